// The private area of the server engine: logins, the page guard, self-registration and the language redirect.
import type { PageHandler, RequestContext, SiteModule } from "../foundation/index.ts";
import { reservedPageGuard, zuCheckAccess } from "./guard.ts";
import { LanguageRedirect } from "./language-redirect.ts";
import { registrationUnavailable, ZuLoginPage } from "./login-page.ts";
import { zuPrivateArea } from "./private-area.ts";
import { escapeHtml, isSameOriginPost, sameOriginTarget } from "./safe-redirect.ts";
import { messageFromStatusCode, STATUS } from "./status.ts";

export { type AccessSettings, type FileUser, readAccess } from "./access-settings.ts";
export { decodeValue, encodeValue } from "./encoding.ts";
export { currentAddress, pathToRootOf, reservedPageGuard, zuCheckAccess } from "./guard.ts";
export { LanguageRedirect, parseLanguageTag } from "./language-redirect.ts";
export { type LoginPageOptions, type LoginView, registrationUnavailable, ZuLoginPage } from "./login-page.ts";
export { LoginThrottle } from "./login-throttle.ts";
export { hashPassword, sameSecret, verifyPassword } from "./passwords.ts";
export {
  ACCESS_COOKIE,
  localTimestamp,
  type PrivateAreaOptions,
  type PrivateAreaRequest,
  type UserRecord,
  zuPrivateArea,
} from "./private-area.ts";
export { escapeHtml, isSameOriginPost, redirectingPage, sameOriginTarget } from "./safe-redirect.ts";
export { messageFromStatusCode, STATUS } from "./status.ts";

/** res/zulogout: ends the login and goes to the site's home page. */
const logoutPage: PageHandler = async (ctx: RequestContext) => {
  const area = await zuPrivateArea.getInstance(ctx);
  // Blanks the login keys, the groups and the saved page in the session and expires the login
  // cookie, so a later checkAccess finds no user type or id and answers STATUS.notLogged.
  area.logout();
  // A cached redirect would let a later visit skip the logout above, hence no-store and a
  // temporary 302. An empty homepage_url also falls back to the site's own origin, because `||` is
  // used.
  return ctx.reply
    .header("cache-control", "no-store")
    .redirect(ctx.settings.general.homepage_url || sameOriginTarget("", ctx.origin), 302);
};

/**
 * The guard lets static files missing from `pagefiles` through unchecked. For a listed
 * "club/a.html" with nobody logged in, it saves the address, redirects to
 * "../zulogin?loginstatus=-3" and returns false. Generated pages are not covered by it and need
 * their own zuCheckAccess call.
 */
export const privateModule: SiteModule = {
  name: "private",
  pages: { "res/zulogout": logoutPage },
  staticGuards: [reservedPageGuard],
  engine: {
    zuPrivateArea,
    zuCheckAccess,
    ZuLoginPage,
    registrationUnavailable,
    LanguageRedirect,
    messageFromStatusCode,
    escapeHtml,
    isSameOriginPost,
    STATUS,
  },
};
