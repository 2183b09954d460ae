// The shop's server settings: defaults, and how they are read from the site's `ecommerce` subtree.
import type { ZuSettings } from "../foundation/index.ts";

export type VatType = "excluded" | "included" | "none";

/** The settings `ZuCart.setSettings` copies over these defaults. */
export interface CartSettings {
  orders_table: string;
  shipping_addresses_table: string;
  invoice_addresses_table: string;
  products_table: string;
  dynamicproducts_table: string;
  /** HTML at the top of the customer's e-mail. */
  email_opening: string;
  /** HTML at the bottom of the customer's e-mail. */
  email_closing: string;
  /** Attach the order as CSV files to the owner's e-mail. */
  useCSV: boolean;
  /** 1: stock is taken off when the order is stored; 2: when it is marked processed. */
  availability_reduction_type: 1 | 2;
  /** The shop's address: recipient of the owner's e-mail and sender of both. */
  owner_email: string;
  /** Which prices the e-mails show. */
  vat_type: VatType;
  force_sender: boolean;
  header_bg_color: string;
  header_text_color: string;
  cell_bg_color: string;
  cell_text_color: string;
  border_color: string;
}

export const CART_DEFAULTS: Readonly<CartSettings> = Object.freeze({
  orders_table: "orders",
  shipping_addresses_table: "shipping_addresses",
  invoice_addresses_table: "invoice_addresses",
  products_table: "products",
  dynamicproducts_table: "dynamicproducts",
  email_opening: "",
  email_closing: "",
  useCSV: false,
  availability_reduction_type: 1,
  owner_email: "",
  vat_type: "none",
  force_sender: false,
  header_bg_color: "#FFD34F",
  header_text_color: "#404040",
  cell_bg_color: "#FFFFFF",
  cell_text_color: "#000000",
  border_color: "#D3D3D3",
});

export interface CartCoupon {
  coupon: string;
  /** Fraction of the total the code takes off (0.1 for 10 %). */
  amount: number;
}

export interface ProductCoupon {
  coupon: string;
  /** Seconds since 1970 on the server's local clock; absent: no limit. */
  start_time?: number;
  end_time?: number;
}

export interface CouponTable {
  cart?: CartCoupon;
  products?: Record<string, ProductCoupon>;
}

/** A stock row the sample site starts with when the stock table is new. */
export interface StockSeed {
  id: string;
  quantity: number;
  warninglimit?: number;
}

/** The `ecommerce` subtree as this engine reads it. */
export interface EcommerceSettings {
  /** The order store: a `databases` id, the table-name prefix and the currency text of the admin pages. */
  database?: { id?: string; table?: string; currency?: string };
  /** Shop settings over `CART_DEFAULTS`. */
  settings?: Partial<CartSettings>;
  coupons?: CouponTable;
  /** Coupon checks allowed per visitor address per minute; 0 (default) switches the limit off. */
  couponRequestsPerMinute?: number;
  /** The site-relative path of the cart data script that holds the catalogue; default "cart/k7cart.js". */
  catalogue?: string;
  /** Stock rows created when the stock table is first made. */
  stock?: StockSeed[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The site's `ecommerce` subtree, or null when the site has no shop. */
export function ecommerceOf(settings: Readonly<ZuSettings>): Readonly<EcommerceSettings> | null {
  const e = settings.ecommerce;
  return isRecord(e) ? (e as EcommerceSettings) : null;
}

/** `patch` copied key by key over `base`; unknown keys are ignored, mistyped values keep the base. */
export function mergeCartSettings(
  base: Readonly<CartSettings>,
  patch: Readonly<Record<string, unknown>>,
): CartSettings {
  const out: CartSettings = { ...base };
  const o = out as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.hasOwn(base, key)) continue;
    const current = o[key];
    if (key === "availability_reduction_type") {
      const n = Number(value);
      if (n === 1 || n === 2) out.availability_reduction_type = n;
    } else if (key === "vat_type") {
      if (value === "excluded" || value === "included" || value === "none") out.vat_type = value;
    } else if (typeof current === "boolean") {
      o[key] = value === true || value === "true" || value === 1 || value === "1";
    } else if (typeof value === "string") {
      o[key] = value;
    }
  }
  return out;
}
