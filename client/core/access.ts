// The logout link of the members' area, shown where the page has a place for it.
import { zuCookie } from "./cookie.ts";
import { jq, k7engine } from "./index.ts";

export function showLogout(): void {
  const places = jq(".zuLogout");
  if (!places.length) return;
  places.empty();
  const { settings, utils, l10n } = k7engine;
  const online = utils.isOnline();
  // In a local preview there is no login: the link is shown so the page looks as it will online.
  if (online && !zuCookie("zu_access_cookie_uid")) return;
  const href = online ? `${settings.currentPath}res/zulogout` : "#";
  places.each(function (this: HTMLElement) {
    jq('<a class="zuLogoutLink"></a>').attr("href", href).text(l10n.get("private_area_logout")).appendTo(this);
  });
}
