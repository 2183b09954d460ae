// Addresses stored in pieces or as digits: the decoding that pages rely on.
import { expect, test } from "vitest";
import { DIGIT_KEY, digitCode, mailtoHref, unscrambleAddress, yaKnowWhatToDo } from "./codec.ts";

test("the digit key is 46 characters long", () => {
  expect(DIGIT_KEY).toHaveLength(46);
});

// The 100-character text outruns the 46-character key, so it also checks that coding and decoding
// wrap round the key at the same place.
test.each(["images/beans-ethiopia.jpg", "http://127.0.0.1:8080/res/a b.png", "x".repeat(100)])(
  "a digit-coded %j decodes to itself",
  (text) => {
    expect(yaKnowWhatToDo(digitCode(text))).toBe(text);
  },
);

// The one-letter key "H" has code 72, so "137" gives 137 - 72 = 65, "A", while "000" would go
// negative and yields "". The "12" and "12a456" rows fail the groups-of-three-digits pattern.
test.each([
  ["", ""],
  ["12", ""],
  ["12a456", ""],
  ["000", ""],
  [String(72 + 65).padStart(3, "0"), "A"],
])("yaKnowWhatToDo(%j) is %j", (digits, expected) => {
  expect(yaKnowWhatToDo(digits, "H")).toBe(expected);
});

test.each([
  ["745", "ple.comexaminfo@", undefined, undefined, "mailto:info@example.com"],
  ["745", "ple.comexaminfo@", "Beans", undefined, "mailto:info@example.com?subject=Beans&body="],
  ["745", "ple.comexaminfo@", undefined, "Hello", "mailto:info@example.com?subject=&body=Hello"],
  ["", "anything", undefined, undefined, "mailto:"],
])("emailTo(%s, %j, %j, %j) opens %s", (lengths, scrambled, subject, body, expected) => {
  expect(mailtoHref(lengths, scrambled, subject, body)).toBe(expected);
});

test("pieces are put in front of the address built so far", () => {
  expect(unscrambleAddress("111", "cba")).toBe("abc");
});
