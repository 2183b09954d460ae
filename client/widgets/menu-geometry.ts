// Pure menu geometry: turning sub-menus at the window's edges, keeping the menu in view, fitting the page to it.

/** 1 opens to the right, -1 to the left. */
export type TurnDirection = 1 | -1;

/**
 * The direction a sub-menu opens in: it first follows the list holding its entry, then turns left when two
 * sub-menu widths from the entry's left edge pass the window's right edge, or right when one width passes the left edge.
 */
export function turnDirection(
  own: TurnDirection,
  parent: TurnDirection,
  entryLeft: number,
  submenuWidth: number,
  windowWidth: number,
  scrollLeft: number,
): TurnDirection {
  let dir = own !== parent ? parent : own;
  if (dir === 1 && entryLeft + 2 * submenuWidth > windowWidth + scrollLeft) dir = -1;
  else if (dir === -1 && entryLeft - submenuWidth < scrollLeft) dir = 1;
  return dir;
}

/** The left margin (px) that makes a sub-menu open in a direction. */
export function turnMargin(dir: TurnDirection, submenuWidth: number): number {
  return dir === -1 ? -2 * submenuWidth : 0;
}

export interface ScrollMeasure {
  /** The menu's top on the page when it was first measured (px). */
  menuTop: number;
  /** The menu's outer height, margins included (px). */
  menuHeight: number;
  /** The footer's top on the page (px). */
  footerTop: number;
  /** The bottom text menu's height, 0 without one (px). */
  bottomMenuHeight: number;
  scrollTop: number;
  scrollLeft: number;
  /** Recorded left position of the menu's background strip plus the left offset of the menu's parent (px). */
  left: number;
}

/** What keeping the menu in view does: nothing, fix it at a place, or put it back into the page. */
export type ScrollPlacement = { kind: "none" } | { kind: "release" } | { kind: "fix"; left: number; top: number };

export function placeOnScroll(m: ScrollMeasure): ScrollPlacement {
  const limit = m.footerTop - m.bottomMenuHeight;
  // A page too short for the menu to scroll away leaves it where it is.
  if (limit <= m.menuTop + m.menuHeight + 5) return { kind: "none" };
  if (m.scrollTop > m.menuTop) {
    return {
      kind: "fix",
      left: m.left - m.scrollLeft,
      // The footer pushes the fixed menu up once it reaches it.
      top: Math.min(0, limit - m.scrollTop - m.menuHeight),
    };
  }
  return { kind: "release" };
}

/** The spacer's new height: never below the base height, and tall enough for the menu beside the content. */
export function spacerHeight(
  base: number,
  start: number,
  listHeight: number,
  contentHeight: number,
  spacer: number,
): number {
  return Math.max(base, start + listHeight - (contentHeight - spacer));
}

/** Without a spacer: the content's minimum height and, with a scroll option and a bottom menu, its top margin. */
export function contentFit(
  base: number,
  start: number,
  listHeight: number,
): { minHeight: number; bottomMenuMargin: number } {
  const needed = Math.max(base, start + listHeight);
  return { minHeight: needed, bottomMenuMargin: Math.max(0, needed - base + 15) };
}
