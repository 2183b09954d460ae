// The default settings tree and the cart placeholder that the first engine script creates.
import type { K7Cart, K7Settings } from "./types.ts";

const none = (): boolean => false;

/**
 * Builds a whole new tree on each call, nested objects and arrays included, so a caller may change
 * its copy without altering the defaults another call returns. The first engine script calls it
 * once and keeps the result as engine.settings, which other modules then read: installFallbacks
 * takes its switches from fallback, the deferred loader is given currentPath, and the offline
 * notice sits at zIndex.popup + 2, that is 10503. Changing a base level therefore moves whatever
 * is computed from it, and the gaps between levels must leave room for such offsets.
 */
export function defaultSettings(): K7Settings {
  return {
    siteId: "",
    islocal: false,
    loaded: false,
    currentPath: "",
    zuGrid: { enabled: false },
    breakPoints: [],
    // Base stacking level of each layered component; inner layers add small offsets to their base.
    zIndex: {
      sequenceNumbers: 10,
      menu: 10000,
      datePicker: 10201,
      tip: 10221,
      splashBox: 10301,
      showBox: 10401,
      popup: 10501,
    },
    fallback: { json: true, localStorage: true, onhashchange: true, animFrame: true },
    zuShowBox: {
      background: "black",
      opacity: 0.6,
      borderWidth: { top: 1, right: 1, bottom: 1, left: 1 },
      borderRadius: 10,
      swipeImg: "res/zuSwipe.png",
      helperBg: "black",
      borderColor: "#000000",
      closeImg: "res/zuClose.png",
      loadingImg: "res/zuLoad.gif",
      textColor: "black",
      textAlignment: "center",
      fontFamily: "Arial",
      fontStyle: "normal",
      fontWeight: "normal",
      fontSize: "8pt",
      boxColor: "white",
      effect: "fade",
      shadow: "",
      innerBorder: 12,
      allowFrameTransparency: false,
      autoplay: false,
      autoplayTime: 2000,
      buttons: true,
      buttonRight: { url: "", position: { x: 0, y: 0 } },
      buttonLeft: { url: "", position: { x: 0, y: 0 } },
    },
    zuPopUp: {
      background: "black",
      opacity: 0.6,
      borderRadius: 10,
      textColor: "black",
      boxColor: "white",
      effect: "fade",
      shadow: "",
    },
    zuTip: {
      classes: "",
      arrow: true,
      position: "right",
      effect: "fade",
      showTail: true,
      persistant: false,
      unique: true,
    },
    menu: { orientation: "horizontal", verticalScroll: false },
    zuSound: { idName: "zuJSSound" },
    zuCaptcha: { offlineCodes: [] },
    general: { preview: true },
    zuAdv: { show: true },
    zuAdvBox: { position: "top", sound: "", cookie: false, image: "", link: "" },
    zuSplashBox: {
      position: "center",
      sound: "",
      effect: "none",
      shadow: true,
      margin: 0,
      width: 100,
      height: 100,
      cookie: false,
      image: "",
      link: "",
    },
    zuBlog: { posts: [], posts_month: [], posts_cat: [], posts_ids: [], comments: false, captcha: false },
  };
}

/**
 * Gives engine.cart its full shape from the start, so code can read cart.ui.steps or call its
 * functions without null checks; loaded false and manager null mark that no cart is running yet.
 * The object is new on each call, but its three functions are the same shared one.
 */
export function cartPlaceholder(): K7Cart {
  return {
    loaded: false,
    manager: null,
    ui: {
      showProductIcons: true,
      iconSize: 48,
      steps: {
        active: false,
        font: {
          "font-family": "tahoma",
          "font-size": "8.0pt",
          "font-weight": "normal",
          "font-style": "normal",
          "text-decoration": "none",
          color: "black",
          activeColor: "black",
        },
        image: { url: "", width: 0, height: 0, steps: [] },
      },
      show: none,
      addToCart: none,
      updateWidget: none,
    },
  };
}
