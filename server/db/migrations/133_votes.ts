/*
 * Builds the tables from the parent down, since each foreign key names a table that must already
 * exist. A vote hangs on a work, options and visitor counters hang on the vote, and a ballot hangs
 * on a vote and an option, so deleting a work cascades through all of them. The user_id reference
 * names no cascade, so deleting a user does not by itself clear that user's votes.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Votes with their options, the votes each visitor cast, and the ballots.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('votes')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('stime', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('etime', d.bigint, (c) => c.notNull().defaultTo(0))
    .addColumn('per_visitor', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // With id second, one user's votes can be read in id order without a separate sort.
  await db.schema.createIndex('votes_user').on('votes').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('votes_work').on('votes').column('work_id').execute()

  await db.schema
    .createTable('vote_options')
    .addColumn('id', 'integer', d.identity)
    .addColumn('vote_id', 'integer', (c) => c.notNull().references('votes.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('vote_options_vote').on('vote_options').column('vote_id').execute()

  // The composite key allows one counter row per visitor and vote, so casting again has to raise
  // `used` on that row, not insert a second one.
  await db.schema
    .createTable('vote_visitors')
    .addColumn('vote_id', 'integer', (c) => c.notNull().references('votes.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('vote_visitors_pk', ['vote_id', 'visitor'])
    .execute()

  // No unique key covers visitor, so one visitor may hold several ballots in the same vote, even
  // for the same option.
  await db.schema
    .createTable('ballots')
    .addColumn('id', 'integer', d.identity)
    .addColumn('vote_id', 'integer', (c) => c.notNull().references('votes.id').onDelete('cascade'))
    .addColumn('option_id', 'integer', (c) => c.notNull().references('vote_options.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // Ballots of one option lie together in this index, which suits counting per option; its vote_id
  // prefix also serves lookups by vote alone.
  await db.schema.createIndex('ballots_vote').on('ballots').columns(['vote_id', 'option_id']).execute()
}
