// The connection data of a configured database.
import type { DatabaseEntry, ZuSettings } from "../settings.ts";

/** The `databases` entry for the id, or false when there is none. */
export function getDbData(settings: Readonly<ZuSettings>, id: string): DatabaseEntry | false {
  const databases = settings.databases;
  if (!databases || typeof databases !== "object" || !Object.hasOwn(databases, id)) return false;
  const entry = databases[id];
  return entry && typeof entry === "object" ? entry : false;
}
