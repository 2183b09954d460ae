// Pricing and currency formatting, as tables of cases, without a browser.
import { describe, expect, test } from "vitest";
import { formatCurrency } from "./format.ts";
import { lineKey, zuHash } from "./hash.ts";
import * as line from "./line.ts";
import { shippingPrice } from "./methods.ts";
import { type PaymentRecord, type ProductRecord, paymentRecord, productRecord, shippingRecord } from "./records.ts";
import * as totals from "./totals.ts";

/**
 * `extra` is spread last, so a case can override any default, such as the option or the coupon
 * flag.
 */
const state = (quantity: number, extra: Partial<line.LineState> = {}): line.LineState => ({
  option: null,
  suboption: null,
  quantity,
  couponActive: false,
  ...extra,
});

/**
 * The VAT type stays "none" from the record defaults unless a case sets it, so the rate of 0.2 has
 * no effect on its own.
 */
const tenWithVat = (p: Partial<ProductRecord>): ProductRecord => productRecord({ id: "p", price: 10, vat: 0.2, ...p });

describe("unit prices", () => {
  // From 10, the 10 % discount leaves 9. At quantity 5 a further 5 % of that 9 comes off, giving
  // 8.55 net and 8.55 × 1.2 = 10.26 gross.
  const relative = tenWithVat({
    vattype: "excluded",
    discount: {
      type: "relative",
      amount: 0.1,
      coupon: false,
      coupon_start_date: null,
      coupon_end_date: null,
    },
    quantityDiscounts: { "5": 0.05 },
  });
  // The price of 10 is net even with VAT type "included"; the type decides where the discount
  // falls. Gross is 12 - 1 = 11, and net is 11 / 1.2.
  const absoluteIncluded = tenWithVat({
    vattype: "included",
    discount: { type: "absolute", amount: 1, coupon: false, coupon_start_date: null, coupon_end_date: null },
  });
  // Closeness to nine digits also checks the rounding: 9.16667 matches only because prices are
  // rounded to the default precision of 5 places, as an unrounded 9.1666… would be too far off.
  test.each([
    ["excluded, relative and quantity discount, net", relative, 5, false, 8.55],
    ["excluded, relative and quantity discount, gross", relative, 5, true, 10.26],
    ["excluded, below the quantity threshold", relative, 4, false, 9],
    ["included, absolute discount off the gross", absoluteIncluded, 1, true, 11],
    ["included, absolute discount, net", absoluteIncluded, 1, false, 9.16667],
    ["none ignores withVat", tenWithVat({ vattype: "none" }), 1, true, 10],
  ])("%s: singlePrice is %s", (_name, product, quantity, withVat, expected) => {
    expect(line.singlePrice(product, state(quantity), withVat)).toBeCloseTo(expected, 9);
  });

  test("the largest quantity discount reached applies, on the already discounted price", () => {
    const p = tenWithVat({
      quantityDiscounts: { "2": 0.1, "10": 0.5, "5": 0.2 },
      discount: {
        type: "absolute",
        amount: 2,
        coupon: false,
        coupon_start_date: null,
        coupon_end_date: null,
      },
    });
    // Quantity 6 reaches the thresholds 2 and 5, and only the 0.2 of the larger one counts. It is
    // taken from the 8 left after the absolute discount, so the sum is 2 + 1.6 = 3.6.
    expect(line.discount(p, state(6), false)).toBeCloseTo(2 + 8 * 0.2, 9);
    // A threshold is reached at exactly its own quantity: 10 already earns the 0.5.
    expect(line.discount(p, state(10), false)).toBeCloseTo(2 + 8 * 0.5, 9);
  });

  test("a coupon discount applies only while the coupon is active on the line", () => {
    const p = tenWithVat({
      discount: {
        type: "relative",
        amount: 0.25,
        coupon: "BEANS",
        coupon_start_date: null,
        coupon_end_date: null,
      },
    });
    // The coupon code on the product is not enough; without the flag on the line the full 10 is
    // charged.
    expect(line.singlePrice(p, state(1), false)).toBe(10);
    expect(line.singlePrice(p, state(1, { couponActive: true }), false)).toBe(7.5);
  });

  test("option price and weight variations add to the unit price and weight", () => {
    const p = tenWithVat({
      weight: 0.25,
      options: { big: { name: "1 kg", pricevar: 20, weightvar: 0.75 } },
      vattype: "excluded",
    });
    // The unit price becomes 10 + 20 = 30, so 36 with VAT. Price, weight and VAT are for the whole
    // line of two: 60 net, 2 × (0.25 + 0.75) = 2, and 0.2 × 60 = 12.
    const s = state(2, { option: "big" });
    expect(line.singleFullPrice(p, s, true)).toBe(36);
    expect(line.price(p, s, false)).toBe(60);
    expect(line.weight(p, s)).toBe(2);
    expect(line.vat(p, s)).toBeCloseTo(12, 9);
  });

  test("a discount larger than the price leaves a unit price of 0", () => {
    const p = tenWithVat({
      discount: {
        type: "absolute",
        amount: 50,
        coupon: false,
        coupon_start_date: null,
        coupon_end_date: null,
      },
    });
    // 10 - 50 would be negative; the price is held at 0 so that a line can't reduce the rest of
    // the order.
    expect(line.singlePrice(p, state(1), true)).toBe(0);
  });
});

describe("shipping and payment fees", () => {
  const byWeight = shippingRecord({ type: "WEIGHT", price: { "0": 3, "5": 6, "10": 9 }, vat: 0.2 });
  // Thresholds are inclusive, so a weight of 10 costs 9, and 7.5 falls back to the step at 5. At
  // 4.99 the step at 0 applies, and VAT makes it 3 × 1.2 = 3.6.
  test.each([
    [7.5, false, 6],
    [10, false, 9],
    [0, false, 3],
    [4.99, true, 3.6],
  ])("weight %s (withVat %s) costs %s", (weight, withVat, expected) => {
    expect(shippingPrice(byWeight, withVat, weight, 0)).toBeCloseTo(expected, 9);
  });

  test("an amount table without a threshold reached charges nothing", () => {
    // The amount 5 lies below both thresholds, 10 and 50, so no step is picked and the fee keeps
    // its starting value of 0.
    expect(shippingPrice(shippingRecord({ type: "AMOUNT", price: { "50": 0, "10": 4 } }), false, 0, 5)).toBe(0);
  });
});

/**
 * Two units at 10 net, fixed shipping of 5 and a 2 % payment fee, all at 20 % VAT. `payment`
 * overrides single members of the payment method.
 */
function workedCart(payment: Partial<PaymentRecord> = {}, couponFraction = 0): totals.CartPricingInput {
  return {
    vattype: "excluded",
    lines: [{ product: tenWithVat({ vattype: "excluded" }), state: state(2) }],
    shipping: shippingRecord({ type: "FIXED", price: 5, vat: 0.2 }),
    payment: paymentRecord({
      pricetype: "percentual",
      price: 0.02,
      vattype: "excluded",
      vat: 0.2,
      ...payment,
    }),
    couponFraction,
  };
}

describe("order totals", () => {
  const cart = workedCart();
  // The payment base is goods plus shipping, both net: 20 + 5 = 25, and 2 % of it is 0.5. The
  // totals are 20 + 5 + 0.5 = 25.5 net and 24 + 6 + 0.6 = 30.6 gross; their difference is the VAT
  // of 5.1.
  test.each([
    ["goods without VAT", () => totals.goodsPrice(cart, false), 20],
    ["goods with VAT", () => totals.goodsPrice(cart, true), 24],
    ["shipping without VAT", () => totals.shippingFee(cart, false), 5],
    ["shipping with VAT", () => totals.shippingFee(cart, true), 6],
    ["payment base", () => totals.paymentBase(cart), 25],
    ["payment fee without VAT", () => totals.paymentFee(cart, false), 0.5],
    ["payment fee with VAT", () => totals.paymentFee(cart, true), 0.6],
    ["price(false)", () => totals.totalPrice(cart, false), 25.5],
    ["price(true)", () => totals.totalPrice(cart, true), 30.6],
    ["vat()", () => totals.totalVat(cart), 5.1],
  ])("worked cart: %s", (_name, compute, expected) => {
    expect(compute()).toBeCloseTo(expected, 9);
  });

  test("a cart coupon of 0.1 takes 10 % off the total and the VAT, never off the full price", () => {
    // A fixed fee of 25 brings the net sum to a round 50, and its VAT of 0 leaves 4 + 1 = 5 of VAT
    // from goods and shipping. The coupon turns these into 45 and 4.5.
    const c = workedCart({ pricetype: "fixed", price: 25, vat: 0 }, 0.1);
    expect(totals.totalPrice(c, false)).toBeCloseTo(45, 9);
    expect(totals.totalFullPrice(c, false)).toBeCloseTo(50, 9);
    expect(totals.totalVat(c)).toBeCloseTo(5 * 0.9, 9);
  });

  test("fees count only when the cart has lines", () => {
    // Shipping and payment stay set, so a total of 0 shows that their fees are dropped along with
    // the lines.
    const empty = { ...workedCart(), lines: [] };
    expect(totals.totalPrice(empty, true)).toBe(0);
  });
});

describe("formatCurrency", () => {
  // The pattern supplies the separators, and the number of @ signs sets the decimals. A pattern
  // without a grouping part prints 1234,50 ungrouped. Rounding happens before grouping, so 999.999
  // carries over to 1 000,00.
  test.each([
    [1234.5, "#.###,@@[C]", "€", "1.234,50€"],
    [0, "#.###,@@[C]", "€", "0,00€"],
    [1234.5, "#,@@", "€", "1234,50"],
    [1234.5, "[C] #,###", "$", "$ 1,235"],
    [1234.5, "#.@@@", "", "1234.500"],
    [12.345, "#.@@@", "", "12.345"],
    [1234567.891, "[C]#,###.@@", "£", "£1,234,567.89"],
    [0.125, "#.@@", "", "0.13"],
    [12.345 * 100, "#", "", "1235"],
    [-3.5, "#.@@ [C]", "£", "-3.50 £"],
    [999.999, "# ###,@@[c]", "kr", "1 000,00kr"],
  ])("%s with %s and %s is %s", (amount, format, symbol, expected) => {
    expect(formatCurrency(amount, format, symbol)).toBe(expected);
  });

  test("zero prints as - when the shop says so", () => {
    expect(formatCurrency(0, "#.@@", "£", "-")).toBe("-");
    // The replacement depends on the amount itself, not on the printed text: 0.001 rounds to 0.00
    // but is still printed as a number.
    expect(formatCurrency(0.001, "#.@@", "£", "-")).toBe("0.00");
  });
});

describe("line keys", () => {
  // Pins exact outputs, because line keys are built from this hash and a changed result would no
  // longer match keys already posted. Empty text must still give a usable key.
  test.each([
    ["a", "DoxPs8"],
    ["", "A"],
  ])("zuHash(%j) is %s", (text, expected) => {
    expect(zuHash(text)).toBe(expected);
  });

  test("equal lines share a key and another sub-option gives another", () => {
    expect(lineKey("eth-yirg", "250", 0)).toBe(lineKey("eth-yirg", "250", 0));
    expect(lineKey("eth-yirg", "250", 0)).not.toBe(lineKey("eth-yirg", "250", 1));
    // With neither option nor sub-option, the hashed text is the product id followed by the word
    // null once.
    expect(lineKey("eth-yirg", null, null)).toBe(zuHash("eth-yirgnull"));
  });

  test("a long text still gives a key of plain alphabet characters", () => {
    // A long input must not bring signs, dots or exponents into the key.
    expect(zuHash("x".repeat(200))).toMatch(/^[A-Za-z0-9]+$/);
  });
});
