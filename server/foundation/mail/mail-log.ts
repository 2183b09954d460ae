// The mail log: one line per failed mail, newest first, rewritten under a lock so no line is lost.
import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { EOL } from "node:os";
import { dirname } from "node:path";

/** A lock file older than this (ms) is taken as left behind by a process that died. */
const STALE_LOCK_MS = 10_000;
/** How long a writer waits for the lock file before it gives up (ms); the line is then lost, not the log. */
const LOCK_WAIT_MS = 15_000;

/**
 * Writers of one log file within this process, chained so each rewrite starts after the previous
 * one ended. Not request state: it only orders writes to the same file.
 */
const queues = new Map<string, Promise<void>>();

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time. */
export function logTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The line as the log keeps it; line breaks inside the message become blanks so it stays one line. */
export function logLine(date: Date, message: string): string {
  return `[${logTimestamp(date)}] ${message.replace(/\r\n|[\r\n]/g, " ")}${EOL}`;
}

async function acquire(lockPath: string): Promise<boolean> {
  const started = Date.now();
  let delay = 5;
  for (;;) {
    try {
      const handle = await open(lockPath, "wx");
      await handle.close();
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") return false;
    }
    try {
      const s = await stat(lockPath);
      if (Date.now() - s.mtimeMs > STALE_LOCK_MS) await rm(lockPath, { force: true });
    } catch {
      // gone meanwhile: try again at once
    }
    if (Date.now() - started > LOCK_WAIT_MS) return false;
    await new Promise((r) => setTimeout(r, delay));
    delay = Math.min(delay * 2, 100);
  }
}

async function prepend(path: string, line: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const lockPath = `${path}.lock`;
  if (!(await acquire(lockPath))) return;
  try {
    let earlier = "";
    try {
      earlier = await readFile(path, "utf8");
    } catch {
      // a log that does not exist yet is created
    }
    const temp = `${path}.${randomBytes(6).toString("hex")}.tmp`;
    await writeFile(temp, line + earlier);
    await rename(temp, path).catch(async (e) => {
      await rm(temp, { force: true });
      throw e;
    });
  } finally {
    await rm(lockPath, { force: true });
  }
}

/**
 * Puts `line` at the top of the log at `path`. Writers in this process queue behind each other;
 * other processes are kept apart by a lock file beside the log. Errors are swallowed: a log that
 * cannot be written must not turn a mail failure into a crash.
 */
export function prependLogLine(path: string, line: string): Promise<void> {
  const previous = queues.get(path) ?? Promise.resolve();
  const next = previous.then(() => prepend(path, line)).catch(() => {});
  queues.set(path, next);
  void next.then(() => {
    if (queues.get(path) === next) queues.delete(path);
  });
  return next;
}
