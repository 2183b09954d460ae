// The server's second pricing of a posted order: reading the catalogue, resolving the message, comparing amounts.
import { describe, expect, test } from "vitest";
import { readCatalogue } from "./catalogue.ts";
import { lineKey } from "./hash.ts";
import { checkOrderMessage, type OrderMessageLike } from "./message.ts";
import { type PricedOrder, priceOrder } from "./order.ts";
import type { Catalogue } from "./records.ts";

/**
 * The cup has no VAT of its own, so productRecord fills in a rate of 0 and the type "none". Its
 * discount hangs on a coupon, which lets the tests switch its price. The null shipping entry must
 * be skipped when a method is looked up by name.
 */
const catalogue: Catalogue = {
  settings: { vattype: "excluded", currency: "£" },
  products: {
    bean: {
      name: "Beans",
      price: 10,
      vat: 0.2,
      vattype: "excluded",
      options: { s: { name: "250 g", suboptions: ["Whole", "Ground"] }, l: { name: "1 kg", pricevar: 20 } },
    },
    cup: {
      name: "Cup",
      price: 5,
      discount: {
        type: "relative",
        amount: 0.5,
        coupon: "HALF",
        coupon_start_date: null,
        coupon_end_date: null,
      },
    },
  },
  shippings: { post: { name: "Post", price: 5, vat: 0.2 }, gone: null },
  payments: { card: { name: "Card", pricetype: "percentual", price: 0.02, vattype: "excluded", vat: 0.2 } },
};

/**
 * Turns a priced order into the message a browser would post, with each raw amount as text. Names
 * are paired with products by position, so `lines` must follow the order of the priced products.
 */
function message(order: PricedOrder, lines: { id: string; option: string; suboption: string }[]): OrderMessageLike {
  const products: OrderMessageLike["products"] = {};
  Object.values(order.products).forEach((l, i) => {
    const names = lines[i] as { id: string; option: string; suboption: string };
    const raw = Object.fromEntries(
      Object.entries(l)
        .filter(([k]) => k.startsWith("raw"))
        .map(([k, v]) => [k, String(v)]),
    );
    products[l.key] = { ...names, quantity: String(l.quantity), ...raw };
  });
  // An order without this fee gives undefined here, which the comparison treats the same as an
  // absent member.
  const fee = (f: PricedOrder["shipping"], name: string) =>
    f && {
      name,
      rawPrice: String(f.rawPrice),
      rawPricePlusVat: String(f.rawPricePlusVat),
      rawVat: String(f.rawVat),
    };
  return {
    products,
    rawTotalPrice: String(order.rawTotalPrice),
    rawTotalPricePlusVat: String(order.rawTotalPricePlusVat),
    rawTotalVat: String(order.rawTotalVat),
    coupon: "",
    shipping: fee(order.shipping, "Post"),
    payment: fee(order.payment, "Card"),
  };
}

const priced = priceOrder(catalogue, {
  lines: [
    { productId: "bean", option: "s", suboption: 1, quantity: 2, couponActive: false },
    { productId: "cup", option: null, suboption: null, quantity: 1, couponActive: true },
  ],
  shippingId: "post",
  paymentId: "card",
  couponFraction: 0,
});
// Stops the whole file at load if the fixture cannot be priced, and narrows the result so that
// `priced.order` can be used below.
if (!priced.ok) throw new Error(priced.error);
const posted = message(priced.order, [
  { id: "bean", option: "250 g", suboption: "Ground" },
  { id: "cup", option: "", suboption: "" },
]);

describe("the order check", () => {
  test("an order priced by the browser passes when the coupon it used is granted", () => {
    // The grant lists the cup, so its line is priced again with the coupon active, just as in the
    // request above.
    const result = checkOrderMessage(catalogue, posted, { type: "product", ids: ["cup"] });
    expect(result.ok).toBe(true);
    expect(Object.keys(priced.order.products)[0]).toBe(lineKey("bean", "s", 1));
  });

  test("the same order without the coupon granted is refused", () => {
    // Without the grant the cup is priced at 5 again instead of the posted 2.5, so its line
    // amounts differ.
    expect(checkOrderMessage(catalogue, posted, false)).toMatchObject({ ok: false });
  });

  // Each change replaces a whole top-level member of the passing message. The lowered total gets
  // as far as the comparison of amounts; the other cases already fail while the message is
  // resolved, before any pricing. Both bad quantities fail the digits-only pattern.
  test.each([
    ["a lowered total", { rawTotalPricePlusVat: "0.01" }],
    ["a negative quantity", { products: { x: { id: "bean", option: "1 kg", suboption: "", quantity: "-5" } } }],
    ["a fractional quantity", { products: { x: { id: "bean", option: "1 kg", suboption: "", quantity: "1.5" } } }],
    ["an unknown product", { products: { x: { id: "nope", option: "", suboption: "", quantity: "1" } } }],
    ["an unknown shipping", { shipping: { name: "Pigeon" } }],
  ])("%s is refused", (_name, change) => {
    // The coupon stays granted, so the unchanged message would pass and the refusal comes from the
    // change alone.
    const result = checkOrderMessage(catalogue, { ...posted, ...change } as OrderMessageLike, {
      type: "product",
      ids: ["cup"],
    });
    expect(result.ok).toBe(false);
  });

  test("a cart coupon granted by the server reduces the expected totals", () => {
    const withCoupon = priceOrder(catalogue, {
      lines: [{ productId: "bean", option: "l", suboption: null, quantity: 1, couponActive: false }],
      shippingId: null,
      paymentId: null,
      couponFraction: 0.1,
    });
    if (!withCoupon.ok) throw new Error(withCoupon.error);
    // The unit price is 10 + 20 = 30, and the coupon takes a tenth off, leaving 27.
    expect(withCoupon.order.rawTotalPrice).toBeCloseTo(27, 9);
    const m = message(withCoupon.order, [{ id: "bean", option: "1 kg", suboption: "" }]);
    expect(checkOrderMessage(catalogue, m, { type: "cart", amount: 0.1 }).ok).toBe(true);
    // With no grant the fraction is 0 and the expected total is 30 against the posted 27. The line
    // amounts still agree, since the cart coupon touches only the totals.
    expect(checkOrderMessage(catalogue, m, false).ok).toBe(false);
  });
});

describe("readCatalogue", () => {
  test("reads the JSON literal between the markers of the cart data script", () => {
    // More script follows the end marker, so the reader has to stop there and not parse to the end
    // of the text.
    const script = `var k7CartData = /*k7:catalogue*/${JSON.stringify(catalogue)}/*k7:end*/;\nk7CartData.form = { fields: [] };`;
    expect(readCatalogue(script)).toEqual(catalogue);
  });

  // Covers text without markers, text between markers that does not parse, and valid JSON of the
  // wrong shape. All must yield null instead of throwing.
  test.each([
    ["no markers", "var k7CartData = {};"],
    ["broken JSON", "/*k7:catalogue*/{ settings: }/*k7:end*/"],
    ["a list", "/*k7:catalogue*/[]/*k7:end*/"],
  ])("%s gives null", (_name, text) => {
    expect(readCatalogue(text)).toBeNull();
  });
});
