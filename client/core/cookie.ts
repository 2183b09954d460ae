// The cookie helper: reading and writing one cookie, its text built by a pure function.

export interface CookieOptions {
  /** Days from now, or a moment; absent or null: 60 days; 0: no expiry (the browser session). */
  expires?: number | Date | null;
  path?: string;
  domain?: string;
  secure?: boolean;
}

/** The value of the cookie `name` in a document's cookie text, URI-decoded; null when absent. */
export function readCookie(cookies: string, name: string): string | null {
  for (const part of cookies.split(";")) {
    const item = part.trim();
    if (item.indexOf(`${name}=`) === 0) {
      const raw = item.slice(name.length + 1);
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  return null;
}

/** The text that writes the cookie `name` with `value`, as of `now`. */
export function cookieText(name: string, value: string, options: CookieOptions = {}, now = new Date()): string {
  const expires = options.expires ?? 60;
  let date: Date | null = null;
  if (typeof expires === "number") {
    if (expires !== 0) date = new Date(now.getTime() + expires * 864e5);
  } else date = expires;
  return (
    `${name}=${encodeURIComponent(value)}` +
    (date ? `; expires=${date.toUTCString()}` : "") +
    (options.path ? `; path=${options.path}` : "") +
    (options.domain ? `; domain=${options.domain}` : ";") +
    (options.secure ? "; secure" : "")
  );
}

/** Reads the cookie `name` when `value` is absent or null, else writes it (and returns its text). */
export function zuCookie(name: string, value?: unknown, options?: CookieOptions | null): string | null {
  if (value == null) return readCookie(document.cookie, name);
  const text = cookieText(name, String(value), options ?? {});
  // biome-ignore lint/suspicious/noDocumentCookie: callers need the synchronous cookie text
  document.cookie = text;
  return text;
}
