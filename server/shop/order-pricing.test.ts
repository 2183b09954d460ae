// The server's own pricing of a received order: tampered amounts, names, options and quantities are refused.
import { expect, test } from "vitest";
import { cleanOrderData, type OrderData, readOrderMessage } from "./order-data.ts";
import { couponGrant, priceReceivedOrder } from "./order-pricing.ts";
import { CATALOGUE, orderMessage } from "./test/fixtures.ts";

/**
 * Runs the message through the same reading and cleaning steps each time, so the pricing is tested
 * on an OrderData value and not on the raw message.
 */
function received(message: Record<string, unknown>): OrderData {
  return cleanOrderData(readOrderMessage(message));
}

/**
 * A function and not a constant, because the tests alter the message they get and each call asks
 * for a new one.
 */
const good = () =>
  orderMessage({
    orderNo: "A1",
    lines: [
      { id: "eth-yirg", option: "s", suboption: 0, quantity: 2 },
      { id: "pour-kit", quantity: 1 },
    ],
  });

type Msg = Record<string, unknown> & { products: Record<string, Record<string, string>> };
/**
 * Hands back the line object inside the message, not a copy, so assigning to its fields changes
 * what is posted.
 */
const firstLine = (m: Msg) => m.products[Object.keys(m.products)[0] as string] as Record<string, string>;

test("an order priced as the catalogue prices it is accepted, with the catalogue's texts", () => {
  const m = good() as Msg;
  // The description and the formatted price are not grounds for refusal: they are overwritten from
  // the catalogue, so the order is accepted with both replaced.
  firstLine(m).description = "<img src=x onerror=alert(1)>";
  firstLine(m).price = "0,01€";
  const r = priceReceivedOrder(received(m), CATALOGUE, false);
  expect(r.ok).toBe(true);
  // The expectation above has already failed the test for a refusal; this return narrows the union
  // type so that r.order can be read.
  if (!r.ok) return;
  const line = Object.values(r.order.products)[0];
  expect(line?.description).toBe("Washed, <b>floral</b> and bright");
  expect(line?.pricePlusVat).toBe("20,90€");
  expect(r.order.totalPricePlusVat).toBe(m.totalPricePlusVat);
});

test.each<[string, (m: Msg) => void]>([
  [
    "a lowered total",
    (m) => {
      m.rawTotalPricePlusVat = "0.01";
    },
  ],
  [
    "a lowered line price",
    (m) => {
      firstLine(m).rawPricePlusVat = "1";
    },
  ],
  [
    "a negative quantity",
    (m) => {
      // The quantity pattern in priceReceivedOrder takes digits only, so the minus sign here and
      // the decimal point in the next case both fail it.
      firstLine(m).quantity = "-5";
    },
  ],
  [
    "a fractional quantity",
    (m) => {
      firstLine(m).quantity = "1.5";
    },
  ],
  [
    "a quantity of zero",
    (m) => {
      // Zero does match the digits pattern, so it needs the second half of that check, which wants
      // a value of at least 1.
      firstLine(m).quantity = "0";
    },
  ],
  [
    "a changed product name",
    (m) => {
      firstLine(m).name = "Gold beans";
    },
  ],
  [
    "a changed option name",
    (m) => {
      firstLine(m).option = "5 kg";
    },
  ],
  [
    "a changed sub-option name",
    (m) => {
      firstLine(m).suboption = "Espresso grind";
    },
  ],
  [
    "an unknown product",
    (m) => {
      firstLine(m).id = "gold";
    },
  ],
  [
    "an unknown shipping",
    (m) => {
      // The posted method is matched to the catalogue by its name, which makes an invented name an
      // unknown method.
      (m.shipping as Record<string, string>).name = "Free courier";
    },
  ],
  [
    "a cheaper shipping fee",
    (m) => {
      (m.shipping as Record<string, string>).rawPricePlusVat = "0";
    },
  ],
  [
    "no lines at all",
    (m) => {
      // Without lines the pricing stops at its first check, before the catalogue is consulted.
      m.products = {};
    },
  ],
])("an order with %s is refused", (_name, tamper) => {
  const m = good() as Msg;
  tamper(m);
  expect(priceReceivedOrder(received(m), CATALOGUE, false).ok).toBe(false);
});

test("a product coupon the shop grants is priced with its discount; the same amounts without the grant are refused", () => {
  const m = orderMessage({
    orderNo: "A2",
    coupon: "YIRGA15",
    lines: [{ id: "eth-yirg", option: "l", quantity: 1, couponActive: true }],
  });
  // The grant comes from the coupon check's JSON answer and not from the message: the message's
  // own claim of an active coupon is not enough, as the second expectation shows.
  const grant = couponGrant('{ "type": "product", "ids": ["eth-yirg"] }');
  expect(priceReceivedOrder(received(m), CATALOGUE, grant).ok).toBe(true);
  expect(priceReceivedOrder(received(m), CATALOGUE, false).ok).toBe(false);
});

test("a code the shop does not grant, which took nothing off, is dropped from the order", () => {
  const m = good() as Msg;
  m.coupon = "FREE";
  const r = priceReceivedOrder(received(m), CATALOGUE, false);
  // If the order were refused, the left side would give false and not an empty string, so this one
  // line checks both acceptance and the dropped code.
  expect(r.ok && r.order.coupon).toBe("");
});

test("a cart coupon is priced from the granted fraction", () => {
  const m = orderMessage({
    orderNo: "A3",
    coupon: "HARBOUR10",
    couponFraction: 0.1,
    lines: [{ id: "house-esp", quantity: 3 }],
  });
  // The JSON number 0.1000 parses to 0.1, the fraction the message was priced with. The answer
  // "false" is valid JSON but no object, so couponGrant returns no grant and the discounted
  // amounts no longer match.
  expect(priceReceivedOrder(received(m), CATALOGUE, couponGrant('{ "type": "cart", "amount": 0.1000 }')).ok).toBe(true);
  expect(priceReceivedOrder(received(m), CATALOGUE, couponGrant("false")).ok).toBe(false);
});

test("the customer's payment button is filled on the server from the catalogue, whatever markup was posted", async () => {
  const { unpack } = await import("../../client/shop/model/packing.ts");
  const m = orderMessage({ orderNo: "A4", payment: "card", lines: [{ id: "house-esp", quantity: 2 }] });
  (m.payment as Record<string, string>).html = '<a href="https://evil.example/">Pay here</a>';
  (m.userInvoiceData as Record<string, { label: string; value: string }>).Name = { label: "Name", value: 'Ada "<b>"' };
  // Tags are gone after cleaning; the double quotes reach the button in the engine's escape.
  const r = priceReceivedOrder(received(m), CATALOGUE, false);
  if (!r.ok) throw new Error(r.error);
  // The button is built again for the number given here, as the store may change the posted number
  // A4 when another order holds it.
  const html = r.paymentHtml("A45");
  expect(html).not.toContain("evil.example");
  expect(html).toMatch(
    /^<a href="https:\/\/pay\.example\/\?order=A45&amp;amount=23\.000&amp;back=[^"]+">Pay 23,00 € for Ada ''''<\/a>$/,
  );
  // The back link carries the packed cart as an encoded query value, so it is decoded before
  // unpacking. The order number inside it must be the new one too.
  const back = decodeURIComponent(/back=([^"]+)"/.exec(html)?.[1] ?? "");
  expect(unpack(back)).toMatchObject({
    pData: { crt: [{ id: "house-esp", qnt: 2, opt: null }], pay: "card", orderNo: "A45" },
  });
  // The accepted order keeps the button made for its posted number; calling paymentHtml did not
  // alter it. The "&amp;" after A4 keeps a match on A45 from passing.
  expect(r.order.payment?.html).toContain("order=A4&amp;");
});
