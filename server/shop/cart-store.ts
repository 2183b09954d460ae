// The order store and stock of the shop: orders kept in the database, their statuses, stock, lists and exports.
import { join } from "node:path";
import type { Readable } from "node:stream";
import { type L10nLookup, publicFolderOf, type ZuDb } from "../foundation/index.ts";
import type { OrderData } from "./order-data.ts";
import { type FullOrder, type OrderList, OrderQueries, type SalesByMonth } from "./order-queries.ts";
import { type OrderStatus, OrderStore, type SaveResult, type UnavailableProduct } from "./order-store.ts";
import { CART_DEFAULTS, type CartSettings, mergeCartSettings, type StockSeed } from "./settings.ts";
import { type AvailabilityLevel, type StockStatus, StockStore } from "./stock-store.ts";
import type { TableNames } from "./tables.ts";
import { canExportZip, deleteTemporaryFiles, type OrderCsvFiles, orderZipStream, writeOrderZip } from "./zip-export.ts";

/** What the order store and stock operations work with. */
export interface CartStoreOptions {
  /** Shop settings over the defaults. */
  settings?: Partial<CartSettings>;
  /** The site folder, absolute; paths below are relative to it. */
  siteDir: string;
  /** The writable public folder, relative to the site folder (the `general.public_folder` setting). */
  publicFolder?: string;
  db?: ZuDb | false;
  /** Prefix put before every table name. */
  tablePrefix?: string;
  l10n: L10nLookup;
  /** The visitor's address, stored with the order. */
  clientIp?: string;
  now?: () => Date;
  /** A uniform number in [0, 1); default Math.random. */
  random?: () => number;
  /** Stock rows created with a new stock table. */
  stockSeed?: readonly StockSeed[];
  /** The search settings' products, for the availability table: id to name, image markup, category. */
  searchProducts?: Readonly<Record<string, { name?: string; image?: string; category?: string }>>;
  /** Tables known to be in place, shared between the requests of one site; default: checked every time. */
  readyTables?: Set<string>;
}

export interface AvailabilityEntry {
  name: string;
  image: string;
  status: "unavailable" | "lack";
  availableQuantity: number;
}

/** The address inside an image's markup, from after `src="` up to the next `" `, with "../" in front. */
function imageAddress(markup: string): string {
  const start = markup.indexOf('src="');
  if (start < 0) return "";
  const from = start + 5;
  const end = markup.indexOf('" ', from);
  return `../${end < 0 ? markup.slice(from).replace(/".*$/s, "") : markup.slice(from, end)}`;
}

export class CartStore {
  settings: CartSettings;
  publicFolder: string;
  /** The order message, cleaned (and priced) before it is stored. */
  orderData: OrderData | null = null;
  db: ZuDb | false;
  table_prefix: string;
  protected readonly options: CartStoreOptions;
  protected readonly now: () => Date;
  protected readonly random: () => number;

  constructor(options: CartStoreOptions) {
    this.options = options;
    this.settings = mergeCartSettings(CART_DEFAULTS, options.settings ?? {});
    this.publicFolder = options.publicFolder ?? "";
    this.db = options.db ?? false;
    this.table_prefix = options.tablePrefix ?? "";
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
  }

  get publicDir(): string {
    return this.#publicDirOf(this.options.siteDir);
  }

  // ---- stock test

  get tables(): TableNames {
    const p = this.table_prefix;
    const s = this.settings;
    return {
      orders: p + s.orders_table,
      products: p + s.products_table,
      invoice: p + s.invoice_addresses_table,
      shipping: p + s.shipping_addresses_table,
      stock: p + s.dynamicproducts_table,
    };
  }

  protected stockStore(db: ZuDb): StockStore {
    return new StockStore({
      db,
      table: this.tables.stock,
      seed: this.options.stockSeed,
      ready: this.options.readyTables,
    });
  }

  protected orderStore(db: ZuDb): OrderStore {
    return new OrderStore({ db, tables: this.tables, stock: this.stockStore(db), ready: this.options.readyTables });
  }

  protected queries(db: ZuDb): OrderQueries {
    return new OrderQueries({ db, tables: this.tables, l10n: this.options.l10n, now: this.now });
  }

  /** Products whose ordered quantity (all lines of one product summed) exceeds the stock. */
  async getOrderUnavailableProducts(): Promise<Record<string, UnavailableProduct>> {
    if (!this.db || !this.orderData) return {};
    return this.orderStore(this.db).unavailableProducts(this.orderData);
  }

  async canSetOrder(): Promise<boolean> {
    return Object.keys(await this.getOrderUnavailableProducts()).length === 0;
  }

  // ---- order store

  setDatabaseConnection(db: ZuDb | false): boolean {
    if (db === false || !db.testConnection()) {
      this.db = false;
      return false;
    }
    this.db = db;
    return true;
  }

  closeDatabaseConnection(): void {
    if (this.db) this.db.closeConnection();
    this.db = false;
  }

  /** Stores the kept order; false without a database. */
  async saveOrderToDB(): Promise<SaveResult | false> {
    if (!this.db || !this.orderData) return false;
    return this.orderStore(this.db).save(this.orderData, {
      ip: this.options.clientIp ?? "",
      vatType: this.settings.vat_type,
      reductionType: this.settings.availability_reduction_type,
      now: this.now(),
      random: this.random,
    });
  }

  async deleteOrderFromDb(id: string): Promise<boolean> {
    return this.db ? this.orderStore(this.db).delete(id) : false;
  }

  #move(id: string, from: OrderStatus, to: OrderStatus, type1: -1 | 0 | 1, type2: -1 | 0 | 1): Promise<boolean> {
    return this.db ? this.orderStore(this.db).move(id, from, to, { type1, type2 }) : Promise.resolve(false);
  }

  moveOrderToWaiting(id: string): Promise<boolean> {
    return this.#move(id, "inbox", "waiting", 1, 0);
  }

  moveOrderToInbox(id: string): Promise<boolean> {
    return this.#move(id, "waiting", "inbox", -1, 0);
  }

  evadeOrder(id: string): Promise<boolean> {
    return this.#move(id, "inbox", "evaded", 0, -1);
  }

  unevadeOrder(id: string): Promise<boolean> {
    return this.#move(id, "evaded", "inbox", 0, 1);
  }

  async getOrders(first: number, count: number, filter = "", status = ""): Promise<OrderList> {
    if (!this.db) return { orders: [], paginationCount: 0 };
    return this.queries(this.db).list(first, count, filter, status);
  }

  /** The order with its lines and addresses; an empty map when there is no such order. */
  async getOrder(id: string): Promise<FullOrder | Record<string, never>> {
    if (!this.db) return {};
    return (await this.queries(this.db).get(id)) ?? {};
  }

  async getNonCumulativeSellings(): Promise<SalesByMonth> {
    return this.db ? this.queries(this.db).sales(false) : new Map();
  }

  async getCumulativeSellings(): Promise<SalesByMonth> {
    return this.db ? this.queries(this.db).sales(true) : new Map();
  }

  async getSoldItemsNumber(n: number): Promise<Map<string, number>> {
    return this.db ? this.queries(this.db).soldItems(n) : new Map();
  }

  async getProductsCSV(id: string): Promise<string> {
    return this.db ? this.queries(this.db).productsCsv(id) : "";
  }

  async getInvoiceDataCSV(id: string): Promise<string> {
    return this.db ? this.queries(this.db).invoiceCsv(id) : "";
  }

  async getShippingDataCSV(id: string): Promise<string> {
    return this.db ? this.queries(this.db).shippingCsv(id) : "";
  }

  #publicDirOf(root?: string): string {
    // Read as the rest of the server reads it, so the counter and exports land where nothing serves them.
    return join(root ?? this.options.siteDir, publicFolderOf({ public_folder: this.publicFolder }) || ".");
  }

  canExportZip(root?: string): Promise<boolean> {
    return canExportZip(this.#publicDirOf(root));
  }

  async #csvFiles(id: string): Promise<OrderCsvFiles> {
    return {
      invoice: await this.getInvoiceDataCSV(id),
      shipping: await this.getShippingDataCSV(id),
      products: await this.getProductsCSV(id),
    };
  }

  /** Writes the order's archive `<id>.tmp` into the public folder; its path, or false. */
  async zipOrder(id: string, root?: string): Promise<string | false> {
    if (!this.db) return false;
    return writeOrderZip(this.#publicDirOf(root), id, await this.#csvFiles(id));
  }

  /** The order's archive as a stream, for a download that leaves no file behind. */
  async zipOrderStream(id: string): Promise<Readable | false> {
    if (!this.db) return false;
    return orderZipStream(await this.#csvFiles(id));
  }

  deleteTemporaryFiles(root?: string): Promise<void> {
    return deleteTemporaryFiles(this.#publicDirOf(root), this.now());
  }

  // ---- stock

  async removeDynamicProduct(id: string): Promise<boolean> {
    return this.db ? this.stockStore(this.db).remove(id) : false;
  }

  async addDynamicProductItems(id: string, n: number): Promise<boolean> {
    return this.db ? this.stockStore(this.db).addItems(id, n) : false;
  }

  async setDynamicProductWarningLimit(id: string, limit: number): Promise<boolean> {
    return this.db ? this.stockStore(this.db).setWarningLimit(id, limit) : false;
  }

  async getDynamicProductQuantity(id: string): Promise<number> {
    if (!this.db) return 0;
    return (await this.stockStore(this.db).row(id))?.quantity ?? 0;
  }

  async isDynamicProduct(id: string): Promise<boolean> {
    return this.db ? (await this.stockStore(this.db).row(id)) !== null : false;
  }

  async getDynamicProductsStatus(first = 0, count = 0): Promise<StockStatus[]> {
    return this.db ? this.stockStore(this.db).status(first, count, false) : [];
  }

  async getDynamicProductsAlertStatus(first = 0, count = 0): Promise<StockStatus[]> {
    return this.db ? this.stockStore(this.db).status(first, count, true) : [];
  }

  async getDynamicProductsCount(): Promise<number> {
    return this.db ? this.stockStore(this.db).count() : 0;
  }

  async getDynamicProductAvailabilityLevel(id: string): Promise<AvailabilityLevel> {
    return this.db ? this.stockStore(this.db).level(id) : "notavailable";
  }

  /** Short products the search settings know, by category. */
  async getDynamicProductsAvailabilityTable(first = 0, count = 0): Promise<Map<string, AvailabilityEntry[]>> {
    const out = new Map<string, AvailabilityEntry[]>();
    const known = this.options.searchProducts ?? {};
    for (const s of await this.getDynamicProductsAlertStatus(first, count)) {
      const p = Object.hasOwn(known, s.id) ? known[s.id] : undefined;
      if (!p) continue;
      const category = String(p.category ?? "");
      const list = out.get(category) ?? [];
      list.push({
        name: String(p.name ?? ""),
        image: imageAddress(String(p.image ?? "")),
        status: s.availableQuantity === 0 ? "unavailable" : "lack",
        availableQuantity: s.availableQuantity,
      });
      out.set(category, list);
    }
    return out;
  }
}

export type { FullOrder, OrderList, SaveResult, UnavailableProduct };
