// Pop-up box and floating labels.
import { jq, k7engine } from "./index.ts";

export interface PopUpOptions {
  /** The box's content, markup; "&amp;", "&gt;" and "&lt;" are turned back first. */
  text?: string;
  /** Width in pixels, at most the window's width less 40 (default 400). */
  width?: number;
  /** Corner radius of the box and its button, in pixels. */
  borderRadius?: number;
  /** "fade", or "none" to show and hide at once. */
  effect?: string;
  /** Opacity of the background layer, 0 to 1. */
  opacity?: number;
  /** A CSS box shadow; none when empty. */
  shadow?: string;
  /** Colour of the background layer (the settings call it `background`). */
  backGround?: string;
  background?: string;
  textColor?: string;
  boxColor?: string;
}

export interface LabelOptions {
  text?: string;
  /** The element the label goes next to; absent: the lower right corner of the window. */
  object?: JQuery.Selector | Element | JQuery;
  shadow?: string;
}

const RECENTRE_DELAY = 50;
let popUps = 0;

export class Gui {
  background: JQuery | null = null;
  box: JQuery | null = null;
  #resizeNs = "";
  #resizeTimer: ReturnType<typeof setTimeout> | undefined;

  showPopUp(options: PopUpOptions = {}): void {
    const o: PopUpOptions = { ...k7engine.settings.zuPopUp, ...options };
    const text = String(o.text ?? "")
      .replace(/&amp;/g, "&")
      .replace(/&gt;/g, ">")
      .replace(/&lt;/g, "<");
    const fade = o.effect === "none" ? 0 : 200;
    this.#remove();
    const z = Number(k7engine.settings.zIndex.popup);
    const radius = `${Number(o.borderRadius) || 0}px`;
    const win = jq(window);

    const background = jq('<div id="zuGuiPopUpBg"></div>')
      .css({ position: "fixed", top: 0, left: 0, width: "100%", height: "100%", zIndex: z, opacity: 0 })
      .css("background-color", String(o.backGround ?? o.background ?? "black"))
      .appendTo("body")
      .on("click", () => this.close(fade))
      .animate({ opacity: Number(o.opacity ?? 0.6) }, fade);
    const button = jq('<button type="button" id="zuCloseButton" class="zuGuiButton">OK</button>')
      .css("border-radius", radius)
      .on("click", () => this.close(fade));
    const box = jq('<div id="zuGuiPopUp"></div>')
      .css({
        position: "fixed",
        zIndex: z + 1,
        borderRadius: radius,
        boxShadow: o.shadow ? o.shadow : "none",
        width: Math.min(Number(o.width) || 400, (win.width() ?? 0) - 40),
        display: "none",
      })
      .append(jq("<div></div>").html(text), button)
      .appendTo("body");
    this.background = background;
    this.box = box;
    this.centre();
    box.fadeIn(fade);

    this.#resizeNs = `resize.zuGuiPopUp${++popUps}`;
    win.on(this.#resizeNs, () => {
      clearTimeout(this.#resizeTimer);
      this.#resizeTimer = setTimeout(() => this.centre(), RECENTRE_DELAY);
    });
  }

  /** Places the box in the middle of the window. */
  centre(): void {
    const box = this.box;
    if (!box) return;
    const win = jq(window);
    box.css({
      left: Math.max(0, ((win.width() ?? 0) - (box.outerWidth() ?? 0)) / 2),
      top: Math.max(0, ((win.height() ?? 0) - (box.outerHeight() ?? 0)) / 2),
    });
  }

  /** Fades both layers out and removes them. */
  close(fade = 200): void {
    const layers = [this.background, this.box];
    this.#unbind();
    this.background = null;
    this.box = null;
    for (const layer of layers) layer?.stop(true).fadeOut(fade, () => layer.remove());
  }

  #remove(): void {
    this.#unbind();
    this.background?.remove();
    this.box?.remove();
    this.background = null;
    this.box = null;
  }

  #unbind(): void {
    clearTimeout(this.#resizeTimer);
    if (this.#resizeNs) jq(window).off(this.#resizeNs);
    this.#resizeNs = "";
  }

  showLabel(options: LabelOptions = {}): void {
    const label = jq('<div class="zuGuiLabel"></div>')
      .html(String(options.text ?? ""))
      .css({ position: "absolute", borderRadius: 3, boxShadow: options.shadow || "none", opacity: 0 })
      .appendTo("body");
    const win = jq(window);
    if (options.object) {
      const anchor = jq(options.object as string);
      const at = anchor.offset() ?? { top: 0, left: 0 };
      const top = at.top + ((anchor.outerHeight() ?? 0) - (label.outerHeight() ?? 0)) / 2;
      label.css({ left: at.left + (anchor.outerWidth() ?? 0) + 10, top: Math.max(0, top) });
      label.animate({ opacity: 0.8 }, 300);
    } else {
      const bottom = (win.scrollTop() ?? 0) + (win.height() ?? 0);
      label.css({ width: 200, height: 50, padding: 10, boxSizing: "content-box" });
      const left = (win.scrollLeft() ?? 0) + (win.width() ?? 0) - (label.outerWidth() ?? 0) - 30;
      label.css({ left, top: bottom });
      label.animate({ opacity: 0.8, top: bottom - (label.outerHeight() ?? 0) - 10 }, 300);
    }
    label.on("click", () => label.stop(true).fadeOut(100, () => label.remove()));
  }

  removeLabels(): void {
    jq(".zuGuiLabel").remove();
  }
}
