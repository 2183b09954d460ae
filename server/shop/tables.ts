// The order store's tables. Money is DECIMAL with 4 decimals; texts are wide enough for what they hold.
import type { ColumnDefinitions } from "../foundation/index.ts";

const MONEY = { type: "DECIMAL(14,4)" } as const;

export const ORDER_COLUMNS: ColumnDefinitions = {
  id: { type: "VARCHAR(16)", primary: true },
  ts: { type: "TIMESTAMP", more: "DEFAULT CURRENT_TIMESTAMP" },
  // Wide enough for any IPv6 address.
  ip: { type: "VARCHAR(45)" },
  price: MONEY,
  vat: MONEY,
  price_plus_vat: MONEY,
  currency: { type: "VARCHAR(8)" },
  shipping_name: { type: "VARCHAR(128)" },
  shipping_icon: { type: "VARCHAR(255)" },
  shipping_price: MONEY,
  shipping_vat: MONEY,
  shipping_price_plus_vat: MONEY,
  payment_name: { type: "VARCHAR(128)" },
  payment_icon: { type: "VARCHAR(255)" },
  payment_price: MONEY,
  payment_vat: MONEY,
  payment_price_plus_vat: MONEY,
  coupon: { type: "VARCHAR(64)" },
  vat_type: { type: "VARCHAR(8)" },
  availability_reduction_type: { type: "INT(11)" },
  status: { type: "VARCHAR(16)", more: "DEFAULT 'inbox'" },
};

export const PRODUCT_COLUMNS: ColumnDefinitions = {
  order_id: { type: "VARCHAR(16)", primary: true },
  product_id: { type: "VARCHAR(16)", primary: true },
  option: { type: "VARCHAR(128)", primary: true },
  suboption: { type: "VARCHAR(128)", primary: true },
  price: MONEY,
  vat: MONEY,
  price_plus_vat: MONEY,
  quantity: { type: "INT(11)" },
  name: { type: "TEXT" },
};

export const ADDRESS_COLUMNS: ColumnDefinitions = {
  order_id: { type: "VARCHAR(16)", primary: true },
  field_id: { type: "VARCHAR(64)", primary: true },
  label: { type: "VARCHAR(255)" },
  index: { type: "INT(11)" },
  value: { type: "TEXT" },
};

export const STOCK_COLUMNS: ColumnDefinitions = {
  id: { type: "VARCHAR(16)", primary: true },
  quantity: { type: "INT(11)" },
  warninglimit: { type: "INT(11)" },
};

/** The longest text a VARCHAR(n) column of these tables takes, by column name; texts are cut to it. */
export function widthOf(columns: ColumnDefinitions, name: string): number {
  const m = /^VARCHAR\((\d+)\)$/i.exec(columns[name]?.type ?? "");
  return m ? Number(m[1]) : 65_535;
}

/** The text cut to the column's width (by characters, as the column counts them). */
export function fitColumn(columns: ColumnDefinitions, name: string, value: string): string {
  const chars = Array.from(value);
  const width = widthOf(columns, name);
  return chars.length > width ? chars.slice(0, width).join("") : value;
}

/** The names of the five tables with the site's prefix. */
export interface TableNames {
  orders: string;
  products: string;
  invoice: string;
  shipping: string;
  stock: string;
}
