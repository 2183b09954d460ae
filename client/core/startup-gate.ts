// The start-up gate: runs the boot queue once the embedder, the texts, the settings and the shop have arrived.
import { k7engine } from "./index.ts";

/** The fall-back poll, in milliseconds; a flag turning true also re-checks at once. */
export const GATE_POLL_MS = 250;

// biome-ignore lint/suspicious/noExplicitAny: globals read by name
const w = window as any;

const isOpen = (): boolean =>
  w.zuFlashEmbedder != null &&
  k7engine.l10n.loaded() &&
  k7engine.settings.loaded === true &&
  k7engine.cart.loaded === true;

/** Re-defines `key` of `owner` so that writing a true value calls `onTrue`; the value stays as written. */
function watchFlag(owner: object, key: string, onTrue: () => void): void {
  let value = (owner as Record<string, unknown>)[key];
  try {
    Object.defineProperty(owner, key, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (v: unknown) => {
        value = v;
        if (v) onTrue();
      },
    });
  } catch {
    // A flag that cannot be watched is still seen by the poll.
  }
}

export function startGate(): void {
  let opened = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  let pending = false;
  const check = (): void => {
    if (opened || !isOpen()) return;
    opened = true;
    clearInterval(timer);
    k7engine.boot.run();
  };
  // Re-checked after the writing script has finished, not in the middle of it.
  const soon = (): void => {
    if (pending || opened) return;
    pending = true;
    Promise.resolve().then(() => {
      pending = false;
      check();
    });
  };
  watchFlag(w, "zuFlashEmbedder", soon);
  watchFlag(k7engine.settings, "loaded", soon);
  watchFlag(k7engine.cart, "loaded", soon);
  const l10n = k7engine.l10n;
  const add = l10n.add;
  l10n.add = (key, value) => {
    const first = !l10n.loaded();
    add(key, value);
    if (first) soon();
  };
  timer = setInterval(check, GATE_POLL_MS);
  check();
}
