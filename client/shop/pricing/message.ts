// Reads a posted order message back into an order request, and compares its amounts with the catalogue's.
import { lineKey } from "./hash.ts";
import { type OrderLineRequest, type OrderRequest, type PricedOrder, priceOrder } from "./order.ts";
import { type Catalogue, productRecord } from "./records.ts";

const RAW_LINE = [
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
] as const;
const RAW_FEE = ["rawPrice", "rawPricePlusVat", "rawVat"] as const;
const RAW_TOTAL = ["rawTotalPrice", "rawTotalPricePlusVat", "rawTotalVat"] as const;

/** The members of a posted order message that pricing reads (every value a text). */
export interface OrderMessageLike {
  products: Record<
    string,
    { id: string; option: string; suboption: string; quantity: string } & Partial<
      Record<(typeof RAW_LINE)[number], string>
    >
  >;
  rawTotalPrice: string;
  rawTotalPricePlusVat: string;
  rawTotalVat: string;
  coupon: string;
  shipping?: { name: string } & Partial<Record<(typeof RAW_FEE)[number], string>>;
  payment?: { name: string } & Partial<Record<(typeof RAW_FEE)[number], string>>;
}

/** What a coupon check granted: the answer of the coupon check, parsed (false or null when none). */
export type CouponGrant = { type: "cart"; amount: number } | { type: "product"; ids: string[] } | false | null;

export type ResolveResult = { ok: true; request: OrderRequest } | { ok: false; error: string };

function findByName(map: Catalogue["shippings"] | Catalogue["payments"], name: string): string | null {
  for (const [id, m] of Object.entries(map)) if (m && (m.name ?? "") === name) return id;
  return null;
}

/**
 * The option key and sub-option index of a posted line: the pair whose line key equals the posted key,
 * else the first pair whose names match.
 */
function resolveOptions(
  catalogue: Catalogue,
  key: string,
  l: OrderMessageLike["products"][string],
): { option: string | null; suboption: number | null } | null {
  const data = catalogue.products[l.id];
  if (!data) return null;
  const p = productRecord({ id: l.id, ...data });
  const candidates: { option: string | null; suboption: number | null; names: [string, string] }[] = [];
  const optionKeys = Object.keys(p.options);
  if (optionKeys.length === 0) candidates.push({ option: null, suboption: null, names: ["", ""] });
  for (const k of optionKeys) {
    const o = p.options[k];
    const subs = o?.suboptions ?? [];
    if (subs.length === 0) candidates.push({ option: k, suboption: null, names: [o?.name ?? "", ""] });
    subs.forEach((s, i) => {
      candidates.push({ option: k, suboption: i, names: [o?.name ?? "", s] });
    });
  }
  const byKey = candidates.find((c) => lineKey(l.id, c.option, c.suboption) === key);
  if (byKey) return byKey;
  const byName = candidates.find((c) => c.names[0] === l.option && c.names[1] === l.suboption);
  return byName ?? null;
}

/** The order request a posted message describes. Quantities must be whole numbers of at least 1. */
export function resolveOrderMessage(
  catalogue: Catalogue,
  message: OrderMessageLike,
  coupon: CouponGrant,
): ResolveResult {
  const lines: OrderLineRequest[] = [];
  for (const [key, l] of Object.entries(message.products)) {
    if (!/^\d+$/.test(l.quantity) || Number(l.quantity) < 1) return { ok: false, error: `bad quantity of ${l.id}` };
    const opts = resolveOptions(catalogue, key, l);
    if (!opts) return { ok: false, error: `unknown product or option ${l.id}` };
    const couponActive = !!coupon && coupon.type === "product" && coupon.ids.includes(l.id);
    lines.push({ productId: l.id, ...opts, quantity: Number(l.quantity), couponActive });
  }
  let shippingId: string | null = null;
  let paymentId: string | null = null;
  if (message.shipping) {
    shippingId = findByName(catalogue.shippings, message.shipping.name);
    if (shippingId === null) return { ok: false, error: "unknown shipping" };
  }
  if (message.payment) {
    paymentId = findByName(catalogue.payments, message.payment.name);
    if (paymentId === null) return { ok: false, error: "unknown payment" };
  }
  const couponFraction = coupon && coupon.type === "cart" ? coupon.amount : 0;
  return { ok: true, request: { lines, shippingId, paymentId, couponFraction } };
}

function differs(posted: string | undefined, expected: number): boolean {
  const n = Number(posted);
  if (posted === undefined || posted === "" || !Number.isFinite(n)) return true;
  return Math.abs(n - expected) > 1e-6 * Math.max(1, Math.abs(expected));
}

/** The first raw member of `message` that differs from `priced` (for example "products.Ab3.rawPrice"), or null. */
export function findOrderMismatch(message: OrderMessageLike, priced: PricedOrder): string | null {
  const postedKeys = Object.keys(message.products);
  const pricedKeys = Object.keys(priced.products);
  if (postedKeys.length !== pricedKeys.length) return "products";
  for (const key of postedKeys) {
    const expected = priced.products[key];
    const posted = message.products[key];
    if (!expected || !posted) return `products.${key}`;
    for (const m of RAW_LINE) if (differs(posted[m], expected[m])) return `products.${key}.${m}`;
  }
  for (const m of RAW_TOTAL) if (differs(message[m], priced[m])) return m;
  for (const part of ["shipping", "payment"] as const) {
    const posted = message[part];
    const expected = priced[part];
    if (!posted !== !expected) return part;
    if (posted && expected) for (const m of RAW_FEE) if (differs(posted[m], expected[m])) return `${part}.${m}`;
  }
  return null;
}

export type CheckOrderResult = { ok: true; order: PricedOrder } | { ok: false; error: string };

/**
 * Prices a posted order again from the catalogue and refuses it when a posted amount differs:
 * the server's check that the browser's totals are the catalogue's.
 */
export function checkOrderMessage(
  catalogue: Catalogue,
  message: OrderMessageLike,
  coupon: CouponGrant,
): CheckOrderResult {
  const resolved = resolveOrderMessage(catalogue, message, coupon);
  if (!resolved.ok) return resolved;
  const priced = priceOrder(catalogue, resolved.request);
  if (!priced.ok) return priced;
  const mismatch = findOrderMismatch(message, priced.order);
  return mismatch ? { ok: false, error: `amount differs: ${mismatch}` } : priced;
}
