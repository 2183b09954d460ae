// The cart's pure pieces without a browser: order numbers, the payment template, packing and unpacking.
import { describe, expect, test, vi } from "vitest";
import { makeOrderNumber } from "./order-number.ts";
import { encodeNumberCipher, encodeTextCipher, pack, unpack } from "./packing.ts";
import { fillPaymentTemplate, legacyEscape, type PaymentTemplateData } from "./payment-html.ts";

describe("order numbers", () => {
  // Months count from zero in Date, so 2 is March and [mm] prints 03.
  const march15 = new Date(2024, 2, 15, 10, 30);
  test.each([
    ["[yy][mm][dd]-[A-Z][0-9][A-Z][0-9]", [0.4, 0.35, 0.05, 0.8], "240315-K3B7"],
    ["[yyyy]/[dd]-[a-z][a-z]", [0, 0.99], "2024/15-az"],
    ["HL[yy][mm][dd]-[A-Z][0-9][0-9]", [0.999, 0.999, 0], "HL240315-Z90"],
    ["plain", [], "plain"],
  ])("%s gives %s", (pattern, draws, expected) => {
    const random = vi.fn<() => number>();
    // Draws are consumed in the order of the random tokens. In the first row 0.4 * 25 = 10 gives
    // K, 0.35 * 9 = 3.15 gives 3, 0.05 * 25 = 1.25 gives B and 0.8 * 9 = 7.2 gives 7.
    for (const d of draws) random.mockReturnValueOnce(d);
    expect(makeOrderNumber(pattern, march15, random)).toBe(expected);
  });

  test("the first and last letters come half as often as the others", () => {
    // 0.019 * 25 = 0.475 rounds to 0 (A), while 0.021 * 25 = 0.525 rounds to 1 (B). A therefore
    // owns a range 0.02 wide, and an inner letter one 0.04 wide.
    expect(makeOrderNumber("[A-Z]", march15, () => 0.019)).toBe("A");
    expect(makeOrderNumber("[A-Z]", march15, () => 0.021)).toBe("B");
  });
});

describe("payment template", () => {
  // An override replaces a whole top-level field. With the default empty shipping record, the
  // shipping placeholders take the invoice values.
  const data = (over: Partial<PaymentTemplateData> = {}): PaymentTemplateData => ({
    orderNo: "240315-K3B7",
    total: 12.345,
    packed: "eyJ%2B",
    currency: "£",
    invoice: { Name: { value: 'Zoë "Z" <b>' }, City: { value: "Portsford" }, Email: { value: "zoe+1@example.org" } },
    shipping: {},
    ...over,
  });
  // The wrappers show which escape a value went through: braces for plain, H() for HTML. The
  // legacy escape is not injected, so its results appear bare, as does the packed cart.
  const esc = { plain: (t: string) => `{${t}}`, h: (t: string) => `H(${t})` };

  test.each([
    ["[PRICE]", "{12.345}"],
    ["[PRICE, 100, #]", "{1235}"],
    ["[PRICE,1,[C]#,###.@@]", "{£12.35}"],
    ["[UESCAPE_PRICE, 1, #.@@ [C]]", "12.35%20%A3"],
    ["[HESCAPE_PRICE]", "H(12.345)"],
    ["[ORDER_NO] [HESCAPE_ORDER_NO] [UESCAPE_ORDER_NO]", "{240315-K3B7} H(240315-K3B7) 240315-K3B7"],
    ["[ORDER_ENC_DATA]", "eyJ%2B"],
    ["[UESCAPE_NAME]", "Zo%EB%20%22Z%22%20%3Cb%3E"],
    ["[UESCAPE_EMAIL]", "zoe+1@example.org"],
    ["[SHIPPING_CITY]", "{Portsford}"],
    ["[LASTNAME]|[HESCAPE_SHIPPING_PHONE]", "{}|H()"],
    ["[USE_SHIPPING_DATA]", "false"],
  ])("%s becomes %s", (template, expected) => {
    expect(fillPaymentTemplate(template, data(), esc)).toBe(expected);
  });

  test("stored shipping data takes the shipping placeholders, even where a field is missing", () => {
    const t = "[SHIPPING_CITY]/[SHIPPING_NAME]/[CITY]/[USE_SHIPPING_DATA]";
    // One stored key is enough to switch every shipping placeholder away from the invoice, so the
    // missing name becomes empty instead of Zoë.
    expect(fillPaymentTemplate(t, data({ shipping: { City: { value: "Leith" } } }), esc)).toBe(
      "{Leith}/{}/{Portsford}/true",
    );
  });

  test("the legacy escape agrees with the language's own for every kind of character", () => {
    // The emoji is a surrogate pair and must come out as two %uXXXX groups, one for each half.
    const text = "aZ09@*_+-./ ~!'()é€😀\u0100";
    expect(legacyEscape(text)).toBe(escape(text));
  });
});

describe("packed carts", () => {
  const cart =
    '{"crt":[{"id":"eth-yirg","qnt":2,"opt":"250g","sopt":null}],"shp":"courier","pay":"bank","cpn":null,"orderNo":"HL240315-Z90"}';
  // Ō lies above 255, where btoa throws, so this text only packs because it is turned into UTF-8
  // bytes first.
  const form = '{"ivc":{"Name":{"label":"First name","value":"Zoë / Ō"}},"shp":{}}';
  const expected = { pData: JSON.parse(cart), fData: JSON.parse(form) };

  test("a packed cart is address-safe and unpacks to the same data", () => {
    const packed = pack(cart, form);
    // Base64's +, / and = become %2B, %2F and %3D, which leaves letters, digits and percent signs.
    expect(packed).toMatch(/^[A-Za-z0-9%]+$/);
    expect(unpack(packed)).toEqual(expected);
  });

  test.each([
    ["the number cipher", () => encodeNumberCipher(`{ "pData": ${cart}, "fData": ${form} }`)],
    ["the text cipher", () => encodeTextCipher(`{ "pData": ${cart}, "fData": ${form} }`)],
  ])("a cart packed with %s is unpacked too", (_name, encode) => {
    // Base64 is tried first, then the number cipher, then the text cipher, so these carts log one
    // or two failures before they unpack.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(unpack(encode())).toEqual(expected);
    log.mockRestore();
  });

  // The middle input decodes to valid JSON but lacks fData, so it is the shape check that rejects
  // it.
  test.each([["garbage"], [encodeURIComponent(btoa('{"pData":{}}'))], [""]])(
    "%j unpacks to nothing and tells the console why",
    (packed) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      expect(unpack(packed)).toBeNull();
      expect(log.mock.calls.map((c) => String(c[0]).split(" ")[0])).toEqual(["Safe", "Method", "Method"]);
      log.mockRestore();
    },
  );
});
