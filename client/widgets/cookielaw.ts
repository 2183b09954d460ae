// The cookie-law gate's release: scripts that set cookies wait for its event on the page content.
import { jq, k7engine } from "../core/index.ts";

export const COOKIE_SCRIPTS_EVENT = "k7ActivateCookieScripts";

/** Lets the waiting cookie scripts run: a site without a consent banner calls it at start-up. */
function activateScripts(): void {
  jq("#zuContent").trigger(COOKIE_SCRIPTS_EVENT);
}

k7engine.cookielaw = { ...(k7engine.cookielaw ?? {}), activateScripts };
