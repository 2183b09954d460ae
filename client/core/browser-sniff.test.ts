// Facts read from user-agent texts.
import { expect, test } from "vitest";
import { cssPropertyPrefix, getIeVersion } from "./browser-sniff.ts";

const FIREFOX = "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0";
/**
 * Chrome's text also names Safari; either word leads to the same -webkit- prefix.
 */
const CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36";
const IE8 = "Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)";
const IE11 = "Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko";
const OPERA = "Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16";

// IE11 no longer carries the MSIE token, so it matches none of the prefix tests and the property
// comes back bare.
test.each([
  [FIREFOX, "-moz-transform"],
  [CHROME, "-webkit-transform"],
  [IE8, "-ms-transform"],
  [IE11, "transform"],
  [OPERA, "-o-transform"],
])("the transform property of %s is %s", (ua, expected) => {
  expect(cssPropertyPrefix("transform", ua)).toBe(expected);
});

// IE11 is recognised by "Trident" alone; with no digit after MSIE to read, the result is the fixed
// 9.
test.each([
  [CHROME, false],
  [IE8, 8],
  [IE11, 9],
  ["Mozilla/4.0 (compatible; MSIE 7.0; Windows NT 5.1)", 7],
])("the Internet Explorer version of %s is %s", (ua, expected) => {
  expect(getIeVersion(ua)).toBe(expected);
});
