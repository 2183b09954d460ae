// Fills the engine's utilities, the objects pages call directly and the library's extensions.
import { showLogout } from "./access.ts";
import { pauseAnim, recordAnimations, resAnim } from "./animations.ts";
import { checkBrowserCompatibility, showOfflineMessage } from "./browser-check.ts";
import { cssPropertyPrefix, getIeVersion } from "./browser-sniff.ts";
import { mailtoHref, yaKnowWhatToDo } from "./codec.ts";
import { zuCookie } from "./cookie.ts";
import {
  autoHeight,
  createId,
  isElementInViewport,
  onElementInViewPort,
  supportsCSS,
  switchFocus,
  zuFocus,
  zuGetLayer,
  zuHasScrollBar,
  zuPreloadImages,
} from "./dom-utils.ts";
import { Gui, type PopUpOptions } from "./gui.ts";
import { jq, k7engine } from "./index.ts";
import { activateLazyLoading } from "./lazy-images.ts";
import { location, offset, scrollTo, zuOpenLocation, zuPopUpWin } from "./navigation.ts";
import {
  getParamFrom,
  hex2rgb,
  htmlspecialchars,
  htmlspecialcharsDecode,
  isValidEmail,
  round,
  trim,
  zuFormatInt,
} from "./text.ts";

/**
 * These declarations only inform the type checker; the members exist at run time once
 * installUtilities has assigned them.
 */
declare global {
  interface JQueryStatic {
    zuCookie: typeof zuCookie;
    pauseAnim: typeof pauseAnim;
    resAnim: typeof resAnim;
  }
}

/**
 * Reads the query of the outermost window, so a page inside a frame sees the parameters of the
 * address bar. window.top can be null in a detached frame, hence the fallback.
 */
const topSearch = (): string => {
  try {
    // Reading the location's search throws when the top window belongs to another origin; the
    // catch then uses this frame's own query.
    return String(window.top?.location.search ?? window.location.search);
  } catch {
    return window.location.search;
  }
};

/** Sends the top window to the mail link of an address stored in pieces. */
function emailTo(lengths: string | number, scrambled: string, subject?: string, body?: string): void {
  const win = window.top ?? window;
  win.location.href = mailtoHref(lengths, scrambled, subject, body);
}

export function installUtilities(): void {
  jq.zuCookie = zuCookie;
  recordAnimations();
  jq.pauseAnim = pauseAnim;
  jq.resAnim = resAnim;

  // Object.assign extends the existing utils object in place, so references taken earlier see the
  // new members; a member of the same name is overwritten.
  Object.assign(k7engine.utils, {
    // The setting is read at each call, so a later change of islocal takes effect.
    isOnline: () => !k7engine.settings.islocal,
    location,
    scrollTo,
    offset,
    autoHeight,
    isElementInViewport,
    onElementInViewPort,
    zuPreloadImages,
    zuHasScrollBar,
    zuGetLayer,
    zuFocus,
    switchFocus,
    supportsCSS,
    // The arrow wrappers forward just the parameters they declare; further arguments from a page
    // are dropped.
    cssPropertyPrefix: (value: string) => cssPropertyPrefix(value),
    getIeVersion: () => getIeVersion(),
    zuPopUpWin,
    Gui,
    popup: (options: PopUpOptions) => new Gui().showPopUp(options),
    htmlspecialchars,
    htmlspecialchars_decode: htmlspecialcharsDecode,
    emailTo,
    trim,
    isValidEmail,
    yaKnowWhatToDo: (digits: string) => yaKnowWhatToDo(digits),
    zuFormatInt,
    hex2rgb,
    createId,
    round,
    // The query is fetched per call, not once at installation.
    getParam: (name: string) => getParamFrom(topSearch(), name),
    zuOpenLocation,
    checkBrowserCompatibility,
    showOfflineMessage,
  });
  // Unlike utils, these two are replaced by new objects: earlier members are copied over, and
  // spreading undefined adds nothing, but a reference to the old object won't gain the new
  // function.
  k7engine.zuAccess = { ...k7engine.zuAccess, showLogout };
  k7engine.image = { ...k7engine.image, activateLazyLoading };
}
