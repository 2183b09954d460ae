// The coupon lookup and the per-address request limit over a timeline of checks.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { CouponRequestCounter, lookUpCoupon } from "./coupons.ts";
import type { CouponTable } from "./settings.ts";

/**
 * Exercises the coupon lookup on a fixed table and the request counter on a real file with a clock
 * the tests set. The products share one code but differ in their time windows, so the answer
 * depends on the second passed in. Each counter test works in its own temporary folder and
 * compares the returned verdicts, in several cases also the exact text left in the file.
 */
const TABLE: CouponTable = {
  cart: { coupon: "HARBOUR10", amount: 0.1 },
  products: {
    a: { coupon: "BEANS", start_time: 1000, end_time: 2000 },
    b: { coupon: "BEANS" },
    c: { coupon: "BEANS", end_time: 1500 },
  },
};

// Product a runs from 1000 to 2000, c ends at 1500 and b has no bounds: at 1800 c is over, at 500
// a has not begun, at 2001 only b is left. Blanks around the code are trimmed, but case counts.
test.each([
  ["HARBOUR10", 1200, '{ "type": "cart", "amount": 0.1000 }'],
  ["  HARBOUR10 ", 1200, '{ "type": "cart", "amount": 0.1000 }'],
  ["harbour10", 1200, "false"],
  ["BEANS", 1200, '{ "type": "product", "ids": ["a", "b", "c"] }'],
  ["BEANS", 1800, '{ "type": "product", "ids": ["a", "b"] }'],
  ["BEANS", 500, '{ "type": "product", "ids": ["b", "c"] }'],
  ["BEANS", 2001, '{ "type": "product", "ids": ["b"] }'],
  ["NOPE", 1200, "false"],
  ["", 1200, "false"],
])("the code %j at local second %i answers %s", (code, now, answer) => {
  expect(lookUpCoupon(TABLE, code, now)).toBe(answer);
});

test("without a coupon table every code answers false", () => {
  expect(lookUpCoupon(null, "HARBOUR10", 0)).toBe("false");
});

describe("request limit of 6 a minute", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Seconds after the start at which one address checks, and whether each check may go ahead.
  const timeline: Array<[number, boolean]> = [
    [0, true],
    [5, true],
    [10, true],
    [15, true],
    [20, true],
    [25, true],
    [30, false], // the seventh within the chain
    [59, false],
    [84, false], // 59 s after the last counted check (25 s): refused checks are not counted
    [86, true], // 61 s after the last counted one: the count restarts at 1
    [90, true],
  ];

  test("checks within a chain less than a minute apart are limited; a pause of more than a minute restarts", async () => {
    dir = mkdtempSync(join(tmpdir(), "k7-coupon-"));
    const start = new Date(2026, 4, 10, 12, 0, 0).getTime();
    let now = start;
    const counter = new CouponRequestCounter({
      file: join(dir, "nospoof.txt"),
      perMinute: 6,
      now: () => new Date(now),
    });
    const seen: Array<[number, boolean]> = [];
    for (const [at] of timeline) {
      // The counter reads `now` through its callback, so moving this variable moves its clock.
      now = start + at * 1000;
      seen.push([at, await counter.checkAndCount("203.0.113.9")]);
    }
    expect(seen).toEqual(timeline);
    // Second 86 restarts the count at 1 and second 90 makes it 2, stamped 12:01:30. The start is
    // built from local parts and the file holds local time, so the text does not depend on the
    // machine's time zone.
    expect(readFileSync(join(dir, "nospoof.txt"), "utf8")).toBe("203.0.113.9|2026-05-10 12:01:30|2\r\n");
  });

  test("other addresses keep their own count, and lines older than a minute are dropped", async () => {
    dir = mkdtempSync(join(tmpdir(), "k7-coupon-"));
    const start = new Date(2026, 4, 10, 12, 0, 0).getTime();
    let now = start;
    const counter = new CouponRequestCounter({
      file: join(dir, "nospoof.txt"),
      perMinute: 1,
      now: () => new Date(now),
    });
    expect(await counter.checkAndCount("2001:db8::1")).toBe(true);
    expect(await counter.checkAndCount("2001:db8::1")).toBe(false);
    now += 30_000;
    expect(await counter.checkAndCount("198.51.100.7")).toBe(true);
    now += 40_000;
    // At 70 s after the start the first address's line is 70 s old and goes, while the second's is
    // 40 s old and stays.
    expect(await counter.checkAndCount("203.0.113.1")).toBe(true);
    expect(readFileSync(join(dir, "nospoof.txt"), "utf8")).toBe(
      "198.51.100.7|2026-05-10 12:00:30|1\r\n203.0.113.1|2026-05-10 12:01:10|1\r\n",
    );
  });

  test("twenty parallel checks from one address let exactly the limit through and count every one", async () => {
    dir = mkdtempSync(join(tmpdir(), "k7-coupon-"));
    const now = new Date(2026, 4, 10, 12, 0, 0);
    const counter = new CouponRequestCounter({ file: join(dir, "nospoof.txt"), perMinute: 6, now: () => now });
    // Check and count share one lock; as separate steps, several calls could read the same count
    // and all pass. Refused calls write nothing, so the file ends at 6, not 20.
    const results = await Promise.all(Array.from({ length: 20 }, () => counter.checkAndCount("192.0.2.4")));
    expect(results.filter(Boolean)).toHaveLength(6);
    expect(readFileSync(join(dir, "nospoof.txt"), "utf8")).toBe("192.0.2.4|2026-05-10 12:00:00|6\r\n");
  });

  test("a counter file that cannot be written does not stop the check", async () => {
    dir = mkdtempSync(join(tmpdir(), "k7-coupon-"));
    // Node rejects a path with a NUL character, so no count can be stored under this name.
    const counter = new CouponRequestCounter({
      file: join(dir, "missing", "\0bad"),
      perMinute: 6,
      now: () => new Date(),
    });
    expect(await counter.checkAndCount("192.0.2.4")).toBe(true);
  });
});
