// Pure placement of tips and menus: fall-back sides, arrow offsets, turning sub-menus, keeping the menu in view.
import { describe, expect, test } from "vitest";
import { contentFit, placeOnScroll, spacerHeight, turnDirection, turnMargin } from "./menu-geometry.ts";
import { placeTip, type Rect, type TipSide, type Viewport } from "./tip-placement.ts";

/**
 * With both scroll offsets at 0, page and window coordinates coincide, so the expected numbers
 * below can be checked directly against edges at 0, 1000 and 700.
 */
const VIEW: Viewport = { scrollLeft: 0, scrollTop: 0, width: 1000, height: 700 };
const TIP = { width: 120, height: 40 };

describe("tip placement", () => {
  // Low enough to pass the vertical check of a side placement in the 30 px high window: beside the
  // anchor at top 5 it spans 10 to 20. A tip 40 high would start at -5 and be sent below instead.
  const SMALL = { width: 120, height: 10 };
  // After the viewport come the expected side and the number of moves to another side. The fourth
  // row uses up the limit: top needs 5 - 10 - 14 - 10 = -29, bottom would start at 39 in a window
  // of 30, left would start at -129, and the third move returns to top, where the edges are no
  // longer checked.
  test.each<[string, TipSide, Rect, Viewport, TipSide, number, { width: number; height: number }?]>([
    ["room everywhere keeps the asked side", "top", { left: 400, top: 300, width: 100, height: 20 }, VIEW, "top", 0],
    [
      "top at the window's top falls back below",
      "top",
      { left: 400, top: 5, width: 100, height: 20 },
      VIEW,
      "bottom",
      1,
    ],
    [
      "top, then bottom too low, goes left",
      "top",
      { left: 400, top: 5, width: 100, height: 20 },
      { ...VIEW, height: 30 },
      "left",
      2,
      SMALL,
    ],
    [
      "top, bottom and left all failing ends above after all",
      "top",
      { left: 5, top: 5, width: 100, height: 20 },
      { ...VIEW, height: 30 },
      "top",
      3,
      SMALL,
    ],
    ["right at the right edge goes on top", "right", { left: 950, top: 300, width: 40, height: 20 }, VIEW, "top", 1],
    ["left at the left edge goes on top", "left", { left: 20, top: 300, width: 40, height: 20 }, VIEW, "top", 1],
    [
      "bottom below the window goes left",
      "bottom",
      { left: 400, top: 690, width: 100, height: 4 },
      VIEW,
      "left",
      1,
      SMALL,
    ],
    [
      "a left tip leaving the window's bottom moves on top",
      "bottom",
      { left: 400, top: 690, width: 100, height: 20 },
      VIEW,
      "top",
      2,
    ],
  ])("%s", (_name, side, anchor, view, expected, attempts, tip = TIP) => {
    // Rows without a seventh entry fall back to TIP; 14 is the arrow's outer width, which also
    // separates tip and anchor.
    const p = placeTip(side, anchor, tip, 14, view);
    expect(p.side).toBe(expected);
    expect(p.attempts).toBe(attempts);
  });

  test("a tip above is centred over its anchor with the arrow pointing down in its middle", () => {
    const p = placeTip("top", { left: 400, top: 300, width: 100, height: 20 }, TIP, 14, VIEW);
    // Left is 400 + (100 - 120) / 2, top is 300 - 40 - 14, and the arrow sits at (120 - 14) / 2.
    expect(p).toMatchObject({ left: 390, top: 246, arrowPoints: "down", arrowOffset: 53, lastVertical: "top" });
  });

  test("a tip below keeps 10 px from the left edge and its arrow sits one pixel further left", () => {
    const p = placeTip("bottom", { left: 0, top: 300, width: 20, height: 20 }, TIP, 14, VIEW);
    // Centring would give -50, so the 10 px margin takes over.
    expect(p).toMatchObject({ left: 10, top: 334, arrowPoints: "up", arrowOffset: 52, lastVertical: "bottom" });
  });

  test("a tip that would pass the right edge is pulled back inside it", () => {
    const p = placeTip("top", { left: 960, top: 300, width: 40, height: 20 }, TIP, 14, VIEW);
    // Centred, the tip would span 920 to 1040. The margin is applied only once the edge is passed.
    expect(p.left).toBe(1000 - 120 - 10);
  });

  test("a side tip above the visible area moves below whatever the attempt count", () => {
    // There is room to the right, but centring a 40 px tip on a 4 px anchor gives top -18, above
    // the scroll offset.
    const p = placeTip("right", { left: 100, top: 0, width: 40, height: 4 }, TIP, 14, { ...VIEW, scrollTop: 0 });
    expect(p.side).toBe("bottom");
  });
});

describe("turning sub-menus", () => {
  // With a width of 170, left 700 reaches 700 + 340 = 1040, past 1000. In the third row 500 + 340
  // still fits, so the parent's -1 decides.
  test.each([
    ["room on the right keeps it right", 1, 1, 400, 1],
    ["two widths past the right edge turn it left", 1, 1, 700, -1],
    ["it follows a parent that opens left", 1, -1, 500, -1],
    ["turned left, it turns back right at the left edge", -1, -1, 100, 1],
  ] as const)("%s", (_name, own, parent, left, expected) => {
    expect(turnDirection(own, parent, left, 170, 1000, 0)).toBe(expected);
  });
  test("turning left moves the sub-menu back by two widths", () => {
    expect(turnMargin(-1, 170)).toBe(-340);
    expect(turnMargin(1, 170)).toBe(0);
  });
});

describe("keeping the menu in view", () => {
  const base = { menuTop: 100, menuHeight: 50, footerTop: 2000, bottomMenuHeight: 40, scrollLeft: 0, left: 160 };
  test("a page too short for the menu to scroll away leaves it alone", () => {
    // The footer starts exactly at 100 + 50 + 40. The scroll offset is already past the menu's
    // top, so the short page alone prevents fixing.
    expect(placeOnScroll({ ...base, footerTop: 190, scrollTop: 150 })).toEqual({ kind: "none" });
  });
  test("scrolled past its top the menu is fixed at the top, where it was horizontally", () => {
    // A fixed element ignores horizontal scrolling, hence 160 - 20.
    expect(placeOnScroll({ ...base, scrollTop: 500, scrollLeft: 20 })).toEqual({ kind: "fix", left: 140, top: 0 });
  });
  test("the footer pushes the fixed menu up", () => {
    // Only 70 px remain above the footer, and the two menus need 50 + 40.
    expect(placeOnScroll({ ...base, scrollTop: 1930 })).toEqual({ kind: "fix", left: 160, top: -20 });
  });
  test("above its top it goes back into the page", () => {
    expect(placeOnScroll({ ...base, scrollTop: 50 })).toEqual({ kind: "release" });
  });
});

describe("fitting the page to the menu", () => {
  test("the spacer grows for a tall menu and never shrinks below its base", () => {
    // 600 + 10 + 40 - 500 gives 150; with a menu of 100 the same sum is negative, so the base of
    // 40 holds.
    expect(spacerHeight(40, 10, 600, 500, 40)).toBe(150);
    expect(spacerHeight(40, 10, 100, 500, 40)).toBe(40);
  });
  test("without a spacer the content is held at the needed height and the bottom menu moved by the difference", () => {
    // The needed height is 500 + 10; the margin is the missing 210 plus 15, and that 15 remains
    // when nothing is missing.
    expect(contentFit(300, 10, 500)).toEqual({ minHeight: 510, bottomMenuMargin: 225 });
    expect(contentFit(600, 10, 500)).toEqual({ minHeight: 600, bottomMenuMargin: 15 });
  });
});
