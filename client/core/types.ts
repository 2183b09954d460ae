// Types of the engine namespace's core members, shared by the first script, the deferred bundle and the components.
import type { BreakPoint } from "./break-points.ts";

/** A start-up entry: a function called without arguments, or a script text run in the global scope. */
export type BootEntry = (() => unknown) | string;

/** "first", "last", a whole number or a numeric text; absent or null means 5. */
export type BootPriority = "first" | "last" | number | string | null | undefined;

export interface BootQueue {
  push(entry: BootEntry, allowDuplicates?: boolean, priority?: BootPriority): void;
  run(): void;
}

/** A localisation value: a text or a list of texts. */
export type L10nValue = string | readonly string[];

export interface L10nStore {
  add(key: string, value: L10nValue): void;
  // biome-ignore lint/suspicious/noExplicitAny: callers read texts and lists alike
  get(key: string, fallback?: any): any;
  loaded(): boolean;
}

// One responsive break point as the settings script writes it; defined beside its arithmetic.
export type { BreakPoint };

export interface ZIndexTable {
  sequenceNumbers: number;
  menu: number;
  datePicker: number;
  tip: number;
  splashBox: number;
  showBox: number;
  popup: number;
}

export interface K7Settings {
  siteId: string;
  islocal: boolean;
  loaded: boolean;
  currentPath: string;
  breakPoints: BreakPoint[];
  zIndex: ZIndexTable;
  // biome-ignore lint/suspicious/noExplicitAny: component subtrees are typed by their components
  [key: string]: any;
}

export interface K7Cart {
  loaded: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: the cart manager is the shop's own type
  manager: any;
  // biome-ignore lint/suspicious/noExplicitAny: the shop's user interface replaces these members
  ui: Record<string, any>;
  // biome-ignore lint/suspicious/noExplicitAny: the shop engine adds its own members
  [key: string]: any;
}

export interface K7Utils {
  isOnline(): boolean;
  // biome-ignore lint/suspicious/noExplicitAny: the deferred bundle and components add their helpers
  [key: string]: any;
}

/** The engine namespace: the core's members typed, every component's member open. */
export interface K7Engine {
  utils: K7Utils;
  boot: BootQueue;
  l10n: L10nStore;
  settings: K7Settings;
  cart: K7Cart;
  // biome-ignore lint/suspicious/noExplicitAny: components attach themselves as members
  [key: string]: any;
}
