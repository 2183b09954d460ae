// The deferred loader: after the document is ready, the five engine scripts that follow the first one.

/** The deferred scripts, in the order they are appended. */
export const DEFERRED_SCRIPTS = [
  "res/k7embed.js",
  "res/k7engine.deferrable.js",
  "res/l10n.js",
  "res/k7cartengine.js",
  "res/k7settings.js",
] as const;

/** The address of a deferred script: below the page's path prefix, or unchanged when it is absolute. */
export function scriptAddress(path: string, currentPath: string): string {
  return path.indexOf("http") === 0 ? path : currentPath + path;
}

/** Appends one script element per path to the body; they load in parallel and run in any order. */
export function loadDeferred(doc: Document, paths: readonly string[], currentPath: string): void {
  for (const path of paths) {
    const script = doc.createElement("script");
    script.src = scriptAddress(path, currentPath);
    doc.body.appendChild(script);
  }
}

/** Firefox draws an inner focus box with padding inside buttons; this takes it away. */
export const FIREFOX_FOCUS_CSS =
  'button::-moz-focus-inner,input[type="button"]::-moz-focus-inner,input[type="submit"]::-moz-focus-inner,' +
  'input[type="reset"]::-moz-focus-inner{padding:0!important;border:none!important}';
