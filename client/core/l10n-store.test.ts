// The localisation store's lookups and its loaded flag.
import { expect, test } from "vitest";
import { createL10nStore } from "./l10n-store.ts";

test("before any key is added the store is not loaded and yields the empty text", () => {
  const l10n = createL10nStore();
  expect(l10n.loaded()).toBe(false);
  expect(l10n.get("cart_title")).toBe("");
});

// An empty text or empty list counts as missing, so the fallback is used, and without one the
// result is the empty text. "constructor" is found missing only because the table has no
// prototype.
test.each([
  ["cart_title", undefined, "Cart"],
  ["missing", "y", "y"],
  ["missing", undefined, ""],
  ["empty", "fallback", "fallback"],
  ["", "fallback", "fallback"],
  ["constructor", undefined, ""],
  ["date_days", undefined, ["Mon", "Tue"]],
  ["empty_list", "none", "none"],
])("get(%j, %j) is %j", (key, fallback, expected) => {
  const l10n = createL10nStore();
  l10n.add("cart_title", "Cart");
  l10n.add("empty", "");
  l10n.add("date_days", ["Mon", "Tue"]);
  l10n.add("empty_list", []);
  // Any add sets the flag, even one with an empty value, so loaded() does not promise that a given
  // key has a text.
  expect(l10n.loaded()).toBe(true);
  expect(l10n.get(key, fallback)).toEqual(expected);
});

test("a key added again replaces its value", () => {
  const l10n = createL10nStore();
  l10n.add("a", "1");
  l10n.add("a", "2");
  expect(l10n.get("a")).toBe("2");
});
