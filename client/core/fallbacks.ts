// Substitutes for browser features that older browsers lack, installed once when the deferred engine runs.
import { jq } from "./index.ts";
import { parse, serialise } from "./json-fallback.ts";
import type { K7Settings } from "./types.ts";

// biome-ignore lint/suspicious/noExplicitAny: globals read and written by name
type Globals = Record<string, any>;

function installAnimationFrame(w: Globals): void {
  const request =
    w.requestAnimationFrame ?? w.webkitRequestAnimationFrame ?? w.mozRequestAnimationFrame ?? w.msRequestAnimationFrame;
  const cancel =
    w.cancelAnimationFrame ?? w.webkitCancelAnimationFrame ?? w.mozCancelAnimationFrame ?? w.msCancelAnimationFrame;
  // Both halves must exist: a handle from the native request means nothing to clearTimeout, so a
  // lone request or cancel is passed over and the timer pair is used.
  if (request && cancel) {
    w.requestAnimFrame = (cb: FrameRequestCallback) => request.call(w, cb);
    w.cancelAnimFrame = (handle: number) => cancel.call(w, handle);
  } else {
    // About 16.7 ms per frame. The callback gets Date.now(), milliseconds since 1970, not the
    // page-relative time a native frame passes, so only differences between calls are comparable.
    w.requestAnimFrame = (cb: (time: number) => void) => w.setTimeout(() => cb(Date.now()), 1000 / 60);
    w.cancelAnimFrame = (handle: number) => w.clearTimeout(handle);
  }
}

/** Fires "hashchange" for the library's handlers whenever the top window's fragment changes. */
function installHashPoll(w: Globals): void {
  const hash = (): string => {
    // Reading the top window's address throws when the page is framed by another origin; the
    // window's own fragment is watched then.
    try {
      return String(w.top.location.hash);
    } catch {
      return String(w.location.hash);
    }
  };
  // Taken before the timer starts, so the fragment present at load fires no event.
  let seen = hash();
  w.setInterval(() => {
    const now = hash();
    if (now !== seen) {
      seen = now;
      jq(w as unknown as Window).trigger("hashchange");
    }
  }, 200);
}

export function installFallbacks(settings: K7Settings, w: Globals = window as unknown as Globals): void {
  const fallback = settings.fallback ?? {};
  if (fallback.animFrame) installAnimationFrame(w);
  const ua = String(w.navigator?.userAgent ?? "");
  // An "MSIE 7" browser is polled whatever the setting says; others only when the event is missing
  // and the setting allows it.
  if (ua.indexOf("MSIE 7") >= 0 || (!("onhashchange" in w) && fallback.onhashchange)) installHashPoll(w);
  if (fallback.json) {
    w.JSON ??= {};
    w.JSON.stringify ??= serialise;
    w.JSON.parse ??= parse;
  }
}
