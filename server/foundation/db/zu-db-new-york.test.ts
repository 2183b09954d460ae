// The database layer against MariaDB with this process in a zone far from UTC, to catch time-zone faults.
import { afterAll, expect, test } from "vitest";
import { defineDbSuite } from "./db-suite.ts";

// Node re-reads TZ when it is assigned; every test below runs in New York's local time.
const previous = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});

test("this file really runs away from UTC", () => {
  expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(300);
});

defineDbSuite("TZ America/New_York");
