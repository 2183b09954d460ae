// Pure text and number helpers of the engine's utilities.
import { describe, expect, test } from "vitest";
import {
  getParamFrom,
  hex2rgb,
  htmlspecialchars,
  htmlspecialcharsDecode,
  isValidEmail,
  round,
  trim,
  zuFormatInt,
} from "./text.ts";

describe("round", () => {
  test.each([
    [2.5, undefined, "3"],
    [1.005, 2, "1.00"],
    [1.235, 2, "1.24"],
    [-2.5, 0, "-2"],
    [3, 2, "3.00"],
    [0.1 + 0.2, 1, "0.3"],
    [1234.5678, 3, "1234.568"],
  ])("round(%s, %s) is %s", (n, d, expected) => {
    expect(round(n, d)).toBe(expected);
  });
});

// F0 is 240, and 240 + 40 = 280 is out of range: without clamp it becomes 280 - 255 = 25, with
// clamp 255. Downwards, 0x10 - 50 = -34 wraps to 221.
describe("hex2rgb", () => {
  test.each([
    ["#F0F0F0", [40, 40, 40], false, "rgb(25, 25, 25)"],
    ["#F0F0F0", [40, 40, 40], true, "rgb(255, 255, 255)"],
    ["#102030", [], false, "rgb(16, 32, 48)"],
    ["102030", [-50, -50, -50], false, "rgb(221, 237, 253)"],
    ["#102030", [-50, -50, -50], true, "rgb(0, 0, 0)"],
    ["#cccccc", [null, 80, 140], false, "rgb(204, 29, 89)"],
  ])("hex2rgb(%s, %j, clamp %s) is %s", (colour, d, clamp, expected) => {
    // The rows mix array shapes, hence the cast. An empty array leaves all three adjustments
    // undefined, which count as 0 just as null does.
    const [dr, dg, db] = d as (number | null)[];
    expect(hex2rgb(colour, dr, dg, db, clamp)).toBe(expected);
  });
});

// Every false row breaks one rule and is otherwise plausible, so dropping a check in the function
// makes a specific row fail.
describe("isValidEmail", () => {
  test.each([
    ["anna.baker@harbourlane.example", true],
    ["a@b.co.uk", true],
    ["", false],
    ["anna@localhost", false],
    [".anna@harbourlane.example", false],
    ["anna.@harbourlane.example", false],
    ["anna@harbourlane.example.", false],
    ["anna@.harbourlane.example", false],
    ["anna@@harbourlane.example", false],
    ["an@na@harbourlane.example", false],
    ["@harbourlane.example", false],
    ["anna@", false],
    ["an/na@harbourlane.example", false],
    ["an\\na@harbourlane.example", false],
    ["anna?@harbourlane.example", false],
    ["an^na@harbourlane.example", false],
    ["anna$@harbourlane.example", false],
  ])("isValidEmail(%j) is %s", (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});

// An empty value gives "" while an absent name gives null, and callers can tell them apart.
// "%E0%A4" is a cut-off UTF-8 sequence on which decodeURIComponent throws, so the raw text comes
// back.
describe("getParam", () => {
  test.each([
    ["?pid=3&id=4", "id", "3"],
    ["?id=4", "id", "4"],
    ["?a=1&b=two%20words", "b", "two words"],
    ["?a=1&b=", "b", ""],
    ["?a=1", "b", null],
    ["", "a", null],
    ["?q=%E0%A4", "q", "%E0%A4"],
  ])("in %j the value of %s is %j", (search, name, expected) => {
    expect(getParamFrom(search, name)).toBe(expected);
  });
});

describe("htmlspecialchars", () => {
  test.each([
    ['say "hi" <b>', "say ''hi'' &lt;b&gt;"],
    ["fish & chips", "fish & chips"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("htmlspecialchars(%j) is %j", (text, expected) => {
    expect(htmlspecialchars(text)).toBe(expected);
  });

  // "&amp;lt;" is decoded twice over: the ampersand step yields "&lt;", which the next step turns
  // into "<".
  test.each([
    ["&lt;b&gt; &amp; &quot;x&quot; &#039;y&#039;", "<b> & \"x\" 'y'"],
    ["&amp;lt;", "<"],
    [null, ""],
  ])("htmlspecialchars_decode(%j) is %j", (text, expected) => {
    expect(htmlspecialcharsDecode(text)).toBe(expected);
  });
});

// The second argument is a set of characters, not a prefix: "xy" also strips the reversed "yx" at
// the end.
test.each([
  ["--roast--", "-", "roast"],
  ["  beans \n", undefined, "beans"],
  ["xyroastyx", "xy", "roast"],
  ["----", "-", ""],
])("trim(%j, %j) is %j", (text, chars, expected) => {
  expect(trim(text, chars)).toBe(expected);
});

test.each([
  [7, "07"],
  [0, "00"],
  [10, 10],
  [23, 23],
])("zuFormatInt(%s) is %j", (n, expected) => {
  // toBe is strict about type: below 10 the result is a padded string, from 10 on the number
  // itself.
  expect(zuFormatInt(n)).toBe(expected);
});
