// The shop on the server: its settings, coupon checks, the received order and the two order e-mails.
import { join } from "node:path";
import type { Catalogue } from "../../client/shop/pricing/index.ts";
import type { GeneralSettings, RequestContext, ZuSendEmail } from "../foundation/index.ts";
import { CartStore, type CartStoreOptions } from "./cart-store.ts";
import { COUNTER_FILE, CouponRequestCounter, localEpochSeconds, lookUpCoupon } from "./coupons.ts";
import { cleanOrderData, type OrderData, readOrderMessage } from "./order-data.ts";
import { type IntakeMemory, type OrderAnswer, receiveOrder } from "./order-intake.ts";
import { composeOrderMail, isMailAddress } from "./order-mail.ts";
import { type CouponTable, ecommerceOf, mergeCartSettings } from "./settings.ts";
import { shopSiteOf } from "./shop-site.ts";

export interface ZuCartOptions extends CartStoreOptions {
  couponData?: CouponTable | null;
  /** Coupon checks allowed per visitor address per minute; 0 (default) switches the limit off. */
  couponRequestsPerMinute?: number;
  mailer: ZuSendEmail;
  general: Readonly<GeneralSettings>;
  /** The site's catalogue (read from the cart data script); needed to take orders. */
  catalogue?: () => Promise<Catalogue | null>;
  /** Where a site without a database remembers recent order numbers; default: nowhere. */
  memory?: IntakeMemory;
}

const FORGETFUL: IntakeMemory = { rememberOrder: () => true, forgetOrder: () => undefined };

export class ZuCart extends CartStore {
  couponData: CouponTable | null;
  couponRequestsPerMinute: number;
  readonly #o: ZuCartOptions;

  constructor(options: ZuCartOptions) {
    super(options);
    this.#o = options;
    this.couponData = options.couponData ?? null;
    this.couponRequestsPerMinute = Math.max(0, Math.trunc(Number(options.couponRequestsPerMinute ?? 0)) || 0);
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
    const store = this.stockStore(this.db);
    // The site's starting stock counts from the first visitor on, not only once an order made the table.
    if (this.options.stockSeed?.length && !(await store.ensureTable())) return "none";
    const row = await store.row(id);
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

  #counter(): CouponRequestCounter {
    return new CouponRequestCounter({
      file: join(this.publicDir, COUNTER_FILE),
      perMinute: this.couponRequestsPerMinute,
      now: this.now,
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
    return lookUpCoupon(this.couponData, code, localEpochSeconds(this.now()));
  }

  /** The same lookup without counting, for pricing a received order. */
  couponAnswer(code: string): string {
    if (code.trim() === "") return "false";
    return lookUpCoupon(this.couponData, code, localEpochSeconds(this.now()));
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
}

export type { AvailabilityEntry, FullOrder, OrderList, SaveResult, UnavailableProduct } from "./cart-store.ts";
