// Step 4 of the checkout: the order number and the payment instructions and button.
import { engine, isOnline, jq, l10n } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { contentChanged, el, textWithBreaks } from "./dom.ts";
import { begin, go } from "./step-common.ts";

let pendingLeave: (() => void) | null = null;

/** Empties the cart once, on the next routing (any fragment change) or page unload, whichever comes first. */
function emptyOnLeave(m: CartManager): void {
  if (pendingLeave) return;
  pendingLeave = () => {
    pendingLeave = null;
    jq()(window).off(".k7leave");
    m.empty(true);
  };
  jq()(window).on("pagehide.k7leave", () => pendingLeave?.());
}

export function step4(m: CartManager, guarded: boolean): void {
  if (guarded) {
    const reason = !m.canSetOrder().success
      ? "step1"
      : !m.isSetUserData()
        ? "step2"
        : !m.orderNumber()
          ? "step3"
          : null;
    if (reason) {
      // A reload empties the cart: the last confirmed order is kept to show its confirmation again.
      const last = m.lastOrderData();
      if (m.count(false) === 0 && last && m.restore(last)) {
        if (m.orderNumber() && m.orderNumber() === m.getLastOrderNumber()) {
          step4(m, false);
          return;
        }
        m.empty(false);
      }
      go(reason);
      return;
    }
  }
  const c = begin(3, l10n("cart_step4", "Step 4"));
  c.append(el("p").append(textWithBreaks(l10n("cart_step4_descr", ""))));
  c.append(el("div", { class: "order-number" }, m.orderNumber() ?? ""));
  const p = m.selectedPayment();
  if (p) {
    c.append(el("p", { class: "cartPaymentText" }).append(el("b", {}, p.name()), el("br"), textWithBreaks(p.email())));
    const html = m.paymentHTML();
    if (html) c.append(el("div", { id: "payment-html" }).html(html));
  }
  if (!isOnline()) {
    const text = l10n("cart_err_offline_email", "").replace(
      /\[MAIL\]/g,
      String(m.userInvoiceData().Email?.value ?? ""),
    );
    const show = engine().utils?.showOfflineMessage;
    if (typeof show === "function") show(text);
    else c.append(el("p", { class: "alert" }, text));
  }
  if (m.orderNumber() && m.orderNumber() === m.getLastOrderNumber()) m.lastOrderData(m.getStringifiedEncodedData());
  emptyOnLeave(m);
  contentChanged(c);
}

/** Runs the pending emptying of a left confirmation, before the next step is drawn. */
export function leaveConfirmation(): void {
  pendingLeave?.();
}
