// The boot queue's order, duplicates and failures.
import { describe, expect, test } from "vitest";
import { createBootQueue, failureMessage } from "./boot-queue.ts";
import type { BootPriority } from "./types.ts";

function queue() {
  const ran: string[] = [];
  const failures: string[] = [];
  const q = createBootQueue(
    (text) => ran.push(`text:${text}`),
    () => (m) => failures.push(m),
  );
  const entry = (name: string) => () => ran.push(name);
  return { q, ran, failures, entry };
}

describe("order", () => {
  test("entries run first, then by number from lowest to highest, then last", () => {
    const { q, ran, entry } = queue();
    // Pushed out of order on purpose. An undefined or null priority falls into bucket 5 in order
    // of pushing, and "3" is read as the number 3. "middle" is not numeric and is dropped at push;
    // 2.5 gets a bucket, but only whole numbers are visited.
    const table: [string, BootPriority][] = [
      ["seven", 7],
      ["first", "first"],
      ["two", 2],
      ["none", undefined],
      ["last", "last"],
      ["minus one", -1],
      ["zero", 0],
      ["three as text", "3"],
      ["null", null],
      ["dropped", "middle"],
      ["fraction", 2.5],
      ["five", 5],
    ];
    for (const [name, p] of table) q.push(entry(name), false, p);
    q.run();
    expect(ran).toEqual([
      "first",
      "minus one",
      "zero",
      "two",
      "three as text",
      "none",
      "null",
      "five",
      "seven",
      "last",
    ]);
  });

  test("far-off priorities run in their place at once, and an infinite one is never reached", () => {
    const { q, ran, entry } = queue();
    // The run jumps from one existing bucket to the next, so a gap of 1e12 takes no steps.
    // Infinity does not pass the whole-number test, and its bucket is deleted at the end of the
    // run.
    q.push(entry("huge"), false, 1e12);
    q.push(entry("infinite"), false, Number.POSITIVE_INFINITY);
    q.push(entry("tiny"), false, -1e12);
    q.push(entry("none"));
    q.run();
    expect(ran).toEqual(["tiny", "none", "huge"]);
  });

  test("a text entry is run with a statement separator", () => {
    const { q, ran } = queue();
    q.push("k7engine.sitemap()");
    q.run();
    expect(ran).toEqual(["text:k7engine.sitemap();"]);
  });

  test("a second run runs only what was queued since, over the span seen before", () => {
    const { q, ran, entry } = queue();
    q.push(entry("a"), false, -3);
    q.run();
    // The search for buckets starts from the bottom in each run, so -2 is found although the
    // earlier run went past it. Entry a is gone because its bucket was deleted when it ran.
    q.push(entry("b"), false, -2);
    q.push(entry("c"), false, "last");
    q.run();
    expect(ran).toEqual(["a", "b", "c"]);
  });

  test("an entry queued by a running entry under a later priority runs in the same run", () => {
    const { q, ran, entry } = queue();
    q.push(
      () => {
        ran.push("first");
        // Without a priority this goes to bucket 5, which is still ahead, and lands behind the
        // entry already waiting there.
        q.push(entry("queued by first"));
      },
      false,
      "first",
    );
    q.push(() => {
      ran.push("five");
      // Bucket 5 is taken out of the table before its entries run, so this push opens a new one.
      // The run then looks only above 5, which leaves the entry for the second run.
      q.push(entry("again five"));
    });
    q.run();
    expect(ran).toEqual(["first", "five", "queued by first"]);
    q.run();
    expect(ran).toEqual(["first", "five", "queued by first", "again five"]);
  });
});

describe("duplicates", () => {
  test.each([
    [false, 1],
    [true, 2],
  ])("the same function queued twice under one priority with duplicates %s runs %i times", (dup, times) => {
    const { q, ran, entry } = queue();
    // One function is kept for both pushes, because functions are compared by identity and a
    // second entry("x") would count as different.
    const e = entry("x");
    q.push(e, dup, 4);
    q.push(e, dup, 4);
    q.run();
    expect(ran).toHaveLength(times);
  });

  test("equal texts count as the same entry", () => {
    const { q, ran } = queue();
    // Texts are compared by value, so a second literal with the same characters is found in the
    // list.
    q.push("a()", false, "last");
    q.push("a()", false, "last");
    q.run();
    expect(ran).toEqual(["text:a();"]);
  });

  test("duplicates are checked within one list only", () => {
    const { q, ran, entry } = queue();
    const e = entry("x");
    // Four separate lists take the entry: first, bucket 5 by default, bucket 6 and last.
    q.push(e, false, "first");
    q.push(e);
    q.push(e, false, 6);
    q.push(e, false, "last");
    q.run();
    expect(ran).toEqual(["x", "x", "x", "x"]);
  });
});

describe("failures", () => {
  test("a throwing entry is reported and the entries around it still run", () => {
    const { q, ran, failures, entry } = queue();
    q.push(entry("before"));
    const boom = () => {
      throw new Error("boom");
    };
    q.push(boom);
    q.push(entry("after"));
    q.run();
    expect(ran).toEqual(["before", "after"]);
    // The report quotes the entry through String(), which for a function is its source text.
    expect(failures).toEqual([`Error while executing bootup queue:\n\n${String(boom)}\nThrown exception: "boom"`]);
  });

  test("without a console a failure is passed over silently", () => {
    const q = createBootQueue(
      () => {
        // The text runner itself throws, so "broken(" is not parsed; the test is about the missing
        // reporter.
        throw new Error("x");
      },
      () => undefined,
    );
    q.push("broken(");
    expect(() => q.run()).not.toThrow();
  });

  test.each([
    ["text", "throw 1", "x", 'Error while executing bootup queue:\n\nthrow 1\nThrown exception: "x"'],
    ["a thrown text", "a()", "plain", 'Error while executing bootup queue:\n\na()\nThrown exception: "plain"'],
  ])("the message for %s", (_, entry, thrown, expected) => {
    // The word "plain" selects a thrown string, which has no message property and is quoted
    // itself; the other row throws an Error, whose message is quoted.
    const error = thrown === "plain" ? "plain" : new Error(thrown);
    expect(failureMessage(entry, error)).toBe(expected);
  });
});
