// Break-point arithmetic: picking the layout for a width, desktop mode, redirect rules and resize outcomes.
import { describe, expect, test } from "vitest";
import { type BreakPoint, isDesktopBreakPoint, pickBreakPoint, pickRedirect, resizeOutcome } from "./break-points.ts";

/**
 * The sample site shared by the picking, desktop and resize tests. The entries run from widest to
 * narrowest because pickBreakPoint returns the first one whose end is not above the width; in
 * another order a wide window could get a narrow layout. The last entry ends at 0, so it takes the
 * widths from 479 down, and it is the one fluid layout here.
 */
const SITE: BreakPoint[] = [
  { hash: "d", name: "Desktop", start: "max", end: 960, fluid: false },
  { hash: "t", name: "Breakpoint 1", start: 959, end: 720, fluid: false },
  { hash: "m", name: "Mobile", start: 719, end: 480, fluid: false },
  { hash: "f", name: "Mobile Fluid", start: 479, end: 0, fluid: true },
];

describe("picking the break point", () => {
  // The lower bound is inclusive and start plays no part in the choice: 480 still gives Mobile
  // because 480 <= 480, while 479 fails 960, 720 and 480 and falls through to the entry ending at
  // 0.
  test.each([
    [960, "Desktop"],
    [720, "Breakpoint 1"],
    [480, "Mobile"],
    [479, "Mobile Fluid"],
    [320, "Mobile Fluid"],
    [0, "Mobile Fluid"],
  ])("a measured width of %i is %s", (width, name) => {
    expect(pickBreakPoint(SITE, width)?.name).toBe(name);
  });

  test("a list without an entry ending at 0 finds none for a narrow width", () => {
    expect(pickBreakPoint(SITE.slice(0, 2), 300)).toBeUndefined();
  });

  test("desktop mode is the first entry, or any layout of a site with fewer than two", () => {
    expect(isDesktopBreakPoint(SITE, SITE[0])).toBe(true);
    expect(isDesktopBreakPoint(SITE, SITE[2])).toBe(false);
    // With a single layout the length check answers before any hash is compared, so even Mobile
    // counts as desktop.
    expect(isDesktopBreakPoint([SITE[2] as BreakPoint], SITE[2])).toBe(true);
    expect(isDesktopBreakPoint([], undefined)).toBe(true);
  });
});

describe("redirect rules", () => {
  const rules = [
    { min: 0, max: 480, url: "phone.html" },
    { min: 480, max: 960, url: "tablet.html" },
  ];
  // Ranges are half-open, so 480 fails "480 < 480" in the first rule and matches the second. Width
  // 0 returns "" before the rules or the default are consulted, although the first rule's min is
  // 0.
  test.each([
    [320, "", "phone.html"],
    [480, "", "tablet.html"],
    [1200, "", ""],
    [1200, "desk.html", "desk.html"],
    [0, "desk.html", ""],
  ])("width %i with default %j leads to %j", (width, fallback, url) => {
    expect(pickRedirect(rules, width, fallback)).toBe(url);
  });
});

describe("what a settled resize announces", () => {
  // Layouts are compared by hash. Staying within one announces "fluid" if it stretches, and a
  // missing side announces nothing.
  test.each([
    [SITE[0], SITE[2], "changed"],
    [SITE[3], SITE[3], "fluid"],
    [SITE[1], SITE[1], "none"],
    [undefined, SITE[1], "none"],
    [SITE[1], undefined, "none"],
  ] as const)("from %o to %o: %s", (before, after, outcome) => {
    expect(resizeOutcome(before, after)).toBe(outcome);
  });
});
