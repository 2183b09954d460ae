// Fills the payment method's button template: order number, total, packed cart and customer fields.
import { formatCurrency } from "../pricing/index.ts";

/** The legacy percent escape: letters, digits and @*_+-./ stay; others become %XX, or %uXXXX above 255. */
export function legacyEscape(text: string): string {
  let out = "";
  for (const ch of text) {
    for (let i = 0; i < ch.length; i++) {
      const code = ch.charCodeAt(i);
      const c = ch.charAt(i);
      if (/[A-Za-z0-9@*_+\-./]/.test(c)) out += c;
      else if (code < 256) out += "%" + code.toString(16).toUpperCase().padStart(2, "0");
      else out += "%u" + code.toString(16).toUpperCase().padStart(4, "0");
    }
  }
  return out;
}

export const PAYMENT_FIELDS = [
  "Name",
  "LastName",
  "Address1",
  "Address2",
  "City",
  "StateRegion",
  "Country",
  "CountryCode",
  "ZipPostalCode",
  "Email",
  "Phone",
  "Adverts",
  "Note",
] as const;

export interface PaymentTemplateData {
  orderNo: string;
  /** The order total with VAT. */
  total: number;
  packed: string;
  currency: string;
  invoice: Record<string, { value?: unknown } | undefined>;
  shipping: Record<string, { value?: unknown } | undefined>;
}

export interface Escapes {
  /** The plain form; for markup targets this must escape, so restored data stays text. */
  plain(text: string): string;
  /** The engine's HTML escape. */
  h(text: string): string;
}

function replaceAll(text: string, token: string, value: string): string {
  return text.split(token).join(value);
}

/** Fills every placeholder form, in a fixed order. */
export function fillPaymentTemplate(template: string, data: PaymentTemplateData, esc: Escapes): string {
  const forms = (t: string, name: string, value: string): string => {
    t = replaceAll(t, `[${name}]`, esc.plain(value));
    t = replaceAll(t, `[HESCAPE_${name}]`, esc.h(value));
    return replaceAll(t, `[UESCAPE_${name}]`, legacyEscape(value));
  };
  let t = forms(template, "ORDER_NO", data.orderNo);
  t = forms(t, "PRICE", formatCurrency(data.total, "#.@@@", ""));
  t = replaceAll(t, "[ORDER_ENC_DATA]", data.packed);
  const scaled = (prefix: string, escapeWith: (s: string) => string): void => {
    const pattern = new RegExp(`\\[${prefix}PRICE,\\s*(-?\\d+),\\s*((?:\\[C\\]|[^\\]])*)\\]`, "gi");
    t = t.replace(pattern, (_m, n: string, format: string) =>
      escapeWith(formatCurrency(data.total * Number(n), format.trim(), data.currency)),
    );
  };
  scaled("", esc.plain);
  scaled("HESCAPE_", esc.h);
  scaled("UESCAPE_", legacyEscape);
  const hasShipping = Object.keys(data.shipping).length > 0;
  for (const field of PAYMENT_FIELDS) {
    const upper = field.toUpperCase();
    const invoice = String(data.invoice[field]?.value ?? "");
    const shipping = hasShipping ? String(data.shipping[field]?.value ?? "") : invoice;
    t = forms(t, upper, invoice);
    t = forms(t, `SHIPPING_${upper}`, shipping);
  }
  return replaceAll(t, "[USE_SHIPPING_DATA]", hasShipping ? "true" : "false");
}
