// The form engine's value rules and rule tokens, as tables of cases.
import { describe, expect, test } from "vitest";
import { isValidEmail } from "../core/text.ts";
import { drawCaptchaCode, offlineAnswer } from "./captcha-code.ts";
import {
  checkRule,
  cleanCaption,
  fileExtensionAllowed,
  fillMessage,
  offlineAnswerMatches,
  parseRuleTokens,
} from "./rules.ts";

/**
 * The real address test goes into the rule environment, so the valEmail rows depend on
 * core/text.ts as well as on rules.ts.
 */
const env = { isValidEmail };

describe("value rules", () => {
  // Columns are the value, the class token, the other field's value (read by equalTo) and the
  // outcome, which is true or a message key. Several rows sit on a pattern's edge: "05.01/26"
  // fails valDate because the second separator must repeat the first, while "05.01.202" passes
  // valDate2 because its year may have two to four digits.
  test.each([
    ["abc", "equalTo", "abc", true],
    ["abc", "equalTo", "abd", "form_equal"],
    ["abcd", "valMinLength[4]", "", true],
    ["abc", "valMinLength[4]", "", "form_length"],
    ["12345", "valLength[5]", "", true],
    ["123456", "valLength[5]", "", "form_length"],
    ["", "valNumber", "", true],
    ["0123", "valNumber", "", true],
    ["12.5", "valNumber", "", "form_numbers"],
    ["-3", "valNumber", "", "form_numbers"],
    ["Anna Maria", "valChars", "", true],
    ["R2D2", "valChars", "", "form_characters"],
    ["(0161) 496-0000 / 12.3", "valGenTelephone", "", true],
    ["+44 161", "valGenTelephone", "", "form_telephone"],
    ["0161 496-0000/1.2", "valTelephone", "", true],
    ["(0161) 496", "valTelephone", "", "form_telephone"],
    ["(212) 555-0199", "valUSTelephone", "", true],
    ["(212)555-0199", "valUSTelephone", "", true],
    ["(012) 555-0199", "valUSTelephone", "", "form_telephone"],
    ["212-555-0199", "valUSTelephone", "", "form_telephone"],
    ["5/1/26", "valDate", "", true],
    ["05.01.26", "valDate", "", true],
    ["05.01/26", "valDate", "", "form_date"],
    ["05.01.2026", "valDate", "", "form_date"],
    ["05.01.2026", "valDate2", "", true],
    ["05.01.202", "valDate2", "", true],
    ["05-01-20261", "valDate2", "", "form_date"],
    ["12/31/2026", "valUSDate", "", true],
    ["12/31/26", "valUSDate", "", "form_date"],
    ["Mon 05 Jan 2026", "datePicker[[D] [dd] [M] [yyyy],1]", "", true],
    ["Mon  5 Jan 2026", "datePicker[[D] [dd] [M] [yyyy],1]", "", true],
    ["Mon 05 01 2026", "datePicker[[D] [dd] [M] [yyyy],1]", "", "form_date"],
    ["31/12/26", "datePicker[[dd]/[mm]/[yy],0]", "", true],
    ["31/12/2026", "datePicker[[dd]/[mm]/[yy],0]", "", "form_date"],
    ["05 gennaio 2026", "valCDate[[dd]_[MM]_[yyyy]]", "", true],
    ["05  gennaio 2026", "valCDate[[dd]_[MM]_[yyyy]]", "", "form_date"],
    ["sant'Anna 05", "valCDate[[DD] [dd]]", "", true],
    ["a.b@example.co.uk", "valEmail", "", true],
    ["ab@example", "valEmail", "", "form_email"],
    ["a@b@example.com", "valEmail", "", "form_email"],
    ["rssmra85t10a562s", "valCF", "", true],
    ["12345678901", "valCF", "", true],
    ["RSSMRA85T10A562", "valCF", "", "form_CF"],
    ["http://a", "valURL", "", true],
    ["see ftp://files.example", "valURL", "", true],
    ["www.example.com", "valURL", "", "form_URL"],
    ["HTTP://example.com", "valURL", "", "form_URL"],
    ["http:// x", "valURL", "", "form_URL"],
    ["12345", "valUSZIP", "", true],
    ["12345-6789", "valUSZIP", "", true],
    ["1234", "valUSZIP", "", "form_format"],
    ["123-ab", "valCustom[NNN-AA]", "", true],
    ["12-ab", "valCustom[NNN-AA]", "", "form_format"],
    ["1-x", "valCustom[NF-Z]", "", true],
    ["1-", "valCustom[NF-Z]", "", true],
    ["B7", "valCustom[B7]", "", true],
    ["C7", "valCustom[B7]", "", "form_format"],
    ["B8", "valCustom[B7]", "", "form_format"],
    ["anything at all", "valVAT", "", true],
  ])("%j under %s (other %j) gives %s", (value, token, other, expected) => {
    // The token goes through the real parser, so a row also covers how its parameter is cut out:
    // "valLength[5]" becomes the name valLength and the parameter "5", which the rule turns into a
    // number.
    const [t] = parseRuleTokens(token);
    // checkRule gives null for an unknown rule name as well as for a pass, so a misspelt name in a
    // row expecting true would go unnoticed.
    const result = checkRule(t?.name ?? "", t?.param ?? null, value, { ...env, other });
    expect(result ?? true).toBe(expected);
  });
});

describe("rule tokens", () => {
  // Each "[" raises the depth and each "]" lowers it, and the parameter ends where the depth
  // returns to 0. The "]" of "[dd]" merely brings it from 2 to 1, so the blanks between the date
  // parts stay inside. The two blanks before valCustom must not yield an empty token.
  test("a class attribute with a date format holding blanks splits by bracket depth", () => {
    expect(parseRuleTokens("text mandatory datePicker[[D] [dd] [M] [yyyy],1]  valCustom[NN-A] equalTo[email]")).toEqual(
      [
        { name: "text", param: null },
        { name: "mandatory", param: null },
        { name: "datePicker", param: "[D] [dd] [M] [yyyy],1" },
        { name: "valCustom", param: "NN-A" },
        { name: "equalTo", param: "email" },
      ],
    );
  });
});

describe("file extensions", () => {
  // The comparison is case-sensitive and uses the text after the last dot of the base name, so
  // "report.final.pdf" counts as "pdf". An empty name (no file chosen) and a name without a dot
  // both pass. List entries are trimmed, which lets "jpg, png" match "png".
  test.each([
    ["photo.jpg", "jpg,png", true],
    ["photo.JPG", "jpg,png", false],
    ["report.final.pdf", "pdf", true],
    ["README", "jpg,png", true],
    ["", "jpg", true],
    ["C:\\docs\\a.png", "jpg, png", true],
  ])("%s against %s is allowed: %s", (name, list, ok) => {
    expect(fileExtensionAllowed(name, list)).toBe(ok);
  });
});

describe("messages and answers", () => {
  // The trailing characters may come in any mix: ": * " goes as one run. fillMessage cleans the
  // caption itself, so callers can pass it raw.
  test("a caption loses its trailing colon, star and blanks and goes between single quotes", () => {
    expect(cleanCaption("Your name: * ")).toBe("Your name");
    expect(fillMessage("[FIELD] is mandatory.", "E-mail:*")).toBe("'E-mail' is mandatory.");
  });

  // Both sides are normalised before comparing, so either may hold the double quotes. Letter case
  // still counts.
  test("an offline quiz answer is compared exactly, with quotes and angle brackets written alike", () => {
    expect(offlineAnswerMatches('say "hi" <b>', "say 'hi' <b>")).toBe(true);
    expect(offlineAnswerMatches("Red", "red")).toBe(false);
  });
});

describe("captcha codes", () => {
  test("a code never holds the digit 9 and never repeats a digit", () => {
    // A seeded generator makes every run draw the same codes. The seed must not start at 0, since
    // it would then stay 0; from 1 it remains between 1 and 2147483646, which keeps the result at
    // 0 or above and below 1, as with Math.random.
    let seed = 1;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
    for (let i = 0; i < 500; i++) {
      const code = drawCaptchaCode(5, random);
      expect(code).toMatch(/^[0-8]{5}$/);
      // A set drops duplicates, so a size of 5 means five different digits.
      expect(new Set(code).size).toBe(5);
    }
  });

  test("a random source stuck at the top still gives digits from 0 to 8", () => {
    // The expected code fits each value times nine, rounded down: 8, a second 8 passed over as a
    // repeat, then 0, 4 and 1. The 0.35 is left over.
    const values = [0.999999, 0.999999, 0, 0.5, 0.2, 0.35];
    expect(drawCaptchaCode(4, () => values.shift() ?? 0.1)).toBe("8041");
  });

  test("the offline answer is the letters of the code's digits in order", () => {
    // A record's index is the digit it stands for, so 8, 0 and 4 pick J, A and E.
    const codes = Array.from({ length: 9 }, (_, d) => ({ letter: "ABCDEFGHJ"[d] }));
    expect(offlineAnswer("804", codes)).toBe("JAE");
  });
});
