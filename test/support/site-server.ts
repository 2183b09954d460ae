// The engine serving a site folder on a free loopback port, for browser and HTTP tests.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../../server/app.ts";

export const SAMPLE_SITE = join(dirname(fileURLToPath(import.meta.url)), "../../site");

export interface RunningSite {
  app: FastifyInstance;
  url: string;
  dir: string;
  close(): Promise<void>;
}

/** A throw-away copy of the sample site, so a test's writes (mail log, uploads, comments) stay its own. */
export function copySite(source = SAMPLE_SITE): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "k7-site-"));
  cpSync(source, dir, {
    recursive: true,
    filter: (src) => !/[/\\](\.k7data|public)([/\\]|$)/.test(src.slice(source.length)),
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The settings of a site folder, as `res/k7settings.inc.json` holds them. */
// biome-ignore lint/suspicious/noExplicitAny: each test reaches into the subtrees it changes
export type SiteSettings = Record<string, any>;

/** Reads the site folder's server settings, lets `edit` change them, writes them back; gives back the settings written. */
export function editSiteSettings(dir: string, edit: (settings: SiteSettings) => void): SiteSettings {
  const file = join(dir, "res/k7settings.inc.json");
  const settings = JSON.parse(readFileSync(file, "utf8")) as SiteSettings;
  edit(settings);
  writeFileSync(file, JSON.stringify(settings, null, 2));
  return settings;
}

/** Serves `options.siteDir` (default: a fresh copy of the sample site) until `close`. */
export async function startSite(options: Partial<AppOptions> = {}): Promise<RunningSite> {
  const copy = options.siteDir ? null : copySite();
  const dir = options.siteDir ?? (copy as { dir: string }).dir;
  const app = await buildApp({ ...options, siteDir: dir });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    url: `http://127.0.0.1:${port}/`,
    dir,
    async close() {
      await app.close();
      copy?.remove();
    },
  };
}
