// The catalogue read from the cart data script: kept between requests, read again once the file changes.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { CatalogueSource } from "./catalogue-source.ts";
import { CATALOGUE, catalogueScript } from "./test/fixtures.ts";

/**
 * Runs the catalogue source against a real script file in a temporary folder. Each test stores its
 * own folder in the shared `dir`, which the hook deletes afterwards, so these tests must not run
 * concurrently.
 */
let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test("the catalogue is read once, kept while the file is unchanged, and read again after a change", async () => {
  dir = mkdtempSync(join(tmpdir(), "k7-catalogue-"));
  const file = join(dir, "k7cart.js");
  writeFileSync(file, catalogueScript());
  const source = new CatalogueSource(file);
  const first = await source.get();
  expect(first?.products["house-esp"]?.price).toBe(8);
  // Identity, not equality: an unchanged stamp hands back the very object held since the first
  // call.
  expect(await source.get()).toBe(first);
  const dearer = {
    ...CATALOGUE,
    products: { ...CATALOGUE.products, "house-esp": { ...CATALOGUE.products["house-esp"], price: 9 } },
  };
  writeFileSync(file, catalogueScript(dearer));
  // Price 9 in place of 8 can leave the file size equal, so the modification time is pushed five
  // seconds ahead to make the stamp differ.
  utimesSync(file, new Date(), new Date(Date.now() + 5000));
  expect((await source.get())?.products["house-esp"]?.price).toBe(9);
});

test("a script without the catalogue markers, or a missing one, gives no catalogue", async () => {
  dir = mkdtempSync(join(tmpdir(), "k7-catalogue-"));
  const file = join(dir, "k7cart.js");
  writeFileSync(file, "var k7CartData = {};");
  expect(await new CatalogueSource(file).get()).toBeNull();
  expect(await new CatalogueSource(join(dir, "missing.js")).get()).toBeNull();
});
