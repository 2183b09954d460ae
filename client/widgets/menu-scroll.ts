// Keeps the menu in view while the page scrolls, until the footer pushes it up; one keeper per layout mode.
import { jq } from "../core/index.ts";
import { placeOnScroll } from "./menu-geometry.ts";

/**
 * Numbers the keepers so that each has its own event namespace; with a shared one, disabling a
 * keeper would also unbind the window handlers of another.
 */
let keepers = 0;

export class ScrollKeeper {
  readonly menu: JQuery;
  readonly ns: string;
  enabled = false;
  measured = false;
  menuTop = 0;
  bottomMenuHeight = 0;
  parentLeft = 0;
  stripLeft = 0;
  frame: number | undefined;

  constructor(menu: JQuery) {
    this.menu = menu;
    this.ns = `.k7menuscroll${keepers++}`;
  }

  isFixed(): boolean {
    return this.menu.css("position") === "fixed";
  }

  /**
   * Runs at the first `enable()`. `menuTop` and `bottomMenuHeight` keep these values from then on,
   * while `remeasure()` takes the horizontal ones again.
   */
  measure(): void {
    this.measured = true;
    this.menuTop = this.menu.offset()?.top ?? 0;
    this.bottomMenuHeight = jq("#zuBtMn").outerHeight() ?? 0;
    this.remeasure();
  }

  /** The horizontal reference points, taken again when the content changes. */
  remeasure(): void {
    if (!this.measured) return;
    this.parentLeft = this.menu.parent().offset()?.left ?? 0;
    // While the menu is fixed, the strip position recorded earlier stays in use.
    if (!this.isFixed()) this.stripLeft = jq("#zuMnMnGraphics").position()?.left ?? 0;
  }

  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    if (!this.measured) this.measure();
    jq(window).on(`scroll${this.ns} resize${this.ns}`, (e) => {
      if (e.type === "resize") this.parentLeft = this.menu.parent().offset()?.left ?? 0;
      this.place();
    });
    this.place();
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    jq(window).off(this.ns);
    // A waiting frame is dropped before the styles are released, so it cannot fix the menu again
    // afterwards.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.release();
  }

  release(): void {
    this.menu.css({ position: "", "margin-top": "", left: "", top: "" });
    this.menu.removeClass("zuMnMnFixed");
  }

  /**
   * Decides at once but writes in the next animation frame, where a newer decision replaces a
   * waiting one. With a limit of 2000, `scrollTop` 1800 and a menu 300 high, the top is min(0,
   * 2000 - 1800 - 300) = -100px. Without a footer the limit is infinite and the top stays 0.
   */
  place(): void {
    if (!this.enabled) return;
    const win = jq(window);
    const footer = jq("#zuFooter");
    const decision = placeOnScroll({
      menuTop: this.menuTop,
      menuHeight: this.menu.outerHeight(true) ?? 0,
      footerTop: footer.length ? (footer.offset()?.top ?? 0) : Number.POSITIVE_INFINITY,
      bottomMenuHeight: this.bottomMenuHeight,
      scrollTop: win.scrollTop() ?? 0,
      scrollLeft: win.scrollLeft() ?? 0,
      left: this.stripLeft + this.parentLeft,
    });
    if (decision.kind === "none") return;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.enabled) return;
      if (decision.kind === "fix") {
        this.menu
          .css({ position: "fixed", "margin-top": 0, left: `${decision.left}px`, top: `${decision.top}px` })
          .addClass("zuMnMnFixed");
      } else {
        this.release();
      }
    });
  }
}
