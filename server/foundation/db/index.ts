// Database access layer (being completed): the facade `ZuDb` and the pools it draws connections from.
import type { DatabaseEntry } from "../settings.ts";
import type { DatabaseAccess } from "./database-access.ts";

export type { ColumnDefinition, ColumnDefinitions, DatabaseAccess, Row } from "./database-access.ts";

/** The facade every server class uses; `ctx.db(id)` gives one, connected, or false. */
export type ZuDb = DatabaseAccess;

/** One pool per database, opened on first use and closed with the server. */
export class DbPools {
  async open(_entry: DatabaseEntry): Promise<ZuDb | false> {
    return false;
  }
  async close(): Promise<void> {}
}
