/*
 * Creates two tables keyed by work and day, one of counters and one with a row per distinct
 * visitor, both cascading from the work's deletion.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _d: SqlDialect) {
  let t = db.schema
    .createTable('work_stats')
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
  // Kysely builders are immutable: without assigning back to t, the added column would be lost.
  for (const name of ['opens', 'shares', 'from_app', 'from_link', 'from_poster', 'stay_s', 'stay_n'])
    t = t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0))
  await t.addPrimaryKeyConstraint('work_stats_pk', ['work_id', 'day']).execute()
  // A visitor fits once per work and day, so counting rows counts distinct visitors.
  await db.schema
    .createTable('work_stat_visitors')
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('visitor', 'varchar(24)', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_stat_visitors_pk', ['work_id', 'day', 'visitor'])
    .execute()
}
