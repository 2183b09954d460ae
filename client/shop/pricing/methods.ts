// Shipping fees (fixed, by weight, by goods amount) and payment fees (fixed or a fraction of the order).
import { num, type PaymentRecord, roundTo, type ShippingRecord } from "./records.ts";

/** The amount of the largest threshold not above `value`, or 0 when none applies. */
function byThreshold(table: ShippingRecord["price"], value: number): number {
  // A table priced as a plain number gives a fee of 0, not that number.
  if (typeof table !== "object" || table === null) return 0;
  let best: number | null = null;
  let amount = 0;
  for (const [threshold, fee] of Object.entries(table)) {
    const t = num(threshold);
    // Compares with the best so far because keys such as "2.5" are not listed in numeric order.
    // With 0, 5 and 10 in the table, a value of 7.5 picks 5.
    if (t <= value && (best === null || t > best)) {
      best = t;
      amount = num(fee);
    }
  }
  return amount;
}

export function shippingPrice(method: ShippingRecord, withVat: boolean, weight: number, amount: number): number {
  let fee: number;
  if (method.type === "WEIGHT") fee = byThreshold(method.price, weight);
  else if (method.type === "AMOUNT") fee = byThreshold(method.price, amount);
  else fee = num(method.price);
  if (withVat) fee *= 1 + num(method.vat);
  // Rounding comes once, after VAT, so the gross fee is not built from a rounded net fee.
  return roundTo(fee, num(method.precision));
}

/**
 * Multiplies the already rounded net fee by the rate; the product is not rounded again.
 */
export function shippingVat(method: ShippingRecord, weight: number, amount: number): number {
  return num(method.vat) * shippingPrice(method, false, weight, amount);
}

export function paymentPrice(method: PaymentRecord, amount: number, withVat: boolean): number {
  const p = num(method.price);
  const r = num(method.vat);
  let fee = 0;
  // Any other price type leaves the fee at 0.
  if (method.pricetype === "fixed") {
    fee = p + (withVat ? r * p : 0);
  } else if (method.pricetype === "percentual") {
    // With price 0.02, amount 120 and VAT 0.2, included gives 2.4 gross and 2 net, while excluded
    // gives 2.4 net and 2.88 gross.
    if (method.vattype === "included") fee = withVat ? p * amount : (p * amount) / (1 + r);
    else if (method.vattype === "excluded") fee = p * amount * (withVat ? 1 + r : 1);
    else fee = p * amount;
  }
  return roundTo(fee, num(method.precision));
}

export function paymentVat(method: PaymentRecord, amount: number): number {
  return num(method.vat) * paymentPrice(method, amount, false);
}
