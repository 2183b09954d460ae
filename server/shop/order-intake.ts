// Taking an order: number check, the server's pricing, storing (with a database) and the two e-mails.
import { createHash } from "node:crypto";
import type { Catalogue } from "../../client/shop/pricing/index.ts";
import type { L10nLookup } from "../foundation/index.ts";
import type { OrderData } from "./order-data.ts";
import { couponGrant, priceReceivedOrder } from "./order-pricing.ts";
import type { UnavailableProduct } from "./order-store.ts";
import type { ZuCart } from "./zu-cart.ts";

/** Order numbers the shop accepts: they become file names and mail subjects. */
export const ORDER_NUMBER = /^[A-Za-z0-9_-]{1,16}$/;

export type OrderAnswer =
  | { status: "ok"; orderNumber: string }
  | { status: "error"; errorType: "invalid_product_quantity"; productsData: Record<string, UnavailableProduct> }
  | {
      status: "error";
      errorType: "invalid_order" | "store_failed";
      message: string;
      productsData: Record<string, never>;
    };

/** Where the intake keeps what it needs between requests when the site has no database. */
export interface IntakeMemory {
  rememberOrder(orderNo: string, fingerprint: string): boolean;
  forgetOrder(orderNo: string): void;
}

function refusal(errorType: "invalid_order" | "store_failed", message: string): OrderAnswer {
  return { status: "error", errorType, message, productsData: {} };
}

/** What makes two submissions the same order: lines, totals, customer address and sender address. */
export function orderFingerprint(order: OrderData, ip: string): string {
  const lines = Object.entries(order.products).map(([k, p]) => [k, p.id, p.option, p.suboption, p.quantity]);
  return createHash("sha256")
    .update(JSON.stringify([lines, order.rawTotalPricePlusVat, order.userInvoiceData.Email?.value ?? "", ip]))
    .digest("hex");
}

export interface IntakeOptions {
  catalogue: Catalogue | null;
  memory: IntakeMemory;
  l10n: L10nLookup;
  clientIp: string;
}

/**
 * Takes the posted `orderData`: cleans it, prices it from the catalogue and refuses it when it
 * differs; with a database stores it first (mails only for a newly stored order); without one
 * mails it and answers with the client's number. A repeated submission of a stored order is answered
 * as accepted and sends nothing.
 */
export async function receiveOrder(cart: ZuCart, message: unknown, o: IntakeOptions): Promise<OrderAnswer> {
  const t = o.l10n;
  const changed = t(
    "cart_err_order_changed",
    "Your order could not be accepted because it does not match the shop's current prices and products. Please check your cart and try again.",
  );
  cart.setOrderData(message);
  const posted = cart.orderData as OrderData;
  if (!ORDER_NUMBER.test(posted.orderNo)) return refusal("invalid_order", changed);
  if (!o.catalogue) return refusal("invalid_order", changed);
  const priced = priceReceivedOrder(posted, o.catalogue, couponGrant(cart.couponAnswer(posted.coupon)));
  if (!priced.ok) return refusal("invalid_order", changed);
  cart.setCleanOrder(priced.order);
  const order = priced.order;

  const failed = t("cart_err_order_failed", "Your order could not be saved. Please try again in a few minutes.");
  if (cart.db) {
    const saved = await cart.saveOrderToDB();
    if (saved === false) return refusal("store_failed", failed);
    if (saved.status === "error") {
      return saved.errorType === "invalid_product_quantity" ? saved : refusal("store_failed", failed);
    }
    if (saved.duplicate) return { status: "ok", orderNumber: saved.orderNumber };
    const stored: OrderData = { ...order, orderNo: saved.orderNumber };
    if (stored.payment) stored.payment = { ...stored.payment, html: priced.paymentHtml(saved.orderNumber) };
    cart.setCleanOrder(stored);
    // The order is stored: a failed e-mail does not undo it, so both go out at once.
    await Promise.all([cart.sendOwnerEmail(), cart.sendCustomerEmail()]);
    return { status: "ok", orderNumber: saved.orderNumber };
  }

  // Without a database the owner's e-mail is the only record of the order: it must go out.
  const fingerprint = orderFingerprint(order, o.clientIp);
  if (!o.memory.rememberOrder(order.orderNo, fingerprint)) return { status: "ok", orderNumber: order.orderNo };
  if (!(await cart.sendOwnerEmail())) {
    o.memory.forgetOrder(order.orderNo);
    return refusal("store_failed", failed);
  }
  await cart.sendCustomerEmail();
  return { status: "ok", orderNumber: order.orderNo };
}
