// The text serialiser and parser installed for browsers without them.
import { expect, test } from "vitest";
import { parse, serialise } from "./json-fallback.ts";

test.each([
  [{ a: [1, true, null], b: "x" }, '{"a":[1,true,null],"b":"x"}'],
  ["plain", '"plain"'],
  [[], "[]"],
  [null, "null"],
])("serialise(%j) is %s", (value, expected) => {
  expect(serialise(value)).toBe(expected);
});

// The escaped quote is replaced before quoted texts are matched, otherwise the text would seem to
// end at it. A null text is returned unparsed.
test.each([
  ['{"a":[1,2.5e3,true,null],"b":"x\\"y"}', { a: [1, 2500, true, null], b: 'x"y' }],
  ["[]", []],
  [null, null],
])("parse(%j) is %j", (text, expected) => {
  expect(parse(text)).toEqual(expected);
});

// Each text leaves letters, brackets or a semicolon once its tokens are stripped, so it is refused
// before being evaluated.
test.each(['{"a": alert(1)}', "window.x = 1", '{"a":1}; alert(1)'])("parse refuses %j", (text) => {
  expect(() => parse(text)).toThrow(`Invalid JSON: ${text}`);
});
