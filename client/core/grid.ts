// Grid alignment: content cells marked zuGrid[column, row] get even heights row by row.
import { type AlignableCell, alignRows, padHeightAfterAlignment, parseGridClass } from "./grid-layout.ts";
import { jq, k7engine } from "./index.ts";

/** Extra room (px) for a cell holding a captcha answer field, whose tip and picture need it. */
const CAPTCHA_ROOM = 30;
/** Data key of a pushed cell's own top style. */
const UNPUSHED_TOP = "k7gridTop";

/** One grid cell over its element. */
export class GridCell implements AlignableCell {
  readonly el: JQuery;
  readonly row: number;
  readonly column: number;
  #absolute: boolean;

  constructor(element: Element | JQuery) {
    this.el = jq(element as HTMLElement);
    const place = parseGridClass(this.el.attr("class"));
    this.row = place?.row ?? 0;
    this.column = place?.column ?? 0;
    this.#absolute = place?.absolute ?? false;
    const current = this.el.outerHeight() ?? 0;
    const natural = this.naturalHeight() + (this.holdsCaptcha() ? CAPTCHA_ROOM : 0);
    if (current < natural) this.height(natural);
  }

  /** The height the cell has with an automatic height. */
  naturalHeight(): number {
    const style = this.el.attr("style");
    this.el.css("height", "auto");
    const h = this.el.outerHeight() ?? 0;
    if (style === undefined) this.el.removeAttr("style");
    else this.el.attr("style", style);
    return h;
  }

  holdsCaptcha(): boolean {
    return this.el.find("[class*='zuCpt']").not("iframe, frame").length > 0;
  }

  /** Reads or sets the outer height in px. */
  height(value?: number): number {
    if (value !== undefined) {
      const extra = (this.el.outerHeight() ?? 0) - (this.el.height() ?? 0);
      this.el.height(Math.max(0, value - extra));
    }
    return this.el.outerHeight() ?? 0;
  }

  pushY(pixels: number): void {
    // The top it had before any push, so that a new layout can start from it again.
    if (this.el.data(UNPUSHED_TOP) === undefined) this.el.data(UNPUSHED_TOP, (this.el[0] as HTMLElement).style.top);
    const top = Number.parseFloat(this.el.css("top")) || 0;
    this.el.css("top", `${top + pixels}px`);
  }

  html(value?: string): string {
    if (value !== undefined) this.el.html(value);
    return this.el.html();
  }

  isAbsolute(flag?: boolean): boolean {
    if (flag !== undefined) this.#absolute = flag;
    return this.#absolute;
  }

  get absolute(): boolean {
    return this.#absolute;
  }

  sy(): number {
    return this.el.offset()?.top ?? 0;
  }
  ey(): number {
    return this.sy() + (this.el.outerHeight() ?? 0);
  }
  sx(): number {
    return this.el.offset()?.left ?? 0;
  }
  ex(): number {
    return this.sx() + (this.el.outerWidth() ?? 0);
  }

  endAt(bottom: number): void {
    this.height(bottom - this.sy());
  }
}

function gridElements(): JQuery {
  // The token holds blanks and brackets, so it is matched in the whole class text, not as one class name.
  return jq("[class*='zuGrid[']").filter((_, el) => parseGridClass(el.getAttribute("class")) !== null);
}

let watching = false;

function align(pad: { top: number; bottom: number } | null): void {
  const cells = gridElements()
    .toArray()
    .map((el) => new GridCell(el));
  const last = alignRows(cells);
  const padEl = jq("#zuFooPad");
  if (!pad || last === null || padEl.length === 0) return;
  const height = padHeightAfterAlignment(padEl.offset()?.top ?? 0, pad.bottom, last);
  if (height === null) padEl.remove();
  else padEl.css("height", `${height}px`);
}

function init(): void {
  if (!k7engine.settings?.zuGrid?.enabled) return;
  const padEl = jq("#zuFooPad");
  const pad = padEl.length
    ? { top: padEl.offset()?.top ?? 0, bottom: (padEl.offset()?.top ?? 0) + (padEl.outerHeight() ?? 0) }
    : null;
  align(pad);
  if (watching) return;
  watching = true;
  // A new layout reflows every cell: heights and pushes made for the old one are dropped and the rows evened again.
  jq("#zuContent").on("breakpointChanged.k7grid", () => {
    gridElements().each((_, el) => {
      const cell = jq(el).css("height", "");
      const top = cell.data(UNPUSHED_TOP);
      if (top !== undefined) cell.css("top", top).removeData(UNPUSHED_TOP);
    });
    align(null);
  });
}

export const zuGrid = {
  init,
  cell: (element: Element | JQuery) => new GridCell(element),
};

k7engine.zuGrid = zuGrid;
