// The client core as the components see it: the engine namespace and the DOM library handle.
// Both exist by the time a deferred script runs, because the first engine script created them.
import type { K7Engine } from "./types.ts";

export type { FlashEmbedder, FlashEmbedResult } from "./flash.ts";
export type {
  BootEntry,
  BootPriority,
  BootQueue,
  BreakPoint,
  K7Cart,
  K7Engine,
  K7Settings,
  K7Utils,
  L10nStore,
  L10nValue,
  ZIndexTable,
} from "./types.ts";

declare global {
  interface Window {
    // Declared as an open record so that every script may declare it the same way; read it through
    // the typed `k7engine` below.
    // biome-ignore lint/suspicious/noExplicitAny: see above
    k7engine: Record<string, any>;
    _jq: JQueryStatic;
  }
}

export const k7engine: K7Engine = window.k7engine as K7Engine;
export const jq: JQueryStatic = window._jq;
