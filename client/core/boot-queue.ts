// The boot queue: start-up work queued by pages and scripts, run once the engine has arrived.
import type { BootEntry, BootPriority, BootQueue } from "./types.ts";

/** Runs a script text in the page's global scope. */
export type RunText = (text: string) => void;
/** Reports a failing entry; absent when the browser offers no console. */
export type ReportFailure = ((message: string) => void) | undefined;

/** The console text for an entry that threw. */
export function failureMessage(entry: BootEntry, error: unknown): string {
  const e = error as { message?: unknown } | null | undefined;
  const message = e != null && e.message !== undefined ? e.message : error;
  return `Error while executing bootup queue:\n\n${String(entry)}\nThrown exception: "${String(message)}"`;
}

/** A numeric priority, or NaN when the value is neither a number nor a numeric text. */
function numericPriority(priority: unknown): number {
  if (typeof priority === "number") return priority;
  return typeof priority === "string" && priority.trim() !== "" ? Number(priority) : Number.NaN;
}

/** The smallest whole-number bucket above `after`, if any. */
function nextBucket(buckets: Record<number, unknown>, after: number): number | undefined {
  let next: number | undefined;
  for (const key of Object.keys(buckets)) {
    const n = Number(key);
    if (Number.isInteger(n) && n > after && (next === undefined || n < next)) next = n;
  }
  return next;
}

export function createBootQueue(runText: RunText, report: () => ReportFailure): BootQueue {
  const first: BootEntry[] = [];
  const last: BootEntry[] = [];
  const buckets: Record<number, BootEntry[]> = {};

  const add = (list: BootEntry[], entry: BootEntry, allowDuplicates: boolean): void => {
    if (allowDuplicates || list.indexOf(entry) < 0) list.push(entry);
  };

  const runEntry = (entry: BootEntry): void => {
    try {
      if (typeof entry === "function") entry();
      else runText(`${entry};`);
    } catch (error) {
      const log = report();
      if (log) log(failureMessage(entry, error));
    }
  };

  return {
    push(entry, allowDuplicates = false, priority?: BootPriority) {
      const p = priority == null ? 5 : priority;
      if (p === "first") return add(first, entry, allowDuplicates);
      if (p === "last") return add(last, entry, allowDuplicates);
      const n = numericPriority(p);
      if (Number.isNaN(n)) return;
      if (!buckets[n]) buckets[n] = [];
      add(buckets[n], entry, allowDuplicates);
    },
    run() {
      // Entries queued while the run goes on still run in it when their place is not passed yet;
      // one queued into a bucket already passed keeps its place for the next run.
      for (let entry = first.shift(); entry !== undefined; entry = first.shift()) runEntry(entry);
      // Buckets run in rising order of their number. Only whole numbers are visited (an entry under a
      // fractional priority is never reached), and only buckets that exist, so a far-off priority
      // costs nothing.
      for (let n = nextBucket(buckets, -Infinity); n !== undefined; n = nextBucket(buckets, n)) {
        const bucket = buckets[n];
        delete buckets[n];
        if (bucket) bucket.forEach(runEntry);
      }
      for (const key of Object.keys(buckets)) if (!Number.isInteger(Number(key))) delete buckets[Number(key)];
      for (let entry = last.shift(); entry !== undefined; entry = last.shift()) runEntry(entry);
    },
  };
}
