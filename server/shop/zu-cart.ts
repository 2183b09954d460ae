// The shop on the server: settings, coupons, order cleaning, stock test, order e-mails, order store and stock.
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Catalogue } from "../../client/shop/pricing/index.ts";
import type { GeneralSettings, L10nLookup, RequestContext, Row, ZuDb, ZuSendEmail } from "../foundation/index.ts";
import { COUNTER_FILE, CouponRequestCounter, localEpochSeconds, lookUpCoupon } from "./coupons.ts";
import { cleanOrderData, type OrderData, readOrderMessage } from "./order-data.ts";
import { type IntakeMemory, type OrderAnswer, receiveOrder } from "./order-intake.ts";
import { composeOrderMail, isMailAddress } from "./order-mail.ts";
import { type FullOrder, type OrderList, OrderQueries, type SalesByMonth } from "./order-queries.ts";
import { type OrderStatus, OrderStore, type SaveResult, type UnavailableProduct } from "./order-store.ts";
import {
  CART_DEFAULTS,
  type CartSettings,
  type CouponTable,
  ecommerceOf,
  mergeCartSettings,
  type StockSeed,
} from "./settings.ts";
import { shopSiteOf } from "./shop-site.ts";
import { type AvailabilityLevel, type StockStatus, StockStore } from "./stock-store.ts";
import type { TableNames } from "./tables.ts";
import { canExportZip, deleteTemporaryFiles, type OrderCsvFiles, orderZipStream, writeOrderZip } from "./zip-export.ts";

export interface ZuCartOptions {
  /** Shop settings over the defaults. */
  settings?: Partial<CartSettings>;
  couponData?: CouponTable | null;
  /** Coupon checks allowed per visitor address per minute; 0 (default) switches the limit off. */
  couponRequestsPerMinute?: number;
  /** The site folder, absolute; paths below are relative to it. */
  siteDir: string;
  /** The writable public folder, relative to the site folder (the `general.public_folder` setting). */
  publicFolder?: string;
  db?: ZuDb | false;
  /** Prefix put before every table name. */
  tablePrefix?: string;
  mailer: ZuSendEmail;
  l10n: L10nLookup;
  general: Readonly<GeneralSettings>;
  /** The visitor's address, for the coupon limit and the stored order. */
  clientIp?: string;
  now?: () => Date;
  /** A uniform number in [0, 1); default Math.random. */
  random?: () => number;
  /** Stock rows created with a new stock table. */
  stockSeed?: readonly StockSeed[];
  /** The search settings' products, for the availability table: id to name, image markup, category. */
  searchProducts?: Readonly<Record<string, { name?: string; image?: string; category?: string }>>;
  /** The site's catalogue (read from the cart data script); needed to take orders. */
  catalogue?: () => Promise<Catalogue | null>;
  /** Where a site without a database remembers recent order numbers; default: nowhere. */
  memory?: IntakeMemory;
  /** Tables known to be in place, shared between the requests of one site; default: checked every time. */
  readyTables?: Set<string>;
}

const FORGETFUL: IntakeMemory = { rememberOrder: () => true, forgetOrder: () => undefined };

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

export class ZuCart {
  settings: CartSettings;
  couponData: CouponTable | null;
  couponRequestsPerMinute: number;
  publicFolder: string;
  orderData: OrderData | null = null;
  db: ZuDb | false;
  table_prefix: string;
  readonly #o: ZuCartOptions;
  readonly #now: () => Date;
  readonly #random: () => number;

  constructor(options: ZuCartOptions) {
    this.#o = options;
    this.settings = mergeCartSettings(CART_DEFAULTS, options.settings ?? {});
    this.couponData = options.couponData ?? null;
    this.couponRequestsPerMinute = Math.max(0, Math.trunc(Number(options.couponRequestsPerMinute ?? 0)) || 0);
    this.publicFolder = options.publicFolder ?? "";
    this.db = options.db ?? false;
    this.table_prefix = options.tablePrefix ?? "";
    this.#now = options.now ?? (() => new Date());
    this.#random = options.random ?? Math.random;
  }

  /**
   * The shop of the request's site: settings, coupons and limit from the `ecommerce` subtree, the
   * order store's database when one is configured and reachable, the site's catalogue.
   */
  static async open(ctx: RequestContext): Promise<ZuCart> {
    const e = ecommerceOf(ctx.settings) ?? {};
    const dbId = e.database?.id;
    const db = dbId ? await ctx.db(String(dbId)) : false;
    const shop = shopSiteOf(ctx.site);
    const search = ctx.settings.search as { products?: ZuCartOptions["searchProducts"] } | undefined;
    return new ZuCart({
      settings: e.settings ?? {},
      couponData: e.coupons ?? null,
      couponRequestsPerMinute: e.couponRequestsPerMinute ?? 0,
      siteDir: ctx.site.dir,
      publicFolder: ctx.settings.general.public_folder,
      db,
      tablePrefix: String(e.database?.table ?? ""),
      mailer: ctx.mailer,
      l10n: ctx.l10n,
      general: ctx.settings.general,
      clientIp: ctx.clientIp,
      now: ctx.now,
      stockSeed: Array.isArray(e.stock) ? e.stock : [],
      searchProducts: search?.products ?? {},
      catalogue: () => shop.catalogue(),
      memory: shop,
      readyTables: shop.readyTables,
    });
  }

  /** Takes a posted order message (`orderData`) and gives the answer for the checkout. */
  async receiveOrder(message: unknown): Promise<OrderAnswer> {
    return receiveOrder(this, message, {
      catalogue: (await this.#o.catalogue?.()) ?? null,
      memory: this.#o.memory ?? FORGETFUL,
      l10n: this.#o.l10n,
      clientIp: this.#o.clientIp ?? "",
    });
  }

  /** The stock of a counted product as text, or "none" when its stock is not counted. */
  async productStatus(id: string): Promise<string> {
    if (!this.db) return "none";
    const row = await this.#stock(this.db).row(id);
    return row ? String(row.quantity) : "none";
  }

  setSettings(settings: Readonly<Record<string, unknown>>): void {
    this.settings = mergeCartSettings(this.settings, settings);
  }

  setCouponData(data: CouponTable | null): void {
    this.couponData = data;
  }

  setPublicFolder(folder: string): void {
    this.publicFolder = folder;
  }

  /** Reads the posted order message, cleans it and keeps it. */
  setOrderData(message: unknown): void {
    this.orderData = cleanOrderData(readOrderMessage(message));
  }

  /** Replaces the kept order (after the server priced it). */
  setCleanOrder(order: OrderData): void {
    this.orderData = order;
  }

  get publicDir(): string {
    return join(this.#o.siteDir, this.publicFolder.replace(/^[/\\]+/, "") || ".");
  }

  #counter(): CouponRequestCounter {
    return new CouponRequestCounter({
      file: join(this.publicDir, COUNTER_FILE),
      perMinute: this.couponRequestsPerMinute,
      now: this.#now,
    });
  }

  // ---- coupons

  canCheckCoupon(): Promise<boolean> {
    return this.#counter().canCheck(this.#o.clientIp ?? "");
  }

  saveFingerPrint(): Promise<void> {
    return this.#counter().count(this.#o.clientIp ?? "");
  }

  /** The coupon answer as JSON text; "false" for an unknown code or once the visitor's limit is reached. */
  async checkCoupon(code: string): Promise<string> {
    if (this.couponRequestsPerMinute !== 0) {
      if (!(await this.#counter().checkAndCount(this.#o.clientIp ?? ""))) return "false";
    }
    if (code.trim() === "") return "false";
    return lookUpCoupon(this.couponData, code, localEpochSeconds(this.#now()));
  }

  /** The same lookup without counting, for pricing a received order. */
  couponAnswer(code: string): string {
    if (code.trim() === "") return "false";
    return lookUpCoupon(this.couponData, code, localEpochSeconds(this.#now()));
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

  #stock(db: ZuDb): StockStore {
    return new StockStore({ db, table: this.tables.stock, seed: this.#o.stockSeed, ready: this.#o.readyTables });
  }

  #store(db: ZuDb): OrderStore {
    return new OrderStore({ db, tables: this.tables, stock: this.#stock(db), ready: this.#o.readyTables });
  }

  #queries(db: ZuDb): OrderQueries {
    return new OrderQueries({ db, tables: this.tables, l10n: this.#o.l10n, now: this.#now });
  }

  /** Products whose ordered quantity (all lines of one product summed) exceeds the stock. */
  async getOrderUnavailableProducts(): Promise<Record<string, UnavailableProduct>> {
    if (!this.db || !this.orderData) return {};
    return this.#store(this.db).unavailableProducts(this.orderData);
  }

  async canSetOrder(): Promise<boolean> {
    return Object.keys(await this.getOrderUnavailableProducts()).length === 0;
  }

  // ---- e-mails

  /** The sender of both order e-mails. */
  get sender(): string {
    const g = this.#o.general;
    return g.use_common_email_sender_address && g.common_email_sender_addres
      ? g.common_email_sender_addres
      : this.settings.owner_email;
  }

  async sendEmail(isOwner: boolean, from: string, to: string): Promise<boolean> {
    if (!this.orderData) return false;
    const mail = composeOrderMail(this.orderData, {
      isOwner,
      vatType: this.settings.vat_type,
      useCSV: this.settings.useCSV,
      opening: this.settings.email_opening,
      closing: this.settings.email_closing,
      l10n: this.#o.l10n,
    });
    return this.#o.mailer.send(from, to, mail.subject, mail.text, mail.html, mail.attachments);
  }

  sendOwnerEmail(): Promise<boolean> {
    return this.sendEmail(true, this.sender, this.settings.owner_email);
  }

  /** The customer's copy, sent only to one plain, valid address. */
  async sendCustomerEmail(): Promise<boolean> {
    const to = (this.orderData?.userInvoiceData.Email?.value ?? "").trim();
    if (!isMailAddress(to)) return false;
    return this.sendEmail(false, this.sender, to);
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
    return this.#store(this.db).save(this.orderData, {
      ip: this.#o.clientIp ?? "",
      vatType: this.settings.vat_type,
      reductionType: this.settings.availability_reduction_type,
      now: this.#now(),
      random: this.#random,
    });
  }

  async deleteOrderFromDb(id: string): Promise<boolean> {
    return this.db ? this.#store(this.db).delete(id) : false;
  }

  #move(id: string, from: OrderStatus, to: OrderStatus, type1: -1 | 0 | 1, type2: -1 | 0 | 1): Promise<boolean> {
    return this.db ? this.#store(this.db).move(id, from, to, { type1, type2 }) : Promise.resolve(false);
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
    return this.#queries(this.db).list(first, count, filter, status);
  }

  /** The order with its lines and addresses; an empty map when there is no such order. */
  async getOrder(id: string): Promise<FullOrder | Record<string, never>> {
    if (!this.db) return {};
    return (await this.#queries(this.db).get(id)) ?? {};
  }

  async getNonCumulativeSellings(): Promise<SalesByMonth> {
    return this.db ? this.#queries(this.db).sales(false) : new Map();
  }

  async getCumulativeSellings(): Promise<SalesByMonth> {
    return this.db ? this.#queries(this.db).sales(true) : new Map();
  }

  async getSoldItemsNumber(n: number): Promise<Map<string, number>> {
    return this.db ? this.#queries(this.db).soldItems(n) : new Map();
  }

  async getProductsCSV(id: string): Promise<string> {
    return this.db ? this.#queries(this.db).productsCsv(id) : "";
  }

  async getInvoiceDataCSV(id: string): Promise<string> {
    return this.db ? this.#queries(this.db).invoiceCsv(id) : "";
  }

  async getShippingDataCSV(id: string): Promise<string> {
    return this.db ? this.#queries(this.db).shippingCsv(id) : "";
  }

  #publicDirOf(root?: string): string {
    return root === undefined ? this.publicDir : join(root, this.publicFolder.replace(/^[/\\]+/, "") || ".");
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
    return deleteTemporaryFiles(this.#publicDirOf(root), this.#now());
  }

  // ---- stock

  async removeDynamicProduct(id: string): Promise<boolean> {
    return this.db ? this.#stock(this.db).remove(id) : false;
  }

  async addDynamicProductItems(id: string, n: number): Promise<boolean> {
    return this.db ? this.#stock(this.db).addItems(id, n) : false;
  }

  async setDynamicProductWarningLimit(id: string, limit: number): Promise<boolean> {
    return this.db ? this.#stock(this.db).setWarningLimit(id, limit) : false;
  }

  async getDynamicProductQuantity(id: string): Promise<number> {
    if (!this.db) return 0;
    return (await this.#stock(this.db).row(id))?.quantity ?? 0;
  }

  async isDynamicProduct(id: string): Promise<boolean> {
    return this.db ? (await this.#stock(this.db).row(id)) !== null : false;
  }

  async getDynamicProductsStatus(first = 0, count = 0): Promise<StockStatus[]> {
    return this.db ? this.#stock(this.db).status(first, count, false) : [];
  }

  async getDynamicProductsAlertStatus(first = 0, count = 0): Promise<StockStatus[]> {
    return this.db ? this.#stock(this.db).status(first, count, true) : [];
  }

  async getDynamicProductsCount(): Promise<number> {
    return this.db ? this.#stock(this.db).count() : 0;
  }

  async getDynamicProductAvailabilityLevel(id: string): Promise<AvailabilityLevel> {
    return this.db ? this.#stock(this.db).level(id) : "notavailable";
  }

  /** Short products the search settings know, by category. */
  async getDynamicProductsAvailabilityTable(first = 0, count = 0): Promise<Map<string, AvailabilityEntry[]>> {
    const out = new Map<string, AvailabilityEntry[]>();
    const known = this.#o.searchProducts ?? {};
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

export type { FullOrder, OrderList, Row, SaveResult, UnavailableProduct };
