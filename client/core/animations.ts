// Animations started through the library are recorded per element, so that all of them can be paused and resumed.
import { jq } from "./index.ts";

interface AnimationRecord {
  element: HTMLElement;
  properties: JQuery.PlainObject;
  options: JQuery.EffectsOptions<HTMLElement>;
  start: number;
  done: number;
  running: boolean;
}

type Numbered = HTMLElement & { k7enginepause?: number };

const records: Record<number, AnimationRecord> = {};
let numbered = 0;

/** Wraps the library's animate so that every animation is recorded; the animation itself is unchanged. */
export function recordAnimations(): void {
  const original = jq.fn.animate;
  // biome-ignore lint/suspicious/noExplicitAny: the library's overloads all reach this one function
  jq.fn.animate = function (this: JQuery, ...args: any[]) {
    const [properties, speed, easing, complete] = args;
    // The library wraps the caller's completion (as `old`) to advance its queue; the record keeps the
    // caller's own, so that a resumed animation does not advance the queue twice.
    // biome-ignore lint/suspicious/noExplicitAny: the library's normalised options carry `old`
    const { old, ...normalised } = jq.speed(speed, easing, complete) as any;
    const options = { ...normalised, complete: typeof old === "function" ? old : undefined };
    const now = Date.now();
    this.each(function (this: HTMLElement) {
      const el = this as Numbered;
      el.k7enginepause ??= ++numbered;
      records[el.k7enginepause] = { element: el, properties, options, start: now, done: 0, running: true };
    });
    // biome-ignore lint/suspicious/noExplicitAny: forwarded as the caller gave them
    return original.apply(this, args as any);
  } as typeof jq.fn.animate;
}

const duration = (r: AnimationRecord): number => Number(r.options.duration) || 0;

/** Stops every running animation where it is, remembering how far it had come. */
export function pauseAnim(): void {
  const now = Date.now();
  for (const id of Object.keys(records)) {
    const r = records[Number(id)];
    if (!r?.running) continue;
    r.done += now - r.start;
    if (r.done > duration(r)) delete records[Number(id)];
    else {
      jq(r.element).stop();
      r.running = false;
    }
  }
}

/** Starts every paused animation again for the time it had left. */
export function resAnim(): void {
  for (const id of Object.keys(records)) {
    const r = records[Number(id)];
    if (!r || r.running) continue;
    const options = { ...r.options, duration: duration(r) - r.done };
    r.done = 0;
    jq(r.element).animate(r.properties, options);
  }
}
