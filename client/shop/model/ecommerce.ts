// The cart manager (`k7engine.cart.ecommerce`): lines, choices, totals, storage, coupons and the order.
import { escapeHtml, htmlspecialchars, isOnline, l10n } from "../env.ts";
import {
  type CartPricingInput,
  type CartSettings,
  cartSettings,
  formatCurrency,
  type PaymentRecord,
  type PricedOrder,
  type ProductRecord,
  priceInput,
  type ShippingRecord,
  totals,
} from "../pricing/index.ts";
import { postOrder, queryCoupon } from "./endpoint.ts";
import { type CartError, cartError } from "./errors.ts";
import { CartPayment, CartShipping } from "./methods.ts";
import { type CustomerData, orderMessage } from "./order-message.ts";
import { makeOrderNumber } from "./order-number.ts";
import { pack, unpack } from "./packing.ts";
import { fillPaymentTemplate } from "./payment-html.ts";
import { CartProduct } from "./product.ts";
import { cartStorage } from "./storage.ts";

export type CartEvent = "k7cart.priceChanged" | "k7cart.quantityChanged";
const EVENTS: readonly CartEvent[] = ["k7cart.priceChanged", "k7cart.quantityChanged"];

export interface FormField {
  id: string;
  uuid?: string;
  name: string;
  type: string;
  filter?: string;
  value?: string | { value: string; text: string }[];
  mandatory?: boolean;
  shipping?: boolean;
  isVisible?: (prefix: string) => boolean;
}

export interface CartForm {
  fields: FormField[];
  agreement: string;
  acceptAgreement: boolean;
}

export interface CartData {
  settings?: Partial<CartSettings>;
  products?: Record<string, Partial<ProductRecord> | null>;
  shippings?: Record<string, Partial<ShippingRecord> | null>;
  payments?: Record<string, Partial<PaymentRecord> | null>;
  form?: Partial<CartForm>;
}

interface SavedLine {
  id: string;
  qnt: number;
  opt: string | null;
  sopt: number | null;
}

interface SavedCart {
  crt?: SavedLine[];
  shp?: string | null;
  pay?: string | null;
  cpn?: string | null;
  orderNo?: string | null;
}

export interface OrderResult {
  success: boolean;
  message?: string;
  orderNo?: string;
  shipping?: CartShipping | null;
  payment?: CartPayment | null;
  cart?: Map<string, CartProduct>;
  userInvoiceData?: CustomerData;
  userShippingData?: CustomerData;
}

/** "YYYY-MM-DD[ HH:MM[:SS]]" read as local time; null when empty or unreadable. */
function localDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? "").trim());
  if (!m) return null;
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
}

export class CartManager {
  private readonly data: Required<Omit<CartData, "form">> & { form: CartForm };
  private lines = new Map<string, CartProduct>();
  private readonly shippingMap = new Map<string, CartShipping>();
  private readonly paymentMap = new Map<string, CartPayment>();
  private shippingId: string | null = null;
  private paymentId: string | null = null;
  private couponCode: string | null = null;
  private couponFraction = 0;
  /** The lines the applied product coupon covers: a line added or rebuilt later gets it as well. */
  private couponCovers: ((l: CartProduct) => boolean) | null = null;
  private invoiceData: CustomerData = {};
  private shippingData: CustomerData = {};
  private orderNo: string | null = null;
  private sending = false;
  private readonly handlers: Record<CartEvent, ((...args: unknown[]) => unknown)[]> = {
    "k7cart.priceChanged": [],
    "k7cart.quantityChanged": [],
  };
  /** Clock and randomness, replaceable for tests. */
  now: () => Date = () => new Date();
  random: () => number = Math.random;

  constructor(data: CartData) {
    const form: CartForm = { fields: [], agreement: "", acceptAgreement: false, ...(data.form ?? {}) };
    this.data = {
      settings: cartSettings(data.settings),
      products: data.products ?? {},
      shippings: data.shippings ?? {},
      payments: data.payments ?? {},
      form,
    };
    for (const [id, s] of Object.entries(this.data.shippings))
      if (s) this.shippingMap.set(id, new CartShipping({ id, ...s }));
    for (const [id, p] of Object.entries(this.data.payments))
      if (p) this.paymentMap.set(id, new CartPayment({ id, ...p }));
    this.load({ quiet: true });
  }

  private get s(): CartSettings {
    return this.data.settings as CartSettings;
  }

  private fire(event: CartEvent): void {
    for (const fn of [...this.handlers[event]]) fn(this);
  }

  formatCurrency(amount: number, format?: string, symbol?: string): string {
    return formatCurrency(
      amount,
      format ?? this.s.currency_format,
      symbol ?? this.s.currency,
      this.s.currency_format_zeroas,
    );
  }

  settings(patch?: Partial<CartSettings>): CartSettings {
    if (patch) Object.assign(this.data.settings, patch);
    return this.s;
  }

  form(): CartForm {
    return this.data.form;
  }

  private record(productId: string): Partial<ProductRecord> | null {
    const p = Object.hasOwn(this.data.products, productId) ? this.data.products[productId] : null;
    return p ? { id: productId, ...p } : null;
  }

  private newLine(
    productId: string,
    quantity: unknown,
    option: unknown,
    suboption: unknown,
    quiet: boolean,
  ): CartProduct {
    const record = this.record(productId);
    if (!record) throw cartError(l10n("cart_product_unknown", "Unknown product"), "Generic Error");
    return new CartProduct(record, {
      quantity: quantity as number | string | null,
      option: (option ?? null) as string | null,
      suboption: (suboption ?? null) as number | null,
      quiet,
      postUrl: this.s.post_url,
    });
  }

  /** A new line (checked), merged with an existing line of the same key unless `replace`. */
  private addedLine(productId: string, quantity: unknown, option: unknown, suboption: unknown, replace: boolean) {
    const line = this.newLine(productId, quantity, option, suboption, false);
    if (this.couponCovers?.(line)) line.enableCoupon();
    const key = line.hash();
    const existing = this.lines.get(key);
    if (existing && replace !== true) line.quantity(existing.quantity() + line.quantity());
    return { key, line };
  }

  add(productId: string, quantity?: unknown, option?: unknown, suboption?: unknown, replace = false): string {
    const { key, line } = this.addedLine(productId, quantity, option, suboption, replace);
    this.lines.set(key, line);
    this.save();
    this.fire("k7cart.priceChanged");
    this.fire("k7cart.quantityChanged");
    return key;
  }

  remove(key: string): boolean {
    if (!this.lines.delete(key)) return false;
    this.save();
    this.fire("k7cart.priceChanged");
    this.fire("k7cart.quantityChanged");
    return true;
  }

  update(key: string, quantity?: unknown, option?: unknown, suboption?: unknown): string {
    const line = this.lines.get(key);
    if (!line) throw cartError(l10n("cart_product_unknown", "Unknown product"), "Generic Error");
    const optionChanged = option !== undefined && option !== null && option !== "" && option !== line.option();
    const subNumber = suboption === undefined || suboption === null || suboption === "" ? null : Number(suboption);
    const subChanged = subNumber !== null && Number.isInteger(subNumber) && subNumber !== line.subOption();
    if (optionChanged || subChanged) {
      const q = quantity === undefined || quantity === null || quantity === "" ? line.quantity() : quantity;
      const newOption = optionChanged ? option : line.option();
      const newSub = subChanged ? subNumber : optionChanged ? null : line.subOption();
      const added = this.addedLine(line.id(), q, newOption, newSub, false);
      const rebuilt = new Map<string, CartProduct>();
      for (const [k, l] of this.lines) {
        if (k === key) rebuilt.set(added.key, added.line);
        else if (k !== added.key) rebuilt.set(k, l);
      }
      this.lines = rebuilt;
      this.fire("k7cart.priceChanged");
      this.save();
      return added.key;
    }
    if (quantity !== undefined && String(quantity) !== String(line.quantity())) {
      line.quiet(false);
      try {
        line.quantity(quantity as number | string);
      } finally {
        line.quiet(true);
      }
      this.fire("k7cart.priceChanged");
      this.fire("k7cart.quantityChanged");
      this.save();
    }
    return key;
  }

  cart(): Map<string, CartProduct> {
    return this.lines;
  }

  count(byQuantity = true): number {
    if (!byQuantity) return this.lines.size;
    let n = 0;
    for (const l of this.lines.values()) n += l.quantity();
    return n;
  }

  category(name?: string | null): Record<string, CartProduct> {
    const out: Record<string, CartProduct> = {};
    for (const [id, p] of Object.entries(this.data.products)) {
      if (p && (p.category ?? null) === (name ?? null)) out[id] = this.newLine(id, null, null, null, true);
    }
    return out;
  }

  store(productId?: string): CartProduct | null | Record<string, CartProduct> {
    if (productId !== undefined) return this.record(productId) ? this.newLine(productId, null, null, null, true) : null;
    const out: Record<string, CartProduct> = {};
    for (const [id, p] of Object.entries(this.data.products)) if (p) out[id] = this.newLine(id, null, null, null, true);
    return out;
  }

  shippings(): Map<string, CartShipping> {
    return this.shippingMap;
  }
  shippingsCount(): number {
    return this.shippingMap.size;
  }
  payments(): Map<string, CartPayment> {
    return this.paymentMap;
  }
  paymentsCount(): number {
    return this.paymentMap.size;
  }

  shipping(id?: string | null, save = true): CartShipping | null {
    if (id !== undefined && id !== null && this.shippingMap.has(id)) {
      this.shippingId = id;
      if (save) this.save();
    }
    this.fire("k7cart.priceChanged");
    return this.shippingId === null ? null : (this.shippingMap.get(this.shippingId) ?? null);
  }

  payment(id?: string | null, save = true): CartPayment | null {
    if (id !== undefined && id !== null && this.paymentMap.has(id)) {
      this.paymentId = id;
      if (save) this.save();
    }
    this.fire("k7cart.priceChanged");
    return this.paymentId === null ? null : (this.paymentMap.get(this.paymentId) ?? null);
  }

  selectedShipping(): CartShipping | null {
    return this.shippingId === null ? null : (this.shippingMap.get(this.shippingId) ?? null);
  }

  selectedPayment(): CartPayment | null {
    return this.paymentId === null ? null : (this.paymentMap.get(this.paymentId) ?? null);
  }

  userInvoiceData(data?: CustomerData, save = true): CustomerData {
    if (data) {
      this.invoiceData = data;
      if (save) this.save();
    }
    return this.invoiceData;
  }

  userShippingData(data?: CustomerData, save = true): CustomerData {
    if (data) {
      this.shippingData = data;
      if (save) this.save();
    }
    return this.shippingData;
  }

  /** The pricing input of the current cart (optionally with another payment method). */
  pricing(paymentId: string | null = this.paymentId): CartPricingInput {
    return {
      vattype: this.s.vattype,
      lines: [...this.lines.values()].map((l) => ({ product: l.catalogueRecord(), state: l.state() })),
      shipping: this.selectedShipping()?.base() ?? null,
      payment: paymentId === null ? null : (this.paymentMap.get(paymentId)?.base() ?? null),
      couponFraction: this.couponFraction,
    };
  }

  /** Every raw amount of the order message, from the shared pricing code. */
  priced(): PricedOrder {
    return priceInput(this.pricing(), [...this.lines.keys()]);
  }

  vat(): number {
    return totals.totalVat(this.pricing());
  }
  price(withVat = false): number {
    return totals.totalPrice(this.pricing(), withVat);
  }
  fullPrice(withVat = false): number {
    return totals.totalFullPrice(this.pricing(), withVat);
  }
  paymentPrice(id?: string | null, withVat = false, fromFullGoods = false): number {
    const input = this.pricing(id ?? this.paymentId);
    return totals.paymentFee(input, withVat, fromFullGoods);
  }
  paymentVat(id?: string | null, fromFullGoods = false): number {
    return totals.paymentFeeVat(this.pricing(id ?? this.paymentId), fromFullGoods);
  }
  goodsPrice(withVat = false): number {
    return totals.goodsPrice(this.pricing(), withVat);
  }
  goodsFullPrice(withVat = false): number {
    return totals.goodsFullPrice(this.pricing(), withVat);
  }
  goodsVat(): number {
    return totals.goodsVat(this.pricing());
  }
  goodsWeight(): number {
    return totals.goodsWeight(this.pricing());
  }

  private resetCoupon(): void {
    this.couponFraction = 0;
    this.couponCode = null;
    this.couponCovers = null;
    for (const l of this.lines.values()) l.disableCoupon();
  }

  private enableProductCoupons(matches: (l: CartProduct) => boolean): boolean {
    let any = false;
    for (const l of this.lines.values()) if (matches(l) && l.enableCoupon()) any = true;
    if (any) this.couponCovers = matches;
    return any;
  }

  /** Applies a coupon code: offline from the settings and the products, online through the order endpoint. */
  coupon(code?: string | null, save = true, callback?: (applied: string) => void): string {
    if (code === undefined || code === null || code === "") return this.couponCode ?? "";
    this.resetCoupon();
    let applied = false;
    if (!isOnline()) {
      const c = this.s.coupon;
      if (c && c.id === code) {
        applied = true;
        this.couponFraction = Number(c.amount) || 0;
      } else {
        const t = this.now();
        const now = new Date(
          t.getUTCFullYear(),
          t.getUTCMonth(),
          t.getUTCDate(),
          t.getUTCHours(),
          t.getUTCMinutes(),
          t.getUTCSeconds(),
        );
        applied = this.enableProductCoupons((l) => {
          const d = l.catalogueRecord().discount;
          const start = localDate(d.coupon_start_date);
          const end = localDate(d.coupon_end_date);
          return d.coupon === code && !(start && start > now) && !(end && end < now);
        });
      }
    } else {
      const answer = queryCoupon(this.s.post_url, code, this.random);
      if (answer === undefined) {
        this.fire("k7cart.priceChanged");
        return "";
      }
      if (answer?.type === "cart") {
        applied = true;
        this.couponFraction = answer.amount;
      } else if (answer) {
        applied = this.enableProductCoupons((l) => answer.ids.includes(l.id()));
      }
    }
    if (applied) this.couponCode = code;
    if (save) this.save();
    callback?.(applied ? code : "");
    this.fire("k7cart.priceChanged");
    return applied ? code : "";
  }

  canApplyCoupon(): boolean {
    if (this.s.coupon) return true;
    for (const l of this.lines.values()) if (l.catalogueRecord().discount.coupon) return true;
    return false;
  }

  canSetOrder(): { success: boolean; message?: string } {
    if (this.lines.size === 0) return { success: false, message: l10n("cart_err_emptycart", "The cart is empty") };
    if (this.shippingMap.size > 0 && !this.selectedShipping()) {
      return { success: false, message: l10n("cart_err_shipping", "You must select a shipping method.") };
    }
    if (this.paymentMap.size > 0 && !this.selectedPayment()) {
      return { success: false, message: l10n("cart_err_payment", "You must select a payment method.") };
    }
    const minimum = Number(this.s.minimumAmount) || 0;
    if (this.goodsPrice(this.s.vattype === "included") < minimum) {
      const text = l10n("cart_err_minimum_price", "The minimum order price is [PRICE]");
      return { success: false, message: text.replace(/\[PRICE\]/g, this.formatCurrency(minimum)) };
    }
    return { success: true };
  }

  isSetUserData(): boolean {
    return Object.keys(this.invoiceData).length > 0;
  }

  orderNumber(): string | null {
    return this.orderNo;
  }

  empty(save = true): void {
    this.lines = new Map();
    this.shippingId = null;
    this.paymentId = null;
    this.couponCode = null;
    this.couponFraction = 0;
    this.couponCovers = null;
    this.orderNo = null;
    this.fire("k7cart.priceChanged");
    this.fire("k7cart.quantityChanged");
    if (save) this.save();
  }

  private savedCart(): SavedCart {
    return {
      crt: [...this.lines.values()].map((l) => ({
        id: l.id(),
        qnt: l.quantity(),
        opt: l.option(),
        sopt: l.option() === null || !l.subOption() ? null : l.subOption(),
      })),
      shp: this.shippingId,
      pay: this.paymentId,
      cpn: this.couponCode,
      orderNo: this.orderNo,
    };
  }

  getStringifiedOrderData(): string {
    return JSON.stringify(this.savedCart());
  }

  getStringifiedFormData(): string {
    return JSON.stringify({ ivc: this.invoiceData, shp: this.shippingData });
  }

  getStringifiedEncodedData(): string {
    return pack(this.getStringifiedOrderData(), this.getStringifiedFormData());
  }

  save(): void {
    const store = cartStorage();
    try {
      store.setItem(this.s.cartCookie, this.getStringifiedOrderData());
      store.setItem(this.s.formCookie, this.getStringifiedFormData());
    } catch {
      // A full or refused store keeps the cart for this page only.
    }
  }

  load(options: { pData?: unknown; fData?: unknown; quiet?: boolean } = {}): boolean {
    try {
      const store = cartStorage();
      const cartText = options.pData === undefined ? store.getItem(this.s.cartCookie) : null;
      const formText = options.fData === undefined ? store.getItem(this.s.formCookie) : null;
      const saved = (options.pData ?? (cartText ? JSON.parse(cartText) : null)) as SavedCart | null;
      const form = (options.fData ?? (formText ? JSON.parse(formText) : null)) as {
        ivc?: CustomerData;
        shp?: CustomerData;
      } | null;
      if (saved && typeof saved === "object") {
        if (Array.isArray(saved.crt)) {
          const lines = new Map<string, CartProduct>();
          for (const entry of saved.crt) {
            if (!entry || !this.record(String(entry.id))) continue;
            const l = this.newLine(String(entry.id), entry.qnt, entry.opt, entry.sopt, options.quiet !== false);
            lines.set(l.hash(), l);
          }
          this.lines = lines;
        }
        if (saved.shp && this.shippingMap.has(saved.shp)) this.shippingId = saved.shp;
        if (saved.pay && this.paymentMap.has(saved.pay)) this.paymentId = saved.pay;
        if (saved.cpn) this.coupon(saved.cpn, false);
        this.orderNo = saved.orderNo ?? null;
        this.fire("k7cart.priceChanged");
      }
      if (form && typeof form === "object") {
        this.invoiceData = form.ivc && typeof form.ivc === "object" ? form.ivc : {};
        this.shippingData = form.shp && typeof form.shp === "object" ? form.shp : {};
      }
      return true;
    } catch {
      return false;
    }
  }

  restore(packed: string): boolean {
    const data = unpack(packed);
    if (!data) return false;
    this.empty(false);
    return this.load({ pData: data.pData, fData: data.fData, quiet: true });
  }

  bind(event: string, fn: (...args: unknown[]) => unknown): this {
    const list = this.handlers[event as CartEvent];
    if (list && typeof fn === "function" && !list.includes(fn)) list.push(fn);
    return this;
  }

  unbind(event: string, fn?: (...args: unknown[]) => unknown): this {
    if (!EVENTS.includes(event as CartEvent)) return this;
    const e = event as CartEvent;
    this.handlers[e] = fn ? this.handlers[e].filter((f) => f !== fn) : [];
    return this;
  }

  getLastOrderNumber(): string | null {
    return cartStorage().getItem(this.s.lastOrderCookie);
  }

  clearLastOrderNumber(): void {
    cartStorage().removeItem(this.s.lastOrderCookie);
    cartStorage().removeItem(this.s.lastOrderCookie + "Data");
  }

  /** The packed cart of the last confirmed order, kept so that its confirmation survives a reload. */
  lastOrderData(packed?: string): string | null {
    if (packed !== undefined) cartStorage().setItem(this.s.lastOrderCookie + "Data", packed);
    return cartStorage().getItem(this.s.lastOrderCookie + "Data");
  }

  /** The selected payment's template with its placeholders filled; plain values are escaped for markup. */
  paymentHTML(options: { target?: "html" | "email" } = {}): string {
    const p = this.selectedPayment();
    if (!p) return "";
    const template = options.target === "email" ? p.emailHtml() : p.html();
    if (!template) return "";
    return fillPaymentTemplate(
      template,
      {
        orderNo: this.orderNo ?? "",
        total: this.price(true),
        packed: this.getStringifiedEncodedData(),
        currency: this.s.currency,
        invoice: this.invoiceData,
        shipping: this.shippingData,
      },
      { plain: escapeHtml, h: htmlspecialchars },
    );
  }

  private messageLines() {
    return [...this.lines.entries()].map(([key, l]) => {
      const r = l.catalogueRecord();
      return {
        key,
        id: l.id(),
        name: r.name,
        description: r.description,
        option: l.optionName(),
        suboption: l.subOptionName(),
      };
    });
  }

  /** The `orderData` the order endpoint receives. */
  orderData(): Record<string, unknown> {
    const s = this.selectedShipping();
    const p = this.selectedPayment();
    return orderMessage({
      orderNo: this.orderNo ?? "",
      invoice: this.invoiceData,
      shipping: this.shippingData,
      lines: this.messageLines(),
      priced: this.priced(),
      coupon: this.couponCode,
      currencyId: this.s.currency_id,
      shippingMethod: s && { name: s.name(), description: s.description(), icon: s.image(), email_text: s.email() },
      paymentMethod: p && {
        name: p.name(),
        description: p.description(),
        icon: p.image(),
        email_text: p.email(),
        html: this.paymentHTML({ target: "email" }),
      },
      format: (n) => this.formatCurrency(n),
    });
  }

  /**
   * Sends the order and calls back once with the result. A call made while an order is on its way is
   * ignored, so one confirmation makes one order.
   */
  setOrder(callback: (result: OrderResult) => void): void {
    if (this.sending) return;
    const check = this.canSetOrder();
    if (!check.success) {
      callback({ success: false, message: check.message ?? "Generic Error" });
      return;
    }
    this.orderNo = makeOrderNumber(this.s.order_no_format, this.now(), this.random);
    const result: OrderResult = {
      success: true,
      orderNo: this.orderNo,
      shipping: this.selectedShipping(),
      payment: this.selectedPayment(),
      cart: this.lines,
      userInvoiceData: this.invoiceData,
      userShippingData: this.shippingData,
    };
    this.save();
    if (!isOnline()) {
      cartStorage().setItem(this.s.lastOrderCookie, this.orderNo);
      callback(result);
      return;
    }
    this.sending = true;
    postOrder(this.s.post_url, this.orderData(), this.random, (answer) => {
      this.sending = false;
      if (!answer.ok) {
        callback({ success: false, message: answer.message });
        return;
      }
      if (answer.orderNumber !== null) this.orderNo = answer.orderNumber;
      result.orderNo = this.orderNo ?? "";
      this.save();
      cartStorage().setItem(this.s.lastOrderCookie, result.orderNo);
      callback(result);
    });
  }

  /** True while an order is on its way to the server. */
  isSending(): boolean {
    return this.sending;
  }
}

export type { CartError };
