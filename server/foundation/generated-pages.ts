// Finds the server pages a generated site brings: `<path>.page.mjs` answers at `<path>`.
import { readdir } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { PageHandler } from "./module.ts";

export const PAGE_SUFFIX = ".page.mjs";

async function* walk(dir: string): AsyncGenerator<string> {
  let entries: import("node:fs").Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.name.startsWith(".") || entry.name === "node_modules") continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile() && entry.name.endsWith(PAGE_SUFFIX)) yield full;
  }
}

/**
 * Loads every generated page module of the site. A module's default export is its handler
 * `(ctx) => body`; a module that fails to load is reported and left out.
 */
export async function loadGeneratedPages(
  siteDir: string,
  report: (message: string) => void,
): Promise<Map<string, PageHandler>> {
  const pages = new Map<string, PageHandler>();
  for await (const file of walk(siteDir)) {
    const path = relative(siteDir, file).split(sep).join("/").slice(0, -PAGE_SUFFIX.length);
    try {
      const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
      if (typeof mod.default !== "function") throw new Error("no default export function");
      pages.set(path, mod.default as PageHandler);
    } catch (e) {
      report(`generated page ${path}: ${(e as Error).message}`);
    }
  }
  return pages;
}
