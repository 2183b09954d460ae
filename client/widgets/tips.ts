// Tips: bubbles with an arrow beside an element, for help texts and form errors.
import { jq, k7engine } from "../core/index.ts";
import { placeTip, type TipSide } from "./tip-placement.ts";

export const TIP_CONSTANTS = Object.freeze({
  tip: "zuTip",
  arrow: "zuTipArrow",
  arrowBorder: "zuTipArrowBorder",
  fixed: "zuFixedTip",
});

export interface TipOptions {
  /** HTML content; "&amp;", "&lt;", "&gt;" and "&quot;" are turned back into characters first. */
  text: string;
  /** Preferred side (default "right"). */
  position: TipSide;
  /** "fade", "bounce" or anything else for none (default "fade"). */
  effect: string;
  /** Show the arrow (default true). */
  arrow: boolean;
  /** Build the arrow elements at all (default true). */
  showTail: boolean;
  /** Extra classes (default ""). */
  classes: string;
  /** Keep the tip when the pointer leaves (default false). */
  persistant: boolean;
  /** Remove every other tip of the page first (default true). */
  unique: boolean;
  /** true: hide when the anchor is clicked or focused; an element or selector: hide when that is clicked. */
  hideOnFocus: boolean | string | Element | JQuery;
  /** Fixed width in px; 0 keeps the text on one line (default 0). */
  width: number;
  /** Corner radius in px, from the site's settings (default: the style sheet's). */
  borderRadius?: number | string;
}

const DEFAULTS: Readonly<TipOptions> = Object.freeze({
  text: "",
  position: "right",
  effect: "fade",
  arrow: true,
  showTail: true,
  classes: "",
  persistant: false,
  unique: true,
  hideOnFocus: false,
  width: 0,
});

/** Delay before a tip hides once the pointer has left it or its anchor (ms). */
const HIDE_DELAY = 250;
/** Fade-out time of a hiding tip (ms). */
const FADE_OUT = 200;
/** Distance a bouncing tip travels to its place (px), and the times of its fade and its move (ms). */
const BOUNCE_DISTANCE = 50;
const BOUNCE_FADE = 100;
const BOUNCE_MOVE = 600;

/** Fade-out time of the next hide: 0 after a `unique` clear-out or with no effect. */
let nextFadeOut = FADE_OUT;

function installEasing(): void {
  const easing = jq.easing as unknown as Record<string, (p: number) => number>;
  if (easing.zuBounce) return;
  // A ball dropped on the floor: three shrinking bounces before it rests.
  easing.zuBounce = (p: number): number => {
    const n = 7.5625;
    const d = 2.75;
    if (p < 1 / d) return n * p * p;
    if (p < 2 / d) return n * (p - 1.5 / d) * (p - 1.5 / d) + 0.75;
    if (p < 2.5 / d) return n * (p - 2.25 / d) * (p - 2.25 / d) + 0.9375;
    return n * (p - 2.625 / d) * (p - 2.625 / d) + 0.984375;
  };
}

function lowestFreeId(prefix: string): string {
  for (let i = 0; ; i++) {
    if (!document.getElementById(prefix + i)) return prefix + i;
  }
}

function decodeText(text: string): string {
  return String(text ?? "")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"');
}

/** Markup as the browser writes it back ("&" as "&amp;", "<br/>" as "<br>"), parsed inertly. */
function asWritten(html: string): string {
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.innerHTML;
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function tipFor(anchorId: string): JQuery {
  return jq(`.${TIP_CONSTANTS.tip}`).filter((_, el) => el.getAttribute("tiptarget") === anchorId);
}

function saveTitles(anchor: JQuery): void {
  for (const attr of ["title", "alt"]) {
    const value = anchor.attr(attr);
    if (value === undefined) continue;
    if (anchor.data(`k7tip-${attr}`) === undefined) anchor.data(`k7tip-${attr}`, value);
    anchor.attr(attr, "");
  }
}

function restoreTitles(anchor: JQuery): void {
  for (const attr of ["title", "alt"]) {
    const saved = anchor.data(`k7tip-${attr}`);
    if (saved === undefined) continue;
    anchor.attr(attr, saved as string);
    anchor.removeData(`k7tip-${attr}`);
  }
}

/** Removes a tip now or after its fade-out, and gives its anchor back its titles. */
function removeTip(tip: JQuery, fade: number): void {
  const anchorId = tip.attr("tiptarget") ?? "";
  const anchor = anchorId ? jq(document.getElementById(anchorId) as HTMLElement) : jq();
  anchor.removeClass(TIP_CONSTANTS.fixed);
  tip.find("object, embed, iframe, video, audio").remove();
  const wrapper = tip.parent();
  const tipId = tip.attr("id");
  // A closing tip no longer counts as its anchor's tip, so a new one can be shown during the fade.
  tip.removeAttr("tiptarget").attr("id", `${tipId}-closing`);
  const finish = (): void => {
    wrapper.remove();
    if (anchor.attr("aria-describedby") === tipId) anchor.removeAttr("aria-describedby");
    // A tip shown again for the same anchor during the fade keeps the anchor's titles hidden and its handlers.
    if (tipFor(anchorId).length) return;
    restoreTitles(anchor);
    anchor.off(".k7tip");
  };
  tip.stop(true);
  if (fade > 0) tip.fadeOut(fade, finish);
  else finish();
}

function hideTip(tipId: string): void {
  const tip = jq(document.getElementById(tipId) as HTMLElement);
  if (!tip.length) return;
  const fade = nextFadeOut;
  nextFadeOut = FADE_OUT;
  removeTip(tip, reducedMotion() ? 0 : fade);
}

function removeOtherTips(anchorId: string): void {
  jq(`.${TIP_CONSTANTS.tip}`).each((_, el) => {
    if (el.getAttribute("tiptarget") !== anchorId) removeTip(jq(el), 0);
  });
  nextFadeOut = 0;
}

function placeAndShow(anchor: JQuery, tip: JQuery, o: TipOptions): void {
  if (!anchor.hasClass(TIP_CONSTANTS.fixed)) return;
  const arrowEl = tip.children(`.${TIP_CONSTANTS.arrow}`);
  const arrowBorder = tip.children(`.${TIP_CONSTANTS.arrowBorder}`);
  // Measured while laid out but unseen: a hidden tip and its arrow would read as 0 wide.
  tip.css({ display: "block", visibility: "hidden" });
  const a = arrowEl.length ? (arrowEl.outerWidth() ?? 0) || (arrowEl[0] as HTMLElement).offsetWidth : 0;
  const tipSize = { width: tip.outerWidth() ?? 0, height: tip.outerHeight() ?? 0 };
  tip.css({ display: "none", visibility: "" });
  const offset = anchor.offset() ?? { left: 0, top: 0 };
  const el = anchor[0] as HTMLElement;
  const win = jq(window);
  const place = placeTip(
    o.position,
    {
      left: offset.left - (el.scrollLeft || 0),
      top: offset.top - (el.scrollTop || 0),
      width: anchor.outerWidth() ?? 0,
      height: anchor.outerHeight() ?? 0,
    },
    tipSize,
    a,
    {
      scrollLeft: win.scrollLeft() ?? 0,
      scrollTop: win.scrollTop() ?? 0,
      width: win.width() ?? 0,
      height: win.height() ?? 0,
    },
  );
  tip.attr("data-side", place.side);
  if (arrowEl.length) paintArrow(tip, arrowEl, arrowBorder, place.arrowPoints, place.arrowOffset);
  tip.css({ left: `${place.left}px`, top: `${place.top}px` });

  const effect = reducedMotion() ? "none" : o.effect;
  if (effect === "fade") {
    tip.fadeIn(FADE_OUT);
  } else if (effect === "bounce") {
    const from = place.lastVertical === "bottom" ? place.top + BOUNCE_DISTANCE : place.top - BOUNCE_DISTANCE;
    tip.css({ top: `${from}px`, opacity: 0, display: "block" });
    tip.animate({ opacity: 1 }, { duration: BOUNCE_FADE, queue: false });
    tip.animate({ top: place.top }, { duration: BOUNCE_MOVE, easing: "zuBounce", queue: false });
  } else {
    tip.show();
    nextFadeOut = 0;
  }
}

/** Colours the arrow's pointing border with the tip's colours; the arrow border sits one pixel further out. */
function paintArrow(tip: JQuery, arrow: JQuery, border: JQuery, points: string, offset: number): void {
  // The side of the tip the arrow hangs from is also the border that draws the triangle.
  const side = ({ down: "top", up: "bottom", right: "left", left: "right" } as Record<string, string>)[points] ?? "top";
  const along = points === "down" || points === "up" ? "left" : "top";
  const reset: Record<string, string> = { top: "", bottom: "", left: "", right: "" };
  for (const s of ["top", "bottom", "left", "right"]) reset[`border-${s}-color`] = "transparent";
  arrow
    .css(reset)
    .css({ [`border-${side}-color`]: tip.css("background-color"), [side]: "100%", [along]: `${offset}px` });
  border
    .css(reset)
    .css({ [`border-${side}-color`]: tip.css("border-top-color"), [side]: "calc(100% + 1px)", [along]: `${offset}px` });
  tip.attr("data-arrow", points);
}

function bindHideOnFocus(anchor: JQuery, tipId: string, option: TipOptions["hideOnFocus"]): void {
  const hide = (involved: JQuery): void => {
    involved.removeClass("zuFormMark");
    anchor.removeClass("zuFormMark");
    hideTip(tipId);
  };
  if (option === true) {
    anchor.off("click.k7tipfocus focus.k7tipfocus").on("click.k7tipfocus focus.k7tipfocus", () => hide(anchor));
  } else if (option) {
    const other = jq(option as string);
    other.off("click.k7tipfocus").on("click.k7tipfocus", () => hide(other));
  }
  // A date-picker icon's tip belongs to the field before it: focusing the field hides it, clicking the icon focuses it.
  if (anchor.hasClass("zuDatePickerIcon")) {
    const field = anchor.prevAll("input, textarea").first();
    field.off("focus.k7tipfocus").on("focus.k7tipfocus", () => hide(field));
    anchor.off("click.k7tipicon").on("click.k7tipicon", () => field.trigger("focus"));
  }
}

function build(anchor: JQuery, anchorId: string, text: string, o: TipOptions): string {
  const existing = tipFor(anchorId);
  if (existing.length) {
    // A second text for the same anchor goes on a new line of the same tip.
    const border = existing.children(`.${TIP_CONSTANTS.arrowBorder}`);
    const addition = `<br />${text}`;
    if (border.length) border.before(addition);
    else existing.append(addition);
    return existing.attr("id") ?? "";
  }
  const id = lowestFreeId("zuTip");
  const wrapper = jq("<div></div>").addClass("zuTipWrapper");
  const tip = jq("<div></div>")
    .attr({ id, tiptarget: anchorId, role: "tooltip" })
    .addClass(`${TIP_CONSTANTS.tip} ${o.classes}`.trim())
    .css({
      position: "absolute",
      display: "none",
      "z-index": Number(k7engine.settings?.zIndex?.tip ?? 10221),
      "white-space": o.width ? "normal" : "nowrap",
    })
    .html(text);
  if (o.width) tip.css("width", `${o.width}px`);
  if (o.borderRadius !== undefined && o.borderRadius !== "") {
    tip.css("border-radius", typeof o.borderRadius === "number" ? `${o.borderRadius}px` : o.borderRadius);
  }
  if (o.showTail) {
    const border = jq("<div></div>").addClass(TIP_CONSTANTS.arrowBorder);
    const arrow = jq("<div></div>").addClass(TIP_CONSTANTS.arrow);
    if (!o.arrow) {
      border.hide();
      arrow.hide();
    }
    tip.append(border, arrow);
  }
  wrapper.append(tip);
  jq(document.body).append(wrapper);
  anchor.attr("aria-describedby", id);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = (): void => {
    if (timer) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = (): void => {
    cancel();
    if (o.persistant) return;
    timer = setTimeout(() => hideTip(id), HIDE_DELAY);
  };
  tip.on("mouseleave", schedule).on("mouseenter", cancel);
  anchor.off("mouseleave.k7tip mouseenter.k7tip").on("mouseleave.k7tip", schedule).on("mouseenter.k7tip", cancel);

  const images = tip.find("img");
  const first = images[0] as HTMLImageElement | undefined;
  if (first && !first.complete) jq(first).one("load error", () => placeAndShow(anchor, tip, o));
  else placeAndShow(anchor, tip, o);
  return id;
}

/** Shows a tip beside `anchor`, or adds the text to the tip it already has; returns the tip's id. */
function Show(anchorArg: Element | JQuery | string, options: Partial<TipOptions> = {}): string | false {
  installEasing();
  const anchor = jq(anchorArg as string).first();
  if (!anchor.length) return false;
  const o: TipOptions = { ...DEFAULTS, ...(k7engine.settings?.zuTip ?? {}), ...options };
  let anchorId = anchor.attr("id");
  if (!anchorId) {
    anchorId = lowestFreeId("zuTip_target");
    anchor.attr("id", anchorId);
  }
  saveTitles(anchor);
  const text = decodeText(o.text);
  const existing = tipFor(anchorId);
  if (existing.length && existing.html().includes(asWritten(text))) {
    return existing.attr("id") ?? "";
  }
  if (o.unique) removeOtherTips(anchorId);
  anchor.addClass(TIP_CONSTANTS.fixed);
  const id = build(anchor, anchorId, text, o);
  if (o.hideOnFocus) bindHideOnFocus(anchor, id, o.hideOnFocus);
  return id;
}

/** Removes every tip of the page at once. */
function hideAll(): void {
  jq(`.${TIP_CONSTANTS.tip}`).each((_, el) => removeTip(jq(el), 0));
}

export const zuTip = { Show, constants: TIP_CONSTANTS, hideAll };

installEasing();
k7engine.zuTip = zuTip;
