// Step 2 of the checkout: the customer form with its optional shipping address.
import { engine, jq, l10n } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { collect, fieldsWithShipping, formTable, validate } from "./customer-form.ts";
import { button, contentChanged, el, textWithBreaks } from "./dom.ts";
import { begin, fill, go } from "./step-common.ts";

export function step2(m: CartManager, scrollTarget?: string): void {
  // The step can be opened straight from the address, so the cart is checked again here and the
  // customer goes back to step 1 if it can't be ordered.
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
  // Has to follow the append, because the visibility rules read the fields from the page.
  invoice.data("k7applyVisibility")?.();
  let shippingTableEl: JQuery | null = null;
  let check: JQuery | null = null;
  if (s.showShipmentFields) {
    const saved = m.userShippingData();
    // One non-empty saved value is enough to tick the box and open the shipping table.
    const hasSaved = Object.values(saved).some((f) => String(f?.value ?? "") !== "");
    check = el("input", { type: "checkbox", id: "chk-shipping", checked: hasSaved });
    const wrapper = el("div", { id: "shippingFormWrapper" });
    // The prefix keeps the ids apart from the invoice table, where the same fields appear without
    // it.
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
        // Stored before validation, so the entries are kept even when a field is rejected.
        m.userInvoiceData(collect(fields, ""));
        // With the box unticked an empty record is stored, which replaces an address entered
        // earlier.
        m.userShippingData(shippingOn ? collect(fieldsWithShipping(fields), "shipping-") : {});
        let ok = validate(invoice, m);
        // validate() stands before ok, so the shipping table is checked and marked even when the
        // invoice table has already failed.
        if (shippingOn && shippingTableEl) ok = validate(shippingTableEl, m) && ok;
        if (ok) go("step3");
      }),
    ),
  );
  const first = invoice.find("input").first();
  // Focus goes to the first input just when it is empty, leaving a filled form alone.
  if (String(first.val() ?? "") === "") first.trigger("focus");
  contentChanged(c);
  // The target is the part of the fragment after the slash: "step2/abc" scrolls to the element
  // with the id "abc", if there is one.
  if (scrollTarget) {
    const target = document.getElementById(scrollTarget);
    if (target) engine().utils?.scrollTo?.(jq()(target));
  }
}
