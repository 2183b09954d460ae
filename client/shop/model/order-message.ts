// The order message the checkout posts: lines, amounts raw and formatted, addresses, shipping, payment, coupon.
import type { PricedFee, PricedLine, PricedOrder } from "../pricing/index.ts";

/** The test text sent beside the payment's markup; the server compares it to learn how quotes arrived. */
export const HTML_CHECK = '<a href="https://www.example.com/">escapecheck</a>';

export type CustomerData = Record<string, { label: string; value: string }>;

/**
 * The key must be the one the priced order files this line under, because the amounts are looked
 * up by it.
 */
export interface MessageLine {
  key: string;
  id: string;
  name: string;
  description: string;
  option: string;
  suboption: string;
}

export interface MessageMethod {
  name: string;
  description: string;
  icon: string;
  email_text: string;
}

/**
 * Carries the descriptive texts and the computed amounts separately; orderMessage joins them and
 * calculates no price itself.
 */
export interface MessageInput {
  orderNo: string;
  invoice: CustomerData;
  shipping: CustomerData;
  lines: readonly MessageLine[];
  priced: PricedOrder;
  coupon: string | null;
  currencyId: string;
  shippingMethod: MessageMethod | null;
  /**
   * The html is the payment markup that goes into the message unchanged, beside the test text.
   */
  paymentMethod: (MessageMethod & { html: string }) | null;
  format(amount: number): string;
}

type Texts = Record<string, unknown>;

/**
 * Pairs each formatted field's name with the raw amount it is made from. The raw name serves both
 * as the key read from the priced line and as the key written to the message, so a new pair adds
 * two fields to each product.
 */
const LINE_AMOUNTS: [string, keyof PricedLine][] = [
  ["singlePrice", "rawSinglePrice"],
  ["singlePricePlusVat", "rawSinglePricePlusVat"],
  ["singleFullPrice", "rawSingleFullPrice"],
  ["singleFullPricePlusVat", "rawSingleFullPricePlusVat"],
  ["price", "rawPrice"],
  ["pricePlusVat", "rawPricePlusVat"],
  ["fullPrice", "rawFullPrice"],
  ["fullPricePlusVat", "rawFullPricePlusVat"],
  ["vat", "rawVat"],
  ["singleVat", "rawSingleVat"],
];

/**
 * Takes the texts from the method and the amounts from the priced fee, and sends each amount
 * twice: as a number under its raw name and as formatted text.
 */
function fee(method: MessageMethod, priced: PricedFee, format: (n: number) => string): Texts {
  return {
    name: method.name,
    description: method.description,
    icon: method.icon,
    email_text: method.email_text,
    rawPrice: priced.rawPrice,
    rawPricePlusVat: priced.rawPricePlusVat,
    price: format(priced.rawPrice),
    pricePlusVat: format(priced.rawPricePlusVat),
    rawVat: priced.rawVat,
    vat: format(priced.rawVat),
  };
}

/** The `orderData` member of the post, as nested records (the request writes them with bracketed keys). */
export function orderMessage(m: MessageInput): Texts {
  const products: Record<string, Texts> = {};
  for (const l of m.lines) {
    const p = m.priced.products[l.key];
    // A line without a priced entry is left out of the message instead of being sent without
    // amounts.
    if (!p) continue;
    const entry: Texts = {
      id: l.id,
      name: l.name,
      description: l.description,
      option: l.option,
      suboption: l.suboption,
    };
    for (const [, raw] of LINE_AMOUNTS) if (raw !== "key" && raw !== "id") entry[raw] = p[raw];
    // Formats the same raw number the loop above copied, so the two forms of an amount cannot
    // disagree.
    for (const [formatted, raw] of LINE_AMOUNTS) entry[formatted] = m.format(p[raw] as number);
    // The quantity comes from the priced line, so it is the one stored beside the amounts sent
    // with it.
    entry.quantity = p.quantity;
    products[l.key] = entry;
  }
  const data: Texts = {
    orderNo: m.orderNo,
    userInvoiceData: m.invoice,
    userShippingData: m.shipping,
    products,
    rawTotalPrice: m.priced.rawTotalPrice,
    rawTotalPricePlusVat: m.priced.rawTotalPricePlusVat,
    rawTotalVat: m.priced.rawTotalVat,
    totalPrice: m.format(m.priced.rawTotalPrice),
    totalPricePlusVat: m.format(m.priced.rawTotalPricePlusVat),
    totalVat: m.format(m.priced.rawTotalVat),
    coupon: m.coupon ?? "",
    currency: m.currencyId,
  };
  // A fee needs both a chosen method and its priced amounts; if either is absent, the shipping key
  // is left out altogether. Payment follows the same rule.
  if (m.shippingMethod && m.priced.shipping) data.shipping = fee(m.shippingMethod, m.priced.shipping, m.format);
  if (m.paymentMethod && m.priced.payment) {
    data.payment = {
      ...fee(m.paymentMethod, m.priced.payment, m.format),
      html: m.paymentMethod.html,
      htmlCheck: HTML_CHECK,
    };
  }
  return data;
}
