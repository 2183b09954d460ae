// What the server classes may ask of the site's database. Rows come back as maps of texts.

/** One row: column name to its value as text (NULL as null). */
export type Row = Record<string, string | null>;

/** A column as callers pass it to `createTable`. */
export interface ColumnDefinition {
  /** SQL type text, such as "TEXT", "VARCHAR(16)", "INT(11)". */
  type: string;
  /** True allows NULL; absent or false gives NOT NULL. */
  null?: boolean;
  auto_increment?: boolean;
  /** True: the column is part of the primary key. */
  primary?: boolean;
  /** Extra SQL text appended to the definition. */
  more?: string;
}

/** Column name to definition, in the order the columns are wanted. */
export type ColumnDefinitions = Record<string, ColumnDefinition>;

/** A value `execute` binds to a `?` placeholder; a list becomes a comma-separated list of values. */
export type SqlValue = string | number | bigint | boolean | null | Date | Buffer | readonly SqlValue[];

/**
 * The database operations. Nothing throws: a failed statement gives false and leaves its text
 * in `error()`. Operations are asynchronous; their results are as described on each.
 */
export interface DatabaseAccess {
  /** True while connected; false once closed or after the connection was lost. */
  testConnection(): boolean;
  /** Ends this facade's use of the connection; the object is unusable afterwards. */
  closeConnection(): void;
  /**
   * Creates the table, or adds the columns it lacks (existing columns are never changed).
   * True when a statement ran and succeeded; false when nothing had to be done or it failed.
   */
  createTable(name: string, columns: ColumnDefinitions): Promise<boolean>;
  deleteTable(name: string): Promise<void>;
  /** True only for a table of exactly this name ("a_b" does not match "axb"). */
  tableExists(name: string): Promise<boolean>;
  /** The text of the last failed statement on this facade, "" after a successful one. */
  error(): string;
  /** The last AUTO_INCREMENT value made through this facade, 0 when none. */
  lastInsertId(): Promise<number>;
  /** Rows for a statement that returns rows (possibly none); true or false for others. */
  query(sql: string): Promise<Row[] | boolean>;
  /** Same, with `?` placeholders bound to `values` (each a `SqlValue`; the form every new caller should use). */
  execute(sql: string, values: readonly unknown[]): Promise<Row[] | boolean>;
  /**
   * Runs `work` inside one transaction on one dedicated connection: every statement of this
   * facade (and of `tx`, the same facade) made while it runs belongs to it. Committed when
   * `work` resolves true, rolled back when it resolves false or throws. True when committed.
   */
  transaction(work: (tx: DatabaseAccess) => Promise<boolean>): Promise<boolean>;
  /** The text escaped for use inside a quoted SQL literal ('...'); a list element by element. */
  escapeString(value: string): string;
  escapeString(value: readonly string[]): string[];
  /** Backquoted identifier; "db.table" stays one name. */
  escapeId(name: string): string;
  /** Rows changed by the last statement (rows returned for a SELECT), -1 after a failure. */
  affectedRows(): number;
}
