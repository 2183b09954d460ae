// Cleaning a received order message, and the CSV cells the exports and attachments write.
import { expect, test } from "vitest";
import { csvCell, csvLine } from "./csv.ts";
import { cleanOrderData, HTML_CHECK, readOrderMessage, stripCSlashes } from "./order-data.ts";

// Feeds posted values through reading and cleaning, and checks the CSV cell rules beside them.
// Reading turns whatever was posted into plain texts first, so cleaning can rely on strings:
// customer fields lose their tags but keep the text between them, and payment markup is unescaped
// as far as its test text shows.
test("customer labels and values lose their markup; entries without a label are kept as sent", () => {
  const data = cleanOrderData(
    readOrderMessage({
      userInvoiceData: {
        Name: { label: "<b>Name</b>", value: "<script>x()</script>Ada <i>L.</i>" },
        Odd: { value: "<b>v</b>" },
      },
    }),
  );
  expect(data.userInvoiceData.Name).toEqual({ label: "Name", value: "x()Ada L." });
  expect(data.userInvoiceData.Odd).toEqual({ label: "", value: "v" });
});

test.each([
  ["arrived intact", HTML_CHECK, '<a href="x">pay</a>', '<a href="x">pay</a>'],
  ["escaped once", HTML_CHECK.replace(/"/g, '\\"'), '<a href=\\"x\\">pay</a>', '<a href="x">pay</a>'],
  ["escaped twice", HTML_CHECK.replace(/"/g, '\\\\\\"'), '<a href=\\\\\\"x\\\\\\">pay</a>', '<a href="x">pay</a>'],
])("payment markup whose test text %s comes out unescaped", (_name, check, html, expected) => {
  // Each pass strips one layer from both texts until the test text matches: three backslashes and
  // a quote become one backslash and a quote, then a bare quote.
  const data = cleanOrderData(readOrderMessage({ payment: { name: "Card", html, htmlCheck: check } }));
  expect(data.payment?.html).toBe(expected);
  expect(data.payment?.htmlCheck).toBe(HTML_CHECK);
});

test("a payment with backslashes is left alone when its test text arrived intact", () => {
  const data = cleanOrderData(readOrderMessage({ payment: { html: "C:\\\\shop\\n", htmlCheck: HTML_CHECK } }));
  expect(data.payment?.html).toBe("C:\\\\shop\\n");
});

test("C-style escapes are undone", () => {
  // Hexadecimal 41 and octal 101 are both 65, the letter A; the doubled backslash gives one, and
  // the unknown escape keeps just its q.
  expect(stripCSlashes("a\\tb\\x41\\101\\\\\\q")).toBe("a\tbAA\\q");
});

test("nested values that are not maps, and missing members, read as empty", () => {
  const data = readOrderMessage({ orderNo: ["A", "B"], products: "x", userInvoiceData: { Email: "a@b.c" } });
  expect(data.orderNo).toBe("");
  expect(data.products).toEqual({});
  expect(data.userInvoiceData).toEqual({});
  expect(data.shipping).toBeUndefined();
});

// The apostrophe goes in before the quoting, so it lands inside the quotes in the HYPERLINK row.
// Negative numbers get it too, since only the first character is tested.
test.each([
  ["plain", "plain"],
  ["a;b", '"a;b"'],
  ['say "hi"', '"say ""hi"""'],
  ["two\nlines", '"two\nlines"'],
  ['=HYPERLINK("http://x.example")', `"'=HYPERLINK(""http://x.example"")"`],
  ["+1 555", "'+1 555"],
  ["-5", "'-5"],
  ["@cmd", "'@cmd"],
  ["12.50", "12.50"],
])("the CSV cell %j is written %s", (value, cell) => {
  expect(csvCell(value)).toBe(cell);
});

test("rows without special characters are written unchanged", () => {
  expect(csvLine(["Name", "Qty", "12.5"])).toBe("Name;Qty;12.5");
});
