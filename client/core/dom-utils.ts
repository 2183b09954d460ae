// Element helpers of the engine's utilities: heights, view, images, focus, style support and ids.
import { jq } from "./index.ts";

type Target = JQuery.Selector | Element | JQuery | Window;
const $ = (t: Target): JQuery => jq(t as string);

export function autoHeight(): void {
  jq(".autoHeight").css("height", "auto");
}

/** Whether the element's top lies above the bottom of the window. */
export function isElementInViewport(element: Target): boolean {
  const el = $(element)[0];
  if (!(el instanceof Element)) return false;
  return el.getBoundingClientRect().top < window.innerHeight;
}

let viewWatch = 0;

/** Calls `callback` once the element is in view: at once, or after the first scroll that brings it there. */
export function onElementInViewPort(element: Target, callback: unknown): void {
  if (typeof callback !== "function") return;
  if (isElementInViewport(element)) {
    callback();
    return;
  }
  const ns = `scroll.k7InView${++viewWatch}`;
  jq(window).on(ns, () => {
    if (!isElementInViewport(element)) return;
    jq(window).off(ns);
    callback();
  });
}

/** Starts loading the images and keeps them referenced so that they stay in the browser's cache. */
export function zuPreloadImages(list: readonly string[]): void {
  const win = jq(window);
  const cache: HTMLImageElement[] = win.data("k7ImageCache") ?? [];
  for (const src of list) {
    const img = new Image();
    img.src = src;
    cache.push(img);
  }
  win.data("k7ImageCache", cache);
}

export function zuHasScrollBar(element: Target): boolean {
  const el = $(element)[0];
  if (!(el instanceof Element)) return false;
  return el.clientHeight < el.scrollHeight || el.clientWidth < el.scrollWidth;
}

export function zuGetLayer(selector: Target): JQuery {
  return $(selector);
}

export function zuFocus(selector: Target, colour: string): void {
  $(selector).css("background-color", colour);
}

/** Inputs of the container, buttons aside, carry the class `zuFormFocus` while focused. */
export function switchFocus(container: Target): void {
  $(container)
    .find("input")
    .not('[type="button"],[type="submit"],[type="reset"]')
    .on("focus", function (this: HTMLElement) {
      jq(this).addClass("zuFormFocus");
    })
    .on("blur", function (this: HTMLElement) {
      jq(this).removeClass("zuFormFocus");
    });
}

const PREFIXES = ["Webkit", "Moz", "O", "Ms", "Khtml"];

/** The name under which the browser's style object knows `property`, or false. */
export function supportsCSS(property: string): string | false {
  const style = document.createElement("div").style as unknown as Record<string, unknown>;
  if (property in style) return property;
  const tail = property.charAt(0).toUpperCase() + property.slice(1);
  for (const prefix of PREFIXES) if (prefix + tail in style) return prefix + tail;
  return false;
}

/** The first of `prefix`0, `prefix`1, … that no element of the page has as id. */
export function createId(prefix = "zuObj"): string {
  for (let i = 0; ; i++) if (!document.getElementById(prefix + i)) return prefix + i;
}
