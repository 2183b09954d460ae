// What the shop engine takes from the rest of the client engine, with small stand-ins while a piece is missing.
import type { K7Engine } from "../core/index.ts";

export function engine(): K7Engine {
  return window.k7engine as K7Engine;
}

export function jq(): JQueryStatic {
  return window._jq;
}

/** A localised text, or `fallback` when the table has none. */
export function l10n(key: string, fallback = ""): string {
  const store = engine().l10n;
  const value = store && typeof store.get === "function" ? store.get(key, fallback) : fallback;
  return typeof value === "string" ? value : fallback;
}

export function isOnline(): boolean {
  const utils = engine().utils;
  if (utils && typeof utils.isOnline === "function") return !!utils.isOnline();
  return !engine().settings?.islocal;
}

export function currentPath(): string {
  return String(engine().settings?.currentPath ?? "");
}

/** The engine's HTML escape: double quotes become two single quotes, < and > entities, & left alone. */
export function htmlspecialchars(text: unknown): string {
  const f = engine().utils?.htmlspecialchars;
  if (typeof f === "function") return f(text);
  if (text === null || text === undefined || text === "") return "";
  return String(text).replace(/"/g, "''").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A full HTML escape for values put into markup, attributes included. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

export function cookie(name: string, value?: string, options?: Record<string, unknown>): string | null {
  // biome-ignore lint/suspicious/noExplicitAny: the engine attaches the cookie helper to the library handle
  const f = (jq() as any)?.zuCookie;
  if (typeof f === "function") return f(name, value, options);
  if (value === undefined) {
    for (const part of document.cookie.split(";")) {
      const p = part.trim();
      if (p.startsWith(name + "=")) return decodeURIComponent(p.slice(name.length + 1));
    }
    return null;
  }
  const days = typeof options?.expires === "number" ? options.expires : 60;
  const expires = new Date(Date.now() + days * 864e5).toUTCString();
  // biome-ignore lint/suspicious/noDocumentCookie: the fall-back for pages without the engine's cookie helper
  document.cookie = `${name}=${encodeURIComponent(value)}; expires=${expires}; path=${options?.path ?? "/"}`;
  return value;
}

/** Navigates (or scrolls within the page) through the engine's helper. */
export function goTo(url: string): void {
  const f = engine().utils?.location;
  if (typeof f === "function") f(url);
  else window.location.href = url;
}

export function scrollToTop(): void {
  const f = engine().utils?.scrollTo;
  if (typeof f === "function") f(0);
  else window.scrollTo(0, 0);
}

export function alertBox(text: string): void {
  window.alert(text);
}

export function confirmBox(text: string): boolean {
  return window.confirm(text);
}
