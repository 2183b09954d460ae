// The first engine script: the namespace, the boot queue, the localisation store, the defaults and the deferred loader.
import { createBootQueue } from "./boot-queue.ts";
import { cartPlaceholder, defaultSettings } from "./default-settings.ts";
import { createL10nStore } from "./l10n-store.ts";
import { DEFERRED_SCRIPTS, FIREFOX_FOCUS_CSS, loadDeferred } from "./loader.ts";
import type { K7Engine } from "./types.ts";

// biome-ignore lint/suspicious/noExplicitAny: the page's global scope, written by name
const w = window as any;

// The library leaves the global names with its own call and is kept under the engine's handle.
const jq: JQueryStatic = w.jQuery.noConflict(true);
w._jq = jq;
try {
  w.$ = w.jQuery = jq;
} catch {
  // A page that froze the names keeps them; the engine only needs its handle.
}

const topAddress = (): string => {
  try {
    return String(w.top.location.href);
  } catch {
    return String(w.location.href);
  }
};

const engine: K7Engine = {
  utils: { isOnline: () => topAddress().indexOf("http") === 0 },
  zuShowBox: () => false,
  zuTip: { Show: () => false },
  boot: createBootQueue(
    // Text entries are the page's own start-up scripts and run in the global scope (window.eval).
    (text) => w.eval(text),
    // biome-ignore lint/complexity/useOptionalChain: the plain form keeps the render-blocking script small
    () => (w.console && w.console.error ? (m: string) => w.console.error(m) : undefined),
  ),
  cart: cartPlaceholder(),
  l10n: createL10nStore(),
  settings: defaultSettings(),
};
w.k7engine = engine;
// The embedder's handle: its script sets it, the start-up gate waits for it.
w.zuFlashEmbedder = null;

jq(() => {
  if ("qtm_lock_deferred" in w) engine.boot.run();
  else loadDeferred(document, DEFERRED_SCRIPTS, engine.settings.currentPath);
  if (/firefox/i.test(navigator.userAgent)) jq("<style>").text(FIREFOX_FOCUS_CSS).appendTo("head");
});
