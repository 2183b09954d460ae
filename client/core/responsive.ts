// The responsive component: which break point the style sheets put in force, and its change events on the content.
import {
  type BreakPoint,
  isDesktopBreakPoint,
  pickBreakPoint,
  pickRedirect,
  type RedirectRule,
  resizeOutcome,
} from "./break-points.ts";
import { jq, k7engine } from "./index.ts";

export type { BreakPoint } from "./break-points.ts";

const INTERFACE_NAME = "media-query-to-js";
/** Quiet time after the last resize event before the break point is read again (ms). */
const SETTLE_MS = 50;

export interface ResolutionRedirectOptions {
  /** Navigate to the chosen address (default true). */
  execute?: boolean;
  /** Address when no rule matches ("" for none). */
  defaultUrl?: string;
  rules?: RedirectRule[];
}

function breakPoints(): BreakPoint[] {
  const list = k7engine.settings?.breakPoints;
  return Array.isArray(list) ? (list as BreakPoint[]) : [];
}

/** The measuring element, appended to the body when missing so that a reading is possible at any time. */
function measurer(): JQuery {
  let el = jq(`#${INTERFACE_NAME}`);
  if (el.length === 0) {
    el = jq("<div></div>").attr("id", INTERFACE_NAME);
    jq(document.body).append(el);
  }
  return el;
}

function getCurrentBreakPoint(): BreakPoint {
  const bp = pickBreakPoint(breakPoints(), measurer().width() ?? 0);
  if (!bp) throw new Error("Breakpoint not found!");
  return bp;
}

function tryCurrent(): BreakPoint | undefined {
  try {
    return getCurrentBreakPoint();
  } catch {
    return undefined;
  }
}

function isDesktopMode(): boolean {
  const list = breakPoints();
  if (list.length < 2) return true;
  return isDesktopBreakPoint(list, tryCurrent());
}

function resolutionRedirect(options: ResolutionRedirectOptions = {}): string {
  const o = { execute: true, defaultUrl: "", rules: [] as RedirectRule[], ...options };
  const el = jq(`#${INTERFACE_NAME}`);
  let width = el.length ? (el.innerWidth() ?? 0) : 0;
  if (!width) width = window.innerWidth;
  const url = pickRedirect(o.rules ?? [], width, o.defaultUrl ?? "");
  if (url && o.execute) window.location.href = url;
  return url;
}

let started = false;

function init(): void {
  measurer();
  if (started) return;
  started = true;
  let current = tryCurrent();
  let timer: ReturnType<typeof setTimeout> | undefined;
  jq(window).on("resize.k7responsive", () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const next = tryCurrent();
      const outcome = resizeOutcome(current, next);
      const content = jq("#zuContent");
      if (outcome === "changed") {
        current = next;
        content.trigger("beforeBreakpointChanged", [next]);
        content.trigger("breakpointChanged", [next]);
        content.trigger("breakpointChangedOrFluid", [next]);
      } else if (outcome === "fluid") {
        content.trigger("breakpointChangedOrFluid", [next]);
      }
      if (!current && next) current = next;
    }, SETTLE_MS);
  });
}

export const responsive = {
  interfaceName: INTERFACE_NAME,
  init,
  getCurrentBreakPoint,
  isDesktopMode,
  resolutionRedirect,
};

k7engine.responsive = responsive;
k7engine.boot?.push?.(init, false, "first");
