// Builds what the sample site loads: the engine bundles, the DOM library and the client localisation table.
import { copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { writeClientL10n } from "./client-l10n.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "site/res");

/** Engine scripts: entry module and the file the pages load. */
export const BUNDLES = [
  { entry: "client/core/first.ts", file: "k7engine.js" },
  { entry: "client/core/embedder.ts", file: "k7embed.js" },
  { entry: "client/core/deferrable.ts", file: "k7engine.deferrable.js" },
  { entry: "client/shop/index.ts", file: "k7cartengine.js" },
] as const;

export async function buildClient(options: { minify?: boolean } = {}): Promise<void> {
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: Object.fromEntries(BUNDLES.map((b) => [b.file.replace(/\.js$/, ""), join(root, b.entry)])),
    outdir: out,
    bundle: true,
    format: "iife",
    target: ["es2020"],
    minify: options.minify ?? true,
    legalComments: "none",
    logLevel: "warning",
    // jQuery comes from its own script and is reached through the engine's handle.
    external: ["jquery"],
  });
  await copyFile(join(root, "node_modules/jquery/dist/jquery.min.js"), join(out, "jquery.js"));
  const table = JSON.parse(await readFile(join(root, "site/res/l10n.inc.json"), "utf8")) as Record<string, string>;
  await writeFile(join(out, "l10n.js"), writeClientL10n(table));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildClient({ minify: !process.argv.includes("--dev") });
}
