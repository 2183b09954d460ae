// Grid alignment without a browser: reading tokens, pushing absolute cells and evening out rows.
import { describe, expect, test } from "vitest";
import { type AlignableCell, alignRows, padHeightAfterAlignment, parseGridClass } from "./grid-layout.ts";

// The token may stand anywhere in the class text. Its third number makes the cell absolute only
// when it is 1, so 0 reads like no third number, and a column that is not digits gives null.
describe("grid tokens", () => {
  test.each([
    ["zuGrid[1, 2]", { column: 1, row: 2, absolute: false }],
    ["box zuGrid[3,4] other", { column: 3, row: 4, absolute: false }],
    ["zuGrid[2, 1, 1]", { column: 2, row: 1, absolute: true }],
    ["zuGrid[2, 1, 0]", { column: 2, row: 1, absolute: false }],
    ["zuGrid[a, 1]", null],
    ["", null],
  ])("%j reads as %j", (text, place) => {
    expect(parseGridClass(text)).toEqual(place);
  });
});

/** A cell on a page where nothing flows: its box is what the alignment sets. */
function box(row: number, left: number, top: number, width: number, height: number, absolute = false) {
  // Top and height live on a named object so that the closures read them afresh: after a push or
  // an endAt, the next ey() shows the new edge. Left and width stay fixed, since aligning moves
  // cells only vertically.
  const c = {
    row,
    absolute,
    top,
    height,
    sy: () => c.top,
    ey: () => c.top + c.height,
    sx: () => left,
    ex: () => left + width,
    pushY: (px: number) => {
      c.top += px;
    },
    endAt: (bottom: number) => {
      c.height = bottom - c.top;
    },
  };
  return c satisfies AlignableCell;
}

describe("aligning rows", () => {
  test("every cell of a row ends at the row's lowest bottom", () => {
    // The bottoms are 80, 140 and 10 + 50 = 60, so 140 wins and the third cell grows to 130.
    const a = box(1, 0, 0, 100, 80);
    const b = box(1, 110, 0, 100, 140);
    const c = box(1, 220, 10, 100, 50);
    expect(alignRows([a, b, c])).toBe(140);
    expect([a.ey(), b.ey(), c.ey()]).toEqual([140, 140, 140]);
  });

  test("an absolute cell overlapped by the row above is pushed below it, one that does not overlap stays", () => {
    const above = box(1, 0, 0, 100, 120);
    // It spans 50 to 150 across and so overlaps 0 to 100. The gap of 120 - 100 = 20 moves its
    // bottom from 140 to 160.
    const under = box(2, 50, 100, 100, 40, true);
    const aside = box(2, 300, 100, 100, 40, true);
    alignRows([under, above, aside]);
    expect(under.sy()).toBe(120);
    expect(aside.sy()).toBe(100);
    // The row then ends at its lowest bottom, the pushed cell's.
    expect(aside.ey()).toBe(160);
  });

  test("rows are taken in increasing row number whatever the document order", () => {
    const second = box(2, 0, 200, 100, 10);
    const first = box(1, 0, 0, 100, 50);
    // Taken in document order, the last row would end at 50.
    expect(alignRows([second, first])).toBe(210);
  });

  test("no cells gives no last row", () => {
    expect(alignRows([])).toBeNull();
  });
});

describe("the padding block after alignment", () => {
  test("it goes when the last row ends below it", () => {
    expect(padHeightAfterAlignment(300, 340, 400)).toBeNull();
  });
  test("otherwise it keeps its bottom, so the footer stays below the last row", () => {
    expect(padHeightAfterAlignment(310, 340, 320)).toBe(30);
    // 340 - 350 is negative, so the height is held at 0.
    expect(padHeightAfterAlignment(350, 340, 320)).toBe(0);
  });
});
