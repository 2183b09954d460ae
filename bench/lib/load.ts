// Load generation for the benchmarks: Debian's wrk pinned to its own cores, or autocannon when wrk is missing.
import { spawn, spawnSync } from "node:child_process";
import autocannon from "autocannon";

/**
 * Measures one URL with whichever tool the machine has and brings the outcome into a single shape.
 * load() fills in the defaults and chooses between runWrk and runAutocannon by the lookup made
 * when the module is loaded. Both throw when answers outside the accepted statuses were counted,
 * so a rate made of error pages is not returned as a result. pinned() also serves callers that
 * start servers.
 */
export interface LoadResult {
  requestsPerSecond: number;
  /** 99th percentile latency in ms. */
  p99: number;
  tool: string;
}

export interface LoadOptions {
  connections?: number;
  /** Seconds. */
  duration?: number;
  /** CPU list for the load generator, as taskset takes it ("4-7"). */
  cpus?: string;
}

/**
 * Asks the shell, so the PATH of this process decides; a non-zero status becomes null. The name is
 * placed in the command line as it is and must be a plain program name.
 */
function which(program: string): string | null {
  const r = spawnSync("sh", ["-c", `command -v ${program}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

export const WRK = which("wrk");
export const TASKSET = which("taskset");

/** Command and arguments, pinned to `cpus` when taskset exists. */
export function pinned(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  // ("0-1", "node", ["a.ts"]) becomes taskset with -c 0-1 node a.ts. An undefined or empty list
  // leaves the command as it was.
  return cpus && TASKSET ? [TASKSET, ["-c", cpus, command, ...args]] : [command, args];
}

/** wrk's latency figures ("1.23ms", "850.00us", "1.02s") in ms. */
export function toMs(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!m) return Number.NaN;
  const n = Number(m[1]);
  // "850.00us" gives 0.85 and "1.02s" gives 1020; a bare m means minutes.
  return m[2] === "us" ? n / 1000 : m[2] === "ms" ? n : m[2] === "s" ? n * 1000 : n * 60_000;
}

async function runWrk(url: string, o: Required<LoadOptions>): Promise<LoadResult> {
  // A list with a comma or dash gets 2 threads, so "2-5" gives 2, while "3" and the empty string
  // give 1.
  const threads = Math.max(1, Math.min(4, o.cpus.split(/[,-]/).length > 1 ? 2 : 1));
  const [cmd, args] = pinned(o.cpus, WRK as string, [
    `-t${threads}`,
    `-c${o.connections}`,
    `-d${o.duration}s`,
    "--latency",
    url,
  ]);
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "inherit"] });
    let text = "";
    child.stdout.on("data", (d) => {
      text += d;
    });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk exited with ${code}:\n${text}`))));
  });
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out);
  const p99 = /^\s*99%\s+(\S+)/m.exec(out);
  // wrk prints this line only when there were such answers, so no match is the good case.
  const errors = /Non-2xx or 3xx responses:\s+(\d+)/.exec(out);
  if (!rps || !p99) throw new Error(`cannot read wrk's output:\n${out}`);
  if (errors) throw new Error(`${url}: ${errors[1]} answers were not 2xx`);
  return { requestsPerSecond: Number(rps[1]), p99: toMs(p99[1] as string), tool: "wrk" };
}

async function runAutocannon(url: string, o: Required<LoadOptions>): Promise<LoadResult> {
  // Runs inside this process, so o.cpus has no effect on this path.
  const r = await autocannon({ url, connections: o.connections, duration: o.duration });
  if (r.non2xx > 0) throw new Error(`${url}: ${r.non2xx} answers were not 2xx`);
  return { requestsPerSecond: r.requests.average, p99: r.latency.p99, tool: "autocannon" };
}

export function load(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  // Options come last and win. A key passed as undefined would replace its default too, so callers
  // give "" for no pinning.
  const o = { connections: 50, duration: 5, cpus: "", ...options };
  return WRK ? runWrk(url, o) : runAutocannon(url, o);
}
