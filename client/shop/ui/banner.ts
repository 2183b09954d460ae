// The checkout's step banner: a sprite background with one caption per step, the current one coloured.
import { currentPath, jq, l10n } from "../env.ts";
import { el } from "./dom.ts";

interface StepGeometry {
  height: number;
  offsetX: number[];
  offsetY: number[];
}

export interface BannerSettings {
  active: boolean;
  font: Record<string, string>;
  image: { url: string; width: number; height: number; steps: StepGeometry[] };
}

export function stepBanner(settings: BannerSettings, n: number): JQuery | null {
  const geometry = settings.image.steps;
  // An index outside the configured steps gives undefined here, so the function returns null and
  // begin() draws the step without a banner.
  const step = geometry[n];
  if (!settings.active || !step) return null;
  let shift = 0;
  // The sprite holds the steps' strips one below the other, so the shift is the height of those
  // before this one: with heights 40, 50 and 60, step 2 gets 90 and the background moves up by
  // 90px.
  for (let k = 0; k < n; k++) shift += geometry[k]?.height ?? 0;
  const banner = el("div", { id: "zuCartStepsBanner" }).css({
    position: "relative",
    width: settings.image.width,
    height: step.height,
    margin: "0 auto",
    background: `url("${currentPath()}${settings.image.url}") no-repeat 0 -${shift}px`,
  });
  // activeColor is no CSS property, so it is split off before the rest is spread into css().
  const { activeColor, ...font } = settings.font;
  const count = Math.max(step.offsetX.length, 4);
  for (let k = 0; k < count; k++) {
    const caption = el(
      "span",
      { class: "zuCartStepCaption" },
      l10n(`cart_step${k + 1}_header`, `Step description ${k + 1}`),
    )
      .css({ ...font, position: "absolute", whiteSpace: "nowrap", visibility: "hidden" })
      .css("color", k === n ? (activeColor ?? font.color ?? "black") : (font.color ?? "black"));
    // Measured off-screen first, so the caption can be centred on its point.
    caption.appendTo(jq()("body"));
    const width = caption.outerWidth() ?? 0;
    // The measured width centres the caption: a point at 200 and a width of 80 give a left of 160.
    caption
      .detach()
      .css({ left: (step.offsetX[k] ?? 0) - width / 2, top: step.offsetY[k] ?? 0, visibility: "visible" });
    banner.append(caption);
  }
  return banner;
}
