// The two order e-mails (owner and customer): HTML with the mail front's style placeholders, text and CSV.
import type { L10nLookup, MailAttachment } from "../foundation/index.ts";
import { csvLine } from "./csv.ts";
import type { CustomerData, OrderData, OrderProduct } from "./order-data.ts";
import { stripTags } from "./order-data.ts";
import type { VatType } from "./settings.ts";

/**
 * Turns a cleaned and priced order into the subject, text, HTML and attachments of one mail, for
 * either the owner or the customer. Amounts arrive as finished strings; nothing is calculated
 * here. The address data is rendered once as HTML, text and CSV, and a shared layout object
 * decides which columns and which prices appear, so the three forms of the product list agree. The
 * composer then joins the pieces in the same order for HTML and text. Placeholders such as
 * [email:contentStyle] stay in the HTML for a later step to fill in.
 */
export interface OrderMail {
  subject: string;
  text: string;
  html: string;
  attachments: MailAttachment[];
}

/**
 * `opening` and `closing` are HTML, go in unescaped and are used only for the customer. `useCSV`
 * has an effect only together with `isOwner`.
 */
export interface OrderMailOptions {
  isOwner: boolean;
  vatType: VatType;
  useCSV: boolean;
  opening: string;
  closing: string;
  l10n: L10nLookup;
}

const EMAIL = /^[a-z0-9._-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+$/i;
const WEB = /^https?:\/\/[^\s/]{2,}\.[a-z]{2,}(?:[/?#:][^\s]*)?$/i;

/** True for one plain e-mail address (no list, no blanks, no name part). */
export function isMailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/**
 * The ampersand has to be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
 * again. Single quotes are left as they are, so attributes built with this need double quotes.
 */
function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/**
 * Turns O\'Brien into O'Brien; a backslash before any other character stays.
 */
function unslashQuotes(text: string): string {
  return text.replace(/\\(["'])/g, "$1");
}

/**
 * Has to run after esc(), which would otherwise turn the new tags into visible text.
 */
function nl2br(text: string): string {
  return text.replace(/\r?\n/g, "<br />\n");
}

/** Markup and line breaks removed, for the text part and the CSV cells. */
function plain(text: string): string {
  return stripTags(text).replace(/[\r\n]+/g, " ");
}

/**
 * Links are made only when the entire value is an address; an address inside a sentence stays
 * text. Every branch escapes.
 */
function valueHtml(value: string): string {
  if (EMAIL.test(value)) return `<a href="mailto:${esc(value)}">${esc(value)}</a>`;
  if (WEB.test(value)) return `<a href="${esc(value)}">${esc(value)}</a>`;
  return esc(unslashQuotes(value));
}

/**
 * Three renderings of the same filled fields. An empty `html` means that there were none, and the
 * composer uses this to detect shipping data.
 */
interface CustomerBlock {
  html: string;
  text: string;
  csv: string;
}

function customerBlock(data: CustomerData): CustomerBlock {
  const rows: string[] = [];
  const lines: string[] = [];
  const labels: string[] = [];
  const values: string[] = [];
  for (const field of Object.values(data)) {
    // Blank fields are left out of all three forms, which is also what makes `html` empty for an
    // address without any values.
    if (field.value.trim() === "") continue;
    const label = unslashQuotes(field.label);
    // Counts the rows already written and not the fields, so a skipped field does not break the
    // alternating background.
    const bg = rows.length % 2 === 1 ? ' style="background-color: [email:bodyBackgroundOdd];"' : "";
    rows.push(`<tr${bg}><td><b>${esc(label)}:</b></td><td>${valueHtml(field.value)}</td></tr>`);
    lines.push(`${label}: ${field.value}\n`);
    // Labels and values are added in pairs, so each CSV value stands under its own label.
    labels.push(label);
    values.push(field.value);
  }
  return {
    html: rows.length ? `<table width="100%" style="[email:contentStyle]">${rows.join("")}</table>` : "",
    text: lines.join(""),
    csv: `${csvLine(labels)}\n${csvLine(values)}`,
  };
}

/**
 * The string "null" counts as no option, just like an empty one.
 */
function hasOption(p: OrderProduct): boolean {
  return p.option !== "" && p.option !== "null";
}

/** Everything the products table, text and CSV need to agree on. */
class ProductsLayout {
  readonly products: OrderProduct[];
  /**
   * One line with an option is enough to give every line the column; the others then show an empty
   * cell.
   */
  readonly showOptions: boolean;
  readonly showVat: boolean;
  /**
   * The number of columns before the last one, used as the colspan of the rows below the products.
   * With options and VAT it is 3 + 1 + 1 = 5, and the amount fills the sixth column; with neither
   * it is 3.
   */
  readonly span: number;
  /**
   * Chooses net amounts for all price methods below; with "none" and "included" the amounts
   * include VAT.
   */
  readonly excluded: boolean;
  readonly order: OrderData;
  readonly vatType: VatType;
  readonly t: L10nLookup;

  constructor(order: OrderData, vatType: VatType, t: L10nLookup) {
    this.order = order;
    this.vatType = vatType;
    this.t = t;
    this.products = Object.values(order.products);
    this.showOptions = this.products.some(hasOption);
    this.showVat = vatType !== "none";
    this.span = 3 + (this.showOptions ? 1 : 0) + (this.showVat ? 1 : 0);
    this.excluded = vatType === "excluded";
  }

  /**
   * A suboption counts only with an option: "250 g" and "Ground" give "250 g Ground", while a
   * suboption alone gives an empty text.
   */
  optionText(p: OrderProduct): string {
    if (!hasOption(p)) return "";
    return p.suboption !== "" && p.suboption !== "null" ? `${p.option} ${p.suboption}` : p.option;
  }

  unitPrice(p: OrderProduct): string {
    return this.excluded ? p.singlePrice : p.singlePricePlusVat;
  }

  /**
   * Has to follow the same net or gross choice as unitPrice(), because table() compares the two
   * strings to find a reduced price.
   */
  unitFullPrice(p: OrderProduct): string {
    return this.excluded ? p.singleFullPrice : p.singleFullPricePlusVat;
  }

  linePrice(p: OrderProduct): string {
    return this.excluded ? p.price : p.pricePlusVat;
  }

  fee(m: { price: string; pricePlusVat: string }): string {
    return this.excluded ? m.price : m.pricePlusVat;
  }

  /** The total rows as label and amount, in the order the e-mails show them. */
  totals(): Array<[string, string]> {
    const o = this.order;
    const t = this.t;
    // Net prices lead up to the total, so VAT comes first as an added amount. In the "included"
    // case the total comes first and VAT follows as a part of it.
    if (this.vatType === "excluded") {
      return [
        [t("cart_vat", "VAT"), o.totalVat],
        [t("cart_total_vat", "Total (VAT included)"), o.totalPricePlusVat],
      ];
    }
    if (this.vatType === "included") {
      return [
        [t("cart_total_vat", "Total (VAT included)"), o.totalPricePlusVat],
        [t("cart_vat_included", "VAT included"), o.totalVat],
      ];
    }
    // Without a VAT display there is still just one total to pay, and it is the one including VAT.
    return [[t("cart_total_price", "Total"), o.totalPricePlusVat]];
  }

  table(): string {
    const t = this.t;
    // Puts the content in as it is, so each caller has to escape plain text before passing it.
    const cell = (content: string, attrs = "") =>
      `<td${attrs} style="border: 1px solid [email:bodyBackgroundBorder];">${content}</td>`;
    const rows: string[] = [];
    const head = [t("cart_name", "Name")];
    // The optional columns are tested in the same order here and in the product rows; a change in
    // one place only would shift the cells.
    if (this.showOptions) head.push(t("product_option", "Option"));
    head.push(t("cart_qty", "Quantity"), t("cart_price", "Price"));
    if (this.showVat)
      head.push(this.vatType === "included" ? t("cart_vat_included", "VAT included") : t("cart_vat", "VAT"));
    head.push(t("cart_subtot", "Subtotal"));
    rows.push(
      `<tr style="background-color: [email:bodyBackgroundOdd];">${head.map((h) => cell(`<b>${esc(h)}</b>`)).join("")}</tr>`,
    );
    this.products.forEach((p, i) => {
      // The name is escaped, but the description goes in as HTML. text() and csv() strip its tags
      // instead.
      const cells = [cell(`${esc(p.name)}<br />${p.description}`)];
      if (this.showOptions) cells.push(cell(esc(this.optionText(p))));
      cells.push(cell(esc(p.quantity)));
      const unit = this.unitPrice(p);
      const full = this.unitFullPrice(p);
      // The full price is added struck through only when it differs from the price charged.
      cells.push(cell(esc(unit) + (full !== unit ? ` <s>${esc(full)}</s>` : "")));
      if (this.showVat) cells.push(cell(esc(p.vat)));
      cells.push(cell(esc(this.linePrice(p))));
      const bg = i % 2 === 1 ? ' style="background-color: #EEEEEE;"' : "";
      rows.push(`<tr${bg}>${cells.join("")}</tr>`);
    });
    // Adds a fee row that fills the same width as a product row. With a span of 5 and VAT shown,
    // the title takes 4 columns, VAT one and the fee one, 6 in all; without VAT the title takes
    // the full span.
    const method = (label: string, m: { name: string; vat: string; price: string; pricePlusVat: string }) => {
      const title = cell(
        `${esc(label)}: ${esc(m.name)}`,
        ` colspan="${this.showVat ? this.span - 1 : this.span}" align="right"`,
      );
      const vat = this.showVat ? cell(esc(m.vat)) : "";
      rows.push(`<tr>${title}${vat}${cell(esc(this.fee(m)))}</tr>`);
    };
    if (this.order.shipping) method(t("cart_shipping", "Shipping"), this.order.shipping);
    if (this.order.payment) method(t("cart_payment", "Payment"), this.order.payment);
    // Shows the code alone, without an amount.
    if (this.order.coupon !== "") {
      rows.push(
        `<tr>${cell(esc(t("cart_coupon", "Coupon Code")), ` colspan="${this.span}" align="right"`)}${cell(esc(this.order.coupon))}</tr>`,
      );
    }
    for (const [label, amount] of this.totals()) {
      rows.push(
        `<tr>${cell(`<b>${esc(label)}</b>`, ` colspan="${this.span}" align="right"`)}${cell(esc(amount))}</tr>`,
      );
    }
    return `<table width="100%" cellpadding="5" style="border-collapse: collapse;">${rows.join("")}</table>`;
  }

  text(): string {
    const t = this.t;
    let out = "";
    for (const p of this.products) {
      out += plain(p.name);
      if (this.showOptions && hasOption(p)) {
        out += ` ${p.option}`;
        if (p.suboption !== "" && p.suboption !== "null") out += ` ${p.suboption}`;
      }
      out += `- ${plain(p.description)}\n ${p.quantity} x `;
      // With VAT excluded the line shows the net unit price with its VAT in brackets, and the
      // result after the equals sign is net as well.
      out += this.excluded ? `(${p.singlePrice} + ${t("cart_vat", "VAT")} ${p.vat})` : p.singlePricePlusVat;
      out += ` = ${this.linePrice(p)}\n\n`;
    }
    const lines: string[] = [];
    const o = this.order;
    if (o.shipping) lines.push(`${t("cart_shipping", "Shipping")} - ${o.shipping.name}: ${this.fee(o.shipping)}`);
    if (o.payment) lines.push(`${t("cart_payment", "Payment")} - ${o.payment.name}: ${this.fee(o.payment)}`);
    if (o.coupon !== "") lines.push(`${t("cart_coupon", "Coupon Code")}: ${o.coupon}`);
    for (const [label, amount] of this.totals()) lines.push(`${label}: ${amount}`);
    // Each product ends with an empty line, so the fees and totals can follow without another
    // separator.
    return out + lines.join("\n");
  }

  /**
   * Header and rows use the same two conditions as table(). Name and description lose tags and
   * line breaks so that each product stays on one line.
   */
  csv(): string {
    const t = this.t;
    const head = [t("cart_name", "Name"), t("cart_descr", "Description")];
    if (this.showOptions) head.push(t("product_option", "Option"));
    head.push(t("cart_qty", "Quantity"), t("cart_price", "Price"));
    if (this.showVat) head.push(t("cart_vat", "VAT"));
    head.push(t("cart_subtot", "Subtotal"));
    const lines = [csvLine(head)];
    for (const p of this.products) {
      const cells = [plain(p.name), plain(p.description)];
      if (this.showOptions) cells.push(this.optionText(p));
      cells.push(p.quantity, this.unitPrice(p));
      if (this.showVat) cells.push(p.vat);
      cells.push(this.linePrice(p));
      lines.push(csvLine(cells));
    }
    return lines.join("\n");
  }
}

/**
 * Spans two columns because the outer table has two when the addresses stand side by side.
 */
const SEPARATOR =
  '<tr><td colspan="2" style="height: 10px; border-bottom: 1px solid [email:emailBackground];"></td></tr>';

function heading(text: string): string {
  return `<h3 style="font-size: 1.11em;">${esc(text)}</h3>`;
}

/** The opening or closing HTML as text: "<br />" as line breaks, other tags removed. */
function htmlToText(html: string): string {
  return stripTags(html.replace(/<br\s*\/?>/gi, "\n"));
}

/** Composes one order e-mail. The order's texts are expected cleaned and priced already. */
export function composeOrderMail(order: OrderData, options: OrderMailOptions): OrderMail {
  const t = options.l10n;
  // Decides on everything the owner does not get: opening, payment and shipping instructions, and
  // closing.
  const customer = !options.isOwner;
  const invoice = customerBlock(order.userInvoiceData);
  const shipping = customerBlock(order.userShippingData);
  // Shipping fields that are all blank count as no shipping data.
  const hasShippingData = shipping.html !== "";
  const products = new ProductsLayout(order, options.vatType, t);
  const orderNoLabel = t("cart_order_no", "Order No.");
  const invoiceTitle = t("cart_vat_address", "Invoice address");
  const shippingTitle = t("cart_shipping_address", "Shipping address");
  const paymentTitle = t("cart_payment", "Payment");
  const shippingMethodTitle = t("cart_shipping", "Shipping");
  const productListTitle = t("cart_product_list", "Products");

  const rows: string[] = [];
  // Rows span both outer columns by default, so only the side-by-side addresses have cells of
  // their own.
  const row = (content: string, attrs = ' colspan="2"') => rows.push(`<tr><td${attrs}>${content}</td></tr>`);
  row(`<b style="font-size: 1.11em;">${esc(orderNoLabel)}: ${esc(order.orderNo)}</b>`, ' colspan="2" align="center"');
  if (customer && options.opening) row(options.opening);
  if (hasShippingData) {
    rows.push(
      `<tr><td width="50%" valign="top">${heading(invoiceTitle)}${invoice.html}</td>` +
        `<td width="50%" valign="top">${heading(shippingTitle)}${shipping.html}</td></tr>`,
    );
  } else {
    // One address serves for both purposes, so it carries both titles and is not printed twice.
    row(`${heading(`${invoiceTitle}/${shippingTitle}`)}${invoice.html}`);
  }
  rows.push(SEPARATOR);
  row(`${heading(productListTitle)}${products.table()}`);
  rows.push(SEPARATOR);
  if (order.payment) {
    const p = order.payment;
    let content = `${heading(paymentTitle)}${nl2br(esc(p.name))}`;
    if (customer) {
      // The method's name is escaped, while its e-mail text is treated as HTML and only has its
      // line breaks converted.
      content += `<br />${nl2br(p.email_text)}`;
      // When an order was stored in the database, the intake has built this HTML again with the
      // stored number before the mails are composed.
      if (p.html !== "") content += `<div style="text-align: center; margin-top: 20px;">${p.html}</div>`;
    }
    row(content);
    rows.push(SEPARATOR);
  }
  if (order.shipping) {
    const s = order.shipping;
    row(`${heading(shippingMethodTitle)}${nl2br(esc(s.name))}${customer ? `<br />${nl2br(s.email_text)}` : ""}`);
  }
  if (customer) {
    rows.push(SEPARATOR);
    if (options.closing) row(options.closing);
  }
  const html = `<table width="100%" style="[email:contentStyle]">${rows.join("")}</table>`;

  // From here the text part repeats the order of the HTML above; a section added to one needs its
  // counterpart in the other.
  let text = `${orderNoLabel}: ${order.orderNo}`;
  if (customer) text += `\n\n${htmlToText(options.opening)}`;
  if (hasShippingData) {
    text += `\n\n${invoiceTitle}\n${invoice.text}\n${shippingTitle}\n${shipping.text}`;
  } else {
    text += `\n\n${invoiceTitle}/${shippingTitle}\n${invoice.text}`;
  }
  text += `\n\n${productListTitle}\n${products.text()}`;
  if (order.payment) {
    text += `\n\n${paymentTitle}\n${order.payment.name}`;
    // An empty instruction text is skipped, so no blank line is left behind the method's name.
    if (customer && order.payment.email_text) text += `\n${order.payment.email_text}`;
  }
  if (order.shipping) {
    text += `\n\n${shippingMethodTitle}\n${order.shipping.name}`;
    if (customer && order.shipping.email_text) text += `\n${order.shipping.email_text}`;
  }
  if (customer) text += `\n\n${htmlToText(options.closing)}`;

  const attachments: MailAttachment[] = [];
  if (options.useCSV && options.isOwner) {
    // Built once, so the copy in the text and the attached file are identical.
    const productsCsv = products.csv();
    text += `\n\n${invoice.csv}\n${productsCsv}`;
    attachments.push(
      { name: "user_data.csv", content: invoice.csv, mime: "text/csv" },
      { name: "order_data.csv", content: productsCsv, mime: "text/csv" },
    );
  }
  // The subject has no colon between label and number, unlike the heading. The intake accepts only
  // letters, digits, "_" and "-" in a number, which keeps line breaks out of the subject.
  return { subject: `${orderNoLabel} ${order.orderNo}`, text, html, attachments };
}
