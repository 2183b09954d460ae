// The menu's mobile panel: slides in from the right behind the hamburger button, over a dimming layer.
import { jq } from "../core/index.ts";

/** Fade of the dimming layer and of the hamburger button when the panel opens or closes (ms). */
const DIM_FADE = 500;
const BUTTON_FADE = 250;

export function reducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export class MobilePanel {
  readonly target: JQuery;
  readonly list: JQuery;
  readonly content: JQuery;
  readonly hamburger: JQuery;
  readonly dimmer: JQuery;
  readonly backdrop: JQuery;
  readonly sub: (li: JQuery) => JQuery;
  listTopAtOpen = 0;

  constructor(target: JQuery, list: JQuery, content: JQuery, sub: (li: JQuery) => JQuery) {
    this.target = target;
    this.list = list;
    this.content = content;
    this.sub = sub;
    this.hamburger = target.find(".hamburger-button").first();
    this.dimmer = target.find(".hamburger-site-background").first();
    this.backdrop = target.find(".hamburger-menu-background").first();
  }

  setup(): void {
    if (!this.hamburger.length) return;
    this.hamburger.attr("aria-expanded", "false");
    this.hamburger.on("click.k7menu", (e) => {
      e.preventDefault();
      this.toggle();
    });
    this.dimmer.on("click.k7menu", () => this.toggle());
    // The close button acts as a click on the dimming layer.
    this.target.find(".hamburger-menu-close-button").on("click.k7menu", () => this.dimmer.trigger("click"));
    this.content.on("breakpointChangedOrFluid.k7menu", () => {
      if (this.isOpen()) this.toggle(false);
    });
    jq(document).on("keydown.k7menu", (e) => {
      if (e.key !== "Escape" || !this.isOpen()) return;
      this.toggle(false);
      this.hamburger.trigger("focus");
    });
  }

  isOpen(): boolean {
    return this.hamburger.length > 0 && !this.list.hasClass("menu-mobile-hidden");
  }

  toggle(open = !this.isOpen()): void {
    if (open === this.isOpen()) return;
    this.list.toggleClass("menu-mobile-hidden", !open);
    this.backdrop.toggleClass("menu-mobile-hidden", !open);
    const still = reducedMotion();
    this.hamburger.attr("aria-expanded", String(open));
    if (open) {
      this.dimmer
        .stop(true)
        .css({ display: "block", opacity: 0 })
        .fadeTo(still ? 0 : DIM_FADE, 0.5);
      this.hamburger.stop(true).fadeTo(still ? 0 : BUTTON_FADE, 0);
      this.showCurrent();
      // A fixed panel taller than the window scrolls with the page, from where it was when it opened.
      this.listTopAtOpen = this.list.offset()?.top ?? 0;
      jq(window).on("scroll.k7menupanel", () => {
        if (this.list.css("position") !== "fixed") return;
        this.list.css("top", `${this.listTopAtOpen - (jq(window).scrollTop() ?? 0)}px`);
      });
      this.list.find("a").first().trigger("focus");
    } else {
      this.dimmer
        .stop(true)
        .fadeTo(still ? 0 : DIM_FADE, 0, () => this.dimmer.hide())
        .css("display", "block");
      this.hamburger.stop(true).fadeTo(still ? 0 : BUTTON_FADE, 1);
      jq(window).off("scroll.k7menupanel");
      this.list.css("top", "");
    }
  }

  /** The first-level entry that is, or holds, the current page shows its sub-menu, to be hidden again on the desktop. */
  showCurrent(): void {
    const current = this.list
      .children("li")
      .filter((_, el) => jq(el).hasClass("zuMnMnCurrent") || jq(el).find(".zuMnMnCurrent").length > 0)
      .first();
    const sub = this.sub(current);
    if (!sub.length) return;
    sub.stop(true, true).show().removeClass("autoHide").data("k7mobileShown", true);
    current.addClass("zuMnMnOpen").children("a").attr("aria-expanded", "true");
  }

  /** Closes at once every sub-menu the panel opened. */
  hideShownSubMenus(): void {
    this.list.find("ul, div").each((_, el) => {
      const sub = jq(el);
      if (!sub.data("k7mobileShown")) return;
      sub.removeData("k7mobileShown").stop(true, true).hide().addClass("autoHide");
      sub.parent("li").removeClass("zuMnMnOpen").children("a").attr("aria-expanded", "false");
    });
  }
}
