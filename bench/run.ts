// Runs every benchmark case in bench/cases, in name order; each prints its own figures.
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Imports the chosen files one after another in this process and awaits each default export, so
 * cases do not compete for the machine. A failing case is reported and the rest still run.
 */
const casesDir = join(dirname(fileURLToPath(import.meta.url)), "cases");
/**
 * Arguments match as parts of the name: "30" picks 30-orders.ts, and none picks everything.
 */
const only = process.argv.slice(2);
const files = (await readdir(casesDir))
  .filter((f) => /\.(ts|js|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(casesDir, file)).href)) as { default?: () => Promise<void> };
    if (typeof mod.default !== "function") throw new Error("no default export function");
    await mod.default();
  } catch (e) {
    failed++;
    console.error(`${file} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
// Sets the code without ending the process, so pending output is still written.
if (failed > 0) process.exitCode = 1;
