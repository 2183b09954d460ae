// The sample site served for shop tests: a copy whose mail goes to a test SMTP server, on a schema of its own.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import mysql from "mysql2/promise";
import { createTestSchema, type TestSchema } from "../../../test/support/database.ts";
import { copySite, type RunningSite, startSite } from "../../../test/support/site-server.ts";
import type { TestSmtp } from "../../../test/support/smtp.ts";
import type { CartSettings } from "../settings.ts";
import { catalogueScript } from "./fixtures.ts";

export interface ShopSite {
  site: RunningSite;
  schema: TestSchema | null;
  dir: string;
  close(): Promise<void>;
}

export interface ShopSiteOptions {
  smtp: TestSmtp;
  /** Without a database the site's entry points at a closed port. */
  database?: boolean;
  settings?: Partial<CartSettings>;
  /** Write the test catalogue instead of the sample site's own cart data script. */
  testCatalogue?: boolean;
  /** The starting stock instead of the sample site's. */
  stock?: Array<{ id: string; quantity: number; warninglimit?: number }>;
}

export async function startShopSite(o: ShopSiteOptions): Promise<ShopSite> {
  const copy = copySite();
  const file = join(copy.dir, "res/k7settings.inc.json");
  const settings = JSON.parse(readFileSync(file, "utf8"));
  settings.zuMailer = {
    ...settings.zuMailer,
    emailType: "quillnet",
    use_smtp: true,
    smtp_host: o.smtp.host,
    smtp_port: o.smtp.port,
  };
  settings.ecommerce = {
    ...settings.ecommerce,
    settings: { ...settings.ecommerce?.settings, ...o.settings },
    ...(o.stock ? { stock: o.stock } : {}),
  };
  writeFileSync(file, JSON.stringify(settings));
  if (o.testCatalogue ?? true) writeFileSync(join(copy.dir, "cart/k7cart.js"), catalogueScript());
  const schema = o.database === false ? null : await createTestSchema("order");
  const site = await startSite({
    siteDir: copy.dir,
    databaseOverrides: {
      "*": schema
        ? { host: schema.hostWithPort, user: schema.user, password: schema.password, database: schema.database }
        : { host: "127.0.0.1:1", user: "nobody", password: "", database: "none" },
    },
  });
  return {
    site,
    schema,
    dir: copy.dir,
    async close() {
      await site.close();
      copy.remove();
      await schema?.drop();
    },
  };
}

/** Posts a form-encoded body to the order endpoint with an action; the answer's text. */
export async function postCart(
  base: string,
  action: string,
  body: string,
): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${base}cart/k7cart?action=${action}&${Math.floor(Math.random() * 10000)}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
  });
  return { status: res.status, type: res.headers.get("content-type") ?? "", text: await res.text() };
}

/** A connection of its own to the shop's test schema, for checking rows behind the engine's back. */
export function rawConnection(shop: ShopSite): Promise<mysql.Connection> {
  const s = shop.schema;
  if (!s) throw new Error("this shop site has no database");
  return mysql.createConnection({
    host: s.host,
    port: s.port,
    user: s.user,
    password: s.password,
    database: s.database,
  });
}
