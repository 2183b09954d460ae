// The client core as the components see it: the engine namespace and the DOM library handle.
// Both exist by the time a deferred script runs, because the first engine script created them.

// biome-ignore lint/suspicious/noExplicitAny: refined as the core's members get their types
export type K7Engine = Record<string, any>;

declare global {
  interface Window {
    k7engine: K7Engine;
    _jq: JQueryStatic;
  }
}

export const k7engine: K7Engine = window.k7engine;
export const jq: JQueryStatic = window._jq;
