// Step 3 of the checkout: the review of addresses, lines and totals, the terms and the buy button.
import { alertBox, l10n } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import type { CustomerData } from "../model/order-message.ts";
import { validate } from "./customer-form.ts";
import { button, contentChanged, decorateTable, el } from "./dom.ts";
import { begin, fill, go } from "./step-common.ts";
import { goodsTotals, grandTotals, paymentTable, productsColumns, productsTable, shippingTable } from "./tables.ts";

/** An address as text nodes and line breaks: restored data never becomes markup. */
export function address(data: CustomerData): JQuery {
  const out = el("div", { class: "cartAddress" });
  // Null means the record lacks the field; an entry without a value gives an empty string. The
  // tests against null below let an empty entry keep its punctuation or line break, while a
  // missing field leaves no trace.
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
  if (v("ZipPostalCode") !== null) text(`${v("ZipPostalCode")}, `);
  if (v("City") !== null) text(v("City") as string);
  if (v("StateRegion") !== null) text(` (${v("StateRegion")})`);
  // Country, Phone and Note are tested for truth, so an empty string is skipped like a missing
  // field and adds no blank line.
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
  // An empty object stands for no separate shipping address, which step 2 stores when its box is
  // not ticked. The table then has one column, whose heading names both uses if the shop shows
  // shipment fields.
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
    // In the edit link, the part after the slash is the id of the element that step 2 scrolls to.
    const cell = el("td").append(address(shipping));
    if (editLinks)
      cell.append(el("a", { href: "#step2/shippingForm", class: "zuButton cartEdit" }, l10n("cart_edit", "Edit")));
    body.append(cell);
  }
  return decorateTable(
    el("table", { class: "cartTable cartAddresses" }).append(el("thead").append(head), el("tbody").append(body)),
  );
}

export function step3(m: CartManager): void {
  // The fragment can be opened directly, so both conditions are checked here: first a cart that
  // can be ordered, then customer data. Each failure sends the customer to the step that can mend
  // it and draws nothing.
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
  // A totals row fills three columns at the right, one for the label and two for the amount; the
  // span is what is left. With a VAT column and no options the products table has 5 columns, so 2
  // are left blank.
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
    // The box is prepended after the html call, which replaces the element's content. Its class
    // marks it as mandatory, and the buy handler passes this element to validate.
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
    // The cart is checked again at the click because it may have changed since the step was drawn.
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
      // A failure brings the button back; on success it stays disabled while the fragment moves to
      // step 4.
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
