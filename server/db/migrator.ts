import { sql, type Kysely, type QueryExecutorProvider } from 'kysely'
import type { SqlDialect } from './dialect'
import type { Db } from './schema'
import { loadSteps } from './steps'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Migration = (db: Kysely<any>, dialect: SqlDialect) => Promise<void>

/**
 * On PostgreSQL, instances starting together take a lock (one per schema, so that
 * databases in separate schemas do not wait on each other) and apply each step once.
 */
export const STEPS_LOCK = 7_460_001

/** Takes the steps lock of `schema` (the current one when left out) until the transaction ends. */
export const lockSteps = (trx: QueryExecutorProvider, schema?: string) =>
  sql`SELECT pg_advisory_xact_lock(${STEPS_LOCK}, hashtext(${schema ?? sql`current_schema()`}))`.execute(trx)

/** The bookkeeping table of applied steps ("migrations" or "seeds"). */
export async function ensureStepsTable(db: Db, dialect: SqlDialect, table: 'migrations' | 'seeds') {
  const create = (d: Db) =>
    d.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', dialect.bigint, (c) => c.notNull())
      .execute()
  if (dialect.name !== 'postgres') return void (await create(db))
  // PostgreSQL's IF NOT EXISTS does not hold when two instances create the table at once.
  await db.transaction().execute(async (trx) => {
    await lockSteps(trx)
    await create(trx)
  })
}

/**
 * Runs each step not applied yet, in order, each in its own transaction with its
 * mark in `table`. On PostgreSQL the step takes a lock first and looks again.
 */
export async function runSteps<F>(
  db: Db,
  dialect: SqlDialect,
  table: 'migrations' | 'seeds',
  steps: { name: string; run: F }[],
  apply: (trx: Db, step: F, name: string) => Promise<void>,
) {
  await ensureStepsTable(db, dialect, table)
  const done = new Set((await db.selectFrom(table).select('name').execute()).map((r) => r.name))
  for (const step of steps) {
    if (done.has(step.name)) continue
    await db.transaction().execute(async (trx) => {
      if (dialect.name === 'postgres') {
        await lockSteps(trx)
        if (await trx.selectFrom(table).select('name').where('name', '=', step.name).executeTakeFirst()) return
      }
      await apply(trx, step.run, step.name)
      await trx
        .insertInto(table)
        .values({ name: step.name, applied_at: Math.floor(Date.now() / 1000) })
        .execute()
    })
  }
}

/** Applies, in order and each in its own transaction, the migrations not applied yet. */
export async function runMigrations(db: Db, dialect: SqlDialect) {
  const steps = await loadSteps<Migration>(new URL('./migrations/', import.meta.url), 'up')
  await runSteps(db, dialect, 'migrations', steps, (trx, up) => up(trx, dialect))
}
