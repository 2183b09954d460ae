// Harbour Lane Coffee Roasters: the site's client settings, written by the site generator.
(function () {
  var k7 = window.k7engine;
  var s = k7.settings;
  // The path is read once, so the image addresses below keep the value it has while this script
  // runs.
  var p = s.currentPath;
  var $ = window._jq;

  s.siteId = "162A409DF8E8099FC4D8E4F482EC0648";

  k7.boot.push(function () {
    k7.setupDateTime();
    k7.zuAccess.showLogout();
    k7.utils.autoHeight();
    k7.cart.ui.updateWidget();
    k7.zuGrid.init();
  });

  s.menu = { verticalScroll: false, orientation: "horizontal" };

  k7.boot.push(function () {
    k7.menu({
      target: "#zuMnMn",
      showCurrent: false,
      desktopVerticalScroll: false,
      mobileVerticalScroll: true,
      showLogoOnScroll: false,
      orientation: "horizontal",
      menuHeight: 30,
      menuWidth: 140,
      submenuHeight: 34,
      submenuWidth: 170,
      opacity: 0.8,
      type: "singleColumn",
      alignment: "left",
      effect: "fade"
    });
  });
  k7.boot.push(function () {
    k7.utils.zuPreloadImages([
      p + "menu/hor_main.png",
      p + "menu/hor_main_h.png",
      p + "menu/hor_main_c.png",
      p + "res/zuLoad.gif",
      p + "res/zuClose.png"
    ]);
  });

  // The values are copied into the existing settings object, and keys not named here keep what
  // they had. The copy is shallow: borderWidth and the two button objects replace the earlier ones
  // whole, so each must be given complete.
  $.extend(s.zuShowBox, {
    effect: "fade",
    shadow: "",
    background: "#000000",
    borderWidth: { top: 1, right: 1, bottom: 1, left: 1 },
    buttonRight: { url: p + "res/b01_r.png", position: { x: -12, y: 0 } },
    buttonLeft: { url: p + "res/b01_l.png", position: { x: -12, y: 0 } },
    borderRadius: "3px 3px 3px 3px",
    borderColor: "#000000 #000000 #000000 #000000",
    textColor: "#000000",
    fontFamily: "Tahoma",
    fontStyle: "normal",
    fontWeight: "normal",
    fontSize: "9pt",
    textAlignment: "left",
    boxColor: "#FFFFFF",
    opacity: 0.7,
    radialBg: true
  });
  $.extend(s.zuPopUp, {
    effect: "fade",
    width: 500,
    shadow: "",
    background: "#000000",
    borderRadius: 10,
    textColor: "#000000",
    boxColor: "#FFFFFF",
    opacity: 0.7
  });
  $.extend(s.zuTip, {
    borderRadius: 1,
    arrow: true,
    position: "bottom",
    effect: "fade",
    showTail: true
  });

  k7.boot.push(function () {
    k7.captcha.instance = new k7.captcha.k7captcha({ serverfile: "captcha/k7captcha" });
  }, false, "first");

  // The ranges run from wide to narrow, and each start lies one below the previous end: 960 and
  // 959, 720 and 719, 480 and 479. A width of 800 thus belongs to Breakpoint 1 alone. Moving an
  // edge means changing two entries, or whole widths would fall into a gap or into two ranges.
  s.breakPoints.push(
    { hash: "ea2a8d791e90c4214791752aad78fc3e", name: "Desktop", start: "max", end: 960, fluid: false },
    { hash: "f456c18b4f3af6c35ecb69a7dc64f35e", name: "Breakpoint 1", start: 959, end: 720, fluid: false },
    { hash: "13b2ec406dea91874533c60614743a97", name: "Mobile", start: 719, end: 480, fluid: false },
    { hash: "f6013fd94ff920c496d52018f900d254", name: "Mobile Fluid", start: 479, end: 0, fluid: true }
  );

  k7.boot.push(function () {
    k7.cookielaw.activateScripts();
  });

  // This stays last, so that code which sees the flag finds all settings above in place; an error
  // further up leaves it unset.
  s.loaded = true;
})();
