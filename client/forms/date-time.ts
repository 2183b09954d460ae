// Live clock and date elements: "zuHour" shows the time each second, "zuNow" the date in the site's format each minute.
import { jq, k7engine } from "../core/index.ts";
import { formatDate } from "./date-format.ts";
import { siteDateNames } from "./date-picker.ts";

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The clock text: hours, minutes and seconds, two digits each, and a trailing blank. */
export function clockText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} `;
}

/** The site's date text; the format may also write the year as [aaaa] and [aa]. */
export function nowText(d: Date, format: string): string {
  return formatDate(format.replaceAll("[aaaa]", "[yyyy]").replaceAll("[aa]", "[yy]"), d, siteDateNames());
}

/** Writes the elements: mode "hour" the clock, "now" the date, any other text as it stands. */
export function dateTime(elements: string | Element | JQuery, mode: string): void {
  const el = jq(elements as string);
  const now = new Date();
  if (mode === "hour") el.text(clockText(now));
  else if (mode === "now") el.text(nowText(now, String(k7engine.l10n.get("date_format", "[D] [dd] [M] [yyyy]"))));
  else el.html(mode);
}

let timers: Array<ReturnType<typeof setInterval>> = [];

/** Fills every clock and date element of the page and keeps them current. */
export function setupDateTime(): void {
  for (const t of timers) clearInterval(t);
  timers = [];
  if (jq(".zuHour").length) {
    dateTime(".zuHour", "hour");
    timers.push(setInterval(() => dateTime(".zuHour", "hour"), 1000));
  }
  if (jq(".zuNow").length) {
    dateTime(".zuNow", "now");
    timers.push(setInterval(() => dateTime(".zuNow", "now"), 60_000));
  }
}
