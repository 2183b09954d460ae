// Step 1 of the checkout: the cart with its lines, shipping and payment choice, totals and coupon.
import { alertBox, confirmBox, jq, l10n, scrollToTop } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { button, contentChanged, el } from "./dom.ts";
import { begin, container, fill, go, report, routeAgain } from "./step-common.ts";
import { goodsTotals, grandTotals, paymentTable, productsColumns, productsTable, shippingTable } from "./tables.ts";
import { resumeShopping } from "./widgets.ts";

function drawProducts(m: CartManager): void {
  const block = jq()("#k7CartProducts").empty();
  const table = productsTable(m, true);
  block.append(table);
  // Goods totals are drawn as a separate subtotal when there are shipping or payment methods to
  // add fees after them; otherwise the grand totals block alone follows the products.
  if (m.shippingsCount() + m.paymentsCount() > 0) {
    table.addClass("joined-bottom");
    block.append(goodsTotals(m, productsColumns(m, true) - 3).addClass("joined-top"));
  }
}

/**
 * Without shipping methods the placeholder from step1 simply stays empty.
 */
function drawShipping(m: CartManager): void {
  if (m.shippingsCount() > 0) jq()("#k7CartShipping").empty().append(shippingTable(m, true));
}

function drawPayment(m: CartManager): void {
  if (m.paymentsCount() > 0) jq()("#k7CartPayment").empty().append(paymentTable(m, true));
}

function drawTotals(m: CartManager): void {
  jq()("#k7CartTotals")
    .empty()
    .append(grandTotals(m, productsColumns(m, true) - 3));
}

/**
 * Rebuilds the contents of the four placeholders from the manager's current state. The
 * placeholders themselves stay, and so do the coupon box, which lies outside them, and the
 * handlers, which are bound to the container.
 */
function redrawAll(m: CartManager): void {
  drawProducts(m);
  drawShipping(m);
  drawPayment(m);
  drawTotals(m);
  contentChanged(container());
}

function couponBox(m: CartManager): JQuery {
  const box = el("div", { class: "cartCoupon" });
  const input = el("input", { type: "text", id: "k7CouponCode", value: m.coupon() });
  const apply = el(
    "button",
    { type: "button", id: "k7ApplyCouponCode", class: "zuButton" },
    l10n("cart_apply", "Apply"),
  );
  apply.on("click", () => {
    const code = String(input.val() ?? "").trim();
    if (!code) return;
    apply.text(l10n("cart_loading", "Loading..."));
    // Gets the code that is now in force, or an empty string when none was applied; that decides
    // the colour and text of the notice and is written back to the input. The cart is redrawn
    // because the coupon changes the totals.
    const done = (applied: string) => {
      box.find(".alert").remove();
      const notice = el(
        "div",
        { class: `alert ${applied ? "alert-green" : "alert-red"}` },
        applied
          ? l10n("cart_coupon_enabled", "The coupon is active")
          : l10n("cart_coupon_disabled", "The coupon is not active"),
      ).hide();
      apply.after(notice);
      notice.fadeIn();
      window.setTimeout(() => notice.fadeOut(250, () => notice.remove()), 10_000);
      redrawAll(m);
      input.val(applied);
      apply.text(l10n("cart_apply", "Apply"));
    };
    // The flag is tested as soon as m.coupon returns, so this relies on the callback running
    // during that call. A callback that came later would run done a second time.
    let called = false;
    m.coupon(code, true, (applied) => {
      called = true;
      done(applied);
    });
    // A failed request calls nothing back: the button gets its label again.
    if (!called) done("");
  });
  return box.append(
    el("b", {}, l10n("cart_coupon_code", "Coupon Code")),
    el("p", {}, l10n("cart_coupon_description", "Apply your coupon code here!")),
    input,
    " ",
    apply,
  );
}

export function step1(m: CartManager): void {
  // The empty cart gets its own short page: begin() has already added the banner and title, so
  // they are taken out again, and no handlers are bound.
  if (m.count(false) === 0) {
    const c = begin(0, l10n("cart_step1", ""));
    c.find("#zuPgTitle, #zuCartStepsBanner").remove();
    c.append(
      el("h2", { class: "cartEmpty text-center" }, l10n("cart_err_emptycart", "The cart is empty")),
      el("div", { class: "cartButtons text-center" }).append(
        button("btncontinue", l10n("cart_continue_shopping", "Continue shopping"), resumeShopping),
      ),
    );
    contentChanged(c);
    return;
  }
  const c = begin(0, l10n("cart_step1", "Step 1"));
  c.append(el("p", {}, fill(l10n("cart_step1_cartlist", ""), "cart_step1_gonext", "cart_gonext")));
  c.append(el("div", { id: "k7CartProducts" }));
  const methods = m.shippingsCount() + m.paymentsCount() > 0;
  if (methods) c.append(el("p", {}, fill(l10n("cart_step1_shiplist", ""), "cart_step1_gonext", "cart_gonext")));
  // These placeholders must be in the page before redrawAll runs, because the draw functions find
  // them by id.
  c.append(el("div", { id: "k7CartShipping" }), el("div", { id: "k7CartPayment" }), el("div", { id: "k7CartTotals" }));
  if (m.canApplyCoupon()) c.append(couponBox(m));
  c.append(
    el("div", { class: "cartButtons" }).append(
      button("btncontinue", l10n("cart_continue_shopping", "Continue shopping"), resumeShopping),
      " ",
      button("btnempty", l10n("cart_empty_button", "Empty cart"), () => emptyCart(m)),
      " ",
      button("btngonext", l10n("cart_step1_gonext", l10n("cart_gonext", "Next")), () => {
        // The cart is checked on leaving as well as at the start of step 2, so the customer sees
        // the reason here instead of being sent back without one.
        const check = m.canSetOrder();
        if (!check.success) alertBox(check.message ?? "");
        else go("step2");
      }),
    ),
  );
  redrawAll(m);
  // begin() empties the container but keeps the element, so handlers from an earlier drawing of
  // this step are still bound to it. Without this line each visit would add another set, and one
  // change would update the cart several times.
  c.off(".k7cart");
  c.on("change.k7cart", "select.cartOption", (e) => {
    const key = String(jq()(e.currentTarget).attr("data-key"));
    const line = m.cart().get(key);
    if (!line) return;
    const option = String(jq()(e.currentTarget).val());
    const hasSubs = (line.catalogueRecord().options[option]?.suboptions?.length ?? 0) > 0;
    try {
      // A new option that has suboptions starts at the first one, index 0; otherwise undefined is
      // passed, as there is none to choose.
      m.update(key, line.quantity(), option, hasSubs ? 0 : undefined);
    } catch (err) {
      report(err);
    }
    // Redrawn after an error too, so the controls show what the cart really holds and not the
    // rejected choice.
    redrawAll(m);
  });
  c.on("change.k7cart", "select.cartSubOption", (e) => {
    const key = String(jq()(e.currentTarget).attr("data-key"));
    const line = m.cart().get(key);
    if (!line) return;
    try {
      m.update(key, line.quantity(), undefined, Number(jq()(e.currentTarget).val()));
    } catch (err) {
      report(err);
    }
    redrawAll(m);
  });
  c.on("change.k7cart", "input.cartQty", (e) => {
    const key = String(jq()(e.currentTarget).attr("data-key"));
    try {
      // The quantity is passed on as typed; it is left to m.update to read it or throw, and the
      // redraw then shows the resulting value.
      m.update(key, String(jq()(e.currentTarget).val() ?? ""));
    } catch (err) {
      report(err);
    }
    redrawAll(m);
  });
  c.on("click.k7cart", "img.cartRemove", (e) => {
    const key = String(jq()(e.currentTarget).attr("data-key"));
    if (!confirmBox(l10n("cart_remove_q", "Do you want to remove this product from your cart?"))) return;
    m.remove(key);
    // Removing the last line calls step1 again, which switches to the empty cart page.
    if (m.count(false) === 0) step1(m);
    else redrawAll(m);
  });
  c.on("change.k7cart", "input[name=k7Shipping]", (e) => {
    m.shipping(String(jq()(e.currentTarget).val()));
    // Payment fees are reckoned on goods plus shipping, so they change with the shipping: goods of
    // 100 with shipping of 10 give a base of 110, with shipping of 20 a base of 120. The goods are
    // not affected and are not redrawn.
    drawPayment(m);
    drawTotals(m);
  });
  c.on("change.k7cart", "input[name=k7Payment]", (e) => {
    m.payment(String(jq()(e.currentTarget).val()));
    drawTotals(m);
  });
  // With a single method there is nothing to choose: it is chosen, as if clicked.
  for (const name of ["k7Payment", "k7Shipping"]) {
    // This must come after the handlers above are bound: setting checked by code fires no event,
    // so the triggered change is what bubbles up to the container and stores the choice in the
    // cart.
    const radios = c.find(`input[name=${name}]`);
    if (radios.length === 1 && !radios.is(":checked")) radios.prop("checked", true).trigger("change");
  }
}

function emptyCart(m: CartManager): void {
  if (!confirmBox(l10n("cart_empty", "Do you want to empty your cart?"))) return;
  scrollToTop();
  m.empty();
  // The fragment may stay the same, in which case no hashchange would fire, so the router is
  // called directly. The cart has to be emptied first for the new drawing to show it empty.
  routeAgain();
  const content = jq()("#zuContent");
  content.css("height", 0);
  const minHeight = jq()("#zuContentGraphics").css("min-height");
  if (minHeight && minHeight !== "0px") content.css("min-height", minHeight);
}
