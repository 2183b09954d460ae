// The three requests the cart makes to the order endpoint: stock, coupon check and the order itself.
import { currentPath, jq, l10n } from "../env.ts";
import { cartError } from "./errors.ts";

export const NOT_AVAILABLE = "The product [PRODUCTNAME] is not available now";
// Shown in alert boxes, which take a line break as such.
export const QUANTITY_NOT_AVAILABLE =
  "The selected quantity for [PRODUCTNAME] is not available.\nThe maximum quantity you can add to the cart is [MAXQUANTITY]";
const GENERIC = "Generic Error";

export function notAvailableMessage(name: string): string {
  return l10n("cart_product_notavailable", NOT_AVAILABLE).replace(/\[PRODUCTNAME\]/g, name);
}

export function quantityNotAvailableMessage(name: string, max: string | number): string {
  return l10n("cart_product_quantitynotavailable", QUANTITY_NOT_AVAILABLE)
    .replace(/\[PRODUCTNAME\]/g, name)
    .replace(/\[MAXQUANTITY\]/g, String(max));
}

/** The endpoint's address with an action and a random number against caches. */
export function endpointAddress(postUrl: string, action: string): string {
  return currentPath() + postUrl + (postUrl.includes("?") ? "&" : "?") + action;
}

/**
 * How many items of a product are in stock (synchronous): a number, or null when the stock is not
 * counted. An empty answer reads as 0; a failed request throws the generic refusal.
 */
export function queryStock(postUrl: string, productId: string): number | null {
  let answer: string | null = null;
  jq().ajax({
    url: endpointAddress(postUrl, "action=productstatus&rand=" + Math.round(Math.random() * 100000)),
    type: "POST",
    async: false,
    cache: false,
    data: { product_id: productId },
    dataType: "text",
    success: (text: string) => {
      answer = text;
    },
  });
  if (answer === null) throw cartError("Generic error", "Generic Error");
  const text = (answer as string).trim();
  if (text === "") return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export type CouponAnswer = { type: "cart"; amount: number } | { type: "product"; ids: string[] } | null;

/** Checks a coupon code (synchronous). Undefined when the request failed; null when the code is not valid. */
export function queryCoupon(postUrl: string, code: string, random: () => number): CouponAnswer | undefined {
  let answer: unknown;
  let failed = false;
  jq().ajax({
    url: endpointAddress(postUrl, "action=chkcpn&" + Math.round(random() * 10000)),
    type: "POST",
    async: false,
    cache: false,
    data: { coupon: code },
    dataType: "json",
    success: (a: unknown) => {
      answer = a;
    },
    error: () => {
      failed = true;
    },
  });
  if (failed) return undefined;
  if (!answer || typeof answer !== "object") return null;
  const a = answer as { type?: unknown; amount?: unknown; ids?: unknown };
  if (a.type === "cart") return { type: "cart", amount: Number(a.amount) || 0 };
  return { type: "product", ids: Array.isArray(a.ids) ? a.ids.map(String) : [] };
}

export type OrderAnswer = { ok: true; orderNumber: string | null } | { ok: false; message: string };

/** The visitor's message for a refused order: only the first product of the answer is named. */
export function refusalMessage(answer: { errorType?: unknown; productsData?: unknown; message?: unknown }): string {
  // The server's own refusals (an order that no longer matches the shop's prices, a failed store) carry their text.
  if (answer.errorType !== "invalid_product_quantity" && typeof answer.message === "string" && answer.message !== "") {
    return answer.message;
  }
  const data = answer.productsData && typeof answer.productsData === "object" ? answer.productsData : null;
  const first = data ? (Object.values(data)[0] as Record<string, unknown> | undefined) : undefined;
  if (!first || answer.errorType !== "invalid_product_quantity") return GENERIC;
  const name = String(first.name ?? "");
  const available = Number(first.availableQuantity) || 0;
  return available > 0 ? quantityNotAvailableMessage(name, available) : notAvailableMessage(name);
}

/** Posts the order (asynchronous) and calls back once with the server's number or the refusal's message. */
export function postOrder(
  postUrl: string,
  orderData: Record<string, unknown>,
  random: () => number,
  done: (answer: OrderAnswer) => void,
): void {
  jq()
    .ajax({
      url: endpointAddress(postUrl, "action=sndrdr&" + Math.round(random() * 10000)),
      type: "POST",
      data: { orderData },
      dataType: "json",
    })
    .done((answer: unknown) => {
      const a = (answer && typeof answer === "object" ? answer : {}) as Record<string, unknown>;
      if (a.status === undefined) done({ ok: false, message: GENERIC });
      else if (a.status === "ok") {
        const n = a.orderNumber;
        done({ ok: true, orderNumber: n === undefined || n === null || n === "" ? null : String(n) });
      } else done({ ok: false, message: refusalMessage(a) });
    })
    .fail(() => done({ ok: false, message: GENERIC }));
}
