// Unit and line amounts of one cart line: option price, VAT factor, product and quantity discounts, rounding.
import { num, type ProductOption, type ProductRecord, roundTo } from "./records.ts";

/** What a line's amounts depend on besides its product record. */
export interface LineState {
  option: string | null;
  suboption: number | null;
  quantity: number;
  couponActive: boolean;
}

export function chosenOption(product: ProductRecord, option: string | null): ProductOption | null {
  if (option === null) return null;
  return product.options[option] ?? null;
}

/** The product's own unit price plus the chosen option's price variation, without VAT. */
export function basePrice(product: ProductRecord, state: LineState): number {
  return num(product.price) + num(chosenOption(product, state.option)?.pricevar);
}

export function singleFullPrice(product: ProductRecord, state: LineState, withVat: boolean): number {
  const factor = withVat ? 1 + num(product.vat) : 1;
  return roundTo(basePrice(product, state) * factor, num(product.precision));
}

/** The largest quantity-discount fraction reached at `quantity` (the first on a tie), or null. */
export function quantityDiscountFraction(product: ProductRecord, quantity: number): number | null {
  let best: number | null = null;
  for (const [threshold, fraction] of Object.entries(product.quantityDiscounts)) {
    if (num(threshold) <= quantity && (best === null || num(fraction) > best)) best = num(fraction);
  }
  return best;
}

/** The amount taken off one unit: the product's discount, then the quantity discount on what is left. */
export function discount(product: ProductRecord, state: LineState, withVat: boolean): number {
  const full = singleFullPrice(product, state, withVat);
  const d = product.discount;
  let amount = 0;
  if (!d.coupon || state.couponActive) {
    amount += d.type === "absolute" ? num(d.amount) : full * num(d.amount);
  }
  const fraction = quantityDiscountFraction(product, state.quantity);
  if (fraction !== null) amount += (full - amount) * fraction;
  return amount;
}

/** The discounted unit price; the VAT type decides whether an absolute discount meets the net or the gross. */
export function singlePrice(product: ProductRecord, state: LineState, withVat: boolean): number {
  const r = num(product.vat);
  let price: number;
  if (product.vattype === "excluded") {
    price = (singleFullPrice(product, state, false) - discount(product, state, false)) * (withVat ? 1 + r : 1);
  } else if (product.vattype === "included") {
    price = (singleFullPrice(product, state, true) - discount(product, state, true)) / (withVat ? 1 : 1 + r);
  } else {
    price = singleFullPrice(product, state, false) - discount(product, state, false);
  }
  return roundTo(Math.max(0, price), num(product.precision));
}

export function fullPrice(product: ProductRecord, state: LineState, withVat: boolean): number {
  return singleFullPrice(product, state, withVat) * state.quantity;
}

export function price(product: ProductRecord, state: LineState, withVat: boolean): number {
  return singlePrice(product, state, withVat) * state.quantity;
}

export function singleVat(product: ProductRecord, state: LineState): number {
  return singlePrice(product, state, false) * num(product.vat);
}

export function fullVat(product: ProductRecord, state: LineState): number {
  return fullPrice(product, state, false) * num(product.vat);
}

export function vat(product: ProductRecord, state: LineState): number {
  return price(product, state, false) * num(product.vat);
}

export function weight(product: ProductRecord, state: LineState): number {
  return (num(product.weight) + num(chosenOption(product, state.option)?.weightvar)) * state.quantity;
}
