// Members' login page of Harbour Lane Coffee Roasters: log in, register, validate, recover access.
// New accounts wait for validation by mail.
const OPTIONS = { validated: 0, validateByMail: true, fallbackPage: "members.html" };

/**
 * The request is handled first and drawn afterwards: ZuLoginPage returns a view, and the rest of
 * the function only turns that view into markup. The view's mode and registration choose the
 * forms, its message fills the alert box, and its values and resetToken go back into fields. Each
 * form posts to this same address and names its task in the hidden field action, so a new form
 * needs an action value of its own.
 */
export default async function zulogin(ctx) {
  const { ZuLoginPage, escapeHtml: h, registrationUnavailable } = ctx.engine;
  const view = await new ZuLoginPage(ctx, OPTIONS).handle();
  // The header is set before the redirect is returned, so that redirects carry it as well as
  // pages. A page can contain a reset token or the details a visitor typed, which no cache should
  // keep.
  ctx.reply.header("cache-control", "no-store");
  // A redirect ends the request here, so no form is built and the other parts of the view are not
  // read.
  if (view.redirect) return view.redirect;
  // Translations are escaped here, once, which lets the templates insert the result of t as it is.
  // Putting h around t again would show the codes to the visitor: "&" would become "&amp;" and
  // then "&amp;amp;".
  const t = (key, fallback) => h(ctx.l10n(key, fallback));
  // Only the exact kind "info" gives the green box; any other kind, or none, gives the red one.
  // Without a message the result is an empty text, so the page shows no box and the template does
  // not print "undefined".
  const message = view.message
    ? `<div class="alert ${view.messageKind === "info" ? "alert-green" : "alert-red"}" id="zuLoginMessage">${h(view.message)}</div>`
    : "";
  // The same extra field goes into all four forms. It is left out of the tab order and of
  // automatic completion, so that a person using the keyboard or a browser's saved data does not
  // fill it by accident. Hiding it from view is left to the class prt_field, so a change to the
  // style sheets must keep that rule.
  const honeypot = '<input type="text" name="prt" class="prt_field" value="" tabindex="-1" autocomplete="off">';

  // The token travels in a hidden field, so the post with the new password brings it back to the
  // server. This text is built for each page, even when the login forms are shown instead, so h is
  // also called with whatever resetToken holds then. The value new-password tells the browser not
  // to fill in the saved password.
  const resetForm = `
          <form id="zuResetForm" class="zuLoginForm" method="post" action="zulogin">
            <h3>${t("private_area_new_password", "Choose a new password")}</h3>
            <input type="hidden" name="action" value="reset">
            <input type="hidden" name="reset" value="${h(view.resetToken)}">
            <label for="newpwd">${t("private_area_password", "Password")}</label>
            <input type="password" id="newpwd" name="newpwd" autocomplete="new-password" required>
            <label for="newpwd2">${t("private_area_password_repeat", "Repeat the password")}</label>
            <input type="password" id="newpwd2" name="newpwd2" autocomplete="new-password" required>
            ${honeypot}
            <button type="submit">${t("private_area_save_password", "Save the new password")}</button>
          </form>`;

  // Nothing typed here is put back after a failed try: neither field has a value attribute, so the
  // visitor enters both again. Here current-password lets the browser offer the saved password, in
  // contrast to the forms that set a new one.
  const loginForm = `
          <form id="zuLoginForm" class="zuLoginForm" method="post" action="zulogin">
            <h3>${t("private_area_login_title", "Log in")}</h3>
            <input type="hidden" name="action" value="login">
            <label for="uname">${t("private_area_username", "Username")}</label>
            <input type="text" id="uname" name="uname" autocomplete="username" required>
            <label for="pwd">${t("private_area_password", "Password")}</label>
            <input type="password" id="pwd" name="pwd" autocomplete="current-password" required>
            ${honeypot}
            <button type="submit">${t("private_area_login", "Log in")}</button>
          </form>`;

  // The fields of v are read only inside the registration form. While registration is closed, the
  // view may therefore come without values and the page is still drawn.
  const v = view.values;
  // The form appears only for the exact value "on"; any other value is passed to
  // registrationUnavailable, whose text takes its place. That call gets ctx.l10n and not t,
  // because its result is escaped here and would otherwise be escaped twice. After a rejected post
  // the name, e-mail and username can be filled in again from the view, but the two passwords have
  // no value attribute and must be typed anew.
  const registerForm =
    view.registration === "on"
      ? `
          <form id="zuRegisterForm" class="zuLoginForm" method="post" action="zulogin">
            <h3>${t("private_area_register_title", "New here? Create an account")}</h3>
            <p>${t("private_area_register_intro", "Members hear first about our small lots and get 10% off at the café counter.")}</p>
            <input type="hidden" name="action" value="register">
            <label for="regrealname">${t("private_area_realname", "Name")}</label>
            <input type="text" id="regrealname" name="regrealname" value="${h(v.realname)}" autocomplete="name" required>
            <label for="regemail">${t("private_area_email", "E-mail")}</label>
            <input type="email" id="regemail" name="regemail" value="${h(v.email)}" autocomplete="email" required>
            <label for="reguname">${t("private_area_username", "Username")}</label>
            <input type="text" id="reguname" name="reguname" value="${h(v.username)}" autocomplete="username" required>
            <label for="regpwd">${t("private_area_password", "Password")}</label>
            <input type="password" id="regpwd" name="regpwd" autocomplete="new-password" required>
            <label for="regpwd2">${t("private_area_password_repeat", "Repeat the password")}</label>
            <input type="password" id="regpwd2" name="regpwd2" autocomplete="new-password" required>
            ${honeypot}
            <button type="submit">${t("private_area_register", "Register")}</button>
          </form>`
      : `
          <p class="zuRegistrationClosed">${h(registrationUnavailable(ctx.l10n, view.registration))}</p>`;

  // One field takes either a username or an e-mail address. Its type has to stay text, because
  // with type email the browser would refuse a plain username before sending.
  const lostForm = `
          <form id="zuLostPasswordForm" class="zuLoginForm" method="post" action="zulogin">
            <h3>${t("private_area_lostpassword_title", "Lost your password?")}</h3>
            <input type="hidden" name="action" value="lostpassword">
            <label for="lostuser">${t("private_area_lostpassword_label", "Username or e-mail address")}</label>
            <input type="text" id="lostuser" name="lostuser" required>
            ${honeypot}
            <button type="submit">${t("private_area_lostpassword_send", "Send me a link")}</button>
          </form>`;

  // In reset mode the new password form stands alone. In any other mode three parts follow each
  // other: login, lost password, and registration or its closed notice. They share one page, so
  // their element ids must differ, as uname, lostuser and reguname do; otherwise a label would
  // lead to the wrong field.
  const forms = view.mode === "reset" ? resetForm : loginForm + lostForm + registerForm;
  // Both message and forms are finished markup whose variable parts were escaped above, so they
  // are inserted without h; escaping them here would show the tags as text.
  return page(`
          <div class="zuLogout"></div>
          <h2>${t("private_area_title", "Members' area")}</h2>
          ${message}${forms}`);
}

/**
 * The argument is placed in the page unchanged, so the caller has to escape every variable text in
 * it first. As a function declaration it can be called from the code above it.
 */
function page(content) {
  // The content is the only inserted value; everything else is fixed text, including the menu,
  // where the Log in entry is marked as the current page by hand. A backtick or a dollar sign with
  // an opening brace added to this markup would be read as code. The order of the scripts matters:
  // the inline call to k7engine.boot needs k7engine.js to have run. The cart script further down
  // can start before k7cartengine.js, which is only preloaded here, because it waits for its
  // classes.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Members' login - Harbour Lane Coffee Roasters</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="stylesheet" href="style/reset.css" media="screen,print">
<link rel="stylesheet" href="style/print.css" media="print">
<link rel="stylesheet" href="style/style.css" media="screen,print">
<link rel="stylesheet" href="style/template.css" media="screen">
<link rel="stylesheet" href="style/menu.css" media="screen">
<link rel="stylesheet" href="pcss/zulogin.css" media="screen,print">
<script src="res/jquery.js?15"></script>
<script src="res/k7engine.js?15"></script>
<link rel="preload" href="res/k7embed.js" as="script">
<link rel="preload" href="res/k7engine.deferrable.js" as="script">
<link rel="preload" href="res/l10n.js" as="script">
<link rel="preload" href="res/k7cartengine.js" as="script">
<link rel="preload" href="res/k7settings.js" as="script">
<script>k7engine.boot.push(function () { k7engine.utils.checkBrowserCompatibility(); });</script>
</head>
<body>
<div id="zuHeaderBg"></div>
<div id="zuPage">
  <div id="zuHeader">
    <h1 class="zuHidden">Harbour Lane Coffee Roasters</h1>
    <a class="zuHidden" href="#zuGoToCont" title="Skip the menu">Skip to the content</a>
    <a id="zuGoToMenu"></a>
    <p class="zuHidden">Main menu</p>
    <div id="zuMnMnGraphics"></div>
    <div id="zuMnMn" class="auto">
      <!-- menu -->
      <div class="hamburger-site-background menu-mobile-hidden"></div>
      <button type="button" class="hamburger-button" aria-label="Menu" aria-controls="zuMnMnList" aria-expanded="false"><span class="hamburger-bar"></span><span class="hamburger-bar"></span><span class="hamburger-bar"></span></button>
      <div class="hamburger-menu"><div class="hamburger-menu-background menu-mobile-hidden"><button type="button" class="hamburger-menu-close-button" aria-label="Close the menu"><span>&times;</span></button></div></div>
      <ul id="zuMnMnList" class="auto menu-mobile-hidden">
      <li id="zuMnMnNode0" class="zuPage"><a href="index.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Home</span></span></span></a></li>
      <li id="zuMnMnNode1" class="zuPage"><a href="shop.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Shop</span></span></span></a>
        <ul class="auto">
          <li id="zuMnMnNode2" class="zuLevel"><a href="#"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Coffee beans</span></span></span></a>
            <ul class="auto">
              <li id="zuMnMnNode3" class="zuPage"><a href="product-ethiopia.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Ethiopia Yirgacheffe</span></span></span></a></li>
              <li id="zuMnMnNode4" class="zuPage"><a href="product-espresso.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">House Espresso blend</span></span></span></a></li>
            </ul>
          </li>
          <li id="zuMnMnNode5" class="zuMnMnSeparator" role="separator"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"></span></span></li>
          <li id="zuMnMnNode6" class="zuPage"><a href="cart/index.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Your cart</span></span></span></a></li>
        </ul>
      </li>
      <li id="zuMnMnNode7" class="zuPage"><a href="cafe.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Café</span></span></span></a>
        <ul class="auto">
          <li id="zuMnMnNode8" class="zuPage"><a href="about.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Our story</span></span></span></a></li>
          <li id="zuMnMnNode9" class="zuPage"><a href="cafe.html#prices"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Café menu and prices</span></span></span></a></li>
        </ul>
      </li>
      <li id="zuMnMnNode10" class="zuPage"><a href="members.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Members</span></span></span></a>
        <ul class="auto">
          <li id="zuMnMnNode11" class="zuPage zuMnMnCurrent"><a href="zulogin" aria-current="page"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Log in</span></span></span></a></li>
        </ul>
      </li>
      <li id="zuMnMnNode12" class="zuPage"><a href="contact.html"><span class="zuMnMnFirstBg"><span class="zuMnMnTxt"><span class="zuMnMnImg"></span><span class="zuMnMnTextLabel">Contact</span></span></span></a></li>
      </ul>
      <!-- /menu -->
    </div>
    <div id="zuCartWidget"><a href="cart/index.html#step1" title="Your cart"><span class="zuCartWidgetIcon" aria-hidden="true"></span><span class="widget_quantity_total">0</span> <span class="zuCartWidgetUnit">in cart</span> <span class="widget_amount_total">£0.00</span></a></div>
    <script src="cart/k7cart.js"></script>
  </div>
  <div id="zuContentGraphics"></div>
  <div id="zuContent">
    <a id="zuGoToCont"></a>
    <div id="zuCell_1" class="zuGrid[1, 1]">
      <div id="zuCellStyleGraphics_1"></div>
      <div id="zuCellStyle_1" data-responsive-sequence-number="1">
        <div id="zuTextObject_1">${content}
        </div>
      </div>
    </div>
    <div id="zuFooPad" style="float: left; height: 40px;"></div>
  </div>
  <div id="zuBtMn"><a href="index.html">Home</a> | <a href="shop.html">Shop</a> | <a href="product-ethiopia.html">Ethiopia Yirgacheffe</a> | <a href="product-espresso.html">House Espresso blend</a> | <a href="cart/index.html">Your cart</a> | <a href="cafe.html">Café</a> | <a href="about.html">Our story</a> | <a href="members.html">Members</a> | <a href="zulogin">Log in</a> | <a href="wholesale.html">Wholesale</a> | <a href="contact.html">Contact</a></div>
</div>
<div id="zuFooterBg"></div>
<div id="zuFooter"><div id="zuFooterResponsiveContent">© 2026 Harbour Lane Coffee Roasters · 14 Harbour Lane, Portsford</div></div>
<span class="zuHidden"><a href="#zuGoToCont" title="Back to the content">Back to the content</a> <a href="#zuGoToMenu" title="Back to the menu">Back to the menu</a></span>
<noscript class="zuNoScript"><div class="alert alert-red">JavaScript is turned off: some parts of this site will not work.</div></noscript>
</body>
</html>
`;
}
