// Whether a folder takes the engine's files: created when missing, tested with a file that is removed again.
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { writableFolderTest } from "./writable-folder.ts";

/**
 * Runs `writableFolderTest` against real temporary folders, one per test, for a folder it must
 * create, a path it cannot create and a folder it may not write to. `dir` tells the clean-up which
 * one to remove.
 */
let dir = "";
afterEach(() => {
  if (dir) {
    // Write permission comes back first, because the last test leaves the folder read-only.
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a missing folder is created with its parents, and the test file is gone afterwards", async () => {
  dir = mkdtempSync(join(tmpdir(), "k7-folder-"));
  const folder = join(dir, "public", "exports");
  expect(await writableFolderTest(folder)).toBe(true);
  expect(existsSync(folder)).toBe(true);
  expect(readdirSync(folder)).toEqual([]);
});

test("a folder whose path runs through a file cannot be used", async () => {
  dir = mkdtempSync(join(tmpdir(), "k7-folder-"));
  writeFileSync(join(dir, "plain"), "x");
  expect(await writableFolderTest(join(dir, "plain", "sub"))).toBe(false);
});

// Root ignores permission bits, so the write would succeed. `getuid` does not exist on Windows,
// hence the optional call.
test.skipIf(process.getuid?.() === 0)("a folder without write permission fails the test", async () => {
  dir = mkdtempSync(join(tmpdir(), "k7-folder-"));
  chmodSync(dir, 0o555);
  // The folder exists, so creating it succeeds and the false comes from the failed write.
  expect(await writableFolderTest(dir)).toBe(false);
});
