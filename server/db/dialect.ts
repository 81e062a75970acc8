import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from 'kysely'

// The one place where SQLite and PostgreSQL differ for this service. Both speak
// RETURNING, ON CONFLICT, partial indexes and CHECK, so queries use those through
// Kysely as they are; what differs is gathered here.

export type DialectName = 'sqlite' | 'postgres'

export interface SqlDialect {
  name: DialectName
  /** A generated integer primary key (`AUTOINCREMENT` on SQLite: ids are never reused). */
  identity(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder
  /**
   * An integer primary key given by the caller, or generated when left out (SQLite's
   * rowid alias, without AUTOINCREMENT).
   */
  rowId(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder
  /** Column types: fractional numbers (prices, income) and whole numbers wider than 32 bits. */
  real: ColumnDataType
  bigint: ColumnDataType
  /**
   * After rows were inserted with explicit ids into an identity column: PostgreSQL's
   * sequence is moved past them, so the next generated id does not collide.
   */
  syncIdentity(db: Kysely<any>, table: string, column?: string): Promise<void> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** `expr` contains `pattern` (a LIKE pattern with `\` as its escape), ASCII case ignored as SQLite's LIKE does. */
  like(expr: Expression<unknown>, pattern: string): RawBuilder<SqlBool>
  /**
   * A table kept in the order of its primary key, which is all it is looked up by
   * (SQLite's WITHOUT ROWID: one tree instead of a rowid table and a key index).
   */
  keyOrdered<B extends CreateTableBuilder<string, string>>(table: B): B
}

export const SQLITE: SqlDialect = {
  name: 'sqlite',
  identity: (col) => col.primaryKey().autoIncrement(),
  rowId: (col) => col.primaryKey(),
  real: 'real',
  bigint: 'integer',
  syncIdentity: async () => {},
  like: (expr, pattern) => sql<SqlBool>`${expr} LIKE ${pattern} ESCAPE '\\'`,
  keyOrdered: (table) => table.modifyEnd(sql`WITHOUT ROWID`) as typeof table,
}

export const POSTGRES: SqlDialect = {
  name: 'postgres',
  identity: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
  rowId: (col) => col.primaryKey().generatedByDefaultAsIdentity(),
  real: 'double precision',
  bigint: 'bigint',
  syncIdentity: async (db, table, column = 'id') => {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
      GREATEST((SELECT COALESCE(MAX(${sql.ref(column)}), 0) FROM ${sql.table(table)}), 1))`.execute(db)
  },
  like: (expr, pattern) => sql<SqlBool>`${expr} ILIKE ${pattern} ESCAPE '\\'`,
  keyOrdered: (table) => table,
}

/** The dialect a handle (or a transaction of it) speaks. */
export function dialectOf<D>(db: Kysely<D>): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES : SQLITE
}
