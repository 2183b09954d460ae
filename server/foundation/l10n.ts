// The server's localisation lookup over the site's table.
import type { L10nTable } from "./settings.ts";

export type L10nLookup = (key: string, defaultText?: string) => string;

/** The table's text for the key, or the default ("" when none) when the key is missing. */
export function makeL10n(table: L10nTable): L10nLookup {
  return (key, defaultText = "") => (Object.hasOwn(table, key) ? (table[key] as string) : defaultText);
}
