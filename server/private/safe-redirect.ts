// Redirect targets limited to the site's own origin, the redirecting page, and the Origin check of posts.
import type { RequestContext } from "../foundation/index.ts";

export function escapeHtml(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * The address resolved against the request's origin when it is an http(s) address of that same
 * origin; otherwise the site root. Relative addresses resolve against `base` (default the root).
 */
export function sameOriginTarget(address: string, origin: string, base = origin): string {
  let root: URL;
  try {
    root = new URL(origin);
  } catch {
    return "/";
  }
  const rootHref = `${root.origin}/`;
  // The URL parser drops tabs and line breaks silently; an address holding control characters is refused whole.
  if (!address || [...address].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return rootHref;
  try {
    const url = new URL(address, base);
    if ((url.protocol === "http:" || url.protocol === "https:") && url.origin === root.origin) return url.href;
  } catch {
    // not an address at all
  }
  return rootHref;
}

/** The small page that sends the browser on after one second, without a Location header. */
export function redirectingPage(target: string): string {
  return `<!DOCTYPE html>
<html lang="it">
<head>
<meta charset="utf-8">
<title>Loading...</title>
<meta http-equiv="refresh" content="1; url=${escapeHtml(target)}">
</head>
<body>
<p style="text-align: center;">Loading...</p>
</body>
</html>
`;
}

/**
 * False for a post that another site's page made: its Origin (or, without one, its Referer) names
 * a different origin than the request's own. Requests carrying neither are let through; the
 * session cookie's SameSite=Lax already keeps it off cross-site posts.
 */
export function isSameOriginPost(ctx: Pick<RequestContext, "request" | "origin">): boolean {
  if (ctx.request.method !== "POST") return true;
  const own = new URL(ctx.origin).origin;
  const origin = ctx.request.headers.origin;
  if (typeof origin === "string" && origin !== "") return origin === own;
  const referer = ctx.request.headers.referer;
  if (typeof referer === "string" && referer !== "") {
    try {
      return new URL(referer).origin === own;
    } catch {
      return false;
    }
  }
  return true;
}
