// Scrolling and navigation helpers of the engine's utilities.
import { jq, k7engine } from "./index.ts";
import { locationTarget } from "./location.ts";

/** The element's position on the page, less the body's own top when the body is positioned relatively. */
export function offset(element: JQuery.Selector | Element | JQuery): { top: number; left: number } {
  const o = jq(element as string).offset() ?? { top: 0, left: 0 };
  const body = jq("body");
  const top = body.css("position") === "relative" ? o.top - (body.offset()?.top ?? 0) : o.top;
  return { top, left: o.left };
}

/** Animates the page to a pixel position or to the top of the selected element, then calls `callback` once. */
export function scrollTo(target: number | JQuery.Selector | Element | JQuery, callback?: () => void): void {
  let top: number;
  if (typeof target === "number") top = target;
  else {
    const el = jq(target as string);
    top = el.length ? offset(el).top : 0;
  }
  const menu = k7engine.settings.menu ?? {};
  // A horizontal menu that stays in view covers the top of the target.
  if (menu.orientation === "horizontal" && menu.verticalScroll) top -= jq("#zuMnMn").outerHeight() ?? 0;
  jq("html, body")
    .stop(true)
    .animate({ scrollTop: top })
    .promise()
    .done(() => callback?.());
}

/** The element a fragment names: by id, else by name. */
function fragmentElement(fragment: string): Element | null {
  return document.getElementById(fragment) ?? document.getElementsByName(fragment)[0] ?? null;
}

/** Navigates `win` to `url`, or scrolls when `url` is a place on the current page; true when it navigated. */
export function location(url: string, base?: string, setHash = true, win: Window = window): boolean {
  const target = locationTarget(String(url), base ?? win.location.href);
  if (target.navigate) {
    win.location.href = url;
    return true;
  }
  const { fragment } = target;
  const el = fragment ? fragmentElement(fragment) : null;
  scrollTo(el ?? 0, () => {
    if (setHash && fragment) win.location.hash = fragment;
  });
  return false;
}

export function zuOpenLocation(url: string): void {
  document.location.href = url;
}

/** Opens `url` in a new window (sized and centred unless `plain`), focuses it; returns false for link handlers. */
export function zuPopUpWin(
  url: string,
  name = "",
  width?: number,
  height?: number,
  plain?: boolean,
  scrollbars: number | string = 1,
): false {
  let features = "";
  if (!plain) {
    let place: string;
    if (!width || !height) {
      place = `width=${screen.width},height=${screen.height},left=0,top=0`;
    } else {
      const left = screen.width ? Math.round((screen.width - width) / 2) : 100;
      const top = screen.height ? Math.round((screen.height - height) / 2) : 100;
      place = `width=${width},height=${height},left=${left},top=${top}`;
    }
    features =
      `${place},scrollbars=${scrollbars},location=no,directories=no,status=no,` + "menubar=no,toolbar=no,resizable=no";
  }
  const opened = window.open(url, name, features);
  opened?.focus();
  return false;
}
