// The main menu: delayed, animated sub-menus over the generated nested lists, and the mobile panel behind the hamburger.
import { jq, k7engine } from "../core/index.ts";
import { contentFit, spacerHeight, type TurnDirection, turnDirection, turnMargin } from "./menu-geometry.ts";
import { MobilePanel, reducedMotion } from "./menu-panel.ts";
import { ScrollKeeper } from "./menu-scroll.ts";

export interface MenuOptions {
  /** The menu container (default "#zuMnMn"). */
  target: string;
  /** "horizontal" or anything else for vertical (default "horizontal"). */
  orientation: string;
  /** "singleColumn", "multipleColumn" (panels instead of sub-lists) or "accordion" (default "singleColumn"). */
  type: string;
  /** "fade", "v-slide", "h-slide", "b-slide" or "none" (default "fade"). */
  effect: string;
  /** Passed by the site; not used here (default 1). */
  opacity: number;
  /** Delay before a sub-menu closes once the pointer has left its entry (ms, default 300). */
  timeout: number;
  /** Duration of every opening and closing animation (ms, default 200). */
  animationTime: number;
  /** Sizes of top-level and sub-menu entries (px); only `submenuWidth` is used, to turn sub-menus. */
  menuHeight: number;
  menuWidth: number;
  submenuHeight: number;
  submenuWidth: number;
  /** Sub-menus are turned only for "left" (default "left"). */
  alignment: string;
  /** Show the mobile logo only once the header has scrolled away (default false). */
  showLogoOnScroll: boolean;
  /** Keep the menu in view while scrolling at the desktop break point (default false). */
  desktopVerticalScroll: boolean;
  /** The same below the desktop break point (default false). */
  mobileVerticalScroll: boolean;
  /** Accordion only: open the sub-menu holding the current page at start (default false). */
  showCurrent: boolean;
}

const DEFAULTS: Readonly<MenuOptions> = Object.freeze({
  target: "#zuMnMn",
  orientation: "horizontal",
  type: "singleColumn",
  effect: "fade",
  opacity: 1,
  timeout: 300,
  animationTime: 200,
  menuHeight: 25,
  menuWidth: 120,
  submenuHeight: 25,
  submenuWidth: 160,
  alignment: "left",
  showLogoOnScroll: false,
  desktopVerticalScroll: false,
  mobileVerticalScroll: false,
  showCurrent: false,
});

/** Fixed delay before a hovered entry's sub-menu opens (ms). */
const OPEN_DELAY = 300;

/**
 * Ties the input paths to one pair of methods: hovering goes through `schedule()`, while keys and
 * clicks call `open()` and `close()` directly. First-level accordion entries slide through
 * `toggleAccordion()` when clicked. Layout changes arrive as events on the content element and
 * lead to `adjustHeight()` or `afterBreakpointChange()`.
 */
class MainMenu {
  readonly o: MenuOptions;
  readonly target: JQuery;
  readonly list: JQuery;
  readonly content = jq("#zuContent");
  readonly hamburger: JQuery;
  readonly panel: MobilePanel;
  /**
   * At most one pending action per entry, opening or closing, under the name `key()` gives it.
   */
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Natural panel sizes by the index written to `data-k7panel`; filled by `measurePanels()` and
   * read by `naturalSize()`.
   */
  readonly panelSizes = new Map<number, { width: number; height: number }>();
  /**
   * Both keepers write the same inline styles on the same target, so they must not be enabled
   * together.
   */
  readonly desktopKeeper: ScrollKeeper;
  readonly mobileKeeper: ScrollKeeper;
  /**
   * The motion preference is read once, in the constructor. When it asks for less motion, the
   * effect becomes "none" and the time 0, which also makes the accordion and the logo switch at
   * once.
   */
  readonly effect: string;
  readonly time: number;
  baseHeight = 0;
  readjustPending = false;
  keyCounter = 0;

  constructor(target: JQuery, list: JQuery, o: MenuOptions) {
    this.o = o;
    this.target = target;
    this.list = list;
    this.hamburger = target.find(".hamburger-button").first();
    this.panel = new MobilePanel(target, list, this.content, (li) => this.sub(li));
    const still = reducedMotion();
    this.effect = still ? "none" : o.effect;
    this.time = still ? 0 : o.animationTime;
    this.desktopKeeper = new ScrollKeeper(target);
    this.mobileKeeper = new ScrollKeeper(target);
  }

  /**
   * The order matters: panels are measured before their effects run, and the accordion's start
   * state and the scroll keepers are in place before the closing "change" event causes the first
   * height adjustment.
   */
  setup(): void {
    const { o, target } = this;
    target.addClass("zuMnMnScripted");
    // The script now owns the sub-menus: the style rules that open them on hover stop applying.
    target.find(".auto").removeClass("auto").addClass("autoHide");
    target.find("ul").data("k7turn", 1);
    target.find("li").each((_, li) => {
      if (this.sub(jq(li)).length) jq(li).addClass("zuMnMnHasSub").children("a").attr("aria-expanded", "false");
    });
    if (o.type === "multipleColumn" && (this.effect === "h-slide" || this.effect === "b-slide")) this.measurePanels();

    this.baseHeight = this.takeBaseHeight();
    // The inline height goes back to auto before the base is read, so that an earlier fixed height
    // does not count. `remeasure()` does nothing for a keeper that has never been enabled.
    this.content.on("change.k7menu", () => {
      this.content.css("height", "auto");
      this.baseHeight = this.takeBaseHeight();
      this.desktopKeeper.remeasure();
      this.mobileKeeper.remeasure();
      this.adjustHeight();
    });

    if (o.type === "accordion") this.setupAccordion();
    this.bindHover();
    this.bindKeyboard();
    this.setupScrolling();
    this.setupLogo();
    this.content.on("breakpointChanged.k7menu", () => this.afterBreakpointChange());
    this.panel.setup();
    // Runs the handler bound above synchronously, so the page is already fitted to the menu when
    // `setup()` returns.
    this.content.trigger("change");
  }

  /** The entry's sub-menu: a list, or a panel in the multiple-column type. */
  sub(li: JQuery): JQuery {
    return li.children("ul, div").first();
  }

  /**
   * Uses the element's id, or else a generated key stored in its dataset, so that later calls for
   * the same entry find the same timer.
   */
  key(li: JQuery): string {
    const el = li[0] as HTMLElement;
    if (!el.id) {
      el.dataset.k7menuKey ??= `k7menu${this.keyCounter++}`;
      return el.dataset.k7menuKey;
    }
    return el.id;
  }

  /**
   * The result tells whether an action was still pending; `open()` uses it to find the siblings it
   * has to close early.
   */
  clearTimer(li: JQuery): boolean {
    const k = this.key(li);
    const t = this.timers.get(k);
    if (t === undefined) return false;
    clearTimeout(t);
    this.timers.delete(k);
    return true;
  }

  /**
   * Replaces whatever the entry was waiting for. The timer leaves the map before its action runs,
   * so `clearTimer()` never reports an action that has already started.
   */
  schedule(li: JQuery, ms: number, action: () => void): void {
    this.clearTimer(li);
    const k = this.key(li);
    this.timers.set(
      k,
      setTimeout(() => {
        this.timers.delete(k);
        action();
      }, ms),
    );
  }

  /**
   * Without a hamburger button the height falls back to 0, so the answer is false.
   */
  mobileMode(): boolean {
    return (this.hamburger.outerHeight() ?? 0) > 0 && this.hamburger.is(":visible");
  }

  isFirstLevel(li: JQuery): boolean {
    return li.parent()[0] === this.list[0];
  }

  takeBaseHeight(): number {
    const pad = jq("#zuFooPad");
    return pad.length ? (pad.height() ?? 0) : (this.content.height() ?? 0);
  }

  /**
   * A hidden panel is laid out invisibly for the moment of measuring. Its contents then move into
   * an inner box of fixed size, so that they are clipped instead of wrapping anew while the
   * panel's width is animated.
   */
  measurePanels(): void {
    this.list.find("li > div").each((i, panel) => {
      const p = jq(panel);
      const shown = p.css("display") !== "none";
      if (!shown) p.css({ display: "block", visibility: "hidden" });
      const size = { width: p.outerWidth() ?? 0, height: p.outerHeight() ?? 0 };
      if (!shown) p.css({ display: "", visibility: "" });
      const inner = jq("<div></div>").css({
        position: "absolute",
        left: 0,
        top: 0,
        width: size.width,
        height: size.height,
      });
      inner.append(p.contents());
      p.append(inner).css({ width: size.width, height: size.height, overflow: "hidden" });
      p.addClass("jsOverflowControl").attr("data-k7panel", String(i));
      this.panelSizes.set(i, size);
    });
  }

  /**
   * Falls back to measuring when no size was stored. A sliding close leaves an inline width of 0,
   * so the inline sizes are taken off for the measurement and put back afterwards.
   */
  naturalSize(sub: JQuery): { width: number; height: number } {
    const n = sub.attr("data-k7panel");
    const stored = n === undefined ? undefined : this.panelSizes.get(Number(n));
    if (stored) return stored;
    const saved = { width: sub[0]?.style.width ?? "", height: sub[0]?.style.height ?? "", display: sub.css("display") };
    sub.css({ width: "", height: "", display: "block", visibility: "hidden" });
    const size = { width: sub.outerWidth() ?? 0, height: sub.outerHeight() ?? 0 };
    sub.css({ width: saved.width, height: saved.height, visibility: "" });
    if (saved.display === "none") sub.css("display", "");
    return size;
  }

  /**
   * Goes by the computed display, so a sub-menu that is still fading or sliding shut counts as
   * open.
   */
  isOpen(sub: JQuery): boolean {
    return sub.length > 0 && sub.css("display") !== "none";
  }

  /**
   * Jumping a running animation to its end also runs its callback, so a close in progress has
   * reset "vis" before the effects below test it.
   */
  open(li: JQuery): void {
    const sub = this.sub(li);
    sub.stop(true, true);
    if (!sub.length) return;
    // A sibling with a pending timer closes now instead of waiting. With a `timeout` of 1000,
    // moving from one entry to the next opens the second after 300 ms and closes the first at that
    // moment, not 700 ms later.
    li.siblings("li").each((_, s) => {
      const sib = jq(s);
      if (this.clearTimer(sib)) this.close(sib);
    });
    this.turn(li, sub);
    li.addClass("zuMnMnOpen").children("a").attr("aria-expanded", "true");
    const t = this.time;
    switch (this.effect) {
      case "fade":
        sub.fadeIn(t);
        break;
      case "v-slide":
        if (sub.data("vis") !== "true") sub.slideDown(t);
        sub.data("vis", "true");
        break;
      case "h-slide":
      case "b-slide": {
        // An already open sub-menu would otherwise snap back to width 0 and grow again.
        if (sub.data("vis") === "true") break;
        const size = this.naturalSize(sub);
        const both = this.effect === "b-slide";
        // The contents are clipped while the box grows from 0; the callback lifts this so that
        // deeper sub-menus can extend beyond it.
        sub.css({ display: "block", overflow: "hidden", width: 0, ...(both ? { height: 0 } : {}) });
        sub.animate({ width: size.width, ...(both ? { height: size.height } : {}) }, t, () => {
          sub.css("overflow", "visible");
        });
        sub.data("vis", "true");
        break;
      }
      default:
        sub.show();
    }
  }

  /** Sub-menus below the first level open away from the window's edge; never in the mobile panel. */
  turn(li: JQuery, sub: JQuery): void {
    const { o } = this;
    if (o.type === "multipleColumn" || o.alignment !== "left") return;
    if (this.mobileMode() || this.isFirstLevel(li)) return;
    const parent = (li.parent().data("k7turn") as TurnDirection | undefined) ?? 1;
    const own = (sub.data("k7turn") as TurnDirection | undefined) ?? 1;
    const win = jq(window);
    // With `submenuWidth` 160, a window 1000 wide and an unscrolled page, an entry at 700 gives
    // 700 + 320 = 1020, past the edge: the direction becomes -1 and the margin -320px. The
    // direction is stored on the sub-menu, where entries inside it read it as their parent's.
    const dir = turnDirection(
      own,
      parent,
      li.offset()?.left ?? 0,
      o.submenuWidth,
      win.width() ?? 0,
      win.scrollLeft() ?? 0,
    );
    sub.data("k7turn", dir).css("margin-left", `${turnMargin(dir, o.submenuWidth)}px`);
    sub.toggleClass("zuMnMnTurned", dir === -1);
  }

  /**
   * Works from the last inner entry to the first, so children come before the entries holding
   * them. Their timers are cleared too, or a delayed opening could still show a sub-menu inside a
   * closed one.
   */
  close(li: JQuery): void {
    const sub = this.sub(li);
    if (!sub.length) return;
    sub.stop(true, true);
    // Deeper sub-menus close first.
    sub
      .find("li")
      .get()
      .reverse()
      .forEach((inner) => {
        const i = jq(inner);
        this.clearTimer(i);
        if (this.sub(i).length) this.close(i);
      });
    li.removeClass("zuMnMnOpen").children("a").attr("aria-expanded", "false");
    const t = this.time;
    switch (this.effect) {
      case "fade":
        sub.fadeOut(t);
        break;
      case "v-slide":
        // "vis" changes when the slide has ended; `open()` forces that end first if it comes in
        // between.
        sub.slideUp(t, () => sub.data("vis", "false"));
        break;
      case "h-slide":
      case "b-slide":
        sub.css("overflow", "hidden");
        sub.animate({ width: 0, ...(this.effect === "b-slide" ? { height: 0 } : {}) }, t, () => {
          sub.data("vis", "false").hide();
        });
        break;
      default:
        sub.hide();
    }
  }

  /**
   * First-level accordion entries are left out because they open by click; the entries below them
   * still react to the pointer.
   */
  hoverEntries(): JQuery {
    if (this.o.type === "accordion") return this.list.children("li").children("ul, div").find("li");
    return this.list.find("li");
  }

  /**
   * Entering and leaving share the entry's one timer. A pointer that crosses an entry in 100 ms
   * replaces the pending opening with a closing, so the sub-menu never appears.
   */
  bindHover(): void {
    const entries = this.hoverEntries();
    entries.on("mouseenter.k7menu", (e) => {
      const li = jq(e.currentTarget as HTMLElement);
      this.schedule(li, OPEN_DELAY, () => this.open(li));
    });
    entries.on("mouseleave.k7menu", (e) => {
      const li = jq(e.currentTarget as HTMLElement);
      this.schedule(li, this.o.timeout, () => this.close(li));
    });
  }

  setupAccordion(): void {
    const first = this.list.children("li");
    first.each((_, el) => {
      const li = jq(el);
      const sub = this.sub(li);
      if (!sub.length) return;
      const holdsCurrent = li.hasClass("zuMnMnCurrent") || li.find(".zuMnMnCurrent").length > 0;
      if (this.o.showCurrent && holdsCurrent) sub.show();
      else sub.hide();
    });
    // The click is bound to an element inside the link. The link is stopped only when the entry
    // has a sub-menu; other entries lead to their page as usual.
    first
      .children("a")
      .children(".zuMnMnFirstBg")
      .on("click.k7menu", (e) => {
        const li = jq(e.currentTarget as HTMLElement).closest("li");
        const sub = this.sub(li);
        if (!sub.length) return;
        e.preventDefault();
        this.toggleAccordion(li);
      });
  }

  toggleAccordion(li: JQuery): void {
    const sub = this.sub(li);
    const t = this.time;
    li.siblings("li").each((_, s) => {
      const other = this.sub(jq(s));
      if (other.length) other.stop(true, true).slideUp(t);
      jq(s).children("a").attr("aria-expanded", "false");
    });
    // Deeper levels are hidden without animation, so a section opens with its inner sub-menus
    // closed.
    sub.find("ul, div").hide();
    // Read before the slide starts, because `slideToggle()` displays a hidden element at once and
    // the answer would then be wrong.
    const opening = !this.isOpen(sub);
    li.children("a").attr("aria-expanded", String(opening));
    // The list has its final height only after the slide, so the page is fitted in the callback.
    sub.stop(true, true).slideToggle(t, () => this.adjustHeight());
  }

  /**
   * Handlers are delegated from the target, so one set serves the entries of every level.
   */
  bindKeyboard(): void {
    const { target } = this;
    target.on("keydown.k7menu", "li > a", (e) => {
      const link = jq(e.currentTarget as HTMLElement);
      const li = link.parent("li");
      const sub = this.sub(li);
      const key = e.key;
      if (key === "Escape") {
        if (this.panel.isOpen()) {
          e.preventDefault();
          this.panel.toggle(false);
          this.hamburger.trigger("focus");
          return;
        }
        // Escape goes one level at a time: an open sub-menu of the focused entry closes first, and
        // the next press closes the one holding the entry and moves the focus up to its owner. The
        // search stops at the target.
        const holder = li.parent().closest("li", target[0] as HTMLElement);
        if (sub.length && this.isOpen(sub)) {
          e.preventDefault();
          this.close(li);
        } else if (holder.length) {
          e.preventDefault();
          this.close(holder);
          holder.children("a").trigger("focus");
        }
        return;
      }
      if (!sub.length) return;
      if (key === "Enter" || key === " ") {
        const open = this.isOpen(sub);
        if (!open) {
          e.preventDefault();
          this.clearTimer(li);
          // The first Enter or Space opens the sub-menu instead of following the link. Once it is
          // open, Enter follows the link unless its address is "#", while Space closes the
          // sub-menu.
          this.open(li);
        } else if (key === " " || link.attr("href") === "#") {
          e.preventDefault();
          this.close(li);
        }
      } else if (key === "Tab" && !e.shiftKey && !this.isOpen(sub)) {
        // Moving on from an entry opens its sub-menu first, so that Tab reaches every entry.
        this.clearTimer(li);
        // The default action is not prevented: the sub-menu is displayed first, then the browser
        // moves the focus into it.
        this.open(li);
      }
    });
    // A sub-menu the focus has left closes again.
    target.on("focusout.k7menu", "li", (e) => {
      const li = jq(e.currentTarget as HTMLElement);
      const next = (e as JQuery.FocusOutEvent).relatedTarget as Node | null;
      // The event bubbles up from inner links, so a move within the same entry must not close it.
      if (next && li[0]?.contains(next)) return;
      // No element receives the focus, for instance when the window loses it; the sub-menu then
      // stays as it is.
      if (!next) return;
      if (this.o.type === "accordion" && this.isFirstLevel(li)) return;
      if (this.isOpen(this.sub(li))) this.close(li);
    });
    target.on("click.k7menu", "li > a[href='#']", (e) => {
      e.preventDefault();
      const li = jq(e.currentTarget as HTMLElement).parent("li");
      // These entries have their own click handler in `setupAccordion()`.
      if (this.o.type === "accordion" && this.isFirstLevel(li)) return;
      if (this.isOpen(this.sub(li))) this.close(li);
      else this.open(li);
    });
  }

  setupScrolling(): void {
    const { o } = this;
    const desktop = this.desktopMode();
    if (o.desktopVerticalScroll && desktop) this.desktopKeeper.enable();
    if (o.mobileVerticalScroll && !desktop) this.mobileKeeper.enable();
  }

  /**
   * The engine's responsive part decides when it offers the test; otherwise a visible hamburger
   * button means that this is not the desktop.
   */
  desktopMode(): boolean {
    const responsive = k7engine.responsive;
    if (responsive && typeof responsive.isDesktopMode === "function") return Boolean(responsive.isDesktopMode());
    return !this.mobileMode();
  }

  /**
   * The keeper of the mode being left is disabled first, since its release clears the inline
   * styles that the other one sets.
   */
  afterBreakpointChange(): void {
    const { o } = this;
    const desktop = this.desktopMode();
    if (desktop) {
      this.mobileKeeper.disable();
      if (o.desktopVerticalScroll) this.desktopKeeper.enable();
    } else {
      this.desktopKeeper.disable();
      if (o.mobileVerticalScroll) this.mobileKeeper.enable();
    }
    if ((this.hamburger.outerHeight() ?? 0) === 0) this.panel.hideShownSubMenus();
  }

  setupLogo(): void {
    const logo = jq(".menu-mobile-logo");
    if (!this.o.showLogoOnScroll || !logo.length) return;
    // Measured anew at each check, so a header that changes height is followed. With a header from
    // 0 to 120, the logo stays hidden at a scroll position of 119 and appears at 120.
    const edge = (): number => {
      const header = jq("#zuHeader");
      return (header.offset()?.top ?? 0) + (header.outerHeight() ?? 0);
    };
    if ((jq(window).scrollTop() ?? 0) < edge()) logo.hide();
    let timer: ReturnType<typeof setTimeout> | undefined;
    jq(window).on("scroll.k7menulogo", () => {
      if (timer) clearTimeout(timer);
      // Each scroll event restarts the 50 ms wait, so the logo changes once scrolling pauses.
      timer = setTimeout(() => {
        if ((jq(window).scrollTop() ?? 0) >= edge()) logo.stop(true).fadeIn(this.time);
        else logo.stop(true).fadeOut(this.time);
      }, 50);
    });
  }

  /** Stretches the page so that the menu fits beside the content. */
  adjustHeight(): void {
    const { o } = this;
    let start = Number.parseFloat(this.target.css("padding-top")) || 0;
    const scrolling = o.desktopVerticalScroll || o.mobileVerticalScroll;
    if (scrolling) {
      start += Number.parseFloat(this.list.css("margin-top")) || 0;
      this.desktopKeeper.place();
      this.mobileKeeper.place();
      // The fit below runs at once and is repeated at the next scroll. The flag keeps repeated
      // calls from piling up handlers; the repeat uses the `start` of the call that bound it.
      if (!this.readjustPending) {
        this.readjustPending = true;
        jq(window).one("scroll.k7menuadjust", () => {
          this.readjustPending = false;
          this.fitContent(start, scrolling);
        });
      }
    }
    this.fitContent(start, scrolling);
  }

  fitContent(start: number, scrolling: boolean): void {
    const pad = jq("#zuFooPad");
    // A fixed list takes no room in the page, so it asks for none.
    const listHeight = this.list.css("position") === "fixed" ? 0 : (this.list.outerHeight(true) ?? 0);
    if (pad.length) {
      // With base 100, start 20, a list of 600, content of 500 and a spacer of 100, the result is
      // 620 - 400 = 220. Subtracting the spacer's present height keeps repeated calls stable:
      // content of 620 with a spacer of 220 gives 220 again.
      const h = spacerHeight(this.baseHeight, start, listHeight, this.content.height() ?? 0, pad.height() ?? 0);
      pad.css("height", `${h}px`);
      return;
    }
    // With base 400, start 20 and a list of 600, the minimum height is 620 and the bottom menu's
    // margin 620 - 400 + 15 = 235.
    const fit = contentFit(this.baseHeight, start, listHeight);
    const bottom = jq("#zuBtMn");
    if (scrolling && bottom.length) bottom.css("margin-top", `${fit.bottomMenuMargin}px`);
    this.content.css("min-height", `${fit.minHeight}px`);
  }
}

/** Sets the main menu up once over `options.target`; a missing target or one without a list is left alone. */
export function menu(options: Partial<MenuOptions> = {}): void {
  // An option passed explicitly as undefined still replaces its default.
  const o: MenuOptions = { ...DEFAULTS, ...options };
  const target = jq(o.target).first();
  if (!target.length) return;
  const list = target.children("ul").first();
  if (!list.length) return;
  // The mark stays on the element, so a second call for the same target is ignored even with
  // different options; handlers are not bound twice.
  if (target.data("k7menu")) return;
  target.data("k7menu", true);
  new MainMenu(target, list, o).setup();
}

k7engine.menu = menu;
