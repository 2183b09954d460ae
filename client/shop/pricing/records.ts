// The catalogue's records (products, shipping and payment methods, cart settings) and their defaults.

export type VatType = "excluded" | "included" | "none";

export interface ProductOption {
  name: string;
  /** Amount added to the unit price. */
  pricevar?: number;
  /** Added to the unit weight. */
  weightvar?: number;
  /** Sub-option names, chosen by index. */
  suboptions?: string[];
}

export interface ProductDiscount {
  type: "relative" | "absolute";
  /** A fraction of the unit price (relative) or an amount off it (absolute). */
  amount: number;
  /** A code: the discount applies only while that coupon is active on the line. */
  coupon: string | false;
  coupon_start_date: string | null;
  coupon_end_date: string | null;
}

export interface ProductRecord {
  id: string | null;
  id_user: string | null;
  name: string;
  category: string | null;
  description: string;
  price: number;
  images: string[];
  link: string | null;
  vat: number;
  vattype: VatType;
  weight: number;
  availabilityType: "fixed" | "dynamic";
  staticAvailValue: string;
  offlineAvailableItems: number;
  precision: number;
  options: Record<string, ProductOption>;
  discount: ProductDiscount;
  /** Minimum quantity (as text) to discount fraction. */
  quantityDiscounts: Record<string, number>;
  minQuantity: number;
}

export interface ShippingRecord {
  id: string | null;
  name: string;
  description: string;
  precision: number;
  vat: number;
  type: "FIXED" | "WEIGHT" | "AMOUNT" | string;
  /** An amount (FIXED) or a map from threshold (as text) to amount (WEIGHT, AMOUNT). */
  price: number | Record<string, number>;
  email: string;
  image: string;
}

export interface PaymentRecord {
  id: string | null;
  name: string;
  description: string;
  image: string;
  email: string;
  precision: number;
  vat: number;
  vattype: VatType;
  pricetype: "fixed" | "percentual" | string;
  price: number;
  html: string;
  emailHtml: string;
}

export interface CartCoupon {
  id: string;
  amount: number;
}

export interface CartSettings {
  indexpage: string;
  vat: number;
  coupon: CartCoupon | false;
  vattype: VatType;
  currency: string;
  currency_id: string;
  currency_format: string;
  currency_format_zeroas: string;
  post_url: string;
  order_no_format: string;
  formAutocomplete: boolean;
  formValidation: string;
  showShipmentFields: boolean;
  continue_shopping_page: string;
  remove_from_cart_icon: string;
  add_to_cart_icon: string;
  minimumAmount: number;
  currencies: string[];
  cartCookie: string;
  formCookie: string;
  lastOrderCookie: string;
  /** Any further keys the site writes. */
  [key: string]: unknown;
}

/** The part of the cart data both the browser and the server read. */
export interface Catalogue {
  settings: Partial<CartSettings>;
  products: Record<string, Partial<ProductRecord> | null>;
  shippings: Record<string, Partial<ShippingRecord> | null>;
  payments: Record<string, Partial<PaymentRecord> | null>;
}

export const PRODUCT_DEFAULTS: Readonly<ProductRecord> = Object.freeze({
  id: null,
  id_user: null,
  name: "",
  category: null,
  description: "",
  price: 0,
  images: [],
  link: null,
  vat: 0,
  vattype: "none",
  weight: 0,
  availabilityType: "fixed",
  staticAvailValue: "unknown",
  offlineAvailableItems: 0,
  precision: 5,
  options: {},
  discount: {
    type: "relative" as const,
    amount: 0,
    coupon: false as const,
    coupon_start_date: null,
    coupon_end_date: null,
  },
  quantityDiscounts: {},
  minQuantity: 0,
});

export const SHIPPING_DEFAULTS: Readonly<ShippingRecord> = Object.freeze({
  id: null,
  name: "",
  description: "",
  precision: 5,
  vat: 0,
  type: "FIXED",
  price: 0,
  email: "",
  image: "",
});

export const PAYMENT_DEFAULTS: Readonly<PaymentRecord> = Object.freeze({
  id: null,
  name: "",
  description: "",
  image: "",
  email: "",
  precision: 5,
  vat: 0,
  vattype: "none",
  pricetype: "fixed",
  price: 0,
  html: "",
  emailHtml: "",
});

export const CART_SETTINGS_DEFAULTS: Readonly<CartSettings> = Object.freeze({
  indexpage: "cart/index.html",
  vat: 0,
  coupon: false,
  vattype: "none",
  currency: "€",
  currency_id: "EUR",
  currency_format: "#.###,@@[C]",
  currency_format_zeroas: "0",
  post_url: "cart/k7cart",
  order_no_format: "[yy][mm][dd]-[A-Z][0-9][A-Z][0-9]",
  formAutocomplete: true,
  formValidation: "tip",
  showShipmentFields: false,
  continue_shopping_page: "index.html",
  remove_from_cart_icon: "cart/images/cart-remove.png",
  add_to_cart_icon: "cart/images/cart-add.png",
  minimumAmount: 0,
  currencies: ["USD", "EUR"],
  cartCookie: "k7CartProducts",
  formCookie: "k7CartForm",
  lastOrderCookie: "k7CartLastOrder",
});

/** A product record with every missing key filled from the defaults (the discount merged key by key). */
export function productRecord(data: Partial<ProductRecord>): ProductRecord {
  return {
    ...PRODUCT_DEFAULTS,
    ...data,
    discount: { ...PRODUCT_DEFAULTS.discount, ...(data.discount ?? {}) },
    options: data.options ?? {},
    quantityDiscounts: data.quantityDiscounts ?? {},
    images: data.images ?? [],
  };
}

export function shippingRecord(data: Partial<ShippingRecord>): ShippingRecord {
  return { ...SHIPPING_DEFAULTS, ...data };
}

export function paymentRecord(data: Partial<PaymentRecord>): PaymentRecord {
  return { ...PAYMENT_DEFAULTS, ...data };
}

export function cartSettings(data: Partial<CartSettings> | undefined): CartSettings {
  return { ...CART_SETTINGS_DEFAULTS, ...(data ?? {}) } as CartSettings;
}

/** A number from a catalogue value that may have been written as text. */
export function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseFloat(String(value ?? ""));
  return Number.isFinite(n) ? n : 0;
}

/** Rounds half upward to `decimals` places (in double precision, as every amount of the cart is). */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}
