// Pure parts of the private area: the encoding, status texts, redirect targets and the language rules.
import { describe, expect, test } from "vitest";
import { makeL10n } from "../foundation/index.ts";
import { decodeValue, encodeValue } from "./encoding.ts";
import { LanguageRedirect, parseLanguageTag } from "./language-redirect.ts";
import { LoginThrottle } from "./login-throttle.ts";
import { sameOriginTarget } from "./safe-redirect.ts";
import { messageFromStatusCode } from "./status.ts";

/**
 * Checks the parts of the private area that need no database or server, by fixed inputs and
 * expected results. Tables of cases cover the encoding, the status texts, the redirect targets and
 * the choice of a language address. The login back-off is driven with times passed in as plain
 * numbers, so no test has to wait. Each test builds the objects it changes, which leaves the order
 * of the tests free.
 */
const SALT = "q8w2m4k7z1x9c3v6b5n0a7s2d4f8g1h3j6k9l2p5o8i1u4y7t0r3e6w9q2a5s8";

describe("reversible encoding", () => {
  test.each(["s7bn3x8e", "", "Zoë ☕ 🫘", "/members.html?a=1&b=<x>"])("%j comes back with the same salt", (t) => {
    expect(decodeValue(encodeValue(t, SALT), SALT)).toBe(t);
  });

  test("the encoding is decimal numbers joined by dots, in base64", () => {
    // "a" (97) + "q" (113) = 210; "b" (98) + "8" (56) = 154.
    expect(Buffer.from(encodeValue("ab", SALT), "base64").toString()).toBe("210.154");
  });

  test("another salt does not give the text back, and garbage decodes to nothing", () => {
    // The first number is "m" (109) + "q" (113) = 222; taking off "z" (122) leaves 100, which is
    // "d" and not "m".
    const other = "z".repeat(60);
    expect(decodeValue(encodeValue("m4r9qk2t", SALT), other)).not.toBe("m4r9qk2t");
    expect(decodeValue("not base64 numbers!", SALT)).toBe("");
    expect(encodeValue("x", "")).toBe("");
  });
});

describe("status messages", () => {
  // Only one key is translated, so the other codes show their built-in English text.
  const l10n = makeL10n({ private_area_login_error: "Falscher Name oder falsches Passwort" });
  // Codes -3 and 1 have no message. Text is accepted only when it is a whole number: "-5" works
  // like -5, while "constructor" becomes NaN and finds no entry.
  test.each([
    [0, ""],
    [-1, "Generic Error."],
    [-2, "Falscher Name oder falsches Passwort"],
    [-3, ""],
    [-4, "Your account has not been activated yet."],
    [-5, "Your account has not been validated yet."],
    [-6, "The selected user is already present."],
    [-7, "The specified account cannot be found."],
    [-8, "You must log in first to access this page."],
    [2, "We have sent you an e-mail to validate your account."],
    [3, "Registration successfully completed."],
    [4, "Your account has been correctly identified. Your access data will be sent to you."],
    [1, ""],
    ["-5", "Your account has not been validated yet."],
    ["<script>", ""],
    ["constructor", ""],
  ])("code %j reads %j (the site's text where it has one)", (code, text) => {
    expect(messageFromStatusCode(l10n, code)).toBe(text);
  });
});

describe("redirect targets stay on the site", () => {
  const origin = "http://127.0.0.1:8080/";
  // The host decides, not the look of the address: "//evil.example/" takes over the scheme but
  // names another host, and a backslash counts as a slash in http addresses. Port 8081 is a
  // different origin from 8080. The tab case is refused before parsing, because the parser would
  // drop the tab.
  test.each([
    ["/members.html?x=1", "http://127.0.0.1:8080/members.html?x=1"],
    ["members.html", "http://127.0.0.1:8080/members.html"],
    ["http://127.0.0.1:8080/wholesale.html", "http://127.0.0.1:8080/wholesale.html"],
    ["//evil.example/", "http://127.0.0.1:8080/"],
    ["/\\evil.example/", "http://127.0.0.1:8080/"],
    ["https://evil.example/members.html", "http://127.0.0.1:8080/"],
    ["javascript:alert(1)", "http://127.0.0.1:8080/"],
    ["java\tscript:alert(1)", "http://127.0.0.1:8080/"],
    ["http://127.0.0.1:8081/", "http://127.0.0.1:8080/"],
    ["data:text/html,<script>alert(1)</script>", "http://127.0.0.1:8080/"],
    ["", "http://127.0.0.1:8080/"],
  ])("%j goes to %j", (address, target) => {
    expect(sameOriginTarget(address, origin)).toBe(target);
  });
});

describe("language redirect", () => {
  // The visitor's preference goes before the order of the rules: "it-IT" picks "/it/" although
  // en-GB is the first rule. A bare "en" takes the first rule with that primary tag, "/us/". An
  // entry without a q value outranks q=0.85, and tags match whatever their case. In the last case
  // no rule is usable, so the default is chosen.
  test.each([
    // [rules, header, expected]
    [
      [
        ["en-GB", "/en/"],
        ["it", "/it/"],
      ],
      "it-IT,en-GB;q=0.8",
      "/it/",
    ],
    [
      [
        ["en-US", "/us/"],
        ["en-GB", "/uk/"],
      ],
      "en-GB,en;q=0.5",
      "/uk/",
    ],
    [
      [
        ["en-US", "/us/"],
        ["en-GB", "/uk/"],
      ],
      "en,fr",
      "/us/",
    ],
    [
      [
        ["en", "/en/"],
        ["de", "/de/"],
      ],
      "fr, de",
      "/default/",
    ],
    [
      [
        ["en", "/en/"],
        ["de", "/de/"],
      ],
      "de;q=1,en",
      "/en/",
    ],
    [
      [
        ["en", "/en/"],
        ["de", "/de/"],
      ],
      "de;q=0.85,en",
      "/en/",
    ],
    [
      [
        ["en", "/en/"],
        ["de", "/de/"],
      ],
      "fr-FR,de-AT;q=0.9,en;q=0.8",
      "/de/",
    ],
    [
      [
        ["en", "/en/"],
        ["de", "/de/"],
      ],
      "fr,es",
      "/default/",
    ],
    [
      [
        ["en", "/en/"],
        ["de", "/de/"],
      ],
      undefined,
      "/default/",
    ],
    [
      [
        ["EN-gb", "/uk/"],
        ["en", "/en/"],
      ],
      "en-GB",
      "/uk/",
    ],
    [
      [
        ["en1", "/x/"],
        ["de-1996", "/y/"],
        ["", "/z/"],
        ["de", ""],
      ],
      "de,en",
      "/default/",
    ],
  ] as const)("rules %j with Accept-Language %j choose %j", (rules, header, expected) => {
    const r = new LanguageRedirect(header);
    // Rules go in one by one in the listed order, which settles ties such as en-US against en-GB
    // for "en".
    for (const [tag, url] of rules) r.addRedirectRule(tag, url);
    r.setDefaultUrl("/default/");
    expect(r.getRedirectUrl()).toBe(expected);
  });

  // Absent parts come back as empty text, but a tag of any other shape gives null as a whole. The
  // leading space matters for headers such as "fr, de", and "q=1" without decimals does not read
  // either.
  test.each([
    ["en", { primary: "en", subtag: "", quantifier: "" }],
    ["en-GB;q=0.8", { primary: "en", subtag: "GB", quantifier: "0.8" }],
    [" en", null],
    ["en-GB-oed", null],
    ["en;q=1", null],
    ["e", null],
  ])("the tag %j reads as %j", (tag, parsed) => {
    expect(parseLanguageTag(tag)).toEqual(parsed);
  });

  test("an empty default with no matching rule writes no redirect", () => {
    const r = new LanguageRedirect("fr");
    r.addRedirectRule("en", "/en/");
    expect(r.redirect()).toBeNull();
    r.setDefaultUrl("/</script>");
    // The "<" is written as an escape that the script reads back as the same character, so the
    // address cannot close the script element early.
    expect(r.redirect()).toContain('top.location.href = "/\\u003c/script>"');
  });
});

describe("login back-off", () => {
  test("failures for one user name from many addresses slow that name everywhere, not other names", () => {
    const t = new LoginThrottle();
    // Each address fails once, but the name collects all five failures. Asking from an unused
    // address with "sam" in lower case shows that the wait belongs to the name and ignores case.
    for (let i = 0; i < 5; i++) t.failed(LoginThrottle.keys(`10.0.0.${i}`, "Sam"), 1000);
    expect(t.waitFor(LoginThrottle.keys("192.0.2.7", "sam"), 1000)).toBe(1000);
    expect(t.waitFor(LoginThrottle.keys("192.0.2.7", "mara"), 1000)).toBe(0);
    // The wait of 1000 ms began at 1000, so it is over at exactly 2000.
    expect(t.waitFor(LoginThrottle.keys("192.0.2.7", "sam"), 2000)).toBe(0);
  });

  test("the wait doubles with each further failure up to its limit, and a quiet hour forgets it", () => {
    const t = new LoginThrottle({ maxDelay: 10_000 });
    const keys = LoginThrottle.keys("10.0.0.1", "x");
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      t.failed(keys, 0);
      waits.push(t.waitFor(keys, 0));
    }
    // The first four failures cost nothing and the fifth costs 1000 ms. The ninth would double
    // 8000 to 16000, which the limit cuts to 10000.
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 10_000, 10_000]);
    // Two hours later the count starts again, so this is a first failure and costs nothing; as an
    // eleventh it would cost the full 10000 ms.
    t.failed(keys, 2 * 3600_000);
    expect(t.waitFor(keys, 2 * 3600_000)).toBe(0);
  });
});
