// Order totals: goods, shipping by weight or goods amount, payment fee on goods plus shipping, cart coupon last.
import * as line from "./line.ts";
import { paymentPrice, paymentVat, shippingPrice, shippingVat } from "./methods.ts";
import type { PaymentRecord, ProductRecord, ShippingRecord, VatType } from "./records.ts";

export interface PricedLineInput {
  product: ProductRecord;
  state: line.LineState;
}

/** Everything the totals depend on. */
export interface CartPricingInput {
  /** The cart's VAT type: with "included" the fees are reckoned on goods with VAT. */
  vattype: VatType;
  lines: readonly PricedLineInput[];
  shipping: ShippingRecord | null;
  payment: PaymentRecord | null;
  /** The cart-wide coupon fraction (0 when none). */
  couponFraction: number;
}

const inc = (cart: CartPricingInput): boolean => cart.vattype === "included";

export function goodsPrice(cart: CartPricingInput, withVat: boolean): number {
  return cart.lines.reduce((sum, l) => sum + line.price(l.product, l.state, withVat), 0);
}

export function goodsFullPrice(cart: CartPricingInput, withVat: boolean): number {
  return cart.lines.reduce((sum, l) => sum + line.fullPrice(l.product, l.state, withVat), 0);
}

export function goodsWeight(cart: CartPricingInput): number {
  return cart.lines.reduce((sum, l) => sum + line.weight(l.product, l.state), 0);
}

export function goodsVat(cart: CartPricingInput): number {
  return goodsPrice(cart, true) - goodsPrice(cart, false);
}

/** The selected shipping's fee on the goods weight and the goods amount (0 without one or without lines). */
export function shippingFee(cart: CartPricingInput, withVat: boolean): number {
  if (!cart.shipping || cart.lines.length === 0) return 0;
  return shippingPrice(cart.shipping, withVat, goodsWeight(cart), goodsPrice(cart, inc(cart)));
}

export function shippingFeeVat(cart: CartPricingInput): number {
  if (!cart.shipping || cart.lines.length === 0) return 0;
  return shippingVat(cart.shipping, goodsWeight(cart), goodsPrice(cart, inc(cart)));
}

/** The amount a payment fee is reckoned on: goods plus the selected shipping's fee on them. */
export function paymentBase(cart: CartPricingInput, fromFullGoods = false): number {
  const a = fromFullGoods ? goodsFullPrice(cart, inc(cart)) : goodsPrice(cart, inc(cart));
  const s = cart.shipping ? shippingPrice(cart.shipping, inc(cart), goodsWeight(cart), a) : 0;
  return a + s;
}

/** The fee of `method` (default: the selected payment) for this cart. */
export function paymentFee(
  cart: CartPricingInput,
  withVat: boolean,
  fromFullGoods = false,
  method: PaymentRecord | null = cart.payment,
): number {
  if (!method || cart.lines.length === 0) return 0;
  return paymentPrice(method, paymentBase(cart, fromFullGoods), withVat);
}

export function paymentFeeVat(
  cart: CartPricingInput,
  fromFullGoods = false,
  method: PaymentRecord | null = cart.payment,
): number {
  if (!method || cart.lines.length === 0) return 0;
  return paymentVat(method, paymentBase(cart, fromFullGoods));
}

/** The order total; the cart coupon comes off last. */
export function totalPrice(cart: CartPricingInput, withVat: boolean): number {
  const total = goodsPrice(cart, withVat) + shippingFee(cart, withVat) + paymentFee(cart, withVat);
  return Math.max(0, total - total * cart.couponFraction);
}

export function totalVat(cart: CartPricingInput): number {
  const v = goodsVat(cart) + shippingFeeVat(cart) + paymentFeeVat(cart);
  return Math.max(0, v - v * cart.couponFraction);
}

/** The total before any discount: full goods prices, never reduced by the cart coupon. */
export function totalFullPrice(cart: CartPricingInput, withVat: boolean): number {
  return goodsFullPrice(cart, withVat) + shippingFee(cart, withVat) + paymentFee(cart, withVat, true);
}
