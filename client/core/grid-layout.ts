// Pure grid alignment: reading cell tokens and evening out the heights of cells row by row.

/** Where a cell sits in the grid, read from a class token `zuGrid[column, row]` or `zuGrid[column, row, absolute]`. */
export interface GridPlace {
  column: number;
  row: number;
  absolute: boolean;
}

const TOKEN = /zuGrid\[\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*(\d+)\s*)?\]/;

/** Reads the grid token from a whole class attribute (the token holds blanks, so it spans several class names). */
export function parseGridClass(classText: string | null | undefined): GridPlace | null {
  const m = TOKEN.exec(classText ?? "");
  if (!m) return null;
  return { column: Number(m[1]), row: Number(m[2]), absolute: m[3] === "1" };
}

/** A cell as the alignment sees it; edges are read live because moving one cell can move others. */
export interface AlignableCell {
  readonly row: number;
  readonly absolute: boolean;
  sy(): number;
  ey(): number;
  sx(): number;
  ex(): number;
  /** Moves the cell down by that many pixels. */
  pushY(pixels: number): void;
  /** Makes the cell end at this page position. */
  endAt(bottom: number): void;
}

/** Aligns cells (given in document order): pushes absolute cells below the previous row, then evens each row's bottom. Returns the last row's bottom, or null without cells. */
export function alignRows(cells: readonly AlignableCell[]): number | null {
  const rows = new Map<number, AlignableCell[]>();
  for (const c of cells) {
    const list = rows.get(c.row) ?? [];
    list.push(c);
    rows.set(c.row, list);
  }
  const order = [...rows.keys()].sort((a, b) => a - b);
  let previous: AlignableCell[] | null = null;
  let lastBottom: number | null = null;
  for (const rowNumber of order) {
    const row = rows.get(rowNumber) ?? [];
    let lowest = Number.NEGATIVE_INFINITY;
    for (const cell of row) {
      if (cell.absolute && previous) {
        for (const above of previous) {
          const overlaps = above.sx() < cell.ex() && above.ex() > cell.sx();
          const gap = above.ey() - cell.sy();
          if (overlaps && gap > 0) cell.pushY(gap);
        }
      }
      lowest = Math.max(lowest, cell.ey());
    }
    for (const cell of row) cell.endAt(lowest);
    previous = row;
    lastBottom = lowest;
  }
  return lastBottom;
}

/**
 * The padding block's new height after alignment, or null when it should go: it goes when the last row ends
 * below its original bottom; otherwise it keeps its original bottom, so the footer stays below the last row.
 */
export function padHeightAfterAlignment(
  padTopNow: number,
  padBottomBefore: number,
  lastRowBottom: number,
): number | null {
  if (lastRowBottom > padBottomBefore) return null;
  return Math.max(0, Math.round(padBottomBefore - padTopNow));
}
