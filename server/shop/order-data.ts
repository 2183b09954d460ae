// The order message the checkout posts, read from the parsed form body into plain texts, and its cleaning.
import type { RequestRecord, RequestValue } from "../foundation/index.ts";

/** One customer field as the checkout sends it. */
export interface CustomerField {
  label: string;
  value: string;
}

export type CustomerData = Record<string, CustomerField>;

/** One cart line; every member is a text as posted ("raw" members are plain decimal numbers). */
export interface OrderProduct {
  id: string;
  name: string;
  description: string;
  option: string;
  suboption: string;
  rawSinglePrice: string;
  rawSinglePricePlusVat: string;
  rawSingleFullPrice: string;
  rawSingleFullPricePlusVat: string;
  rawPrice: string;
  rawPricePlusVat: string;
  rawFullPrice: string;
  rawFullPricePlusVat: string;
  rawSingleVat: string;
  rawVat: string;
  singlePrice: string;
  singlePricePlusVat: string;
  singleFullPrice: string;
  singleFullPricePlusVat: string;
  price: string;
  pricePlusVat: string;
  fullPrice: string;
  fullPricePlusVat: string;
  vat: string;
  singleVat: string;
  quantity: string;
}

export interface OrderShipping {
  name: string;
  description: string;
  icon: string;
  email_text: string;
  rawPrice: string;
  rawPricePlusVat: string;
  price: string;
  pricePlusVat: string;
  rawVat: string;
  vat: string;
}

export interface OrderPayment extends OrderShipping {
  html: string;
  htmlCheck: string;
}

export interface OrderData {
  orderNo: string;
  userInvoiceData: CustomerData;
  userShippingData: CustomerData;
  /** Line key to line, in the order posted. */
  products: Record<string, OrderProduct>;
  rawTotalPrice: string;
  rawTotalPricePlusVat: string;
  rawTotalVat: string;
  totalPrice: string;
  totalPricePlusVat: string;
  totalVat: string;
  coupon: string;
  currency: string;
  shipping?: OrderShipping;
  payment?: OrderPayment;
}

/**
 * The test text the checkout sends beside the payment's markup; when it arrives with backslashes
 * before its quotes, the markup came the same way and is unescaped.
 */
export const HTML_CHECK = '<a href="https://www.example.com/">escapecheck</a>';

const PRODUCT_KEYS = [
  "id",
  "name",
  "description",
  "option",
  "suboption",
  "rawSinglePrice",
  "rawSinglePricePlusVat",
  "rawSingleFullPrice",
  "rawSingleFullPricePlusVat",
  "rawPrice",
  "rawPricePlusVat",
  "rawFullPrice",
  "rawFullPricePlusVat",
  "rawSingleVat",
  "rawVat",
  "singlePrice",
  "singlePricePlusVat",
  "singleFullPrice",
  "singleFullPricePlusVat",
  "price",
  "pricePlusVat",
  "fullPrice",
  "fullPricePlusVat",
  "vat",
  "singleVat",
  "quantity",
] as const satisfies readonly (keyof OrderProduct)[];

const SHIPPING_KEYS = [
  "name",
  "description",
  "icon",
  "email_text",
  "rawPrice",
  "rawPricePlusVat",
  "price",
  "pricePlusVat",
  "rawVat",
  "vat",
] as const satisfies readonly (keyof OrderShipping)[];

function isRecord(v: RequestValue | unknown): v is RequestRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function str(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

function pick<K extends string>(src: RequestRecord, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = str(src[k]);
  return out;
}

function customer(v: unknown): CustomerData {
  const out: CustomerData = {};
  if (!isRecord(v)) return out;
  for (const [id, field] of Object.entries(v)) {
    if (isRecord(field)) out[id] = { label: str(field.label), value: str(field.value) };
  }
  return out;
}

/** The posted `orderData` as texts: missing members become "", nested ones that are not maps are dropped. */
export function readOrderMessage(body: unknown): OrderData {
  const src = isRecord(body) ? body : {};
  const products: Record<string, OrderProduct> = {};
  if (isRecord(src.products)) {
    for (const [key, line] of Object.entries(src.products)) {
      if (isRecord(line)) products[key] = pick(line, PRODUCT_KEYS);
    }
  }
  const data: OrderData = {
    orderNo: str(src.orderNo),
    userInvoiceData: customer(src.userInvoiceData),
    userShippingData: customer(src.userShippingData),
    products,
    rawTotalPrice: str(src.rawTotalPrice),
    rawTotalPricePlusVat: str(src.rawTotalPricePlusVat),
    rawTotalVat: str(src.rawTotalVat),
    totalPrice: str(src.totalPrice),
    totalPricePlusVat: str(src.totalPricePlusVat),
    totalVat: str(src.totalVat),
    coupon: str(src.coupon),
    currency: str(src.currency),
  };
  if (isRecord(src.shipping)) data.shipping = pick(src.shipping, SHIPPING_KEYS);
  if (isRecord(src.payment)) {
    data.payment = {
      ...pick(src.payment, SHIPPING_KEYS),
      html: str(src.payment.html),
      htmlCheck: str(src.payment.htmlCheck),
    };
  }
  return data;
}

/** Markup tags removed (the text between them kept). */
export function stripTags(text: string): string {
  return text.replace(/<!--[\s\S]*?-->|<\/?[A-Za-z!?][^>]*>?/g, "");
}

const SIMPLE_ESCAPES: Record<string, string> = { n: "\n", t: "\t", r: "\r", a: "\x07", v: "\v", b: "\b", f: "\f" };

/** C-style backslash escapes undone: \n, \t and the like, octal and \x hexadecimal codes; any other \c gives c. */
export function stripCSlashes(text: string): string {
  return text.replace(/\\(x[0-9A-Fa-f]{1,2}|[0-7]{1,3}|[\s\S]?)/g, (_m, e: string) => {
    if (e === "") return "";
    if (e[0] === "x" && e.length > 1) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
    if (/^[0-7]+$/.test(e)) return String.fromCharCode(Number.parseInt(e, 8) & 0xff);
    return SIMPLE_ESCAPES[e] ?? e;
  });
}

/** The cleaning the shop applies to a received order message (a new object; the input is left alone). */
export function cleanOrderData(data: OrderData): OrderData {
  const cleanCustomer = (c: CustomerData): CustomerData => {
    const out: CustomerData = {};
    for (const [id, f] of Object.entries(c)) out[id] = { label: stripTags(f.label), value: stripTags(f.value) };
    return out;
  };
  const out: OrderData = {
    ...data,
    userInvoiceData: cleanCustomer(data.userInvoiceData),
    userShippingData: cleanCustomer(data.userShippingData),
  };
  if (data.payment) {
    const payment = { ...data.payment };
    // Some servers add backslashes before quotes in posted data; the test text shows how many layers.
    for (let i = 0; i < 3 && payment.htmlCheck !== HTML_CHECK; i++) {
      payment.htmlCheck = stripCSlashes(payment.htmlCheck);
      payment.html = stripCSlashes(payment.html);
    }
    out.payment = payment;
  }
  return out;
}
