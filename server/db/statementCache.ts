import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** How many distinct statements stay prepared; the service has a few hundred at most. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite connection as Kysely's driver sees it, keeping each statement prepared
 * by its SQL text (Kysely prepares every query anew otherwise). Least recently used
 * statements are dropped past `size`. (While a statement is being read out, SQLite's
 * connection runs nothing else, so a cached statement is never in use twice.)
 */
export function cachingDatabase(db: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return db.inTransaction
    },
    close: () => {
      cache.clear()
      db.close()
    },
    prepare(text: string): SqliteStatement {
      let stmt = cache.get(text)
      if (stmt) cache.delete(text)
      else stmt = db.prepare(text)
      // Re-inserted, so the map's order is the order of use.
      cache.set(text, stmt)
      if (cache.size > size) cache.delete(cache.keys().next().value!)
      return stmt as unknown as SqliteStatement
    },
  } as SqliteDatabase
}
