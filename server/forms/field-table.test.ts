// The form field table in its three forms, and the rules for addresses inside it.
import { describe, expect, test } from "vitest";
import {
  csvCell,
  type FormField,
  fieldTableCsv,
  fieldTableHtml,
  fieldTableText,
  isEmailAddress,
  isWebAddress,
} from "./field-table.ts";

const f = (label: string, value: string | string[], isSeparator = false): FormField => ({
  label,
  value,
  dbname: "",
  isSeparator,
});

const FIELDS = [
  f("About", "", true),
  f("Name", 'Ann \\"Nan\\" Lee'),
  f("E-mail", "ann@example.org"),
  f("Site", "https://harbourlane.example/shop"),
  f("Beans", ["Ethiopia", "Brazil"]),
  f("Notes", "", true),
  f("", "no label"),
];

describe("form field table", () => {
  test("plain text lists each field on a CR LF line; a separator gets a blank line before it and an underline", () => {
    expect(fieldTableText(FIELDS)).toBe(
      "About\r\n=====\r\n" +
        'Name: Ann \\"Nan\\" Lee\r\n' +
        "E-mail: ann@example.org\r\n" +
        "Site: https://harbourlane.example/shop\r\n" +
        "Beans: Ethiopia, Brazil\r\n" +
        "\r\nNotes\r\n=====\r\n" +
        "no label\r\n",
    );
  });

  test("a separator label is underlined as long as its bytes", () => {
    expect(fieldTableText([f("Café", "", true)])).toBe("Café\r\n=====\r\n");
  });

  test("the HTML table links addresses, joins lists and drops backslashes before quotes", () => {
    expect(fieldTableHtml(FIELDS)).toBe(
      '<table border="0" width="100%" style="[email:contentStyle]">\r\n' +
        '<tr><td colspan="2" style="border-bottom: 1px solid [email:bodySeparatorBorderColor];"><b>About</b></td></tr>\r\n' +
        '<tr><td width="25%" valign="top"><b>Name: </b></td><td>Ann &quot;Nan&quot; Lee</td></tr>\r\n' +
        '<tr><td width="25%" valign="top"><b>E-mail: </b></td><td><a href="mailto:ann@example.org">ann@example.org</a></td></tr>\r\n' +
        '<tr><td width="25%" valign="top"><b>Site: </b></td><td><a href="https://harbourlane.example/shop">https://harbourlane.example/shop</a></td></tr>\r\n' +
        '<tr><td width="25%" valign="top"><b>Beans: </b></td><td>Ethiopia, Brazil</td></tr>\r\n' +
        '<tr><td colspan="2" style="border-bottom: 1px solid [email:bodySeparatorBorderColor]; padding-top: 8px;"><b>Notes</b></td></tr>\r\n' +
        '<tr><td width="25%" valign="top"><b></b></td><td>no label</td></tr>\r\n',
    );
  });

  test("a visitor's markup shows as text in the HTML table", () => {
    const html = fieldTableHtml([f("Message", '<img src=x onerror="alert(1)"><a href="javascript:x">hi</a>')]);
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<a ");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  test("CSV has a header line of labels and a data line of values, each cell closed by ';', separators left out", () => {
    expect(fieldTableCsv(FIELDS)).toEqual({
      header: "Name;E-mail;Site;Beans;;",
      data: '"Ann ""Nan"" Lee";ann@example.org;https://harbourlane.example/shop;Ethiopia, Brazil;no label;',
    });
  });

  test.each([
    ["plain", "plain"],
    ["a;b", '"a;b"'],
    ["two\nlines", '"two\nlines"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ["+1 555", "'+1 555"],
    ["-5", "'-5"],
    ["@SUM(A1)", "'@SUM(A1)"],
  ])("the CSV cell of %j is %j", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe("address rules", () => {
  test.each([
    ["ann@example.org", true],
    ["Ann.Lee-1_x@Mail.Example.CO.UK", true],
    ["a@bc.de", true],
    [".ann@example.org", false],
    ["ann.@example.org", false],
    ["ann@e.org", false],
    ["ann@example", false],
    ["ann@example.org\r\nBcc: x@y.z", false],
    ["a@b.c, d@e.f", false],
  ])("%j is an e-mail address: %s", (value, expected) => {
    expect(isEmailAddress(value)).toBe(expected);
  });

  test.each([
    ["http://harbourlane.example", true],
    ["https://ab.cd/path?q=1", true],
    ["https://a.bc", false],
    ["ftp://harbourlane.example", false],
    ["http://x.y", false],
    ["javascript:alert(1)//http://a.bc", false],
  ])("%j is a web address: %s", (value, expected) => {
    expect(isWebAddress(value)).toBe(expected);
  });
});
