// Client widgets components, added to the deferred engine bundle: tips, the main menu and the cookie-law release.
import "./tips.ts";
import "./menu.ts";
import "./cookielaw.ts";
