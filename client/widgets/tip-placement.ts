// Pure placement of a tip beside its anchor: the preferred side, its fall-backs and the arrow's position.

export type TipSide = "top" | "bottom" | "left" | "right";

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The visible part of the page: scroll offsets and the window's inner size (px). */
export interface Viewport {
  scrollLeft: number;
  scrollTop: number;
  width: number;
  height: number;
}

export interface TipPlacement {
  side: TipSide;
  left: number;
  top: number;
  /** Which way the arrow points: down for a tip above its anchor, and so on. */
  arrowPoints: "down" | "up" | "right" | "left";
  /** Arrow position inside the tip: `left` for up/down arrows, `top` for left/right ones (px). */
  arrowOffset: number;
  /** Of the sides top and bottom, the one tried last (decides where a bounce starts). */
  lastVertical: "top" | "bottom" | null;
  attempts: number;
}

/** Sides tried before the fall-backs stop checking the window's edges. */
const MAX_ATTEMPTS = 3;
/** Distance kept from the window's edges (px). */
const MARGIN = 10;

/**
 * Places a tip of size `tip` beside `anchor` (page coordinates) on `side`, moving to another side when it
 * would leave the visible area; `arrow` is the arrow's outer width (0 without a tail).
 */
export function placeTip(
  side: TipSide,
  anchor: Rect,
  tip: { width: number; height: number },
  arrow: number,
  view: Viewport,
): TipPlacement {
  let attempt = 0;
  let lastVertical: "top" | "bottom" | null = null;
  let current: TipSide = side;
  const horizontalCentre = (): number => {
    let left = Math.max(MARGIN, anchor.left + (anchor.width - tip.width) / 2);
    if (left + tip.width > view.width + view.scrollLeft) left = view.width + view.scrollLeft - tip.width - MARGIN;
    return left;
  };
  const verticalArrow = Math.floor((tip.height - arrow) / 2);
  // Each move to another side counts as one attempt; past the limit the edges are no longer checked.
  for (;;) {
    const checking = attempt < MAX_ATTEMPTS;
    if (current === "top") {
      lastVertical = "top";
      if (checking && anchor.top - tip.height - arrow - MARGIN < view.scrollTop) {
        current = "bottom";
        attempt++;
        continue;
      }
      return {
        side: "top",
        left: horizontalCentre(),
        top: anchor.top - tip.height - arrow,
        arrowPoints: "down",
        arrowOffset: Math.floor((tip.width - arrow) / 2),
        lastVertical,
        attempts: attempt,
      };
    }
    if (current === "bottom") {
      lastVertical = "bottom";
      const top = anchor.top + anchor.height + arrow;
      if (checking && top > view.scrollTop + view.height) {
        current = "left";
        attempt++;
        continue;
      }
      return {
        side: "bottom",
        left: horizontalCentre(),
        top,
        arrowPoints: "up",
        arrowOffset: Math.floor((tip.width - arrow) / 2) - 1,
        lastVertical,
        attempts: attempt,
      };
    }
    const left = current === "left" ? anchor.left - tip.width - arrow : anchor.left + anchor.width + arrow;
    const outside = current === "left" ? left < view.scrollLeft : left + tip.width > view.width + view.scrollLeft;
    if (checking && outside) {
      current = "top";
      attempt++;
      continue;
    }
    const top = anchor.top + (anchor.height - tip.height) / 2;
    // A side placement that leaves the window vertically moves up or down whatever the attempt count.
    if (top < view.scrollTop) {
      current = "bottom";
      attempt++;
      continue;
    }
    if (top + tip.height > view.scrollTop + view.height) {
      current = "top";
      attempt++;
      continue;
    }
    return {
      side: current,
      left,
      top,
      arrowPoints: current === "left" ? "right" : "left",
      arrowOffset: verticalArrow,
      lastVertical,
      attempts: attempt,
    };
  }
}
