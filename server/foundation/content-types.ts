// The file types a site folder may serve, with their content types. Anything else is never served.
export const STATIC_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".eot": "application/vnd.ms-fontobject",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".oga": "audio/ogg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".webm": "video/webm",
  ".ogv": "video/ogg",
  ".mov": "video/quicktime",
  ".flv": "video/x-flv",
  ".swf": "application/x-shockwave-flash",
  ".pdf": "application/pdf",
  ".zip": "application/zip",
};

/**
 * Anchored at the start only, so a parameter after the type does not matter: "text/css;
 * charset=utf-8" matches on "text/" and "image/svg+xml" on "image/svg", while "image/png" and
 * "font/woff2" match no branch. The test is case-sensitive, so types have to arrive in lower case.
 */
const COMPRESSIBLE = /^(text\/|application\/(xml|json)|image\/svg)/;

export function isCompressible(contentType: string): boolean {
  // The pattern has no "g" flag, so `test` keeps no position between calls and the shared constant
  // can be reused.
  return COMPRESSIBLE.test(contentType);
}
