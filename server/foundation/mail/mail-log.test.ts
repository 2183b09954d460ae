// The mail log's rewrite under its lock: no line is lost between requests or between processes.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { beforeEach, expect, test } from "vitest";
import { logLine, prependLogLine } from "./mail-log.ts";

let dir: string;
// Vitest runs the function returned here after each test, so the folder made for a test goes away
// with it, even when the test fails.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "k7-log-"));
  return () => rmSync(dir, { recursive: true, force: true });
});

const lines = (path: string) => readFileSync(path, "utf8").split("\n").filter(Boolean);

// Months count from 0 in the Date constructor: 11 is December and 0 is January.
test("the line has the bracketed local date and time, and a later line goes on top", async () => {
  const path = join(dir, "email_log.txt");
  await prependLogLine(path, logLine(new Date(2026, 11, 31, 23, 59, 9), "first"));
  await prependLogLine(path, logLine(new Date(2027, 0, 1, 0, 0, 0), "second"));
  expect(lines(path)).toEqual(["[2027-01-01 00:00:00] second", "[2026-12-31 23:59:09] first"]);
});

test("three processes writing at once keep every line", async () => {
  const path = join(dir, "email_log.txt");
  const module = fileURLToPath(new URL("./mail-log.ts", import.meta.url));
  // With "-e" the first argument after the script is process.argv[1], here the letter of the
  // process. The calls inside one process are ordered by its own queue, while the three processes
  // only meet at the lock file.
  const script = `
    const { prependLogLine } = await import(${JSON.stringify(module)});
    await Promise.all(Array.from({ length: 15 }, (_, i) => prependLogLine(${JSON.stringify(path)}, process.argv[1] + "-" + i + "\\n")));
  `;
  const run = promisify(execFile);
  await Promise.all(["a", "b", "c"].map((p) => run(process.execPath, ["--input-type=module", "-e", script, p])));
  const got = lines(path);
  // Three processes times 15 lines make 45; a lost line lowers the count, and one written twice
  // lowers the size of the set.
  expect(got).toHaveLength(45);
  expect(new Set(got).size).toBe(45);
});
