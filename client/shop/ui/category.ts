// The category view of the checkout page: a category's products with options, prices and add buttons.
import { jq, l10n } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import { contentChanged, decorateTable, el } from "./dom.ts";
import { begin } from "./step-common.ts";
import { display, rate } from "./tables.ts";
import { addToCart } from "./widgets.ts";

export function category(m: CartManager, name: string | undefined): void {
  const d = display(m);
  const c = begin(null, l10n("cart_category", "Category"));
  c.append(el("p", {}, l10n("cart_step1_descr", "")));
  const lines = m.category(name ?? null);
  // One line with an option is enough to give the whole table the options column; lines without
  // options then get an empty cell, so the columns stay aligned.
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
    // The name goes in as text, but the description is parsed as HTML, so catalogue markup in it
    // takes effect.
    descr.append(el("b", {}, r.name), el("div").html(r.description));
    const row = el("tr").append(descr);
    const price = el("td", { id: `price-${id}` }, m.formatCurrency(l.singlePrice(d.withVat)));
    const vat = el("td", { id: `vat-${id}` }, `${m.formatCurrency(l.vat())} ${rate(r.vat)}`);
    if (withOptions) {
      const cell = el("td");
      const keys = Object.keys(r.options);
      // Built from the option the line holds at the moment of the call, so it has to be called
      // again after each option change. It returns null when that option has no suboptions.
      const subSelect = (): JQuery | null => {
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
        // The line must take the new option first: the suboptions, the price and the VAT below are
        // all read back from it. The old suboption select is removed before the new one is added,
        // so the cell never holds two with the same id.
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
            // The inputs are looked up on click, not while drawing, because the suboption select
            // may have been replaced since. For a product without options the selects don't exist
            // and val() gives undefined.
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
  // The rows must all be in the body by now, since decorateTable marks odd rows and the last row
  // by their position.
  c.append(decorateTable(el("table", { class: "cartTable cartCategory" }).append(el("thead").append(head), body)));
  contentChanged(c);
}
