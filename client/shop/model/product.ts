// One cart line (`k7engine.cart.product`): a catalogue product with its option, sub-option and checked quantity.
import { isOnline, l10n } from "../env.ts";
import { line, lineKey, type ProductOption, type ProductRecord, productRecord } from "../pricing/index.ts";
import { notAvailableMessage, quantityNotAvailableMessage, queryStock } from "./endpoint.ts";
import { cartError } from "./errors.ts";

/**
 * Null and undefined mean "not given" for quantity, option and suboption; the constructor then
 * picks its own defaults.
 */
export interface LineOptions {
  quantity?: number | string | null;
  quiet?: boolean;
  option?: string | null;
  suboption?: number | string | null;
  postUrl?: string;
}

/**
 * The never return type tells the compiler that control does not come back, so callers need no
 * return after it.
 */
function notAvailable(name: string): never {
  throw cartError(notAvailableMessage(name));
}

function quantityNotAvailable(name: string, max: string | number): never {
  throw cartError(quantityNotAvailableMessage(name, max));
}

/**
 * Holds the line's choices and leaves the arithmetic to the pricing module. Amounts are worked out
 * anew on each call from the record and state(), so there is no cached price to refresh after a
 * change.
 */
export class CartProduct {
  private readonly record: ProductRecord;
  private qty: number;
  private isQuiet: boolean;
  private opt: string | null = null;
  private subopt: number | null = null;
  private couponOn = false;
  private readonly postUrl: string;

  /**
   * The order matters: quantity() reads the record, the quiet flag and the post URL, and
   * subOption() checks its index against the option already chosen. The constructor throws when
   * the starting quantity is refused.
   */
  constructor(base: Partial<ProductRecord>, options: LineOptions = {}) {
    this.record = productRecord(base);
    this.isQuiet = !!options.quiet;
    this.postUrl = options.postUrl ?? "cart/k7cart";
    this.qty = this.record.minQuantity > 0 ? this.record.minQuantity : 1;
    const first = Object.keys(this.record.options)[0] ?? null;
    // The first option is the default only when none was given; a key the record lacks is ignored
    // and leaves the option null.
    this.option(options.option ?? first);
    if (options.suboption !== undefined && options.suboption !== null && options.suboption !== "") {
      this.subOption(options.suboption);
    }
    const q = options.quantity;
    this.quantity(q === undefined || q === null ? this.qty : q);
  }

  /**
   * Depends on id, option and sub-option but not on quantity, so it changes when another option is
   * chosen. Id "eth-yirg" with option "250g" and no sub-option hashes "eth-yirg250gnull".
   */
  hash(): string {
    return lineKey(String(this.record.id ?? ""), this.opt, this.subopt);
  }

  /**
   * The copy is shallow: nested values such as options are still the line's own objects.
   */
  base(): ProductRecord & { optionsLength(): number } {
    const options = this.record.options;
    return Object.assign(Object.create(null), this.record, { optionsLength: () => Object.keys(options).length });
  }

  catalogueRecord(): ProductRecord {
    return this.record;
  }

  id(): string {
    return String(this.record.id ?? "");
  }

  quiet(flag?: boolean): boolean {
    if (flag !== undefined) this.isQuiet = !!flag;
    return this.isQuiet;
  }

  /** Reads the quantity, or checks and stores a new one (throws a refusal record). */
  quantity(value?: number | string | null): number {
    if (value === undefined || value === null || value === "") return this.qty;
    const n = typeof value === "number" ? value : Number(String(value).trim());
    // Checked even when quiet. 0.9 truncates to 0 and is refused, while 1.5 passes and is stored
    // as 1.5.
    if (!Number.isFinite(n) || !/\d/.test(String(value)) || Math.trunc(n) < 1)
      throw cartError(l10n("cart_err_qty", "Invalid quantity"));
    const name = String(this.record.id_user ?? this.record.id ?? "");
    // Quiet skips the minimum and availability checks below, so such a line can hold a quantity
    // that availableOrThrow() later refuses.
    if (!this.isQuiet) {
      if (n < this.record.minQuantity) {
        throw cartError(
          l10n("cart_err_quantity", "You must order at least [QUANTITY] goods to proceed.").replace(
            /\[QUANTITY\]/g,
            String(this.record.minQuantity),
          ),
        );
      }
      if (this.record.availabilityType === "fixed" && this.record.staticAvailValue === "notavailable")
        notAvailable(name);
      if (this.record.availabilityType === "dynamic") {
        if (!isOnline()) {
          // A missing or non-numeric offline count becomes 0 and is treated as not available.
          const max = Number(this.record.offlineAvailableItems) || 0;
          if (max === 0) notAvailable(name);
          if (n > max) quantityNotAvailable(name, max);
        } else {
          const stock = queryStock(this.postUrl, this.id());
          // A null answer refuses nothing, and the quantity is accepted as it stands.
          if (stock !== null) {
            if (stock <= 0) notAvailable(name);
            if (n > stock) quantityNotAvailable(name, stock);
          }
        }
      }
    }
    // Reached only when no check has thrown, so a refusal keeps the previous quantity.
    this.qty = n;
    return this.qty;
  }

  /**
   * Runs the stored quantity through the full checks by lifting quiet for one call; the finally
   * block restores the flag even when a check throws.
   */
  availableOrThrow(): true {
    const quiet = this.isQuiet;
    this.isQuiet = false;
    try {
      this.quantity(this.qty);
    } finally {
      this.isQuiet = quiet;
    }
    return true;
  }

  /** Reads or chooses the option; choosing one with sub-options selects sub-option 0 when none was set. */
  option(key?: string | null): string | null {
    if (key !== undefined && key !== null && Object.hasOwn(this.record.options, key)) {
      // A sub-option index belongs to one option's list, so changing the option drops it, while
      // choosing the same option again keeps it.
      if (key !== this.opt) this.subopt = null;
      this.opt = key;
      if (this.subopt === null && (this.chosen()?.suboptions?.length ?? 0) > 0) this.subopt = 0;
    }
    return this.opt;
  }

  chosen(): ProductOption | null {
    return line.chosenOption(this.record, this.opt);
  }

  subOption(index?: number | string | null): number | null {
    if (index !== undefined && index !== null && index !== "") {
      const i = Number(index);
      const subs = this.chosen()?.suboptions ?? [];
      // With three sub-options, 0 to 2 are accepted; other indexes are ignored without an error
      // and the current choice stays.
      if (Number.isInteger(i) && i >= 0 && i < subs.length) this.subopt = i;
    }
    return this.subopt;
  }

  optionName(): string {
    return this.chosen()?.name ?? "";
  }

  subOptionName(): string {
    return this.subopt === null ? "" : (this.chosen()?.suboptions?.[this.subopt] ?? "");
  }

  state(): line.LineState {
    return { option: this.opt, suboption: this.subopt, quantity: this.qty, couponActive: this.couponOn };
  }

  discount(withVat = false): number {
    return line.discount(this.record, this.state(), withVat);
  }
  singleFullPrice(withVat = false): number {
    return line.singleFullPrice(this.record, this.state(), withVat);
  }
  singlePrice(withVat = false): number {
    return line.singlePrice(this.record, this.state(), withVat);
  }
  fullPrice(withVat = false): number {
    return line.fullPrice(this.record, this.state(), withVat);
  }
  /**
   * The unit price is rounded before it is multiplied by the quantity, so the line total is a
   * multiple of the unit price shown.
   */
  price(withVat = false): number {
    return line.price(this.record, this.state(), withVat);
  }
  singleVat(): number {
    return line.singleVat(this.record, this.state());
  }
  fullVat(): number {
    return line.fullVat(this.record, this.state());
  }
  /**
   * Taken from the discounted net line price, whereas fullVat() uses the price before discounts.
   */
  vat(): number {
    return line.vat(this.record, this.state());
  }
  weight(): number {
    return line.weight(this.record, this.state());
  }

  /**
   * Returns false and changes nothing when the product's discount is not tied to a coupon.
   */
  enableCoupon(): boolean {
    if (!this.record.discount.coupon) return false;
    this.couponOn = true;
    return true;
  }

  disableCoupon(): void {
    this.couponOn = false;
  }

  couponActive(): boolean {
    return this.couponOn;
  }
}
