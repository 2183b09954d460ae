// The checkout page: the fragment router and the four steps (cart, customer data, review, confirmation).
import { alertBox, confirmBox, engine, isOnline, jq, l10n, scrollToTop } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { isCartError } from "../model/errors.ts";
import type { CustomerData } from "../model/order-message.ts";
import { type BannerSettings, stepBanner } from "./banner.ts";
import { collect, fieldsWithShipping, formTable, validate } from "./customer-form.ts";
import { button, contentChanged, decorateTable, el, textWithBreaks } from "./dom.ts";
import {
  display,
  goodsTotals,
  grandTotals,
  paymentTable,
  productsColumns,
  productsTable,
  rate,
  shippingTable,
} from "./tables.ts";
import { addToCart, resumeShopping } from "./widgets.ts";

const container = (): JQuery => jq()("#zuCartContainer");

function manager(): CartManager | null {
  return (engine().cart?.manager as CartManager | null) ?? null;
}

/**
 * Draws nothing itself: the new fragment raises the hashchange event that route waits for. Setting
 * the fragment that is already there raises no event, so code that must redraw the same step calls
 * route or step1 directly.
 */
function go(step: string): void {
  window.top!.location.hash = "#" + step;
}

function report(e: unknown): void {
  alertBox(isCartError(e) ? e.message : String(e));
}

function fill(text: string, buttonKey: string, fallbackKey: string): string {
  return text.replace(/\[FIELD\]/g, l10n(buttonKey, l10n(fallbackKey, "")));
}

/** The common start of a step: tips gone, top of the page, banner and title. */
function begin(n: number | null, title: string): JQuery {
  jq()(".zuTip").remove();
  // Emptying the container drops its children and their handlers, but not handlers bound to the
  // container itself; step 1 removes those by their namespace.
  const c = container().empty();
  // The category view passes null: it gets the title but no banner and no scroll to the top.
  if (n !== null) {
    scrollToTop();
    const banner = stepBanner(engine().cart?.ui?.steps as BannerSettings, n);
    if (banner) c.append(banner);
  }
  c.append(el("h2", { id: "zuPgTitle", class: "zuTitleMargin" }, title));
  return c;
}

// Step 1 ------------------------------------------------------------------------------------------

function drawProducts(m: CartManager): void {
  const block = jq()("#k7CartProducts").empty();
  const table = productsTable(m, true);
  block.append(table);
  // Goods totals get their own table when the shop has shipping or payment methods; without any,
  // the grand totals alone follow the products.
  if (m.shippingsCount() + m.paymentsCount() > 0) {
    table.addClass("joined-bottom");
    block.append(goodsTotals(m, productsColumns(m, true) - 3).addClass("joined-top"));
  }
}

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
 * Rebuilds the four blocks from the cart, so the inputs in them are new elements each time; their
 * handlers must therefore sit on the container. The coupon box lies outside these blocks and keeps
 * its state. contentChanged runs once, after the last block.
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
    // A code of blanks counts as no entry: the click then does nothing, and a code already applied
    // stays.
    const code = String(input.val() ?? "").trim();
    if (!code) return;
    apply.text(l10n("cart_loading", "Loading..."));
    // Takes the code the cart accepted, or an empty string for none, and shows the matching
    // notice. The input is then set to that value, so a refused code disappears from the box.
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
    // The flag is read as soon as coupon returns, so the callback has to run before that. If it
    // came later, the customer would first see the inactive notice and done would run twice.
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

function step1(m: CartManager): void {
  if (m.count(false) === 0) {
    const c = begin(0, l10n("cart_step1", ""));
    c.find("#zuPgTitle").remove();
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
  // The draw functions find these placeholders by id, so they must be in the page before redrawAll
  // runs. They stay when their content is replaced, which keeps the order products, shipping,
  // payment, totals.
  c.append(el("div", { id: "k7CartShipping" }), el("div", { id: "k7CartPayment" }), el("div", { id: "k7CartTotals" }));
  if (m.canApplyCoupon()) c.append(couponBox(m));
  c.append(
    el("div", { class: "cartButtons" }).append(
      button("btncontinue", l10n("cart_continue_shopping", "Continue shopping"), resumeShopping),
      " ",
      button("btnempty", l10n("cart_empty_button", "Empty cart"), () => emptyCart(m)),
      " ",
      button("btngonext", l10n("cart_step1_gonext", l10n("cart_gonext", "Next")), () => {
        const check = m.canSetOrder();
        if (!check.success) alertBox(check.message ?? "");
        else go("step2");
      }),
    ),
  );
  redrawAll(m);
  // The container outlives the step, so handlers from an earlier visit are taken off first; left
  // there, one click on a remove icon would ask twice. The new ones are delegated from the
  // container and so still work after redrawAll has replaced the controls.
  c.off(".k7cart");
  c.on("change.k7cart", "select.cartOption", (e) => {
    const key = String(jq()(e.currentTarget).attr("data-key"));
    const line = m.cart().get(key);
    if (!line) return;
    const option = String(jq()(e.currentTarget).val());
    // A sub-option belongs to its option, so a new option starts at its first sub-option, index 0,
    // or passes undefined if it has none.
    const hasSubs = (line.catalogueRecord().options[option]?.suboptions?.length ?? 0) > 0;
    try {
      m.update(key, line.quantity(), option, hasSubs ? 0 : undefined);
    } catch (err) {
      report(err);
    }
    // Redrawn after an error too, so the lists show what the cart holds and not the refused
    // choice.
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
      // The raw text goes to the cart without a check here; an entry that update refuses by
      // throwing is reported, and the redraw puts the cart's quantity back in the box.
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
    // With the last line gone the page takes another form, so step 1 is drawn afresh. It is called
    // directly because the fragment has not changed.
    if (m.count(false) === 0) step1(m);
    else redrawAll(m);
  });
  c.on("change.k7cart", "input[name=k7Shipping]", (e) => {
    // A new shipping choice redraws the payment rows and the totals, whose amounts are asked of
    // the cart again. The shipping table is left alone, so the radio button just clicked stays in
    // place.
    m.shipping(String(jq()(e.currentTarget).val()));
    drawPayment(m);
    drawTotals(m);
  });
  c.on("change.k7cart", "input[name=k7Payment]", (e) => {
    m.payment(String(jq()(e.currentTarget).val()));
    drawTotals(m);
  });
  // With a single method there is nothing to choose: it is chosen, as if clicked.
  for (const name of ["k7Payment", "k7Shipping"]) {
    const radios = c.find(`input[name=${name}]`);
    if (radios.length === 1 && !radios.is(":checked")) radios.prop("checked", true).trigger("change");
  }
}

function emptyCart(m: CartManager): void {
  if (!confirmBox(l10n("cart_empty", "Do you want to empty your cart?"))) return;
  scrollToTop();
  m.empty();
  // The fragment does not change here, so no event would come; route is called directly and draws
  // the step from the emptied cart.
  route();
  const content = jq()("#zuContent");
  content.css("height", 0);
  const minHeight = jq()("#zuContentGraphics").css("min-height");
  if (minHeight && minHeight !== "0px") content.css("min-height", minHeight);
}

// Step 2 ------------------------------------------------------------------------------------------

function step2(m: CartManager, scrollTarget?: string): void {
  if (!m.canSetOrder().success) {
    go("step1");
    return;
  }
  const s = m.settings();
  const fields = m.form().fields ?? [];
  const c = begin(1, l10n("cart_step2", "Step 2"));
  c.append(el("p").append(textWithBreaks(fill(l10n("cart_step2_descr", ""), "cart_step2_gonext", "cart_gonext"))));
  const invoice = formTable(
    fields,
    "",
    l10n("cart_vat_address", "Invoice address"),
    m.userInvoiceData(),
    s.formAutocomplete,
  );
  c.append(invoice);
  // The form table carries its visibility function as element data. It is called once the table
  // has been added to the step; the optional call does nothing if there is none.
  invoice.data("k7applyVisibility")?.();
  let shippingTableEl: JQuery | null = null;
  let check: JQuery | null = null;
  if (s.showShipmentFields) {
    const saved = m.userShippingData();
    // One field that is not empty is enough to tick the box and leave the shipping form open. An
    // object whose values are all empty strings counts as nothing saved.
    const hasSaved = Object.values(saved).some((f) => String(f?.value ?? "") !== "");
    check = el("input", { type: "checkbox", id: "chk-shipping", checked: hasSaved });
    const wrapper = el("div", { id: "shippingFormWrapper" });
    // The prefix keeps the shipping fields apart from the invoice fields of the same names;
    // collect must be given the same prefix to read them back.
    shippingTableEl = formTable(
      fieldsWithShipping(fields),
      "shipping-",
      l10n("cart_shipping_address", "Shipping address"),
      saved,
      s.formAutocomplete,
    );
    wrapper.append(shippingTableEl);
    c.append(
      el("div", { id: "shippingForm" }).append(
        el("p", { class: "cartShippingOption" }).append(
          check,
          " ",
          el("label", { for: "chk-shipping" }, l10n("cart_shipping_option", "")),
        ),
        wrapper,
      ),
    );
    shippingTableEl.data("k7applyVisibility")?.();
    if (!hasSaved) wrapper.hide();
    check.on("change", () => {
      // The page height is final when the slide of 250 milliseconds ends, so contentChanged waits
      // for that.
      const done = () => contentChanged(c);
      if (check?.is(":checked")) wrapper.slideDown(250, done);
      else wrapper.slideUp(250, done);
    });
  }
  c.append(
    el("div", { class: "cartButtons" }).append(
      button("btngoback", l10n("cart_step2_goback", l10n("cart_goback", "Back")), () => go("step1")),
      " ",
      button("btngonext", l10n("cart_step2_gonext", l10n("cart_gonext", "Next")), () => {
        const shippingOn = !!check?.is(":checked");
        // Saved before validation, so a form with errors still keeps what was typed. With the box
        // unticked an empty object replaces the earlier shipping data, and step 3 then shows one
        // address.
        m.userInvoiceData(collect(fields, ""));
        m.userShippingData(shippingOn ? collect(fieldsWithShipping(fields), "shipping-") : {});
        let ok = validate(invoice, m);
        // validate comes first in the expression: with ok in front, an error in the invoice form
        // would skip the shipping form, and its errors would show only on a later try.
        if (shippingOn && shippingTableEl) ok = validate(shippingTableEl, m) && ok;
        if (ok) go("step3");
      }),
    ),
  );
  const first = invoice.find("input,textarea,select").first();
  if (first.is("input,textarea") && String(first.val() ?? "") === "") first.trigger("focus");
  contentChanged(c);
  if (scrollTarget) {
    // For #step2/shippingForm the target is the block with that id. It exists if shipment fields
    // are shown; otherwise nothing scrolls.
    const target = document.getElementById(scrollTarget);
    if (target) engine().utils?.scrollTo?.(jq()(target));
  }
}

// Step 3 ------------------------------------------------------------------------------------------

/** An address as text nodes and line breaks: restored data never becomes markup. */
function address(data: CustomerData): JQuery {
  const out = el("div", { class: "cartAddress" });
  const v = (id: string): string | null => (data[id] ? String(data[id]?.value ?? "") : null);
  const text = (t: string) => out.append(document.createTextNode(t));
  const br = () => out.append(el("br"));
  if (v("Company") !== null) text(`${v("Company")} - `);
  if (v("Name") !== null) text(`${v("Name")} `);
  if (v("LastName") !== null) text(v("LastName") as string);
  if (v("Email") !== null) text(` (${v("Email")})`);
  br();
  if (v("Address1") !== null) {
    text(v("Address1") as string);
    br();
  }
  if (v("Address2") !== null) {
    text(v("Address2") as string);
    br();
  }
  // Postal code, city and region share a line: 10115, Berlin and BE give "10115, Berlin (BE)".
  if (v("ZipPostalCode") !== null) text(`${v("ZipPostalCode")}, `);
  if (v("City") !== null) text(v("City") as string);
  if (v("StateRegion") !== null) text(` (${v("StateRegion")})`);
  if (v("Country")) {
    br();
    text(v("Country") as string);
  }
  if (v("Phone")) {
    br();
    text(v("Phone") as string);
  }
  if (v("Note")) {
    br();
    out.append(el("u", {}, `${data.Note?.label ?? "Note"}:`));
    text(` ${v("Note")}`);
  }
  return out;
}

function addressTable(m: CartManager, editLinks: boolean): JQuery {
  const shipping = m.userShippingData();
  const hasShipping = Object.keys(shipping).length > 0;
  const showFields = m.settings().showShipmentFields;
  const head = el("tr");
  const body = el("tr");
  const invoiceHeading =
    showFields && !hasShipping
      ? `${l10n("cart_vat_address", "Invoice address")} / ${l10n("cart_shipping_address", "Shipping address")}`
      : l10n("cart_vat_address", "Invoice address");
  head.append(el("th", {}, invoiceHeading));
  const invoiceCell = el("td").append(address(m.userInvoiceData()));
  if (editLinks) invoiceCell.append(el("a", { href: "#step2", class: "zuButton cartEdit" }, l10n("cart_edit", "Edit")));
  body.append(invoiceCell);
  if (showFields && hasShipping) {
    head.append(el("th", {}, l10n("cart_shipping_address", "Shipping address")));
    const cell = el("td").append(address(shipping));
    if (editLinks)
      cell.append(el("a", { href: "#step2/shippingForm", class: "zuButton cartEdit" }, l10n("cart_edit", "Edit")));
    body.append(cell);
  }
  return decorateTable(
    el("table", { class: "cartTable cartAddresses" }).append(el("thead").append(head), el("tbody").append(body)),
  );
}

function step3(m: CartManager): void {
  if (!m.canSetOrder().success) {
    go("step1");
    return;
  }
  if (!m.isSetUserData()) {
    go("step2");
    return;
  }
  const c = begin(2, l10n("cart_step3", "Step 3"));
  c.append(el("p", {}, fill(l10n("cart_step3_descr", ""), "cart_step3_gonext", "cart_gonext")));
  c.append(addressTable(m, true));
  const span = productsColumns(m, false) - 3;
  const products = productsTable(m, false);
  c.append(products);
  if (m.selectedShipping() || m.selectedPayment()) {
    products.addClass("joined-bottom");
    c.append(goodsTotals(m, span).addClass("joined-top"));
  }
  if (m.selectedShipping()) c.append(shippingTable(m, false));
  if (m.selectedPayment()) c.append(paymentTable(m, false));
  c.append(grandTotals(m, span));
  const form = m.form();
  let agreement: JQuery | null = null;
  if (form.agreement) {
    agreement = el("div", { id: "agreement-text" }).html(form.agreement);
    if (form.acceptAgreement) {
      agreement.prepend(
        el("p", { class: "cartAgree" }).append(
          el("input", { type: "checkbox", id: "chk-agreement", class: "mandatory" }),
          " ",
          el("label", { for: "chk-agreement" }, l10n("cart_agree", "I Agree")),
        ),
      );
    }
    c.append(agreement);
  }
  const buyLabel = l10n("cart_step3_gonext", l10n("cart_gonext", "Buy"));
  const buy = button("btngonext", buyLabel, () => {
    if (buy.prop("disabled")) return;
    if (form.acceptAgreement && agreement && !validate(agreement, m)) return;
    const check = m.canSetOrder();
    if (!check.success) {
      alertBox(check.message ?? "");
      return;
    }
    // Disabled while the order is on its way: one confirmation makes one order.
    buy.prop("disabled", true).text(l10n("cart_order_process", "Your order is being sent..."));
    m.setOrder((result) => {
      if (result.success) {
        go("step4");
        return;
      }
      buy.prop("disabled", false).text(buyLabel);
      alertBox(result.message ?? "Generic Error");
    });
  });
  c.append(
    el("div", { class: "cartButtons" }).append(
      button("btngoback", l10n("cart_step3_goback", l10n("cart_goback", "Back")), () => go("step2")),
      " ",
      buy,
    ),
  );
  contentChanged(c);
}

// Step 4 ------------------------------------------------------------------------------------------

let pendingLeave: (() => void) | null = null;

/** Empties the cart once, on the next routing (any fragment change) or page unload, whichever comes first. */
function emptyOnLeave(m: CartManager): void {
  if (pendingLeave) return;
  pendingLeave = () => {
    // Cleared before the cart is emptied, so a call that comes in meanwhile finds nothing left to
    // do. The unload listener goes too, as it would otherwise stay on during later steps.
    pendingLeave = null;
    jq()(window).off(".k7leave");
    m.empty(true);
  };
  jq()(window).on("pagehide.k7leave", () => pendingLeave?.());
}

/**
 * A guarded call comes from the step4 fragment and needs an orderable cart, customer data and an
 * order number. An unguarded call follows a restore and skips these conditions.
 */
function step4(m: CartManager, guarded: boolean): void {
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
      // The stored order is taken up only if the cart is empty, so a cart with products is not
      // overwritten. The restored number must also equal the last order number; if it does, the
      // step draws itself without the guard.
      if (m.count(false) === 0 && last && m.restore(last)) {
        if (m.orderNumber() && m.orderNumber() === m.getLastOrderNumber()) {
          step4(m, false);
          return;
        }
        // Restored data that is not the last order must not remain as a cart, so it is emptied
        // before the customer is sent on.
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
  // This snapshot is what the guard above restores after a reload, so it has to be taken while the
  // cart is still full. An order opened from other data, with another number, does not replace it.
  if (m.orderNumber() && m.orderNumber() === m.getLastOrderNumber()) m.lastOrderData(m.getStringifiedEncodedData());
  // The cart stays filled while the confirmation is shown, since the content above is read from
  // it; leaving the step empties it.
  emptyOnLeave(m);
  contentChanged(c);
}

// Category view -----------------------------------------------------------------------------------

function category(m: CartManager, name: string | undefined): void {
  const d = display(m);
  const c = begin(null, l10n("cart_category", "Category"));
  c.append(el("p", {}, l10n("cart_step1_descr", "")));
  const lines = m.category(name ?? null);
  // One line with an option is enough for the options column; rows without options then get an
  // empty cell so that the columns stay in line.
  const withOptions = Object.values(lines).some((l) => l.option() !== null);
  const head = el("tr").append(el("th", {}, l10n("cart_descr", "Description")));
  if (withOptions) head.append(el("th", {}, l10n("cart_opt", "Options")));
  head.append(el("th", {}, l10n("cart_price", "Price")));
  if (d.vatColumn) head.append(el("th", {}, l10n("cart_vat", "VAT")));
  head.append(el("th", {}, l10n("cart_qty", "Quantity")), el("th"));
  const body = el("tbody");
  for (const [id, l] of Object.entries(lines)) {
    const r = l.catalogueRecord();
    const descr = el("td");
    if (r.images[0])
      descr.append(
        el("img", { src: "../" + r.images[0], alt: "" }).css({ float: "left", width: d.iconSize, marginRight: 8 }),
      );
    descr.append(el("b", {}, r.name), el("div").html(r.description));
    const row = el("tr").append(descr);
    const price = el("td", { id: `price-${id}` }, m.formatCurrency(l.singlePrice(d.withVat)));
    const vat = el("td", { id: `vat-${id}` }, `${m.formatCurrency(l.vat())} ${rate(r.vat)}`);
    if (withOptions) {
      const cell = el("td");
      const keys = Object.keys(r.options);
      const subSelect = (): JQuery | null => {
        // Built from the option now chosen on the line, so l.option must be set before this is
        // called again. Without sub-options it gives null, and the empty list then passed to
        // append adds nothing.
        const subs = l.chosen()?.suboptions ?? [];
        if (subs.length === 0) return null;
        const s = el("select", { id: `subopt-${id}` });
        subs.forEach((t, i) => {
          s.append(el("option", { value: i }, t));
        });
        return s;
      };
      if (keys.length > 0) {
        const select = el("select", { id: `opt-${id}` });
        for (const k of keys) select.append(el("option", { value: k }, r.options[k]?.name ?? k));
        cell.append(select, subSelect() ?? []);
        select.on("change", () => {
          l.option(String(select.val()));
          cell.find(`#subopt-${id}`).remove();
          cell.append(subSelect() ?? []);
          price.text(m.formatCurrency(l.singlePrice(d.withVat)));
          vat.text(`${m.formatCurrency(l.singleVat())} ${rate(r.vat)}`);
        });
      }
      row.append(cell);
    }
    row.append(price);
    if (d.vatColumn) row.append(vat);
    row.append(el("td").append(el("input", { type: "text", id: `qty-${id}`, value: String(l.quantity()), size: 3 })));
    row.append(
      el("td").append(
        el("img", { src: "../" + m.settings().add_to_cart_icon, alt: l10n("cart_add", "Add"), class: "cartAdd" }).on(
          "click",
          () => {
            const $ = jq();
            addToCart(
              id,
              String($(`#qty-${id}`).val() ?? ""),
              $(`#opt-${id}`).val(),
              $(`#subopt-${id}`).val(),
              true,
              "../",
            );
          },
        ),
      ),
    );
    body.append(row);
  }
  c.append(decorateTable(el("table", { class: "cartTable cartCategory" }).append(el("thead").append(head), body)));
  contentChanged(c);
}

// Router ------------------------------------------------------------------------------------------

/** Draws the step the fragment names, then waits for the next fragment change. */
export function route(): void {
  const m = manager();
  const hash = window.top!.location.hash.replace(/^#/, "");
  // Split at the first slash, so the rest may contain more of them: step2/shippingForm gives the
  // name step2 and the rest shippingForm, while step3 has no rest.
  const slash = hash.indexOf("/");
  const name = slash < 0 ? hash : hash.slice(0, slash);
  const rest = slash < 0 ? undefined : hash.slice(slash + 1);
  // route is also called directly, so the old listener is removed before one is set; otherwise one
  // change would draw the step twice. It is set before the drawing, so a step that throws still
  // leaves navigation working.
  jq()(window).off("hashchange.k7route").one("hashchange.k7route", route);
  // Runs before any step is drawn: after a confirmation the cart must be empty when the next step
  // reads it.
  pendingLeave?.();
  if (!m) return;
  try {
    if (name === "category") category(m, rest);
    else if (name === "step2") step2(m, rest);
    else if (name === "step3") step3(m);
    else if (name === "step4") step4(m, true);
    else if (name === "sendPayment" && rest !== undefined) {
      m.restore(rest);
      step4(m, false);
    } else step1(m);
  } catch (e) {
    report(e);
  }
}

/** Starts the checkout on its page: the loading notice fades out, then the fragment's step is drawn. */
export function show(): void {
  const start = () => {
    if (!manager()) {
      // Tries again every 100 milliseconds, without limit, until the engine has its cart manager.
      window.setTimeout(start, 100);
      return;
    }
    const loading = jq()("#cartLoading");
    // route runs when the fade ends, so the notice and the step are not seen together. A notice
    // that is not visible has no fade to wait for.
    if (loading.is(":visible")) loading.fadeOut(250, route);
    else route();
  };
  start();
}
