// What the server classes may ask of the site's database. Rows come back as maps of texts.

/** One row: column name to its value as text (NULL as null). */
export type Row = Record<string, string | null>;

/** A column as callers pass it to `createTable`. */
export interface ColumnDefinition {
  type: string;
  null?: boolean;
  auto_increment?: boolean;
  primary?: boolean;
  more?: string;
}

export type ColumnDefinitions = Record<string, ColumnDefinition>;

/**
 * The database operations. Nothing throws: a failed statement gives false and leaves its text
 * in `error()`. Operations are asynchronous; their results are as described on each.
 */
export interface DatabaseAccess {
  /** True when connected. */
  testConnection(): boolean;
  /** Gives the connection back to its pool; the object is unusable afterwards. */
  closeConnection(): void;
  /** Creates the table, or adds the columns it lacks; false when nothing had to be done or it failed. */
  createTable(name: string, columns: ColumnDefinitions): Promise<boolean>;
  deleteTable(name: string): Promise<void>;
  tableExists(name: string): Promise<boolean>;
  /** The text of the last error on this connection, "" when none. */
  error(): string;
  /** The last AUTO_INCREMENT value made on this connection, 0 when none. */
  lastInsertId(): Promise<number>;
  /** Rows for a statement that returns rows; true or false for others. */
  query(sql: string): Promise<Row[] | boolean>;
  /** Same, with `?` placeholders bound to `values` (the form every new caller should use). */
  execute(sql: string, values: readonly unknown[]): Promise<Row[] | boolean>;
  /** Runs `work` inside one transaction: committed when it resolves true, rolled back otherwise. */
  transaction(work: () => Promise<boolean>): Promise<boolean>;
  escapeString(value: string): string;
  escapeString(value: readonly string[]): string[];
  /** Backquoted identifier. */
  escapeId(name: string): string;
  /** Rows changed by the last statement. */
  affectedRows(): number;
}
