// The date format language: writing, reading and the month table.
import { describe, expect, test } from "vitest";
import { formatDate, monthCells, parseDate, weekHead } from "./date-format.ts";

/**
 * Compares local calendar parts with the month counted from 1, and lets null through so that
 * failed reads fit the same table.
 */
const ymd = (d: Date | null) => (d ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : null);

describe("writing a date", () => {
  test.each([
    ["[D] [dd] [M] [yyyy]", "Mon 05 Jan 2026"],
    ["[DD], [dd].[mm].[yy]", "Monday, 05.01.26"],
    ["[MM] [dd] ([D])", "January 05 (Mon)"],
  ])("%s gives %s", (format, text) => {
    expect(formatDate(format, new Date(2026, 0, 5))).toBe(text);
  });
});

// "Fri 05 Jan 2026" is accepted although that day is a Monday, because the weekday is matched but
// ignored. A blank in the format takes several in the text, and names ignore case. Separators must
// match exactly, and 31/02 fails the check against the month's length.
describe("reading a typed date", () => {
  test.each([
    ["[D] [dd] [M] [yyyy]", "Fri 05 Jan 2026", [2026, 1, 5]],
    ["[D] [dd] [M] [yyyy]", "mon  5 JAN 2026", [2026, 1, 5]],
    ["[dd]/[mm]/[yy]", "31/12/26", [2026, 12, 31]],
    ["[dd]-[mm]-[yyyy]", "1-2-2027", [2027, 2, 1]],
    ["[DD] [dd] [MM] [yyyy]", "Sunday 1 March 2026", [2026, 3, 1]],
    ["[dd]/[mm]/[yyyy]", "05.01.2026", null],
    ["[dd]/[mm]/[yyyy]", "31/02/2026", null],
    ["[dd]/[mm]/[yyyy]", "1/13/2026", null],
    ["[D] [dd] [M] [yyyy]", "Mon 05 Foo 2026", null],
    ["[D] [dd] [M] [yyyy]", "", null],
  ])("%s reads %j as %j", (format, text, expected) => {
    expect(ymd(parseDate(format, text))).toEqual(expected);
  });
});

describe("month table", () => {
  // Sunday is 0 in getDay, so k = 0 - 0 = 0 moves on to 7, leaving six empty cells before day 1 at
  // index 6.
  test("with the week starting on Monday a month beginning on a Sunday starts in column 7", () => {
    // March 2026 begins on a Sunday.
    expect(monthCells(2026, 2, 0).indexOf(1)).toBe(6);
  });

  // Here k = 2 - 1 = 1, so no empty cell leads; 31 days are padded with four nulls to 35.
  test("with the week starting on Tuesday a month beginning on a Tuesday starts in column 1", () => {
    // December 2026 begins on a Tuesday.
    const cells = monthCells(2026, 11, 1);
    expect(cells[0]).toBe(1);
    expect(cells.length % 7).toBe(0);
    expect(cells.filter((c) => c !== null)).toHaveLength(31);
  });

  test("the head wraps after Sunday and a negative start counts as its absolute value", () => {
    const days = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
    expect(weekHead(6, days)).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    // -8 becomes 8, and 8 modulo 7 is 1, the position of Tuesday.
    expect(weekHead(-8, days)[0]).toBe("Tue");
  });
});
