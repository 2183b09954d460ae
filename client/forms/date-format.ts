// The date format language shared by the date picker and the form engine: writing, reading and matching dates.

/** Weekday and month names; weekdays start with Monday, months with January. */
export interface DateNames {
  days: readonly string[];
  fullDays: readonly string[];
  months: readonly string[];
  fullMonths: readonly string[];
}

/** The names of the site's English table, used when the localisation table holds none. */
export const ENGLISH_NAMES: DateNames = Object.freeze({
  days: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
  fullDays: ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"],
  months: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  fullMonths: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
});

const TOKEN = /\[(yyyy|yy|mm|dd|DD|D|MM|M)\]/g;
type Token = "yyyy" | "yy" | "mm" | "dd" | "DD" | "D" | "MM" | "M";

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Position of a date's weekday in a Monday-first list. */
export const mondayIndex = (date: Date): number => (date.getDay() + 6) % 7;

/** Writes a date in a format: every token replaced, everything else kept. */
export function formatDate(format: string, date: Date, names: DateNames = ENGLISH_NAMES): string {
  const year = date.getFullYear();
  const month = date.getMonth();
  const wd = mondayIndex(date);
  const values: Record<Token, string> = {
    yyyy: String(year).padStart(4, "0"),
    yy: String(year).slice(-2),
    mm: pad2(month + 1),
    dd: pad2(date.getDate()),
    D: names.days[wd] ?? "",
    DD: names.fullDays[wd] ?? "",
    M: names.months[month] ?? "",
    MM: names.fullMonths[month] ?? "",
  };
  return format.replace(TOKEN, (_, t: Token) => values[t]);
}

/** A name piece as typed: word characters, accented vowels and apostrophes. */
const NAME_WORD = "[\\wìòàùèé']+";

/** How the three uses of the language read the parts of a format. */
interface Dialect {
  name: string;
  /** Pattern of a white-space character of the format. */
  blank: string;
  /** Pattern of "_" (an ordinary character unless the dialect says otherwise). */
  underscore?: string;
}

/** The date picker's reading of a typed date. */
const READING: Dialect = { name: NAME_WORD, blank: "\\s+" };
/** The form engine's datePicker rule: names are any non-digits. */
const PICKER_RULE: Dialect = { name: "\\D+", blank: "\\s+" };
/** The form engine's valCDate rule: "_" is one white-space character. */
const CUSTOM_RULE: Dialect = { name: NAME_WORD, blank: "\\s+", underscore: "\\s" };

const escapeRe = (c: string): string => c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function compile(format: string, d: Dialect): { re: RegExp; tokens: Token[] } {
  const tokens: Token[] = [];
  let src = "";
  let last = 0;
  for (const m of format.matchAll(TOKEN)) {
    src += literal(format.slice(last, m.index), d);
    const t = m[1] as Token;
    tokens.push(t);
    if (t === "dd" || t === "mm") src += "(\\d{1,2})";
    else if (t === "yy") src += "(\\d{2})";
    else if (t === "yyyy") src += "(\\d{4})";
    else src += `(${d.name})`;
    last = (m.index ?? 0) + m[0].length;
  }
  src += literal(format.slice(last), d);
  return { re: new RegExp(`^${src}$`), tokens };
}

function literal(text: string, d: Dialect): string {
  let out = "";
  for (const c of text) {
    if (/\s/.test(c)) out += d.blank;
    else if (c === "_" && d.underscore) out += d.underscore;
    else out += escapeRe(c);
  }
  return out;
}

/** True when the whole value is written in the format, as the datePicker rule reads it. */
export function matchesPickerFormat(format: string, value: string): boolean {
  return compile(format, PICKER_RULE).re.test(value);
}

/** True when the whole value is written in the format, as the valCDate rule reads it. */
export function matchesCustomDateFormat(format: string, value: string): boolean {
  return compile(format, CUSTOM_RULE).re.test(value);
}

/**
 * Reads a date typed in a format; null when the text does not match the format or names no real
 * calendar day. Weekday names are read but not used; a month name gives the month.
 */
export function parseDate(format: string, text: string, names: DateNames = ENGLISH_NAMES): Date | null {
  if (text === "") return null;
  const { re, tokens } = compile(format, READING);
  const m = re.exec(text);
  if (!m) return null;
  const now = new Date();
  let year = now.getFullYear();
  let month = now.getMonth() + 1;
  let day = now.getDate();
  for (const [i, t] of tokens.entries()) {
    const piece = m[i + 1] ?? "";
    if (t === "yyyy") year = Number(piece);
    else if (t === "yy") year = 2000 + Number(piece);
    else if (t === "mm") month = Number(piece);
    else if (t === "dd") day = Number(piece);
    else if (t === "M" || t === "MM") {
      const list = t === "M" ? names.months : names.fullMonths;
      const k = list.findIndex((n) => n.toLowerCase() === piece.toLowerCase());
      if (k < 0) return null;
      month = k + 1;
    }
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date;
}

/** Number of days of a month (0 = January). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The cells of a month table: 7 per row, null for empty cells. The first day's column follows from
 * its weekday (Sunday 0) minus `start`, a column of 0 or less moving on by a week.
 */
export function monthCells(year: number, month: number, start: number): Array<number | null> {
  const first = new Date(year, month, 1).getDay();
  let k = first - normaliseStart(start);
  if (k <= 0) k += 7;
  const cells: Array<number | null> = Array.from({ length: k - 1 }, () => null);
  const n = daysInMonth(year, month);
  for (let d = 1; d <= n; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The week's first column as a position in the weekday list: a negative value becomes its absolute value, modulo 7. */
export function normaliseStart(start: number): number {
  return Math.abs(Math.trunc(start)) % 7;
}

/** The seven weekday captions of the table head, from `start`, wrapping after Sunday. */
export function weekHead(start: number, days: readonly string[]): string[] {
  const s = normaliseStart(start);
  return Array.from({ length: 7 }, (_, i) => days[(s + i) % 7] ?? "");
}
