import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** How many distinct statements stay prepared; the service has a few hundred at most. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite connection as Kysely's driver sees it, keeping each statement prepared
 * by its SQL text (Kysely prepares every query anew otherwise). Least recently used
 * statements are dropped past `size`. A statement still being iterated is not shared.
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
      const hit = cache.get(text)
      if (hit && !hit.busy) {
        cache.delete(text)
        cache.set(text, hit)
        return hit as unknown as SqliteStatement
      }
      const stmt = db.prepare(text)
      if (!hit) {
        cache.set(text, stmt)
        if (cache.size > size) cache.delete(cache.keys().next().value!)
      }
      return stmt as unknown as SqliteStatement
    },
  } as SqliteDatabase
}
