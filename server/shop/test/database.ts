// A ZuCart on a schema of its own on the test run's MariaDB, for the store tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTestSchema, type TestSchema } from "../../../test/support/database.ts";
import { DbPools, makeL10n, type ZuDb, ZuSendEmail } from "../../foundation/index.ts";
import type { CartSettings, StockSeed } from "../settings.ts";
import { ZuCart, type ZuCartOptions } from "../zu-cart.ts";

/**
 * Builds a throwaway store for tests: a fresh schema, a temporary folder and a factory for carts
 * that work on both. A test awaits `storeRig`, calls `cart` as often as it needs and must end with
 * `close`. The carts share schema, folder and connection pools, so rows written through one can be
 * read through another or through `db`, while clock, random source, address and mailer are chosen
 * per cart.
 */
export interface StoreRig {
  schema: TestSchema;
  db: ZuDb;
  dir: string;
  cart(options?: {
    settings?: Partial<CartSettings>;
    ip?: string;
    now?: () => Date;
    random?: () => number;
    seed?: StockSeed[];
    mailer?: ZuSendEmail;
    searchProducts?: ZuCartOptions["searchProducts"];
  }): Promise<ZuCart>;
  close(): Promise<void>;
}

export async function storeRig(): Promise<StoreRig> {
  const schema = await createTestSchema("shop");
  const pools = new DbPools();
  const db = await pools.connect(schema.hostWithPort, schema.user, schema.password, schema.database);
  // `connect` can give a falsy value instead of a facade, so a missing database stops the test
  // here and not in some later query.
  if (!db) throw new Error("the test database is unreachable");
  const dir = mkdtempSync(join(tmpdir(), "k7-shop-"));
  return {
    schema,
    db,
    dir,
    // Each cart gets a facade of its own, as each request does: a facade runs one transaction at a time.
    cart: async (o = {}) =>
      new ZuCart({
        settings: { owner_email: "orders@harbourlane.example", ...o.settings },
        siteDir: dir,
        publicFolder: "public",
        db: (await pools.connect(schema.hostWithPort, schema.user, schema.password, schema.database)) || false,
        tablePrefix: "hl_",
        mailer: o.mailer ?? new ZuSendEmail({ publicDir: join(dir, "public") }),
        l10n: makeL10n({}),
        general: {
          url: "",
          homepage_url: "",
          public_folder: "public",
          salt: "",
          use_common_email_sender_address: false,
          common_email_sender_addres: "",
        },
        clientIp: o.ip ?? "192.0.2.10",
        now: o.now,
        random: o.random,
        stockSeed: o.seed,
        searchProducts: o.searchProducts,
      }),
    // Connections go first, so that no pooled one is still open on the schema when it is dropped.
    // Neither `db` nor a cart can be used afterwards.
    async close() {
      await pools.close();
      await schema.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
