// A stand-in order endpoint for the shop's browser tests: answers coupon, stock and order requests as the
// order intake does, records every request, and takes its answers from a file the test writes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { copySite, type RunningSite, startSite } from "../support/site-server.ts";

const STANDIN = `// Stand-in order endpoint written by the shop's browser tests.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const dir = join(dirname(fileURLToPath(import.meta.url)), "..", ".standin");
const read = (name, fallback) => (existsSync(join(dir, name)) ? JSON.parse(readFileSync(join(dir, name), "utf8")) : fallback);
const field = (v) => (typeof v === "string" ? v : Array.isArray(v) && typeof v[0] === "string" ? v[0] : "");

export default async function standIn(ctx) {
  const config = read("config.json", {});
  const action = field(ctx.query.action);
  const requests = read("requests.json", []);
  requests.push({ action, query: ctx.query, body: ctx.body });
  writeFileSync(join(dir, "requests.json"), JSON.stringify(requests));
  const json = (text) => ctx.reply.type("application/json; charset=utf-8").send(text);
  if (action === "chkcpn") {
    const code = field(ctx.body.coupon).trim();
    if (code === "HARBOUR10") return json('{ "type": "cart", "amount": 0.1000 }');
    if (code === "YIRGA15") return json('{ "type": "product", "ids": ["eth-yirg"] }');
    return json("false");
  }
  if (action === "productstatus") {
    const stock = (config.stock ?? {})[field(ctx.body.product_id)];
    return ctx.reply.type("text/plain; charset=utf-8").send(stock === undefined ? "not counted" : String(stock));
  }
  if (action === "sndrdr") {
    if (config.delayMs) await new Promise((resolve) => setTimeout(resolve, config.delayMs));
    if (config.orderAnswer) return json(JSON.stringify(config.orderAnswer));
    const orderNo = field(ctx.body.orderData?.orderNo);
    return { status: "ok", orderNumber: orderNo + (config.suffix ?? "") };
  }
  return ctx.reply.code(400).send("Unknown action");
}
`;

export interface StandInSite extends RunningSite {
  /** Sets the stand-in's answers: `stock` per product id, `suffix` for order numbers, `orderAnswer`, `delayMs`. */
  configure(config: Record<string, unknown>): void;
  /** Every request the stand-in received, oldest first. */
  requests(): { action: string; query: Record<string, unknown>; body: Record<string, unknown> }[];
}

/** The sample site, served with the stand-in in place of the order endpoint. */
export async function startStandInSite(): Promise<StandInSite> {
  const copy = copySite();
  writeFileSync(join(copy.dir, "cart/k7cart.page.mjs"), STANDIN);
  const state = join(copy.dir, ".standin");
  mkdirSync(state, { recursive: true });
  const site = await startSite({ siteDir: copy.dir });
  return {
    ...site,
    async close() {
      await site.close();
      copy.remove();
    },
    configure(config) {
      writeFileSync(join(state, "config.json"), JSON.stringify(config));
    },
    requests() {
      const file = join(state, "requests.json");
      return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : [];
    },
  };
}

export interface ShopPage {
  context: BrowserContext;
  page: Page;
  /** Alert and confirm texts, in order; confirms are answered yes. */
  dialogs: string[];
  errors: string[];
}

/** A fresh browser context (own storage) with dialogs recorded and accepted. */
export async function openShop(browser: Browser): Promise<ShopPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  const dialogs: string[] = [];
  const errors: string[] = [];
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, dialogs, errors };
}

/** Waits until the page's cart manager exists. */
export async function cartReady(page: Page): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: the page's globals
  await page.waitForFunction(() => !!(globalThis as any).k7engine?.cart?.manager);
}

/** A cart line as the tests read it inside the page. */
export interface PageLine {
  id(): string;
  option(): string | null;
  subOption(): number | null;
  quantity(): number;
}

/**
 * Waits until no animation runs in the page. A step that is drawn scrolls the page to its top, animated: a click
 * aimed while that runs can land beside its target once the page has moved under it.
 */
export async function still(page: Page): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: the page's globals
  await page.waitForFunction(() => (globalThis as any)._jq?.timers.length === 0);
}

/** Waits until the checkout shows step `n`: the address names it, its title is drawn and the page is still. */
export async function atStep(page: Page, n: 1 | 2 | 3 | 4, options: { timeout?: number } = {}): Promise<void> {
  await page.waitForURL(new RegExp(`#step${n}$`), options);
  await page.waitForFunction(
    (key) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's globals
      const w = globalThis as any;
      return w.document.getElementById("zuPgTitle")?.textContent === w.k7engine.l10n.get(key);
    },
    `cart_step${n}`,
    options,
  );
  await still(page);
}

/** A line put in the cart: product id, quantity, option, sub-option. */
export type LineToAdd = [string, number, string | null, number | null];

/** The shop page of the site at `url` with these lines put in the cart, then the checkout at `fragment`, drawn and still. */
export async function openCheckout(page: Page, url: string, add: LineToAdd[], fragment = "step1"): Promise<void> {
  await page.goto(url + "shop.html");
  await cartReady(page);
  await page.evaluate((list) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's globals
    for (const [id, q, o, s] of list) (globalThis as any).k7engine.cart.manager.add(id, q, o, s);
  }, add);
  await page.goto(url + "cart/index.html#" + fragment);
  await cartReady(page);
  await page.waitForSelector("#zuPgTitle, #zuCartContainer .cartEmpty");
  await still(page);
}

/** Ticks a radio button or box until it holds: the cart step redraws its lists while prices settle. */
export async function choose(page: Page, selector: string): Promise<void> {
  await expect
    .poll(async () => {
      if (!(await page.isChecked(selector))) await page.click(selector);
      return page.isChecked(selector);
    })
    .toBe(true);
}

/** The customer the checkout tests fill in on step 2. */
export const CUSTOMER = {
  Name: "Anna",
  LastName: "Kowalska",
  Email: "anna@example.org",
  Address1: "3 Quay Street",
  ZipPostalCode: "PO1 2AB",
  City: "Portsford",
};

/** Fills the customer form's fields, each by its id. */
export async function fillCustomer(page: Page, values: Readonly<Record<string, string>> = CUSTOMER): Promise<void> {
  for (const [id, value] of Object.entries(values)) await page.fill(`[id="${id}"]`, value);
}
