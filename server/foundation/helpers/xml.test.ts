// The XML reader: maps, lists, split texts, files read in pieces and malformed input.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { PIECE_SIZE, zuXML } from "./xml.ts";

/**
 * Created once when the module loads and shared by the file tests, so each test needs its own file
 * name.
 */
const dir = mkdtempSync(join(tmpdir(), "k7-xml-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("zuXML.parse_string", () => {
  // The root's name is dropped. A repeated name turns into a list at its second occurrence: "1",
  // then ["1", "2"], then "3" is added. Blanks around real text stay, but text of blanks alone
  // becomes "". The last expectation comes from JSON.parse because "__proto__" in an object
  // literal would set the prototype.
  test.each([
    ["<comments><comment><name>Anna</name></comment></comments>", { comment: { name: "Anna" } }],
    [
      "<comments><comment><name>Anna</name></comment><comment><name>Ben</name></comment></comments>",
      { comment: [{ name: "Anna" }, { name: "Ben" }] },
    ],
    ["<c><a>1</a><a>2</a><a>3</a><b/></c>", { a: ["1", "2", "3"], b: "" }],
    ["<root>just text</root>", "just text"],
    ["<r>\n  <a id='7'>  x </a>\n  <b>\n  </b>\n</r>", { a: "  x ", b: "" }],
    ["<r><t>fish &amp; chips &lt;3 &#9749;</t></r>", { t: "fish & chips <3 ☕" }],
    ["<r><t><![CDATA[<b>bold</b>]]></t></r>", { t: "<b>bold</b>" }],
    ["<r><Name>Case</Name></r>", { Name: "Case" }],
    ["<r><t>line one\nline two</t></r>", { t: "line one\nline two" }],
    ["<r><__proto__>x</__proto__></r>", JSON.parse('{"__proto__":"x"}')],
  ])("%j reads as %j", (xml, expected) => {
    expect(new zuXML().parse_string(xml)).toEqual(expected);
  });

  // An unclosed root is noticed when the parser is closed at the end. An empty root is
  // well-formed, but its content "" is reported as false too.
  test.each([["<r><a></r>"], ["<r>"], ["not xml"], ["<r></r>"], ["<r/>"], [""], ["<r>x</r><r>y</r>"]])(
    "%j is malformed or empty: false",
    (xml) => {
      expect(new zuXML().parse_string(xml)).toBe(false);
    },
  );

  test("a name in force_to_array is a list even when it occurs once", () => {
    const x = new zuXML();
    // Must be set before parsing, since the names are copied when a parse starts.
    x.force_to_array = ["comment"];
    expect(x.parse_string("<c><comment><n>1</n></comment><other>o</other></c>")).toEqual({
      comment: [{ n: "1" }],
      other: "o",
    });
    // The first element is already wrapped, so the second is added to that list and nothing is
    // nested.
    expect(x.parse_string("<c><comment>a</comment><comment>b</comment></c>")).toEqual({ comment: ["a", "b"] });
  });

  test("one reader parses several documents independently", () => {
    const x = new zuXML();
    expect(x.parse_string("<r><a>1</a></r>")).toEqual({ a: "1" });
    expect(x.parse_string("<r><b>2</b></r>")).toEqual({ b: "2" });
  });
});

describe("zuXML.parse_file", () => {
  test("a text split across the 4096-byte pieces, multibyte characters included, comes back whole", async () => {
    // One repeat takes 48 bytes once "&" is written as "&amp;", so 400 give 19200, above the 4 ×
    // 4096 = 16384 required below. The streaming decoder holds back a character cut at a piece's
    // end until the next piece.
    const body = "☕ Harbour Lane — crème brûlée & 🫘 ".repeat(400);
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<comments>\n <comment>\n  <body>${body.replace(/&/g, "&amp;")}</body>\n </comment>\n</comments>\n`;
    expect(Buffer.byteLength(xml)).toBeGreaterThan(PIECE_SIZE * 4);
    const file = join(dir, "big.xml");
    writeFileSync(file, xml);
    expect(await new zuXML().parse_file(file)).toEqual({ comment: { body } });
  });

  test("a file in ISO-8859-1 is read in its own character set", async () => {
    const file = join(dir, "latin1.xml");
    // Here "ü" and "ß" are single bytes that are not valid UTF-8. The character set comes from the
    // constructor, not from the XML declaration.
    writeFileSync(file, Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><r><n>Grüße</n></r>', "latin1"));
    expect(await new zuXML("ISO-8859-1").parse_file(file)).toEqual({ n: "Grüße" });
  });

  test("a missing file and a malformed file give false", async () => {
    expect(await new zuXML().parse_file(join(dir, "missing.xml"))).toBe(false);
    const bad = join(dir, "bad.xml");
    // Each piece is accepted; the missing end tag shows up at the close.
    writeFileSync(bad, "<r><a>1</a>");
    expect(await new zuXML().parse_file(bad)).toBe(false);
  });
});
