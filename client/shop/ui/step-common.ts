// What every checkout step shares: the container, the manager, navigation by fragment and the step's start.
import { alertBox, engine, jq, l10n, scrollToTop } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { isCartError } from "../model/errors.ts";
import { type BannerSettings, stepBanner } from "./banner.ts";
import { el } from "./dom.ts";

export const container = (): JQuery => jq()("#zuCartContainer");

export function manager(): CartManager | null {
  return (engine().cart?.manager as CartManager | null) ?? null;
}

export function go(step: string): void {
  window.top!.location.hash = "#" + step;
}

export function report(e: unknown): void {
  alertBox(isCartError(e) ? e.message : String(e));
}

export function fill(text: string, buttonKey: string, fallbackKey: string): string {
  return text.replace(/\[FIELD\]/g, l10n(buttonKey, l10n(fallbackKey, "")));
}

/** The common start of a step: tips gone, top of the page, banner and title. */
export function begin(n: number | null, title: string): JQuery {
  jq()(".zuTip").remove();
  const c = container().empty();
  if (n !== null) {
    scrollToTop();
    const banner = stepBanner(engine().cart?.ui?.steps as BannerSettings, n);
    if (banner) c.append(banner);
  }
  c.append(el("h2", { id: "zuPgTitle", class: "zuTitleMargin" }, title));
  return c;
}

let router: () => void = () => {};

/** The router registers itself, so a step can route again without importing it. */
export function setRouter(fn: () => void): void {
  router = fn;
}

export function routeAgain(): void {
  router();
}
