// The date picker: a month calendar beside a date field, by pointer or keyboard, writing the field's own format.
import { jq, k7engine } from "../core/index.ts";
import {
  type DateNames,
  ENGLISH_NAMES,
  formatDate,
  monthCells,
  normaliseStart,
  parseDate,
  weekHead,
} from "./date-format.ts";

export interface DatePickerOptions {
  /** Open from the calendar icon (class "zuDatePickerIcon" right after the field) instead of the field (default true). */
  icon: boolean;
  /** First column of the week as a position in the weekday list, 0 = Monday (default 0). */
  start: number;
  /** The calendar casts a 3 px black shadow (default true). */
  shadow: boolean;
  /** Accepted, not used (default "left"). */
  float: string;
  /** The field's format (default the site's "date_format" text). */
  format: string;
  /** Initial date: day in characters 1-2, month in 4-5, year from 7 on (default today). */
  date?: string;
}

/** Fade time of the calendar (ms). */
const FADE = 200;
/** Space kept between the calendar and the window's edges (px). */
const EDGE = 5;

/** The weekday and month names of the site's table, or English ones where the table has none. */
export function siteDateNames(): DateNames {
  const list = (key: string, fallback: readonly string[]): readonly string[] => {
    const v = k7engine.l10n.get(key);
    return Array.isArray(v) && v.length ? (v as string[]) : fallback;
  };
  return {
    days: list("date_days", ENGLISH_NAMES.days),
    fullDays: list("date_full_days", ENGLISH_NAMES.fullDays),
    months: list("date_months", ENGLISH_NAMES.months),
    fullMonths: list("date_full_months", ENGLISH_NAMES.fullMonths),
  };
}

function initialDate(text: string | undefined): Date {
  if (text) {
    const d = new Date(Number(text.slice(6)), Number(text.slice(3, 5)) - 1, Number(text.slice(0, 2)));
    if (!Number.isNaN(d.getTime())) return d;
  }
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const l10nText = (key: string, fallback: string) => String(k7engine.l10n.get(key, fallback));

/** Removes an open calendar: the layer at once, the calendar after its fade. */
function closeCalendar(fade = FADE): void {
  jq("#zuDPBG").remove();
  const cal = jq("#zuDatePicker");
  cal
    .removeAttr("id")
    .stop(true)
    .fadeOut(fade, () => cal.remove());
}

export function zuDatePicker(target: string | Element | JQuery, options: Partial<DatePickerOptions> = {}): void {
  const field = jq(target as string).first();
  if (!field.length) return;
  const o: DatePickerOptions = {
    icon: true,
    start: 0,
    shadow: true,
    float: "left",
    format: String(k7engine.l10n.get("date_format", "[D] [dd] [M] [yyyy]")),
    ...options,
  };
  const names = siteDateNames();
  const start = normaliseStart(o.start);
  let selected = initialDate(o.date);
  let display = new Date(selected);
  // The day the keyboard is on while the calendar is open.
  let focus = new Date(selected);

  const icon = field.next(".zuDatePickerIcon");
  const opener = o.icon && icon.length ? icon : field;

  const write = (date: Date) => {
    selected = new Date(date);
    display = new Date(date);
    field.val(formatDate(o.format, date, names));
  };

  const pick = (date: Date) => {
    write(date);
    field.trigger("zuDatePicked");
    closeCalendar();
    field.trigger("focus");
  };

  const caption = (d: Date) => `${names.fullMonths[d.getMonth()] ?? ""} ${d.getFullYear()}`;

  const buildTable = (cal: JQuery) => {
    const table = cal.find("#zuDPcal").empty();
    const head = jq("<tr></tr>").appendTo(table);
    for (const name of weekHead(start, names.days)) jq('<td class="zuDPhead"></td>').text(name).appendTo(head);
    const cells = monthCells(display.getFullYear(), display.getMonth(), start);
    let row: JQuery = jq();
    cells.forEach((day, i) => {
      if (i % 7 === 0) row = jq("<tr></tr>").appendTo(table);
      const td = jq("<td></td>").appendTo(row);
      if (day === null) return;
      td.addClass("day").text(day).attr("data-day", day);
      // The selected day is marked by day and month; the year is not compared.
      if (day === selected.getDate() && display.getMonth() === selected.getMonth()) td.addClass("selDay");
      const here = new Date(display.getFullYear(), display.getMonth(), day);
      if (sameDay(here, focus)) td.addClass("zuDPfocus").attr("aria-selected", "true");
    });
    cal.find("#zuDPMonth").text(caption(display));
  };

  const moveMonth = (cal: JQuery, by: number) => {
    display = new Date(display.getFullYear(), display.getMonth() + by, 1);
    focus = new Date(display);
    buildTable(cal);
  };

  const moveFocus = (cal: JQuery, days: number) => {
    focus = new Date(focus.getFullYear(), focus.getMonth(), focus.getDate() + days);
    display = new Date(focus.getFullYear(), focus.getMonth(), 1);
    buildTable(cal);
  };

  const open = (x: number, y: number) => {
    if (jq("#zuDatePicker").length) closeCalendar();
    const typed = parseDate(o.format, String(field.val() ?? ""), names);
    if (typed) {
      selected = typed;
      display = new Date(typed);
    } else {
      display = new Date(selected);
    }
    focus = new Date(display.getMonth() === selected.getMonth() ? selected : display);
    const z = Number(k7engine.settings.zIndex?.datePicker ?? 10201);
    jq('<div id="zuDPBG"></div>')
      .css({
        position: "fixed",
        top: 0,
        left: 0,
        width: "100%",
        height: "100%",
        zIndex: z + 1,
        background: "transparent",
      })
      .on("click", () => closeCalendar())
      .appendTo("body");
    const cal = jq(
      '<div id="zuDatePicker" role="dialog" tabindex="-1">' +
        '<div id="zuDPHead"><span id="zuDPleft" role="button">&lt;</span>' +
        '<span id="zuDPMonth" aria-live="polite"></span>' +
        '<span id="zuDPright" role="button">&gt;</span></div>' +
        '<table id="zuDPcal"></table></div>',
    )
      .attr("aria-label", caption(selected))
      .css({ position: "absolute", zIndex: z + 2, display: "none", boxShadow: o.shadow ? "3px 3px 3px #000" : "none" })
      .appendTo("body");
    cal.find("#zuDPleft").attr("aria-label", l10nText("date_picker_prev", "Previous month"));
    cal.find("#zuDPright").attr("aria-label", l10nText("date_picker_next", "Next month"));
    buildTable(cal);
    cal.find("#zuDPMonth").text(caption(selected));
    const win = jq(window);
    const right = (win.width() ?? 0) + (win.scrollLeft() ?? 0);
    const bottom = (win.height() ?? 0) + (win.scrollTop() ?? 0);
    const w = cal.outerWidth() ?? 0;
    const h = cal.outerHeight() ?? 0;
    if (x + w > right) x = (win.width() ?? 0) - w - EDGE + (win.scrollLeft() ?? 0);
    if (y + h > bottom) y = (win.height() ?? 0) - h - EDGE + (win.scrollTop() ?? 0);
    cal.css({ left: x, top: y }).fadeIn(FADE);
    cal.on("click", "#zuDPleft", () => moveMonth(cal, -1));
    cal.on("click", "#zuDPright", () => moveMonth(cal, 1));
    cal.on("click", "td.day", (e) => {
      const day = Number(jq(e.currentTarget).attr("data-day"));
      pick(new Date(display.getFullYear(), display.getMonth(), day));
    });
    cal.on("keydown", (e) => {
      const moves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
      const by = moves[e.key];
      if (by !== undefined) moveFocus(cal, by);
      else if (e.key === "PageUp") moveMonth(cal, -1);
      else if (e.key === "PageDown") moveMonth(cal, 1);
      else if (e.key === "Enter" || e.key === " ") pick(new Date(focus));
      else if (e.key === "Escape") {
        closeCalendar();
        field.trigger("focus");
      } else return;
      e.preventDefault();
      e.stopPropagation();
    });
    cal.trigger("focus");
  };

  const openBy = (e: JQuery.TriggeredEvent) => {
    const pos = field.offset() ?? { left: 0, top: 0 };
    const fromPointer = typeof e.pageX === "number" && (e.pageX !== 0 || e.pageY !== 0);
    open(
      fromPointer ? (e.pageX as number) : pos.left,
      fromPointer ? (e.pageY as number) : pos.top + (field.outerHeight() ?? 0),
    );
  };

  opener.on("click.zuDatePicker", openBy);
  if (opener !== field) {
    opener.attr({
      role: "button",
      tabindex: opener.attr("tabindex") ?? "0",
      "aria-label": l10nText("date_picker_open", "Choose a date"),
    });
    opener.on("keydown.zuDatePicker", (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        openBy(e);
      }
    });
  }
  // Alt+Down opens the calendar from the field itself, as date fields do.
  field.on("keydown.zuDatePicker", (e) => {
    if (e.key === "ArrowDown" && e.altKey) {
      e.preventDefault();
      openBy(e);
    }
  });
  field.on("change.zuDatePicker", () => {
    const d = parseDate(o.format, String(field.val() ?? ""), names);
    if (d) write(d);
  });
  field.on("click.zuDatePicker", () => field.removeClass("zuFormMark"));
}
