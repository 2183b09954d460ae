// The shared server helpers, as tables of cases.
import { describe, expect, test } from "vitest";
import type { RequestContext } from "../context.ts";
import type { ZuSettings } from "../settings.ts";
import {
  addressFromEmail,
  checkJsAndSpam,
  getDbData,
  getLastAvailableDate,
  htmlSpecialCharsDecode,
  in_array_field,
  jsonEncode,
  nameFromEmail,
  pathCombine,
  refererOf,
  shuffleAssoc,
  updateQueryStringVar,
  zuPrintError,
  zuRequestHeaders,
  zustripos,
  zustrtolower,
} from "./index.ts";

// Each piece is stripped before empty ones are dropped, so " " and "/" shrink to nothing and leave
// no double slash. The leading slash of "/var/www" goes as well, so an absolute path comes out
// relative.
describe("pathCombine", () => {
  test.each([
    [["../", "", "email_log.txt"], "../email_log.txt"],
    [["/var/www", "x"], "var/www/x"],
    [["a\\", "\\b\\", " c "], "a/b/c"],
    [["", " ", "/"], ""],
    [["public/", "/comments/", "gb1.xml"], "public/comments/gb1.xml"],
  ])("pathCombine(%j) is %j", (pieces, expected) => {
    expect(pathCombine(pieces)).toBe(expected);
  });
});

describe("zustripos and zustrtolower", () => {
  // In "abcABC" a search from 1 skips the match at 0 and finds 3, while offset 4 lies past the end
  // of "abc" and gives false. "İ" grows to two units when lower-cased, so the lowered text has 14
  // units against 13; the slice-by-slice comparison then reports 9, the place in the original,
  // where the lowered text would give 10. An empty needle is found at 0, which callers must tell
  // apart from false.
  test.each([
    ["Harbour Lane Coffee", "coffee", 0, 13],
    ["Harbour Lane Coffee", "LANE", 0, 8],
    ["abcABC", "abc", 1, 3],
    ["abc", "x", 0, false],
    ["abc", "a", 4, false],
    ["ÄPFEL und äpfel", "äpfel", 1, 10],
    ["İstanbul café", "café", 0, 9],
    ["", "", 0, 0],
  ])("zustripos(%j, %j, %i) is %j", (hay, needle, offset, expected) => {
    expect(zustripos(hay, needle, offset)).toBe(expected);
  });

  test("zustrtolower lowers multibyte letters", () => {
    expect(zustrtolower("GRÜSSE ÉTÉ ΣΟΦΊΑ")).toBe("grüsse été σοφία");
  });
});

describe("in_array_field", () => {
  // Without the flag one shared element is enough; with it every needle must occur, in whatever
  // order. An empty needle list therefore flips from false to true. The last row expects the text
  // "3" to match the number 3.
  test.each([
    [["a"], ["a", "b"], false, true],
    [["x", "b"], ["a", "b"], false, true],
    [["x", "b"], ["a", "b"], true, false],
    [["a", "b"], ["b", "a", "c"], true, true],
    [[], ["a"], false, false],
    [[], ["a"], true, true],
    [["3"], [3], false, true],
  ])("in_array_field(%j, %j, all %s) is %s", (needle, haystack, all, expected) => {
    expect(in_array_field(needle, haystack, all)).toBe(expected);
  });
});

describe("shuffleAssoc", () => {
  test("keeps every pair and follows the random source", () => {
    const map = { espresso: 1, filter: 2, "2024": 3, decaf: 4 };
    // The expected order follows from working down from the last of the four slots: 0.1 × 4 floors
    // to 0, so "2024" and "decaf" swap; 0.9 × 3 floors to 2 and 0.5 × 2 to 1, which leave "filter"
    // and "espresso" where they are.
    const seq = [0.1, 0.9, 0.5];
    let i = 0;
    const shuffled = shuffleAssoc(map, () => seq[i++ % seq.length] as number);
    // Comparing as objects ignores order, so this checks the pairs alone; the order is checked on
    // the keys below.
    expect(Object.fromEntries(shuffled)).toEqual(map);
    // Fisher-Yates with 0.1, 0.9, 0.5 over the keys in object order ("2024" first); a Map keeps "2024" last.
    expect([...shuffled.keys()]).toEqual(["decaf", "espresso", "filter", "2024"]);
  });

  test("every order is reachable, so the shuffle is not biased toward the original order", () => {
    const seen = new Set<string>();
    // A fixed non-zero seed makes the run repeatable; zero would stay zero for good. The product
    // stays below 2^53, so the remainder is exact, and the quotient lies strictly between 0 and 1.
    let state = 7;
    const random = () => {
      state = (state * 48271) % 2147483647;
      return state / 2147483647;
    };
    for (let k = 0; k < 600; k++) seen.add([...shuffleAssoc({ a: 1, b: 2, c: 3 }, random).keys()].join(""));
    // Three keys have 3 × 2 × 1 = 6 orders. The generator's state carries on from one round to the
    // next, so the 600 shuffles draw different numbers.
    expect(seen.size).toBe(6);
  });

  // A row is a list of arguments, so the array case needs a second pair of brackets to arrive as
  // one value. The check is by identity: a copy of the array would fail.
  test.each([["text"], [42], [null], [[1, 2, 3]]])("a value that is not a map (%j) comes back unchanged", (v) => {
    expect(shuffleAssoc(v, Math.random)).toBe(v);
  });
});

describe("addressFromEmail and nameFromEmail", () => {
  // With nothing before "<", both functions give back the whole text. Without a closing ">", the
  // address is the whole text too, yet the name still ends before "<".
  test.each([
    ["Harbour Lane <orders@harbourlane.example>", "orders@harbourlane.example", "Harbour Lane"],
    ["  Anna Berg   < anna@example.org >", "anna@example.org", "Anna Berg"],
    ["<anna@example.org>", "<anna@example.org>", "<anna@example.org>"],
    ["anna@example.org", "anna@example.org", "anna@example.org"],
    ["Anna <anna@example.org", "Anna <anna@example.org", "Anna"],
  ])("%j gives address %j and name %j", (text, address, name) => {
    expect(addressFromEmail(text)).toBe(address);
    expect(nameFromEmail(text)).toBe(name);
  });
});

describe("getLastAvailableDate", () => {
  // Months count from 0 in Date.UTC, so 11 is December.
  const now = new Date(Date.UTC(2026, 11, 22, 12, 0, 0));
  // Date.parse gives milliseconds, while the times handed to the helper are in seconds.
  const t = (iso: string) => Date.parse(iso) / 1000;
  // Times still in the future are passed over, and when none is left the current time is used. The
  // offset is in seconds and shifts the printed clock: 07:00 UTC with -18000, five hours back,
  // prints as 02:00 -0500.
  test.each([
    [[t("2026-12-01T08:00:00Z"), t("2026-12-20T09:30:00Z")], 0, "Sun, 20 Dec 2026 09:30:00 +0000"],
    [[t("2026-12-20T09:30:00Z"), t("2027-01-05T00:00:00Z")], 0, "Sun, 20 Dec 2026 09:30:00 +0000"],
    [[t("2027-01-05T00:00:00Z")], 0, "Tue, 22 Dec 2026 12:00:00 +0000"],
    [[], 3600, "Tue, 22 Dec 2026 13:00:00 +0100"],
    // One hour ahead of UTC: a time 30 minutes after UTC now is already available.
    [[t("2026-12-22T12:30:00Z")], 3600, "Tue, 22 Dec 2026 13:30:00 +0100"],
    [[t("2026-12-22T07:00:00Z")], -18000, "Tue, 22 Dec 2026 02:00:00 -0500"],
  ])("of %j with offset %i is %s", (times, offset, expected) => {
    expect(getLastAvailableDate(times, now, offset)).toBe(expected);
  });
});

describe("updateQueryStringVar", () => {
  // Setting a name that occurs twice changes the first and removes the second, so a=1&a=2 ends as
  // one pair. The empty string returns before anything is added. The whole string is written anew,
  // which is why "gb1success" gains a "=".
  test.each([
    ["page=2&gb=1", "page", "3", "page=3&gb=1"],
    ["gb=1", "page", "2", "gb=1&page=2"],
    ["", "page", "2", ""],
    ["?q=caf%C3%A9+au+lait&page=1", "page", "2", "q=caf%C3%A9+au+lait&page=2"],
    ["a=1&a=2&b=3", "a", "x y&z", "a=x+y%26z&b=3"],
    ["gb1success", "page", "2", "gb1success=&page=2"],
  ])("setting %s in %j gives %j", (qs, name, value, expected) => {
    expect(updateQueryStringVar(qs, name, value)).toBe(expected);
  });
});

describe("zuRequestHeaders", () => {
  test("lists each header under the sent name and the normalised one", () => {
    const headers = zuRequestHeaders({
      headers: {},
      raw: {
        rawHeaders: [
          "Host",
          "x.example",
          "content-type",
          "text/plain",
          "X_FORWARDED_FOR",
          "1.2.3.4",
          "Accept",
          "a",
          "accept",
          "b",
        ],
      },
    });
    // The sent names are filled first, giving Accept "a" and accept "b". The normalised pass then
    // joins both under Accept as "a, b" and overwrites the first entry, while accept keeps its own
    // value.
    expect(headers).toEqual({
      Host: "x.example",
      "content-type": "text/plain",
      "Content-Type": "text/plain",
      X_FORWARDED_FOR: "1.2.3.4",
      "X-Forwarded-For": "1.2.3.4",
      Accept: "a, b",
      accept: "b",
    });
  });

  test("falls back to the parsed headers and gives false when there are none", () => {
    // Without raw headers the parsed ones are used, whose names are already in lower case.
    expect(zuRequestHeaders({ headers: { "user-agent": "k7" } })).toEqual({ "user-agent": "k7", "User-Agent": "k7" });
    expect(zuRequestHeaders({ headers: {} })).toBe(false);
  });
});

describe("zuPrintError", () => {
  test("a full document refreshes to the escaped referring address after 5 seconds", () => {
    // The quotes in the address must be escaped, or they would end the content attribute early.
    // The message goes in as HTML, so its tags stay.
    const html = zuPrintError("<p>Please enable JavaScript.</p>", 'http://x.example/contact.html?a=1&b="2"');
    expect(html).toBe(
      "<!DOCTYPE html><html><head>" +
        '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
        '<meta http-equiv="refresh" content="5;URL=http://x.example/contact.html?a=1&amp;b=&quot;2&quot;">' +
        "</head><body><p>Please enable JavaScript.</p></body></html>",
    );
  });

  test("without the flag only the two meta elements precede the message", () => {
    expect(zuPrintError("Refused", "/contact.html", false)).toBe(
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
        '<meta http-equiv="refresh" content="5;URL=/contact.html">Refused',
    );
  });

  // The scheme is read from the start of the text, so a trailing "http" does not help the first
  // address. Two leading slashes or backslashes would name another host, and trimming does not
  // remove a line break in the middle.
  test.each(["javascript:alert(1)//http", "//evil.example/", "\\\\evil.example\\x", "data:text/html,x", "a\nb"])(
    "a referring address %j that is no web page of any site refreshes to the root",
    (referer) => {
      expect(zuPrintError("x", referer, false)).toContain('content="5;URL=/"');
    },
  );
});

/**
 * Holds just the fields the spam check and refererOf read, hence the cast. Without a referer the
 * header is absent, not empty.
 */
function fakeContext(body: Record<string, string>, referer?: string) {
  return {
    body,
    origin: "http://shop.example/",
    // The notice text appears for this one key, so finding it in the output proves that the right
    // key was asked for.
    l10n: (key: string, d = "") => (key === "form_js_error" ? "Please enable JavaScript and send the form again." : d),
    request: { headers: referer === undefined ? {} : { referer } },
  } as unknown as Pick<RequestContext, "request" | "origin" | "l10n" | "body">;
}

describe("checkJsAndSpam", () => {
  // The script field is correct here, which shows that the honeypot is tested first and decides
  // alone.
  test("a filled honeypot is refused silently", () => {
    expect(checkJsAndSpam(fakeContext({ prt: "http://spam.example", zuJsCheck: "jsactive" }))).toEqual({
      ok: false,
      html: "",
    });
  });

  test("a missing script check is refused with the notice that goes back to the form", () => {
    const r = checkJsAndSpam(fakeContext({ prt: "" }, "http://shop.example/contact.html"));
    expect(r.ok).toBe(false);
    expect(r.html).toBe(
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
        '<meta http-equiv="refresh" content="5;URL=http://shop.example/contact.html">' +
        "Please enable JavaScript and send the form again.",
    );
  });

  test("the notice never sends the visitor to another site", () => {
    // The host evil.example differs from shop.example, so the site root takes the referer's place.
    const r = checkJsAndSpam(fakeContext({ zuJsCheck: "off" }, "http://evil.example/phish"));
    expect(r.html).toContain('content="5;URL=http://shop.example/"');
  });

  // The comparison is exact: capitals or a trailing blank fail. A honeypot that was not posted
  // counts as empty.
  test.each([
    [{ zuJsCheck: "jsactive" }, true],
    [{ zuJsCheck: "jsactive", prt: "" }, true],
    [{ zuJsCheck: "JSACTIVE" }, false],
    [{ zuJsCheck: "jsactive ", prt: "" }, false],
  ])("the post %j passes: %s", (body, ok) => {
    expect(checkJsAndSpam(fakeContext(body)).ok).toBe(ok);
  });

  test("other field names can be checked", () => {
    // Under the default names this post would be refused for lack of zuJsCheck, so passing proves
    // the given names are used.
    expect(checkJsAndSpam(fakeContext({ hp: "", js: "jsactive" }), "hp", "js").ok).toBe(true);
    expect(checkJsAndSpam(fakeContext({ hp: "x", js: "jsactive" }), "hp", "js").html).toBe("");
  });

  // Hosts are compared without the scheme, so an https page passes for an http origin.
  // "javascript:" parses as an address but fails on its protocol.
  test("refererOf keeps a referring page of this site and nothing else", () => {
    expect(refererOf(fakeContext({}, "http://shop.example/a.html?x=1"))).toBe("http://shop.example/a.html?x=1");
    expect(refererOf(fakeContext({}, "https://shop.example/a.html"))).toBe("https://shop.example/a.html");
    expect(refererOf(fakeContext({}, "javascript:alert(1)"))).toBe("http://shop.example/");
    expect(refererOf(fakeContext({}))).toBe("http://shop.example/");
  });
});

describe("getDbData", () => {
  const entry = { description: "Shop", host: "db:3306", database: "shop", user: "u", password: "p" };
  const settings = { general: {}, databases: { main: entry } } as unknown as ZuSettings;
  // "__proto__" and "toString" are reachable on ordinary objects through the prototype, so the
  // lookup must count own entries alone.
  test.each([
    ["main", entry],
    ["other", false],
    ["__proto__", false],
    ["toString", false],
  ])("getDbData(%j) is %j", (id, expected) => {
    expect(getDbData(settings, id)).toEqual(expected);
  });

  test("a site without databases has none", () => {
    expect(getDbData({ general: {} } as unknown as ZuSettings, "main")).toBe(false);
  });
});

describe("htmlSpecialCharsDecode", () => {
  // Replaced text is not scanned again: "&amp;lt;" stops at "&lt;", where a second pass would give
  // "<". The flag affects the single quote's entities alone.
  test.each([
    ["&lt;b&gt; &quot;x&quot; &amp; y", true, '<b> "x" & y'],
    ["&amp;lt;", true, "&lt;"],
    ["it&#039;s &#39;q&#39; &#x27;r&#x27; &apos;s&apos;", true, "it's 'q' 'r' 's'"],
    ["it&#039;s", false, "it&#039;s"],
    ["&AMP; &nbsp; &eacute;", true, "&AMP; &nbsp; &eacute;"],
  ])("%j (single quotes %s) decodes to %j", (text, single, expected) => {
    expect(htmlSpecialCharsDecode(text, single)).toBe(expected);
  });
});

describe("jsonEncode", () => {
  // Private fields and prototype getters are not own enumerable properties, so neither #cost nor
  // cost may reach the JSON.
  class Product {
    name = "Espresso";
    price = 8.5;
    #cost = 3;
    get cost() {
      return this.#cost;
    }
  }
  // Keys 0 and 1 make an array, while keys starting at 1 stay an object. An empty object has no
  // keys to judge by and stays {}. The rule holds at every depth, as the nested list shows.
  test.each([
    [null, "null"],
    [true, "true"],
    [3.25, "3.25"],
    [Number.NaN, "null"],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
    [["a", "b"], '["a","b"]'],
    [{ 0: "a", 1: "b" }, '["a","b"]'],
    [{ 1: "a", 2: "b" }, '{"1":"a","2":"b"}'],
    [
      new Map<string, number>([
        ["0", 1],
        ["1", 2],
      ]),
      "[1,2]",
    ],
    [new Map<string, number>([["x", 1]]), '{"x":1}'],
    [{}, "{}"],
    [[], "[]"],
    [new Product(), '{"name":"Espresso","price":8.5}'],
    [{ users: [{ name: "Anna", list: { 0: "x" } }] }, '{"users":[{"name":"Anna","list":["x"]}]}'],
  ])("jsonEncode(%j) is %s", (value, expected) => {
    expect(jsonEncode(value)).toBe(expected);
  });

  test("JSON for a script element cannot close it", () => {
    // Escaping the angle brackets is enough to keep the element open, and a JSON parser reads the
    // same text back.
    expect(jsonEncode({ name: "</script><script>alert(1)</script>" }, { forScript: true })).toBe(
      '{"name":"\\u003c/script\\u003e\\u003cscript\\u003ealert(1)\\u003c/script\\u003e"}',
    );
  });
});
