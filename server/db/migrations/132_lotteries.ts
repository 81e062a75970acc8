/*
 * Builds the chain from lottery to prizes, visitor counters and draws, in that order because the
 * later tables reference the earlier ones. A draw touches several of them: the visitor's used
 * count, a prize's stock and a new draw row, so these writes belong in one transaction. Deleting a
 * work removes its lotteries and everything under them.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Lotteries with their prizes (stock, odds, redemption), the draws each visitor
// spent, and every draw with its win and unique redemption code.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // draws defaults to 1, and stime and etime to 0 rather than null, so a comparison with the
  // current time has to consider that value.
  await db.schema
    .createTable('lotteries')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('stime', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('etime', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('draws', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('lotteries_user').on('lotteries').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('lotteries_work').on('lotteries').column('work_id').execute()

  // The check on stock is the last guard against giving out too many. With stock at 1, the first
  // winner's decrement leaves 0; a second would make it -1, so that update fails.
  await db.schema
    .createTable('lottery_prizes')
    .addColumn('id', 'integer', d.identity)
    .addColumn('lottery_id', 'integer', (c) => c.notNull().references('lotteries.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('odds', 'integer', (c) => c.notNull())
    .addColumn('stime', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('etime', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('txt', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('lottery_prizes_lottery').on('lottery_prizes').column('lottery_id').execute()

  // One counter row per visitor and lottery, so spending a draw is an update of used instead of a
  // count over lottery_draws.
  await db.schema
    .createTable('lottery_visitors')
    .addColumn('lottery_id', 'integer', (c) => c.notNull().references('lotteries.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('lottery_visitors_pk', ['lottery_id', 'visitor'])
    .execute()

  // prize_id becomes null when its prize is deleted, so a null there does not prove that the draw
  // won nothing. Codes are unique across all lotteries, yet many draws may have none, since nulls
  // do not conflict. Deleting a user keeps the draw and clears only user_id.
  await db.schema
    .createTable('lottery_draws')
    .addColumn('id', 'integer', d.identity)
    .addColumn('lottery_id', 'integer', (c) => c.notNull().references('lotteries.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prize_id', 'integer', (c) => c.references('lottery_prizes.id').onDelete('set null'))
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('lottery_draws_lottery').on('lottery_draws').columns(['lottery_id', 'id']).execute()
  // Lists one user's draws over all lotteries in id order; draws with no user_id are reached by
  // lottery instead.
  await db.schema.createIndex('lottery_draws_user').on('lottery_draws').columns(['user_id', 'id']).execute()
}
