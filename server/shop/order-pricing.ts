// The server's own pricing of a received order: refused when it differs from the catalogue, else re-labelled.
import {
  type Catalogue,
  type CouponGrant,
  cartSettings,
  checkOrderMessage,
  formatCurrency,
  paymentRecord,
  productRecord,
  resolveOrderMessage,
  shippingRecord,
} from "../../client/shop/pricing/index.ts";
import type { OrderData, OrderProduct } from "./order-data.ts";
import { type PaymentMailInput, paymentMailHtml, type SavedLine } from "./payment-mail.ts";

export type PricingResult =
  | {
      ok: true;
      order: OrderData;
      /** The payment button of the customer's e-mail for the order number finally given. */
      paymentHtml: (orderNo: string) => string;
    }
  | { ok: false; error: string };

/** The coupon check's JSON answer as the pricing code takes it. */
export function couponGrant(answer: string): CouponGrant {
  try {
    const v = JSON.parse(answer) as unknown;
    if (v && typeof v === "object") {
      const r = v as { type?: unknown; amount?: unknown; ids?: unknown };
      if (r.type === "cart") return { type: "cart", amount: Number(r.amount) };
      if (r.type === "product" && Array.isArray(r.ids)) return { type: "product", ids: r.ids.map(String) };
    }
  } catch {
    // not JSON: no coupon
  }
  return false;
}

function findMethod<T extends { name?: string }>(map: Record<string, T | null>, name: string): [string, T] | null {
  for (const [id, m] of Object.entries(map)) if (m && (m.name ?? "") === name) return [id, m];
  return null;
}

/**
 * Prices the order from the catalogue with the browser's own pricing code. Refused when a line's
 * quantity is not a whole number of at least 1, when a product, option or method is unknown, when a
 * name differs from the catalogue's, or when any posted amount differs from the catalogue's. An
 * accepted order gets every formatted amount, name and description from the catalogue, so the
 * e-mails and the store show nothing the browser made up.
 */
export function priceReceivedOrder(order: OrderData, catalogue: Catalogue, coupon: CouponGrant): PricingResult {
  if (Object.keys(order.products).length === 0) return { ok: false, error: "empty cart" };
  for (const line of Object.values(order.products)) {
    if (!/^\d+$/.test(line.quantity.trim()) || Number(line.quantity) < 1) {
      return { ok: false, error: `bad quantity of ${line.id}` };
    }
  }
  const resolved = resolveOrderMessage(catalogue, order, coupon);
  if (!resolved.ok) return resolved;
  const checked = checkOrderMessage(catalogue, order, coupon);
  if (!checked.ok) return checked;
  const priced = checked.order;
  const settings = cartSettings(catalogue.settings);
  const fmt = (n: number) =>
    formatCurrency(n, settings.currency_format, settings.currency, settings.currency_format_zeroas);

  const products: Record<string, OrderProduct> = {};
  const saved: SavedLine[] = [];
  const keys = Object.keys(order.products);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const line = order.products[key] as OrderProduct;
    const request = resolved.request.lines[i];
    const amounts = priced.products[key];
    const data = catalogue.products[line.id];
    if (!request || !amounts || !data) return { ok: false, error: `unknown product ${line.id}` };
    const p = productRecord({ id: line.id, ...data });
    const option = request.option === null ? undefined : p.options[request.option];
    const optionName = option?.name ?? "";
    const subName = request.suboption === null ? "" : (option?.suboptions?.[request.suboption] ?? "");
    if (line.name !== p.name) return { ok: false, error: `name differs: ${line.id}` };
    if (line.option !== optionName || line.suboption !== subName) {
      return { ok: false, error: `option differs: ${line.id}` };
    }
    saved.push({ id: line.id, qnt: amounts.quantity, opt: request.option, sopt: request.suboption });
    products[key] = {
      ...line,
      name: p.name,
      description: p.description,
      option: optionName,
      suboption: subName,
      quantity: String(amounts.quantity),
      rawSinglePrice: String(amounts.rawSinglePrice),
      rawSinglePricePlusVat: String(amounts.rawSinglePricePlusVat),
      rawSingleFullPrice: String(amounts.rawSingleFullPrice),
      rawSingleFullPricePlusVat: String(amounts.rawSingleFullPricePlusVat),
      rawPrice: String(amounts.rawPrice),
      rawPricePlusVat: String(amounts.rawPricePlusVat),
      rawFullPrice: String(amounts.rawFullPrice),
      rawFullPricePlusVat: String(amounts.rawFullPricePlusVat),
      rawSingleVat: String(amounts.rawSingleVat),
      rawVat: String(amounts.rawVat),
      singlePrice: fmt(amounts.rawSinglePrice),
      singlePricePlusVat: fmt(amounts.rawSinglePricePlusVat),
      singleFullPrice: fmt(amounts.rawSingleFullPrice),
      singleFullPricePlusVat: fmt(amounts.rawSingleFullPricePlusVat),
      price: fmt(amounts.rawPrice),
      pricePlusVat: fmt(amounts.rawPricePlusVat),
      fullPrice: fmt(amounts.rawFullPrice),
      fullPricePlusVat: fmt(amounts.rawFullPricePlusVat),
      vat: fmt(amounts.rawVat),
      singleVat: fmt(amounts.rawSingleVat),
    };
  }
  const out: OrderData = {
    ...order,
    products,
    rawTotalPrice: String(priced.rawTotalPrice),
    rawTotalPricePlusVat: String(priced.rawTotalPricePlusVat),
    rawTotalVat: String(priced.rawTotalVat),
    totalPrice: fmt(priced.rawTotalPrice),
    totalPricePlusVat: fmt(priced.rawTotalPricePlusVat),
    totalVat: fmt(priced.rawTotalVat),
    currency: settings.currency_id,
    // A code the shop did not grant took nothing off: it is not shown as if it had.
    coupon: coupon ? order.coupon.trim() : "",
  };
  if (order.shipping && priced.shipping) {
    const found = findMethod(catalogue.shippings, order.shipping.name);
    const s = shippingRecord({ ...(found?.[1] ?? {}) });
    out.shipping = {
      name: s.name,
      description: s.description,
      icon: s.image,
      email_text: s.email,
      rawPrice: String(priced.shipping.rawPrice),
      rawPricePlusVat: String(priced.shipping.rawPricePlusVat),
      rawVat: String(priced.shipping.rawVat),
      price: fmt(priced.shipping.rawPrice),
      pricePlusVat: fmt(priced.shipping.rawPricePlusVat),
      vat: fmt(priced.shipping.rawVat),
    };
  }
  if (order.payment && priced.payment) {
    const found = findMethod(catalogue.payments, order.payment.name);
    const p = paymentRecord({ ...(found?.[1] ?? {}) });
    out.payment = {
      ...order.payment,
      name: p.name,
      description: p.description,
      icon: p.image,
      email_text: p.email,
      rawPrice: String(priced.payment.rawPrice),
      rawPricePlusVat: String(priced.payment.rawPricePlusVat),
      rawVat: String(priced.payment.rawVat),
      price: fmt(priced.payment.rawPrice),
      pricePlusVat: fmt(priced.payment.rawPricePlusVat),
      vat: fmt(priced.payment.rawVat),
    };
  }
  const mail: PaymentMailInput = {
    catalogue,
    order: out,
    lines: saved,
    shippingId: resolved.request.shippingId,
    paymentId: resolved.request.paymentId,
  };
  if (out.payment) out.payment.html = paymentMailHtml(mail, out.orderNo);
  return {
    ok: true,
    order: out,
    paymentHtml: (orderNo) => paymentMailHtml({ ...mail, order: { ...out, orderNo } }, orderNo),
  };
}
