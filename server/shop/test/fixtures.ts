// Test material for the shop: a small catalogue, order messages priced from it, and the form body.
import qs from "qs";
import {
  type Catalogue,
  cartSettings,
  formatCurrency,
  type OrderRequest,
  paymentRecord,
  priceOrder,
  productRecord,
  shippingRecord,
} from "../../../client/shop/pricing/index.ts";
import { HTML_CHECK } from "../order-data.ts";

/**
 * Supplies shop tests with a small catalogue and with order submissions that agree with it. A test
 * describes an order in the short `TestOrder` form; `orderMessage` prices it with the client's
 * pricing code and lays out raw and formatted amounts side by side, and `orderBody` turns the
 * result into the posted text. The amounts are computed, so a test that wants a wrong price has to
 * alter the message between those two steps. `catalogueScript` writes the catalogue as a script,
 * so that both sides can price from the same data.
 */
export const CATALOGUE: Catalogue = {
  settings: { vattype: "included", currency: "€", currency_id: "EUR", currency_format: "#.###,@@[C]" },
  products: {
    "eth-yirg": {
      name: "Ethiopia Yirgacheffe",
      description: "Washed, <b>floral</b> and bright",
      price: 9.5,
      vat: 0.1,
      vattype: "included",
      availabilityType: "dynamic",
      options: { s: { name: "250 g", suboptions: ["Whole bean", "Ground"] }, l: { name: "1 kg", pricevar: 24 } },
      discount: { type: "relative", amount: 0.15, coupon: "YIRGA15", coupon_start_date: null, coupon_end_date: null },
    },
    "house-esp": {
      name: "House Espresso",
      description: "Chocolate and hazelnut",
      price: 8,
      vat: 0.1,
      vattype: "included",
      availabilityType: "dynamic",
    },
    "pour-kit": {
      name: "Pour-over Kit",
      description: "Dripper, filters and a glass server",
      price: 32,
      vat: 0.2,
      vattype: "included",
      availabilityType: "dynamic",
    },
  },
  shippings: { post: { name: "Royal Mail", price: 4.5, vat: 0.2, email: "We post within two working days." } },
  payments: {
    bank: { name: "Bank transfer", price: 0, email: "Please pay to IBAN GB00 HLCR 0000 0000 0000 00." },
    card: {
      name: "Card online",
      price: 0,
      emailHtml:
        '<a href="https://pay.example/?order=[UESCAPE_ORDER_NO]&amp;amount=[PRICE]&amp;back=[ORDER_ENC_DATA]">Pay [HESCAPE_PRICE, 1, #.###,@@ [C]] for [HESCAPE_NAME]</a>',
    },
  },
};

/** The cart data script as the site generator writes it. */
export function catalogueScript(catalogue: Catalogue = CATALOGUE): string {
  // The two marker comments enclose nothing but JSON, so the text is valid JavaScript and the
  // catalogue can also be cut out without running it.
  return `// Cart data of the shop.\nvar k7CartData = /*k7:catalogue*/${JSON.stringify(catalogue)}/*k7:end*/;\n`;
}

/**
 * `option` is a key of the product's `options` and `suboption` a position in that option's list:
 * "s" with 1 on "eth-yirg" is the 250 g pack, "Ground".
 */
export interface TestLine {
  id: string;
  option?: string | null;
  suboption?: number | null;
  quantity: number;
  couponActive?: boolean;
}

/**
 * Leaving out `shipping` or `payment` selects "post" or "bank", while null asks for none. `coupon`
 * is only the code's text; the reduction comes from `couponFraction`, so a 10 % code needs 0.1
 * there as well.
 */
export interface TestOrder {
  orderNo: string;
  lines: TestLine[];
  shipping?: string | null;
  payment?: string | null;
  coupon?: string;
  couponFraction?: number;
  email?: string;
  shippingData?: Record<string, { label: string; value: string }>;
}

type Message = Record<string, unknown>;

/** An order message exactly as the checkout lays it out, priced from the catalogue. */
export function orderMessage(o: TestOrder, catalogue: Catalogue = CATALOGUE): Message {
  const request: OrderRequest = {
    lines: o.lines.map((l) => ({
      productId: l.id,
      option: l.option ?? null,
      suboption: l.suboption ?? null,
      quantity: l.quantity,
      couponActive: l.couponActive ?? false,
    })),
    shippingId: o.shipping === undefined ? "post" : o.shipping,
    paymentId: o.payment === undefined ? "bank" : o.payment,
    couponFraction: o.couponFraction ?? 0,
  };
  const priced = priceOrder(catalogue, request);
  // An order that cannot be priced is a mistake in the test's own data, so it fails here, before
  // anything is posted.
  if (!priced.ok) throw new Error(priced.error);
  const s = cartSettings(catalogue.settings);
  const fmt = (n: number) => formatCurrency(n, s.currency_format, s.currency, s.currency_format_zeroas);
  const products: Record<string, Message> = {};
  // Priced lines are matched to requested ones by position, because the option and suboption keys
  // are read from the request. This needs one priced line per requested line, in the same order; a
  // key that looks like an integer would be enumerated first and break the pairing.
  Object.values(priced.order.products).forEach((line, i) => {
    const req = request.lines[i];
    if (!req) throw new Error("line");
    const p = productRecord({ id: line.id, ...catalogue.products[line.id] });
    const opt = req.option === null ? undefined : p.options[req.option];
    const entry: Message = {
      id: line.id,
      name: p.name,
      description: p.description,
      option: opt?.name ?? "",
      suboption: req.suboption === null ? "" : (opt?.suboptions?.[req.suboption] ?? ""),
      quantity: String(line.quantity),
    };
    // Each raw amount goes in twice, as plain number text and formatted under the name without
    // "raw": `rawPricePlusVat` also gives `pricePlusVat`. Fields without that prefix are left out
    // here.
    for (const [k, v] of Object.entries(line)) {
      if (!k.startsWith("raw")) continue;
      entry[k] = String(v);
      const plain = k.slice(3);
      entry[plain.charAt(0).toLowerCase() + plain.slice(1)] = fmt(v as number);
    }
    products[line.key] = entry;
  });
  const fee = (f: { rawPrice: number; rawPricePlusVat: number; rawVat: number }) => ({
    rawPrice: String(f.rawPrice),
    rawPricePlusVat: String(f.rawPricePlusVat),
    rawVat: String(f.rawVat),
    price: fmt(f.rawPrice),
    pricePlusVat: fmt(f.rawPricePlusVat),
    vat: fmt(f.rawVat),
  });
  // Numbers are turned into text because a form body carries only text. An empty
  // `userShippingData` leaves no trace in the body, since qs writes nothing for an empty object.
  // `currency` holds the id, "EUR" here, while the formatted amounts use the sign.
  const message: Message = {
    orderNo: o.orderNo,
    userInvoiceData: {
      Name: { label: "Name", value: "Ada" },
      LastName: { label: "Last name", value: "Lovelace" },
      Address1: { label: "Address", value: "3 Quay Street" },
      City: { label: "City", value: "Portsford" },
      Email: { label: "E-mail", value: o.email ?? "ada@example.org" },
      Note: { label: "Note", value: "" },
    },
    userShippingData: o.shippingData ?? {},
    products,
    rawTotalPrice: String(priced.order.rawTotalPrice),
    rawTotalPricePlusVat: String(priced.order.rawTotalPricePlusVat),
    rawTotalVat: String(priced.order.rawTotalVat),
    totalPrice: fmt(priced.order.rawTotalPrice),
    totalPricePlusVat: fmt(priced.order.rawTotalPricePlusVat),
    totalVat: fmt(priced.order.rawTotalVat),
    coupon: o.coupon ?? "",
    currency: s.currency_id,
  };
  if (priced.order.shipping && request.shippingId) {
    const m = shippingRecord({ ...catalogue.shippings[request.shippingId] });
    message.shipping = {
      name: m.name,
      description: m.description,
      icon: m.image,
      email_text: m.email,
      ...fee(priced.order.shipping),
    };
  }
  // `html` goes out empty even for "card", whose catalogue record has an `emailHtml` template.
  // With payment null the message has no `payment` key at all.
  if (priced.order.payment && request.paymentId) {
    const m = paymentRecord({ ...catalogue.payments[request.paymentId] });
    message.payment = {
      name: m.name,
      description: m.description,
      icon: m.image,
      email_text: m.email,
      ...fee(priced.order.payment),
      html: "",
      htmlCheck: HTML_CHECK,
    };
  }
  return message;
}

/** The form-encoded body the checkout posts. */
export function orderBody(message: Message): string {
  // qs writes nested objects as bracketed keys, so the order number travels as
  // `orderData[orderNo]`, with the brackets percent-encoded.
  return qs.stringify({ orderData: message });
}
