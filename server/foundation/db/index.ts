// Database access layer: the facade `ZuDb` and the pools it draws connections from.
export { type ConnectionData, parseHost } from "./connection-data.ts";
export type {
  ColumnDefinition,
  ColumnDefinitions,
  DatabaseAccess,
  Row,
  SqlValue,
} from "./database-access.ts";
export { connectZuDb, DbPools, type DbPoolsOptions } from "./pools.ts";
export { fromSqlDateTime, toSqlDateTime } from "./sql-dates.ts";
export { CHARSET, COLLATION, ENGINE } from "./table-sql.ts";
export { ZuDb } from "./zu-db.ts";
