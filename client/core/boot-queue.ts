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

/** A numeric priority, or null when the value is neither a number nor a numeric text. */
function numericPriority(priority: unknown): number | null {
  if (typeof priority === "number") return Number.isNaN(priority) ? null : priority;
  if (typeof priority === "string" && priority.trim() !== "" && !Number.isNaN(Number(priority))) {
    return Number(priority);
  }
  return null;
}

export function createBootQueue(runText: RunText, report: () => ReportFailure): BootQueue {
  const first: BootEntry[] = [];
  const last: BootEntry[] = [];
  const buckets: Record<number, BootEntry[]> = {};
  // Both persist across runs, so a later run walks the same span again.
  let lowest = 0;
  let highest = 0;

  const add = (list: BootEntry[], entry: BootEntry, allowDuplicates: boolean): void => {
    if (allowDuplicates || list.indexOf(entry) < 0) list.push(entry);
  };

  const runEntry = (entry: BootEntry): void => {
    try {
      if (typeof entry === "function") entry();
      else runText(`${entry};`);
    } catch (error) {
      report()?.(failureMessage(entry, error));
    }
  };

  return {
    push(entry, allowDuplicates = false, priority?: BootPriority) {
      const p = priority == null ? 5 : priority;
      if (p === "first") return add(first, entry, allowDuplicates);
      if (p === "last") return add(last, entry, allowDuplicates);
      const n = numericPriority(p);
      if (n === null) return;
      if (n > highest) highest = n;
      if (n < lowest) lowest = n;
      const bucket = buckets[n] ?? [];
      buckets[n] = bucket;
      add(bucket, entry, allowDuplicates);
    },
    run() {
      // Entries queued while the run goes on still run in it when their place is not passed yet;
      // one queued into a bucket already passed keeps its place for the next run.
      for (let entry = first.shift(); entry !== undefined; entry = first.shift()) runEntry(entry);
      // Only whole numbers are visited: an entry under a fractional priority is never reached.
      for (let n = Math.ceil(lowest); n <= Math.floor(highest); n++) {
        const bucket = buckets[n];
        if (bucket) {
          delete buckets[n];
          bucket.forEach(runEntry);
        }
      }
      for (const key of Object.keys(buckets)) if (!Number.isInteger(Number(key))) delete buckets[Number(key)];
      for (let entry = last.shift(); entry !== undefined; entry = last.shift()) runEntry(entry);
    },
  };
}
