// Database access layer (to be completed).
import type { DatabaseEntry } from "../settings.ts";

export class ZuDb {}

/** One pool per database, opened on first use and closed with the server. */
export class DbPools {
  async open(_entry: DatabaseEntry): Promise<ZuDb | false> {
    return false;
  }
  async close(): Promise<void> {}
}
