// Coupon checks: the coupon table lookup and the per-address request limit kept in `nospoof.txt`.
import { mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import { readText, withFileLock, writeTextAtomic } from "./serial-file.ts";
import type { CouponTable } from "./settings.ts";

export const COUNTER_FILE = "nospoof.txt";

const pad = (n: number) => String(n).padStart(2, "0");

/** A time as the counter file writes it: local "YYYY-MM-DD HH:MM:SS". */
export function counterTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Milliseconds of a counter-file time read on the local clock, or NaN. */
export function parseCounterTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

interface CounterLine {
  address: string;
  time: string;
  count: number;
  raw: string;
}

function parseLines(text: string): CounterLine[] {
  const lines: CounterLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    if (raw === "") continue;
    const parts = raw.split("|");
    lines.push({
      address: parts[0] ?? "",
      time: parts[1] ?? "",
      count: parts.length === 3 ? Number.parseInt(parts[2] ?? "", 10) : Number.NaN,
      raw: parts.length === 3 ? raw : "",
    });
  }
  return lines;
}

/** An address fit for the counter file: no separator, no line break. */
function usableAddress(address: string): boolean {
  return address !== "" && !/[|\r\n]/.test(address);
}

/**
 * The per-address limit: at most `perMinute` coupon checks within a chain of checks less than
 * 60 seconds apart. The file lives in the public folder; every change is serialised.
 */
export class CouponRequestCounter {
  readonly #file: string;
  readonly #perMinute: number;
  readonly #now: () => Date;

  constructor(options: { file: string; perMinute: number; now: () => Date }) {
    this.#file = options.file;
    this.#perMinute = options.perMinute;
    this.#now = options.now;
  }

  get file(): string {
    return this.#file;
  }

  #secondsSince(time: string): number {
    return (this.#now().getTime() - parseCounterTime(time)) / 1000;
  }

  /** False when the address has used up its checks for the current minute. */
  async canCheck(address: string): Promise<boolean> {
    if (!usableAddress(address)) return true;
    const text = await readText(this.#file);
    if (text === null) return true;
    return !parseLines(text).some(
      (l) => l.raw !== "" && l.address === address && this.#secondsSince(l.time) < 60 && l.count >= this.#perMinute,
    );
  }

  /** Counts one check for the address and drops the lines of addresses not seen for a minute. */
  async count(address: string): Promise<void> {
    if (!usableAddress(address)) return;
    await withFileLock(this.#file, () => this.#countLocked(address));
  }

  /** Checks and counts under one lock, so parallel checks from one address cannot all pass. */
  async checkAndCount(address: string): Promise<boolean> {
    if (!usableAddress(address)) return true;
    return withFileLock(this.#file, async () => {
      if (!(await this.canCheck(address))) return false;
      await this.#countLocked(address);
      return true;
    });
  }

  async #countLocked(address: string): Promise<void> {
    const text = (await readText(this.#file)) ?? "";
    const now = counterTime(this.#now());
    const out: string[] = [];
    let found = false;
    for (const line of parseLines(text)) {
      const age = this.#secondsSince(line.time);
      if (line.address === address && !found) {
        found = true;
        const count = age > 60 || !Number.isFinite(line.count) ? 0 : line.count;
        out.push(`${address}|${now}|${count + 1}`);
      } else if (line.address !== address && line.raw !== "" && age < 60) {
        out.push(line.raw);
      }
    }
    if (!found) out.push(`${address}|${now}|1`);
    await mkdir(dirname(this.#file), { recursive: true }).catch(() => undefined);
    await writeTextAtomic(this.#file, out.map((l) => `${l}\r\n`).join(""));
  }
}

/**
 * The answer to a coupon code as JSON text: the cart coupon, the products whose coupon is active
 * now, or "false". `localSeconds` is now as seconds since 1970 plus the server's offset from UTC.
 */
export function lookUpCoupon(table: CouponTable | null | undefined, code: string, localSeconds: number): string {
  const wanted = code.trim();
  if (!table) return "false";
  if (table.cart && String(table.cart.coupon) === wanted) {
    return `{ "type": "cart", "amount": ${Number(table.cart.amount).toFixed(4)} }`;
  }
  const ids: string[] = [];
  for (const [id, p] of Object.entries(table.products ?? {})) {
    if (!p || String(p.coupon) !== wanted) continue;
    if (p.start_time !== undefined && p.start_time !== null && Number(p.start_time) > localSeconds) continue;
    if (p.end_time !== undefined && p.end_time !== null && Number(p.end_time) < localSeconds) continue;
    ids.push(JSON.stringify(id));
  }
  if (ids.length > 0) return `{ "type": "product", "ids": [${ids.join(", ")}] }`;
  return "false";
}

/** Seconds since 1970 plus the local offset from UTC, as the coupon times are written. */
export function localEpochSeconds(d: Date): number {
  return Math.floor(d.getTime() / 1000) - d.getTimezoneOffset() * 60;
}
