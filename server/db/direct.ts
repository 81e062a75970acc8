import type BetterSqlite3 from 'better-sqlite3'
import type { CompiledQuery } from 'kysely'
import type { Db } from './schema'

// The embedded database's own connection, for a statement that its caller waits on
// and that is too small to be worth Kysely's queue (several promise turns around a
// statement of a few microseconds). Used only while no transaction holds the
// connection: the statement then commits on its own, as a queued one would, and never
// becomes part of someone else's transaction.
interface Connection {
  raw: BetterSqlite3.Database
  prepare(text: string): BetterSqlite3.Statement
}

const connections = new WeakMap<Db, Connection>()

/** Lets `runDirect` use this handle's SQLite connection, with its prepared statements. */
export function allowDirect(db: Db, raw: BetterSqlite3.Database, prepare: (text: string) => BetterSqlite3.Statement) {
  connections.set(db, { raw, prepare })
}

/** True when the handle's database is SQLite kept in memory: a commit there writes no log to disk. */
export const inMemory = (db: Db) => connections.get(db)?.raw.memory === true

/** The file of the handle's SQLite database, or null (in memory, closed, or not SQLite). */
export function sqliteFile(db: Db): string | null {
  const raw = connections.get(db)?.raw
  return raw && raw.open && !raw.memory ? raw.name : null
}

export interface DirectResult<R> {
  rows: R[]
  /** Rows written, for a statement that returns none. */
  changes: number
}

/**
 * Runs a compiled statement at once with `parameters`, or gives undefined when it
 * cannot be run here (not SQLite, the connection closed, a transaction open on it, or
 * the connection busy reading out another statement): the caller then goes through Kysely.
 */
export function runDirect<R>(db: Db, q: CompiledQuery, parameters: readonly unknown[]): DirectResult<R> | undefined {
  const c = connections.get(db)
  if (!c || !c.raw.open || c.raw.inTransaction) return undefined
  const stmt = c.prepare(q.sql)
  try {
    if (stmt.reader) return { rows: stmt.all(parameters) as R[], changes: 0 }
    return { rows: [], changes: stmt.run(parameters).changes }
  } catch (e) {
    // better-sqlite3 refuses while an iterator holds the connection; nothing was run.
    if (e instanceof TypeError && /busy/i.test(e.message)) return undefined
    throw e
  }
}
