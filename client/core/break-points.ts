// Pure break-point arithmetic: which layout a measured width falls in, and which redirect rule applies.

/** One layout of the site, from the widest (the desktop, first) to the narrowest. Widths in CSS pixels. */
export interface BreakPoint {
  hash: string;
  name: string;
  /** Upper bound in px, or "max" for the first (widest) entry. */
  start: number | "max";
  /** Lower bound in px. */
  end: number;
  /** True when the layout stretches with the window inside this range. */
  fluid: boolean;
}

/** The first break point, in list order, whose lower bound is not above the width. */
export function pickBreakPoint(list: readonly BreakPoint[], width: number): BreakPoint | undefined {
  return list.find((bp) => Number(bp.end) <= width);
}

/** Desktop when the site has fewer than two layouts or the current one is the first of the list. */
export function isDesktopBreakPoint(list: readonly BreakPoint[], current: BreakPoint | undefined): boolean {
  if (list.length < 2) return true;
  return current !== undefined && list[0]?.hash === current.hash;
}

/** A redirect rule: `min` ≤ width < `max` sends the window to `url`. */
export interface RedirectRule {
  min: number;
  max: number;
  url: string;
}

/** The address a width leads to: the first matching rule, else `defaultUrl` (may be ""). Width 0 or less leads nowhere. */
export function pickRedirect(rules: readonly RedirectRule[], width: number, defaultUrl: string): string {
  if (!(width > 0)) return "";
  const rule = rules.find((r) => Number(r.min) <= width && width < Number(r.max));
  if (rule) return rule.url;
  return defaultUrl || "";
}

/** What a settled resize announces: the three change events, only the fluid one, or nothing. */
export type ResizeOutcome = "changed" | "fluid" | "none";

export function resizeOutcome(before: BreakPoint | undefined, after: BreakPoint | undefined): ResizeOutcome {
  if (!before || !after) return "none";
  if (before.hash !== after.hash) return "changed";
  return after.fluid ? "fluid" : "none";
}
