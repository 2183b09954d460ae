// The checkout's tables: products, goods and grand totals, shipping and payment methods.
import { engine, l10n } from "../env.ts";
import type { CartManager } from "../model/ecommerce.ts";
import type { CartPayment, CartShipping } from "../model/methods.ts";
import type { CartProduct } from "../model/product.ts";
import { decorateTable, el } from "./dom.ts";

export interface Display {
  /** Prices with VAT (the cart's VAT type is "included"). */
  withVat: boolean;
  /** A VAT column (the cart's VAT type is not "none"). */
  vatColumn: boolean;
  /**
   * Shown unless the setting is exactly false, so a missing setting means icons.
   */
  icons: boolean;
  /**
   * Width in pixels, 48 if the setting is missing.
   */
  iconSize: number;
}

/**
 * A VAT type other than "included" and "none", such as "excluded", gives prices without VAT beside
 * a VAT column.
 */
export function display(m: CartManager): Display {
  const ui = engine().cart?.ui ?? {};
  const vattype = m.settings().vattype;
  return {
    withVat: vattype === "included",
    vatColumn: vattype !== "none",
    icons: ui.showProductIcons !== false,
    iconSize: Number(ui.iconSize ?? 48),
  };
}

/**
 * Takes the rate as a fraction. 0.055 is multiplied to 550, rounded, divided to 5.5 and printed as
 * "(5.50%)"; the rounding keeps two decimals of the percentage.
 */
export function rate(r: number): string {
  return `(${(Math.round(r * 10000) / 100).toFixed(2)}%)`;
}

/**
 * Label and amount take three columns, so span must be the products table's column count less 3
 * for the amounts to line up with its right edge. With a span of 0 there is no blank cell.
 */
function totalsRow(label: string, value: string, span: number): JQuery {
  const row = el("tr", { class: "vertical-middle" });
  if (span > 0) row.append(el("td", { class: "invisible", colspan: span }));
  row.append(el("td", { class: "head" }, label), el("td", { class: "text-right", colspan: 2 }, value));
  return row;
}

/** The totals rows by the cart's VAT type, with the coupon row first when asked and a code is applied. */
export function totalsTable(
  m: CartManager,
  amounts: { withVat: number; withoutVat: number; vat: number },
  withCoupon: boolean,
  span: number,
): JQuery {
  const f = (n: number) => m.formatCurrency(n);
  const body = el("tbody");
  const code = m.coupon();
  if (withCoupon && code) body.append(totalsRow(l10n("cart_coupon_code", "Coupon Code"), code, span));
  // With VAT excluded the rows add up downwards: 100.00 net and 22.00 VAT give 122.00. With VAT
  // included the full amount comes first and the VAT row names the part already in it. Any other
  // type shows the net amount alone.
  const vattype = m.settings().vattype;
  if (vattype === "excluded") {
    body.append(
      totalsRow(l10n("cart_total", "Total"), f(amounts.withoutVat), span),
      totalsRow(l10n("cart_vat", "VAT"), f(amounts.vat), span),
      totalsRow(l10n("cart_total_vat", "Total + VAT"), f(amounts.withVat), span),
    );
  } else if (vattype === "included") {
    body.append(
      totalsRow(l10n("cart_total_vat", "Total + VAT"), f(amounts.withVat), span),
      totalsRow(l10n("cart_vat_included", "VAT (Included)"), f(amounts.vat), span),
    );
  } else {
    body.append(totalsRow(l10n("cart_total", "Total"), f(amounts.withoutVat), span));
  }
  return decorateTable(el("table", { class: "cartTable priceTable" }).append(body), true);
}

/**
 * The coupon row is left to the grand totals, so that it appears once on a page with both tables.
 */
export function goodsTotals(m: CartManager, span: number): JQuery {
  return totalsTable(
    m,
    { withVat: m.goodsPrice(true), withoutVat: m.goodsPrice(false), vat: m.goodsVat() },
    false,
    span,
  );
}

export function grandTotals(m: CartManager, span: number): JQuery {
  return totalsTable(m, { withVat: m.price(true), withoutVat: m.price(false), vat: m.vat() }, true, span);
}

/**
 * Decides the layout for the whole table: one product with an option is enough. productsTable and
 * productsColumns both ask here, which keeps the header and the count in step.
 */
function hasOptions(m: CartManager): boolean {
  for (const l of m.cart().values()) if (l.option() !== null) return true;
  return false;
}

function unitPriceCell(m: CartManager, l: CartProduct, d: Display): JQuery {
  const cell = el("span", {}, m.formatCurrency(l.singlePrice(d.withVat)));
  // The old price is added, struck through, when there is a discount on the same basis, with or
  // without VAT, as the price shown.
  if (l.discount(d.withVat) > 0) {
    cell.append(
      " ",
      el("span", { class: "cartFullPrice" }, m.formatCurrency(l.singleFullPrice(d.withVat))).css(
        "text-decoration",
        "line-through",
      ),
    );
  }
  return cell;
}

function vatText(m: CartManager, l: CartProduct): string {
  return `${m.formatCurrency(l.vat())} ${rate(l.catalogueRecord().vat)}`;
}

/**
 * Gives no list, one or two. The second exists when the chosen option has sub-options. Each
 * carries the cart key, by which the change handlers of step 1 find the line.
 */
function optionSelects(l: CartProduct, key: string): JQuery[] {
  const r = l.catalogueRecord();
  const out: JQuery[] = [];
  const keys = Object.keys(r.options);
  if (keys.length === 0) return out;
  const select = el("select", { class: "cartOption", "data-key": key });
  for (const k of keys) select.append(el("option", { value: k, selected: k === l.option() }, r.options[k]?.name ?? k));
  out.push(select);
  const subs = l.chosen()?.suboptions ?? [];
  if (subs.length > 0) {
    const sub = el("select", { class: "cartSubOption", "data-key": key });
    subs.forEach((s, i) => {
      sub.append(el("option", { value: i, selected: i === l.subOption() }, s));
    });
    out.push(sub);
  }
  return out;
}

function description(l: CartProduct, d: Display): JQuery {
  const r = l.catalogueRecord();
  const cell = el("div", { class: "cartDescription" });
  const image = r.images[0];
  if (d.icons && image) {
    cell.append(
      el("img", { src: "../" + image, alt: "", class: "cartIcon" }).css({
        width: d.iconSize,
        float: "left",
        marginRight: 8,
      }),
    );
  }
  cell.append(el("b", { class: "cartProductName" }, r.name));
  return cell;
}

/** The products table; `editable` gives option lists, quantity boxes and remove buttons (step 1). */
export function productsTable(m: CartManager, editable: boolean): JQuery {
  const d = display(m);
  // In an editable table the option lists go into the description cell and the header names both;
  // a read-only table gets a column of its own. The header and row code must make the same choice,
  // or the cells shift.
  const options = hasOptions(m);
  const head = el("tr");
  head.append(
    el("th", {}, l10n("cart_descr", "Description") + (options && editable ? " / " + l10n("cart_opt", "Options") : "")),
  );
  if (options && !editable) head.append(el("th", {}, l10n("cart_opt", "Options")));
  head.append(
    el("th", { class: "mobile-hide" }, l10n("cart_price", "Price")),
    el("th", {}, l10n("cart_qty", "Quantity")),
  );
  if (d.vatColumn) {
    head.append(
      el(
        "th",
        { class: "mobile-hide" },
        d.withVat ? l10n("cart_vat_included", "VAT (Included)") : l10n("cart_vat", "VAT"),
      ),
    );
  }
  head.append(el("th", { class: "mobile-hide" }, l10n("cart_subtot", "Subtotal")));
  if (editable) head.append(el("th", { class: "cartRemoveColumn" }));
  const body = el("tbody");
  for (const [key, l] of m.cart()) {
    const r = l.catalogueRecord();
    const row = el("tr", { "data-key": key });
    const descr = description(l, d);
    if (editable && options)
      for (const s of optionSelects(l, key)) descr.append(el("div", { class: "cartOptions" }).append(s));
    descr.append(el("div", { class: "cartProductDescription" }).html(r.description));
    // Unit price, VAT and subtotal are repeated in the description cell because their own columns
    // carry the mobile-hide class. A change to one set needs the same change in the other.
    const mobile = el("p", { class: "mobile-show mobile-small" }).append(unitPriceCell(m, l, d));
    if (d.vatColumn) mobile.append(el("br"), document.createTextNode(vatText(m, l)));
    mobile.append(el("br"), document.createTextNode(m.formatCurrency(l.price(d.withVat))));
    descr.append(mobile);
    row.append(el("td").append(descr));
    if (options && !editable) {
      // Empty names are dropped before joining, so "Red" without a sub-option stays "Red" with no
      // space after it.
      row.append(el("td", {}, [l.optionName(), l.subOptionName()].filter((t) => t !== "").join(" ")));
    }
    row.append(el("td", { class: "mobile-hide" }).append(unitPriceCell(m, l, d)));
    row.append(
      editable
        ? el("td").append(
            el("input", { type: "text", class: "cartQty", "data-key": key, value: String(l.quantity()), size: 3 }),
          )
        : el("td", {}, String(l.quantity())),
    );
    if (d.vatColumn) row.append(el("td", { class: "mobile-hide" }, vatText(m, l)));
    row.append(el("td", { class: "mobile-hide text-right" }, m.formatCurrency(l.price(d.withVat))));
    if (editable) {
      row.append(
        el("td", { class: "cartRemoveColumn" }).append(
          el("img", {
            src: "../" + m.settings().remove_from_cart_icon,
            title: l10n("cart_remove", "Remove"),
            alt: l10n("cart_remove", "Remove"),
            class: "cartRemove",
            "data-key": key,
          }),
        ),
      );
    }
    body.append(row);
  }
  return decorateTable(el("table", { class: "cartTable cartProducts" }).append(el("thead").append(head), body));
}

/**
 * Must match the cells productsTable makes. Description, price, quantity and subtotal are the 4;
 * an editable table adds the remove column, a read-only one the options column if needed. Editable
 * with VAT gives 6, which leaves a span of 3 for the totals rows.
 */
export function productsColumns(m: CartManager, editable: boolean): number {
  const d = display(m);
  return 4 + (d.vatColumn ? 1 : 0) + (editable ? 1 : hasOptions(m) ? 1 : 0);
}

/**
 * Amounts arrive as finished text, so shipping and payment methods can share one table builder.
 */
interface MethodRow {
  id: string;
  icon: string;
  name: string;
  description: string;
  vat: string;
  price: string;
}

/**
 * The kind goes into names, ids and classes: Shipping gives k7Shipping, the name step 1 listens
 * for, so a new spelling must be changed in both places.
 */
function methodTable(kind: string, rows: MethodRow[], selected: string | null, d: Display, radios: boolean): JQuery {
  const body = el("tbody");
  for (const r of rows) {
    const row = el("tr", { "data-id": r.id });
    if (radios) {
      row.append(
        el("td", { class: "cartRadio" }).append(
          el("input", {
            type: "radio",
            name: `k7${kind}`,
            value: r.id,
            id: `k7${kind}_${r.id}`,
            checked: r.id === selected,
          }),
        ),
      );
    }
    const descr = el("td");
    if (r.icon)
      descr.append(
        el("img", { src: "../" + r.icon, alt: "", class: "cartIcon" }).css({ float: "left", marginRight: 8 }),
      );
    // Clicking the name checks the radio button of the row; without radio buttons the label points
    // to nothing.
    descr.append(el("label", { for: radios ? `k7${kind}_${r.id}` : undefined }).append(el("b", {}, r.name)));
    descr.append(el("div", { class: "cartMethodDescription" }).html(r.description));
    row.append(descr);
    if (d.vatColumn) row.append(el("td", { class: "mobile-hide" }, r.vat));
    row.append(el("td", { class: "text-right" }, r.price));
    body.append(row);
  }
  return decorateTable(el("table", { class: `cartTable cart${kind}` }).append(body));
}

export function shippingRows(m: CartManager, only?: CartShipping | null): MethodRow[] {
  const d = display(m);
  const w = m.goodsWeight();
  // The goods amount is taken with or without VAT to match the prices shown, then passed with the
  // weight to each method for its price and its VAT.
  const amount = m.goodsPrice(d.withVat);
  const list = only ? [only] : [...m.shippings().values()];
  return list.map((s) => ({
    id: s.id(),
    icon: s.image(),
    name: s.name(),
    description: s.description(),
    vat: `${m.formatCurrency(s.vat(w, amount))} ${rate(s.base().vat)}`,
    price: m.formatCurrency(s.price(d.withVat, w, amount)),
  }));
}

/**
 * Payment amounts are asked of the cart by id, not of the method itself, unlike the shipping rows.
 */
export function paymentRows(m: CartManager, only?: CartPayment | null): MethodRow[] {
  const d = display(m);
  const list = only ? [only] : [...m.payments().values()];
  return list.map((p) => ({
    id: p.id(),
    icon: p.image(),
    name: p.name(),
    description: p.description(),
    vat: `${m.formatCurrency(m.paymentVat(p.id()))} ${rate(p.base().vat)}`,
    price: m.formatCurrency(m.paymentPrice(p.id(), d.withVat)),
  }));
}

export function shippingTable(m: CartManager, radios: boolean): JQuery {
  // Without radio buttons the table is a summary of the chosen method. If none is chosen, the null
  // makes the rows list them all, so step 3 calls this only with a method selected.
  const only = radios ? null : m.selectedShipping();
  return methodTable("Shipping", shippingRows(m, only), m.selectedShipping()?.id() ?? null, display(m), radios);
}

export function paymentTable(m: CartManager, radios: boolean): JQuery {
  const only = radios ? null : m.selectedPayment();
  return methodTable("Payment", paymentRows(m, only), m.selectedPayment()?.id() ?? null, display(m), radios);
}
