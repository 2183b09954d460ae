// admin/login: the site owner's log-in form, and the logout of the admin area.
import type { PageHandler } from "../foundation/index.ts";
import { text } from "../foundation/index.ts";
import { escapeHtml, isSameOriginPost, redirectingPage, sameOriginTarget, zuPrivateArea } from "../private/index.ts";
import { isAdminToken } from "./admin-token.ts";
import { adminFooter, adminHead } from "./frame.ts";

export const adminLoginPage: PageHandler = async (ctx) => {
  const h = escapeHtml;
  const l = ctx.l10n;
  const area = await zuPrivateArea.getInstance(ctx);
  ctx.reply.header("cache-control", "no-store");

  if (ctx.query.logout !== undefined) {
    // Only the area's own logout button (carrying the session's token) logs out.
    if (!isAdminToken(ctx.session, ctx.body.token ?? ctx.query.token)) return ctx.reply.redirect("index", 302);
    area.logout();
    return ctx.reply.redirect("../", 302);
  }

  let message = ctx.query.error !== undefined ? l("private_area_login_error", "Wrong username and/or password") : "";
  const uname = text(ctx.body.uname);
  const pwd = text(ctx.body.pwd);
  if (ctx.request.method === "POST" && uname && pwd) {
    if (!isSameOriginPost(ctx)) return ctx.reply.code(403).type("text/plain; charset=utf-8").send("Forbidden");
    const status = await area.login(uname, pwd);
    if (status === 0) {
      const adminBase = new URL("admin/", ctx.origin).href;
      return redirectingPage(sameOriginTarget(area.getSavedPage() || "index", ctx.origin, adminBase));
    }
    message = l("private_area_login_error", "Wrong username and/or password");
    if (area.loginWait > 0) {
      const seconds = Math.ceil(area.loginWait / 1000);
      ctx.reply.code(429).header("retry-after", String(seconds));
      message += ` ${l("private_area_login_wait", "Too many failed attempts: please wait [FIELD] seconds before trying again.").replaceAll("[FIELD]", String(seconds))}`;
    }
  }

  const head = await adminHead(ctx, { logged: false });
  return `${head}<div id="admin-nav" class="empty"></div>
<form id="admin-login" method="post" action="login">
  ${message ? `<p class="admin-message">${h(message)}</p><br>` : ""}
  <label for="uname">Username</label>
  <input type="text" id="uname" name="uname" placeholder="Username" data-label="Username" autocomplete="username">
  <label for="pwd">Password</label>
  <input type="password" id="pwd" name="pwd" placeholder="Password" data-label="Password" autocomplete="current-password">
  <button type="submit">${h(l("blog_login", "Login"))}</button>
</form>
<script>k7engine.boot.push(function () {
  document.getElementById("uname").focus();
  if (!("placeholder" in document.createElement("input")) && k7engine.zuForm) k7engine.zuForm.setLabels("#admin-login");
});</script>${adminFooter()}`;
};
