// The cookie helper's text: what it writes and how it reads a document's cookies.
import { describe, expect, test } from "vitest";
import { cookieText, readCookie } from "./cookie.ts";

/**
 * A fixed clock makes the expiry texts exact: the default 60 days from 1 March end on 30 April.
 */
const NOW = new Date("2026-03-01T12:00:00Z");

describe("writing", () => {
  // A null expires counts as absent and gets 60 days, whereas 0 leaves the expiry out. Without a
  // domain the text ends in a semicolon; with one, that semicolon is dropped.
  test.each([
    ["a", "x y", {}, "a=x%20y; expires=Thu, 30 Apr 2026 12:00:00 GMT;"],
    ["a", "1", { expires: 0 }, "a=1;"],
    ["a", "1", { expires: null, path: "/" }, "a=1; expires=Thu, 30 Apr 2026 12:00:00 GMT; path=/;"],
    [
      "a",
      "1",
      { expires: 2, path: "/", domain: "harbourlane.example", secure: true },
      "a=1; expires=Tue, 03 Mar 2026 12:00:00 GMT; path=/; domain=harbourlane.example; secure",
    ],
    ["a", "1", { expires: new Date("2030-01-01T00:00:00Z") }, "a=1; expires=Tue, 01 Jan 2030 00:00:00 GMT;"],
    ["k7CartProducts", "a;b=c", { expires: 0 }, "k7CartProducts=a%3Bb%3Dc;"],
  ])("cookie %s = %j with %j is written as %j", (name, value, options, expected) => {
    expect(cookieText(name, value, options, NOW)).toBe(expected);
  });
});

describe("reading", () => {
  // The name must open the trimmed part, so "ba=1" does not answer for "a". An empty value reads
  // "", distinct from the null of an absent cookie, and a broken escape that cannot be decoded
  // comes back raw.
  test.each([
    ["a=x%20y", "a", "x y"],
    ["b=1; a=x%20y; c=2", "a", "x y"],
    ["ba=1; a=2", "a", "2"],
    ["b=1", "a", null],
    ["", "a", null],
    ["a=", "a", ""],
    ["a=%E0%A4", "a", "%E0%A4"],
  ])("in %j the cookie %s reads %j", (cookies, name, expected) => {
    expect(readCookie(cookies, name)).toBe(expected);
  });
});
