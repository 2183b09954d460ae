// The notice a refused request gets: the message, and back to the referring page after 5 seconds.
import type { RequestContext } from "../context.ts";
import { escapeHtml } from "./escape-html.ts";

/** A target the refresh may go to: a relative address or an absolute http(s) one; anything else is "/". */
function refreshTarget(referer: string): string {
  const target = String(referer ?? "").trim();
  if (target === "" || /[\0-\x1f\x7f]/.test(target)) return "/";
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(target);
  if (scheme) return /^https?$/i.test(scheme[1] as string) ? target : "/";
  // "//host/…" and "\\host\…" leave the site.
  return /^[/\\]{2}/.test(target) ? "/" : target;
}

/**
 * An HTML text showing `message` (HTML, as the caller wrote it) that sends the browser to `referer`
 * after 5 seconds. With `full`, a whole document; without, the two meta elements and the message.
 */
export function zuPrintError(message: string, referer: string, full = true): string {
  const metas =
    '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
    `<meta http-equiv="refresh" content="5;URL=${escapeHtml(refreshTarget(referer))}">`;
  if (!full) return metas + message;
  return `<!DOCTYPE html><html><head>${metas}</head><body>${message}</body></html>`;
}

/** The page to send a visitor back to: the Referer when it is of this site (http or https), else the site root. */
export function refererOf(ctx: Pick<RequestContext, "request" | "origin">): string {
  const root = ctx.origin;
  const referer = ctx.request.headers.referer;
  if (typeof referer !== "string" || referer === "") return root;
  try {
    const url = new URL(referer);
    const site = new URL(root);
    if ((url.protocol === "http:" || url.protocol === "https:") && url.host === site.host) return url.href;
  } catch {
    // Not an address at all.
  }
  return root;
}

/** `zuPrintError` with the text of "form_js_error", back to the referring page of this site. */
export function zuPrintJsError(ctx: Pick<RequestContext, "request" | "origin" | "l10n">, full = true): string {
  return zuPrintError(ctx.l10n("form_js_error"), refererOf(ctx), full);
}
