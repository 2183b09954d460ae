// Where a link leads: another page, or a place on the current one.
import { expect, test } from "vitest";
import { locationTarget } from "./location.ts";

const BASE = "http://127.0.0.1:8080/shop.html";

// A relative link is compared with the file name shop.html alone, a full address with the whole
// base less its fragment. A link that starts with a slash or contains "../" navigates before any
// comparison, so "/shop.html#top" does too, though it names the same page.
test.each([
  ["shop.html#top", BASE, { navigate: false, fragment: "top" }],
  ["#top", BASE, { navigate: false, fragment: "top" }],
  ["shop.html", `${BASE}#beans`, { navigate: false, fragment: "" }],
  ["", BASE, { navigate: false, fragment: "" }],
  [BASE, BASE, { navigate: false, fragment: "" }],
  [`${BASE}#cart`, BASE, { navigate: false, fragment: "cart" }],
  ["about.html#team", BASE, { navigate: true }],
  ["../shop.html#top", BASE, { navigate: true }],
  ["/shop.html#top", BASE, { navigate: true }],
  ["cart/index.html", BASE, { navigate: true }],
  ["http://127.0.0.1:8080/about.html", BASE, { navigate: true }],
])("%j from %s: %j", (url, base, expected) => {
  expect(locationTarget(url, base)).toEqual(expected);
});
