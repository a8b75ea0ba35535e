/**
 * The parts of a statement the two engines write differently, each as the one form a query
 * module uses. Everything else is written once, in the SQL both take.
 */
export interface Dialect {
  readonly engine: 'sqlite' | 'postgres';
  /** True where the SQL text `text` holds `part` (both expressions); every text holds ''. */
  contains(text: string, part: string): string;
  /** `text LIKE pattern` blind to the case of letters, as SQLite's own LIKE is for A to Z. */
  likeAnyCase(text: string, pattern: string): string;
  /** A statement answering the name of every table of the schema, by name. */
  readonly tables: string;
  /**
   * The statement that moves the id generator of `table` past the ids inserted into it by hand,
   * or null where the engine takes the next id from the rows themselves.
   */
  resyncIds(table: string): string | null;
  /**
   * The statement that holds the lock numbered (scope, id) until the transaction ends, waiting
   * for whoever holds it; null where writes already run one at a time.
   */
  readonly holdLock: string | null;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export const sqliteDialect: Dialect = {
  engine: 'sqlite',
  contains: (text, part) => `instr(${text}, ${part}) > 0`,
  likeAnyCase: (text, pattern) => `${text} LIKE ${pattern}`,
  tables: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  resyncIds: () => null,
  holdLock: null,
};

export const postgresDialect: Dialect = {
  engine: 'postgres',
  contains: (text, part) => `strpos(${text}, ${part}) > 0`,
  likeAnyCase: (text, pattern) => `${text} ILIKE ${pattern}`,
  tables: 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY name',
  resyncIds: (table) =>
    `SELECT setval(pg_get_serial_sequence('${quoted(table).replace(/'/g, "''")}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${quoted(table)}`,
  // The two-number form, whose keys never meet the one-number locks of the migrations and the
  // last-resort lane; an id past 2^31 shares a lock with another, which only makes it wait.
  holdLock: 'SELECT pg_advisory_xact_lock(CAST(? AS INTEGER), CAST(CAST(? AS BIGINT) % 2147483647 AS INTEGER))',
};
