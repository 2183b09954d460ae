// The statements that create a table or add the columns it lacks.
import type { ColumnDefinition, ColumnDefinitions } from "./database-access.ts";

/** Every table and text column holds any character a visitor can type, 4-byte ones included. */
export const CHARSET = "utf8mb4";
export const COLLATION = "utf8mb4_unicode_ci";
export const ENGINE = "INNODB";

/** Backquoted identifier with inner backquotes doubled. */
export function quoteId(name: string): string {
  return `\`${name.replace(/`/g, "``")}\``;
}

export function columnSql(name: string, def: ColumnDefinition, withAutoIncrement = true): string {
  let sql = `${quoteId(name)} ${def.type}`;
  if (def.type === "TEXT") sql += ` CHARACTER SET ${CHARSET} COLLATE ${COLLATION}`;
  if (def.null !== true) sql += " NOT NULL";
  if (withAutoIncrement && def.auto_increment) sql += " AUTO_INCREMENT";
  if (def.more) sql += ` ${def.more}`;
  return sql;
}

export function createTableSql(database: string, table: string, columns: ColumnDefinitions): string {
  const entries = Object.entries(columns);
  const primary = entries.filter(([, d]) => d.primary === true).map(([n]) => quoteId(n));
  let body = entries.map(([n, d]) => columnSql(n, d)).join(",");
  if (primary.length > 0) body += `, PRIMARY KEY (${primary.join(",")})`;
  return (
    `CREATE TABLE ${quoteId(database)}.${quoteId(table)} (${body}) ENGINE = ${ENGINE}` +
    ` DEFAULT CHARSET = ${CHARSET} COLLATE = ${COLLATION} ;`
  );
}

/** The ALTER TABLE that adds the missing columns in the requested order, or null when none is missing. */
export function addColumnsSql(
  database: string,
  table: string,
  columns: ColumnDefinitions,
  existing: ReadonlySet<string>,
): string | null {
  const additions = Object.entries(columns)
    .filter(([n]) => !existing.has(n.toLowerCase()))
    .map(([n, d]) => ` ADD ${columnSql(n, d, false)}`);
  if (additions.length === 0) return null;
  return `ALTER TABLE ${quoteId(database)}.${quoteId(table)}${additions.join(",")}`;
}
