// Prices a whole order from the catalogue: the raw amounts of the order message, as the browser sends them.
import { lineKey } from "./hash.ts";
import * as line from "./line.ts";
import { shippingPrice, shippingVat } from "./methods.ts";
import {
  type Catalogue,
  cartSettings,
  type PaymentRecord,
  type ProductRecord,
  paymentRecord,
  productRecord,
  type ShippingRecord,
  shippingRecord,
} from "./records.ts";
import * as totals from "./totals.ts";

/** One line to price: a product of the catalogue with its option key, sub-option index and quantity. */
export interface OrderLineRequest {
  productId: string;
  option: string | null;
  suboption: number | null;
  quantity: number;
  /** The product's coupon discount is switched on for this line. */
  couponActive: boolean;
}

export interface OrderRequest {
  lines: readonly OrderLineRequest[];
  shippingId: string | null;
  paymentId: string | null;
  /** The cart-wide coupon fraction (0 when none). */
  couponFraction: number;
}

/** The raw (plain number) members of one product entry of the order message. */
export interface PricedLine {
  key: string;
  id: string;
  quantity: number;
  rawSinglePrice: number;
  rawSinglePricePlusVat: number;
  rawSingleFullPrice: number;
  rawSingleFullPricePlusVat: number;
  rawPrice: number;
  rawPricePlusVat: number;
  rawFullPrice: number;
  rawFullPricePlusVat: number;
  rawSingleVat: number;
  rawVat: number;
}

export interface PricedFee {
  rawPrice: number;
  rawPricePlusVat: number;
  rawVat: number;
}

export interface PricedOrder {
  /** Line key to line, in request order (lines with equal keys merged by summing quantities). */
  products: Record<string, PricedLine>;
  rawTotalPrice: number;
  rawTotalPricePlusVat: number;
  rawTotalVat: number;
  shipping?: PricedFee;
  payment?: PricedFee;
}

export type PriceOrderResult = { ok: true; order: PricedOrder } | { ok: false; error: string };

function product(catalogue: Catalogue, id: string): ProductRecord | null {
  const data = Object.hasOwn(catalogue.products, id) ? catalogue.products[id] : null;
  return data ? productRecord({ id, ...data }) : null;
}

function method<T>(map: Record<string, T | null>, id: string | null): T | null {
  if (id === null || !Object.hasOwn(map, id)) return null;
  return map[id] ?? null;
}

/** The pricing input of a cart, built from catalogue records; unknown products or methods are an error. */
export function pricingInput(
  catalogue: Catalogue,
  request: OrderRequest,
): { ok: true; input: totals.CartPricingInput; keys: string[] } | { ok: false; error: string } {
  const lines: totals.PricedLineInput[] = [];
  const keys: string[] = [];
  for (const l of request.lines) {
    const p = product(catalogue, l.productId);
    if (!p) return { ok: false, error: `unknown product ${l.productId}` };
    if (l.option !== null && !Object.hasOwn(p.options, l.option)) {
      return { ok: false, error: `unknown option ${l.option} of ${l.productId}` };
    }
    if (!Number.isFinite(l.quantity) || l.quantity < 1) return { ok: false, error: `bad quantity of ${l.productId}` };
    const key = lineKey(l.productId, l.option, l.suboption);
    const at = keys.indexOf(key);
    const state = {
      option: l.option,
      suboption: l.suboption,
      quantity: l.quantity,
      couponActive: l.couponActive,
    };
    if (at >= 0) {
      const prev = lines[at] as totals.PricedLineInput;
      prev.state = { ...prev.state, quantity: prev.state.quantity + l.quantity };
    } else {
      keys.push(key);
      lines.push({ product: p, state });
    }
  }
  const s = method(catalogue.shippings, request.shippingId);
  const pay = method(catalogue.payments, request.paymentId);
  if (request.shippingId !== null && !s) return { ok: false, error: `unknown shipping ${request.shippingId}` };
  if (request.paymentId !== null && !pay) return { ok: false, error: `unknown payment ${request.paymentId}` };
  return {
    ok: true,
    keys,
    input: {
      vattype: cartSettings(catalogue.settings).vattype,
      lines,
      shipping: s ? shippingRecord({ id: request.shippingId, ...s }) : null,
      payment: pay ? paymentRecord({ id: request.paymentId, ...pay }) : null,
      couponFraction: request.couponFraction,
    },
  };
}

export function pricedLine(key: string, p: ProductRecord, state: line.LineState): PricedLine {
  return {
    key,
    id: p.id ?? "",
    quantity: state.quantity,
    rawSinglePrice: line.singlePrice(p, state, false),
    rawSinglePricePlusVat: line.singlePrice(p, state, true),
    rawSingleFullPrice: line.singleFullPrice(p, state, false),
    rawSingleFullPricePlusVat: line.singleFullPrice(p, state, true),
    rawPrice: line.price(p, state, false),
    rawPricePlusVat: line.price(p, state, true),
    rawFullPrice: line.fullPrice(p, state, false),
    rawFullPricePlusVat: line.fullPrice(p, state, true),
    rawSingleVat: line.singleVat(p, state),
    rawVat: line.vat(p, state),
  };
}

/** The shipping member's raw amounts; its VAT is reckoned on goods with VAT unless the cart excludes VAT. */
export function pricedShipping(input: totals.CartPricingInput, s: ShippingRecord): PricedFee {
  const w = totals.goodsWeight(input);
  const vatAmount = totals.goodsPrice(input, input.vattype !== "excluded");
  return {
    rawPrice: shippingPrice(s, false, w, totals.goodsPrice(input, false)),
    rawPricePlusVat: shippingPrice(s, true, w, totals.goodsPrice(input, true)),
    rawVat: shippingVat(s, w, vatAmount),
  };
}

export function pricedPayment(input: totals.CartPricingInput, pay: PaymentRecord): PricedFee {
  return {
    rawPrice: totals.paymentFee(input, false, false, pay),
    rawPricePlusVat: totals.paymentFee(input, true, false, pay),
    rawVat: totals.paymentFeeVat(input, false, pay),
  };
}

/** Every raw amount of an order message for a cart already turned into pricing input. */
export function priceInput(input: totals.CartPricingInput, keys: readonly string[]): PricedOrder {
  const products: Record<string, PricedLine> = {};
  input.lines.forEach((l, i) => {
    const key = keys[i] ?? String(i);
    products[key] = pricedLine(key, l.product, l.state);
  });
  const order: PricedOrder = {
    products,
    rawTotalPrice: totals.totalPrice(input, false),
    rawTotalPricePlusVat: totals.totalPrice(input, true),
    rawTotalVat: totals.totalVat(input),
  };
  if (input.shipping) order.shipping = pricedShipping(input, input.shipping);
  if (input.payment) order.payment = pricedPayment(input, input.payment);
  return order;
}

/** Prices an order from the catalogue alone, as the browser priced it. */
export function priceOrder(catalogue: Catalogue, request: OrderRequest): PriceOrderResult {
  const built = pricingInput(catalogue, request);
  if (!built.ok) return built;
  return { ok: true, order: priceInput(built.input, built.keys) };
}
