// Requests per second and p99 of the site server (home page, a small generated page) against a bare node:http handler.
import { readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { copySite } from "../../test/support/site-server.ts";
import { type LoadResult, load, pinned } from "../lib/load.ts";
import { type ServerProcess, startProcess } from "../lib/process.ts";

/**
 * Runs two servers as child processes on the same copied page, sends the same load to two paths on
 * each, and prints the site server's rate as a share of the bare handler's. prepareSite comes
 * first because both servers are handed its files at start. Warm-up and measured rounds then go
 * through load(), one URL at a time. The finally block stops the servers before their folder is
 * removed.
 */
const here = dirname(fileURLToPath(import.meta.url));
const HOME_BYTES = 20 * 1024;
/**
 * Lowest wanted share of the bare handler's rate. The values are printed beside the ratios; a
 * lower ratio does not make the case fail.
 */
const TARGETS = { home: 0.6, dynamic: 0.65 };

/** A copy of the sample site whose home page weighs 20 KB, with a small generated page `bench`. */
function prepareSite() {
  const copy = copySite();
  const index = join(copy.dir, "index.html");
  let html = readFileSync(index, "utf8");
  const missing = HOME_BYTES - Buffer.byteLength(html);
  if (missing > 0) {
    // The sentence is 74 characters long, so dividing by 70 yields at least enough text. With 1000
    // bytes missing, 15 repeats give 1110 characters plus the 5 of the opening mark; the slice
    // keeps 995 and the closing mark with its line break adds 5, exactly 1000.
    const filler = `<!-- ${"Harbour Lane Coffee Roasters: single-origin beans roasted by the harbour. ".repeat(Math.ceil(missing / 70))}`;
    html = html.replace("</body>", `${filler.slice(0, missing - 5)} -->\n</body>`);
    writeFileSync(index, html);
  }
  writeFileSync(
    join(copy.dir, "bench.page.mjs"),
    "export default () => ({ ok: true, product: 'Harbour Blend', price: 8.5 });\n",
  );
  return { ...copy, index };
}

function fmt(r: LoadResult): string {
  return `${r.requestsPerSecond.toFixed(0).padStart(8)} req/s  p99 ${r.p99.toFixed(2).padStart(7)} ms`;
}

export default async function (): Promise<void> {
  const cores = availableParallelism();
  // Servers on the first cores, the load generator on others, so they do not compete.
  const serverCpus = cores >= 4 ? "0-1" : undefined;
  // With 6 cores or with 16 this gives "2-5"; below 6 the empty string leaves the load generator
  // unpinned.
  const loadCpus = cores >= 6 ? `2-${Math.min(cores - 1, 5)}` : "";
  const node = process.execPath;
  const site = prepareSite();
  const servers: ServerProcess[] = [];
  try {
    const [cmdB, argsB] = pinned(serverCpus, node, [join(here, "../servers/bare.ts"), site.index]);
    const bare = await startProcess(cmdB, argsB);
    // Pushed before the next start, so a failure there still gets this server stopped in the
    // finally block.
    servers.push(bare);
    const [cmdS, argsS] = pinned(serverCpus, node, [join(here, "../servers/site.ts"), site.dir]);
    const app = await startProcess(cmdS, argsS);
    servers.push(app);

    const size = (await (await fetch(`http://127.0.0.1:${app.port}/`)).arrayBuffer()).byteLength;
    const dyn = await (await fetch(`http://127.0.0.1:${app.port}/bench`)).text();
    console.log(`home page ${size} bytes; dynamic route answers ${dyn}`);

    const urls = {
      bareHome: `http://127.0.0.1:${bare.port}/`,
      bareJson: `http://127.0.0.1:${bare.port}/bench`,
      home: `http://127.0.0.1:${app.port}/`,
      dynamic: `http://127.0.0.1:${app.port}/bench`,
    };
    // Warm both servers (JIT, caches) before measuring.
    for (const url of Object.values(urls)) await load(url, { duration: 2, cpus: loadCpus });

    // Each site run directly follows its baseline, so slow drift of the machine touches both sides
    // of a ratio about equally.
    for (const round of [1, 2]) {
      const bareHome = await load(urls.bareHome, { cpus: loadCpus });
      const home = await load(urls.home, { cpus: loadCpus });
      const bareJson = await load(urls.bareJson, { cpus: loadCpus });
      const dynamic = await load(urls.dynamic, { cpus: loadCpus });
      // For example, 30000 req/s against 45000 gives 0.67, above the 0.6 wanted.
      const homeRatio = home.requestsPerSecond / bareHome.requestsPerSecond;
      const dynRatio = dynamic.requestsPerSecond / bareJson.requestsPerSecond;
      console.log(
        `round ${round} (${home.tool}, servers on cpus ${serverCpus ?? "any"}, load on ${loadCpus || "any"})`,
      );
      console.log(`  bare handler, 20 KB page   ${fmt(bareHome)}`);
      console.log(`  bare handler, small JSON   ${fmt(bareJson)}`);
      console.log(
        `  site home page (20 KB)     ${fmt(home)}  ratio ${homeRatio.toFixed(2)} (target ≥ ${TARGETS.home})`,
      );
      console.log(
        `  site dynamic route         ${fmt(dynamic)}  ratio ${dynRatio.toFixed(2)} (target ≥ ${TARGETS.dynamic})`,
      );
    }
  } finally {
    // stop() waits for the process to exit, so the folder is removed after its readers.
    for (const s of servers) await s.stop();
    site.remove();
  }
}
