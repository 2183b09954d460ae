// Where the shop keeps its data files: the coupon counter and the export archives.
import { join } from "node:path";
import { expect, test } from "vitest";
import { makeL10n } from "../foundation/index.ts";
import { CartStore } from "./cart-store.ts";

// The public folder is read as the rest of the server reads it, so these files never land in a folder
// outside the site that nothing guards.
test.each([
  ["public", "public"],
  ["/public", "public"],
  ["./data/../public", "public"],
  ["../outside", "."],
  ["/../../etc", "."],
  ["", "."],
])("the public folder %j is the site's folder %j", (folder, inside) => {
  const store = new CartStore({ siteDir: "/srv/site", publicFolder: folder, l10n: makeL10n({}) });
  expect(store.publicDir).toBe(join("/srv/site", inside));
});
