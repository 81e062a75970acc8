import type { SqlDialect } from './dialect'
import { runSteps } from './migrator'
import { seededRandom, type Random } from './random'
import type { Insertable } from 'kysely'
import type { Database, Db } from './schema'
import { loadSteps } from './steps'

export type Seed = (db: Db, random: Random, dialect: SqlDialect) => Promise<void>

/**
 * Runs each seed file once, in name order. A seed's random source is seeded from the
 * file's name, so the same data comes out on every fresh database.
 */
export async function runSeeds(db: Db, dialect: SqlDialect) {
  const steps = await loadSteps<Seed>(new URL('./seed/', import.meta.url), 'seed')
  await runSteps(db, dialect, 'seeds', steps, (trx, seed, name) => seed(trx, seededRandom(name), dialect))
}

/** Inserts many rows in a few statements (SQLite binds at most 32766 values in one). */
export async function insertMany<T extends keyof Database>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
  chunk = 200,
) {
  for (let i = 0; i < rows.length; i += chunk) {
    await db
      .insertInto(table)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely cannot follow a table chosen by a type parameter
      .values(rows.slice(i, i + chunk) as any)
      .execute()
  }
}
