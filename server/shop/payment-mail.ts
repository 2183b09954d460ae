// The payment button of the customer's e-mail, filled on the server from the catalogue's template.
import { htmlspecialchars } from "../../client/core/text.ts";
import { pack } from "../../client/shop/model/packing.ts";
import { fillPaymentTemplate } from "../../client/shop/model/payment-html.ts";
import { type Catalogue, cartSettings, paymentRecord } from "../../client/shop/pricing/index.ts";
import type { OrderData } from "./order-data.ts";

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/** One cart line as the browser saves it: product id, quantity, option key and sub-option index. */
export interface SavedLine {
  id: string;
  qnt: number;
  opt: string | null;
  sopt: number | null;
}

export interface PaymentMailInput {
  catalogue: Catalogue;
  order: OrderData;
  lines: SavedLine[];
  shippingId: string | null;
  paymentId: string | null;
}

/**
 * The payment's e-mail template with its placeholders filled from the priced order, for the order
 * number given: the same filling the checkout does, so the e-mail never carries markup the browser made.
 */
export function paymentMailHtml(input: PaymentMailInput, orderNo: string): string {
  const { catalogue, order } = input;
  const data = input.paymentId === null ? null : catalogue.payments[input.paymentId];
  if (!data) return "";
  const template = paymentRecord({ id: input.paymentId, ...data }).emailHtml;
  if (!template) return "";
  const saved = {
    crt: input.lines.map((l) => ({
      id: l.id,
      qnt: l.qnt,
      opt: l.opt,
      sopt: l.opt === null || l.sopt === 0 ? null : l.sopt,
    })),
    shp: input.shippingId,
    pay: input.paymentId,
    cpn: order.coupon === "" ? null : order.coupon,
    orderNo,
  };
  const form = { ivc: order.userInvoiceData, shp: order.userShippingData };
  return fillPaymentTemplate(
    template,
    {
      orderNo,
      total: Number(order.rawTotalPricePlusVat),
      packed: pack(JSON.stringify(saved), JSON.stringify(form)),
      currency: cartSettings(catalogue.settings).currency,
      invoice: order.userInvoiceData,
      shipping: order.userShippingData,
    },
    { plain: escapeHtml, h: htmlspecialchars },
  );
}
