// @vitest-environment jsdom
// The cart manager in a local preview (no server, no localisation table): coupons from the settings and the products, the order
// checks, events, storage and its failures.
import jquery from "jquery";
import { beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { CartData, CartManager as Manager } from "./ecommerce.ts";

/**
 * Filled in by beforeAll, because the class has to be imported after the page globals exist. The
 * import at the top brings in types alone and loads no code.
 */
let CartManager: typeof Manager;

beforeAll(async () => {
  const w = window as unknown as Record<string, unknown>;
  w._jq = jquery;
  // These globals must be set before the dynamic import below; a static import would evaluate the
  // module first. With no l10n store, the l10n helper returns its fallback, which is why the tests
  // can expect plain English messages.
  w.k7engine = { settings: { islocal: true, currentPath: "" }, utils: { isOnline: () => false }, cart: { ui: {} } };
  ({ CartManager } = await import("./ecommerce.ts"));
});

// Managers share localStorage, and a new one picks up what an earlier one saved, so a cart left by
// one test would leak into the next.
beforeEach(() => localStorage.clear());

/**
 * The override is shallow: a section given in `over` replaces the whole default section. Passing
 * settings with just a coupon, for instance, also drops the VAT type, the currency and the minimum
 * amount.
 */
const data = (over: Partial<CartData> = {}): CartData => ({
  settings: {
    vattype: "included",
    currency: "£",
    currency_format: "[C]#,###.@@",
    coupon: { id: "CART10", amount: 0.1 },
    minimumAmount: 5,
  },
  products: {
    beans: {
      name: "Beans",
      price: 10,
      options: { s: { name: "250 g", suboptions: ["Whole", "Ground"] }, l: { name: "1 kg", pricevar: 20 } },
      discount: {
        type: "relative",
        amount: 0.5,
        coupon: "HALF",
        coupon_start_date: "2026-03-01",
        coupon_end_date: "2026-03-31 23:59:59",
      },
    },
    mug: { name: "Mug", price: 4, vat: 0.2, vattype: "included" },
    kit: { name: "Kit", price: 30, availabilityType: "dynamic", offlineAvailableItems: 2, id_user: "Brew kit" },
  },
  shippings: { post: { name: "Post", price: 3 } },
  payments: { bank: { name: "Bank" } },
  ...over,
});

/**
 * The default clock is 15 March 2026, noon UTC (months count from 0), which lies inside the dates
 * of the HALF coupon. The clock is swapped after construction, so the constructor itself still
 * runs with the manager's own.
 */
function manager(over?: Partial<CartData>, now = new Date(Date.UTC(2026, 2, 15, 12))): Manager {
  const m = new CartManager(data(over));
  m.now = () => now;
  return m;
}

describe("coupons in a local preview", () => {
  test("the cart coupon of the settings takes its fraction off the total", () => {
    const m = manager();
    // The mug's 4 is a net price: five make 20, or 24 with 20% VAT, and the coupon brings that to
    // 21.6.
    m.add("mug", 5);
    expect(m.coupon("CART10")).toBe("CART10");
    expect(m.price(true)).toBeCloseTo(24 * 0.9, 9);
  });

  // The two edges of the end date are two seconds apart: 23:59:59 on 31 March still halves the
  // price of 10 to 5, and 00:00:01 on 1 April leaves it at 10.
  test.each([
    ["inside its dates", "HALF", new Date(Date.UTC(2026, 2, 15, 12)), 5],
    ["on its last second", "HALF", new Date(Date.UTC(2026, 2, 31, 23, 59, 59)), 5],
    ["before its start", "", new Date(Date.UTC(2026, 1, 28, 23, 59)), 10],
    ["after its end", "", new Date(Date.UTC(2026, 3, 1, 0, 0, 1)), 10],
  ])("a product coupon checked %s gives %j", (_name, applied, now, unitPrice) => {
    const m = manager({}, now);
    m.add("beans", 1, "s", 0);
    const callback = vi.fn();
    expect(m.coupon("HALF", true, callback)).toBe(applied);
    // Checked straight after the call, so in a local preview the callback has to run before
    // coupon() returns, with the same code or empty string that coupon() gives.
    expect(callback).toHaveBeenCalledWith(applied);
    expect([...m.cart().values()][0]?.singlePrice(true)).toBe(unitPrice);
  });

  // The last column lists the unit price of each line left after the change. Option "l" adds 20 to
  // the base of 10, and half of 30 is 15. Adding the same option and sub-option again must merge
  // into the existing line, hence a single 5.
  test.each([
    ["its option changed", (m: Manager, key: string) => m.update(key, undefined, "l"), [15]],
    ["the same line added again", (m: Manager) => m.add("beans", 1, "s", 0), [5]],
    ["another line of the product added", (m: Manager) => m.add("beans", 1, "l"), [5, 15]],
  ])("a line covered by the applied product coupon keeps it when %s", (_name, change, unitPrices) => {
    const m = manager();
    const key = m.add("beans", 1, "s", 0);
    expect(m.coupon("HALF")).toBe("HALF");
    change(m, key);
    expect([...m.cart().values()].map((l) => [l.couponActive(), l.singlePrice(true)])).toEqual(
      unitPrices.map((p) => [true, p]),
    );
  });

  test("a line added after the coupon was reset does not get it", () => {
    const m = manager();
    m.add("beans", 1, "s", 0);
    m.coupon("HALF");
    // An unknown code takes the coupon off the line already in the cart, and later lines of the
    // same product must not bring it back.
    m.coupon("NOPE");
    m.add("beans", 1, "l");
    expect([...m.cart().values()].map((l) => l.couponActive())).toEqual([false, false]);
  });

  test("an empty code changes nothing and a wrong one resets the applied coupon", () => {
    const m = manager();
    m.add("mug", 1);
    m.coupon("CART10");
    // An empty code returns the coupon in force. Codes are case-sensitive, so "cart10" counts as
    // wrong and the price goes back to the full 4.8.
    expect(m.coupon("")).toBe("CART10");
    expect(m.coupon("cart10")).toBe("");
    expect(m.price(true)).toBeCloseTo(4.8, 9);
    // The reset has to reach storage too. If nothing had been saved, cpn would be undefined and
    // toBeNull would fail.
    expect(JSON.parse(localStorage.getItem("k7CartProducts") ?? "{}").cpn).toBeNull();
  });

  // The answer depends on the cart's contents: with the cart coupon switched off, adding beans,
  // which carry their own coupon, turns it to true.
  test("canApplyCoupon is false without a cart coupon and without a product coupon in the cart", () => {
    const m = manager({ settings: { coupon: false } });
    m.add("mug", 1);
    expect(m.canApplyCoupon()).toBe(false);
    m.add("beans", 1);
    expect(m.canApplyCoupon()).toBe(true);
  });
});

describe("orderable carts", () => {
  // The rows also pin the order of the checks. The second has neither method chosen and must
  // report shipping first. In the last, one mug is 4.8 with VAT; the 3 for post does not count
  // towards the minimum of 5, or the total of 7.8 would pass.
  test.each([
    ["an empty cart, before any method check", () => {}, "The cart is empty"],
    ["no shipping method", (m: Manager) => m.add("mug", 2), "You must select a shipping method."],
    [
      "no payment method",
      (m: Manager) => {
        m.add("mug", 2);
        m.shipping("post");
      },
      "You must select a payment method.",
    ],
    [
      "goods below the minimum, with VAT when prices include it",
      (m: Manager) => {
        m.add("mug", 1);
        m.shipping("post");
        m.payment("bank");
      },
      "The minimum order price is £5.00",
    ],
  ])("%s", (_name, setUp, message) => {
    const m = manager();
    setUp(m);
    expect(m.canSetOrder()).toEqual({ success: false, message });
  });

  test("an order in a local preview gets a number from the pattern and keeps it as the last order", () => {
    const m = manager({ settings: { order_no_format: "T[yyyy][mm][dd]-[0-9]" } });
    // A fixed random value makes the [0-9] part predictable: 0.5 gives the digit 5.
    m.random = () => 0.5;
    m.add("mug", 2);
    m.shipping("post");
    m.payment("bank");
    const done = vi.fn();
    m.setOrder(done);
    const expected = `T${new Date(m.now()).getFullYear()}0315-5`;
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ success: true, orderNo: expected }));
    expect(m.getLastOrderNumber()).toBe(expected);
    // The number is kept in the saved cart as well as in the manager.
    expect(JSON.parse(localStorage.getItem("k7CartProducts") ?? "{}").orderNo).toBe(expected);
    m.clearLastOrderNumber();
    expect(m.getLastOrderNumber()).toBeNull();
  });
});

describe("lines, events and storage", () => {
  test("counted stock in a local preview refuses beyond the items assumed", () => {
    const m = manager();
    // The message names the product by its id_user, "Brew kit", and not by its name. The refused
    // add must leave nothing behind, since the next one takes exactly the two items assumed and
    // the count ends at 2.
    expect(() => m.add("kit", 3)).toThrow(
      expect.objectContaining({
        name: "Product Quantity",
        message:
          "The selected quantity for Brew kit is not available.\nThe maximum quantity you can add to the cart is 2",
      }),
    );
    expect(m.add("kit", 2)).toBeTruthy();
    expect(m.count()).toBe(2);
  });

  test("a minimum quantity refuses less and is the quantity of a new line", () => {
    const m = manager({ products: { beans: { name: "Beans", price: 1, minQuantity: 3 } } });
    expect(() => m.add("beans", 2)).toThrow(
      expect.objectContaining({ message: "You must order at least 3 goods to proceed." }),
    );
    m.add("beans");
    expect(m.count()).toBe(3);
  });

  test("a sub-option change keeps the line's place and an unknown key is refused", () => {
    const m = manager();
    const first = m.add("beans", 1, "s", 0);
    m.add("mug", 1);
    // Follow the key that update returns, not the one passed in. The line must still come before
    // the mug added after it.
    const key = m.update(first, undefined, undefined, 1);
    expect([...m.cart().keys()][0]).toBe(key);
    expect([...m.cart().values()][0]?.subOption()).toBe(1);
    expect(() => m.update("nope", 2)).toThrow(expect.objectContaining({ message: "Unknown product" }));
  });

  test("events reach each bound function once, in binding order, until unbound", () => {
    const m = manager();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    // Binding `a` a second time neither adds a call nor moves it behind `b`. The first add
    // therefore logs a and b, the second logs b once `a` is unbound, and the third logs nothing
    // because unbind without a function drops the remaining ones.
    m.bind("k7cart.quantityChanged", a).bind("k7cart.quantityChanged", b).bind("k7cart.quantityChanged", a);
    // Binding to an unknown event name must do no harm: it does not throw.
    m.bind("no.such.event", a);
    m.add("mug", 1);
    m.unbind("k7cart.quantityChanged", a);
    m.add("mug", 1);
    m.unbind("k7cart.quantityChanged");
    m.add("mug", 1);
    expect(calls).toEqual(["a", "b", "b"]);
  });

  test("a saved cart that cannot be read makes load fail and keeps the cart as it was", () => {
    const m = manager();
    m.add("mug", 2);
    // The broken text is written after the add, so a save made by the add cannot overwrite it
    // before load reads it.
    localStorage.setItem("k7CartProducts", "{not json");
    expect(m.load()).toBe(false);
    expect(m.count()).toBe(2);
  });

  test("emptying keeps the customer data and clears the choices", () => {
    const m = manager();
    m.add("mug", 2);
    m.shipping("post");
    m.userInvoiceData({ Name: { label: "Name", value: "Anna" } });
    m.empty();
    // A second manager reads the cart back from localStorage, which shows that empty() saved its
    // result and did not just clear the first manager's memory.
    const next = manager();
    expect([next.count(), next.selectedShipping(), next.isSetUserData()]).toEqual([0, null, true]);
  });
});
