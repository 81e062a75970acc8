/*
 * Stores what visitors leave on a work, identified by a text visitor value rather than a user id,
 * and separately the money entries of the work's owner. Forms and danmaku disappear with their
 * work. Ledger entries have no link to a work and so outlast it.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Form messages, danmaku with the owner's replies, and the owner's ledger of the
// money visitors leave.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('visitor_forms')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('visitor_forms_work').on('visitor_forms').columns(['work_id', 'id']).execute()
  // Leads with the visitor and leaves the work out, so one visitor's recent forms can be found or
  // counted across all works.
  await db.schema.createIndex('visitor_forms_visitor').on('visitor_forms').columns(['visitor', 'created_at']).execute()

  // A null parent_id marks a top-level danmaku. Replies point to a row of the same table, so
  // deleting a danmaku deletes its replies too, while deleting a reply leaves the parent in place.
  await db.schema
    .createTable('danmaku')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('shield', 'integer', (c) => c.notNull().defaultTo(0))
    // The owner's replies are rows of their own under the danmaku, so a delete by id is never ambiguous.
    .addColumn('parent_id', 'integer', (c) => c.references('danmaku.id').onDelete('cascade'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // Serves reading the replies of a danmaku and also the cascade, which has to find the children
  // of each deleted row; the foreign key does not create an index by itself.
  await db.schema.createIndex('danmaku_parent').on('danmaku').column('parent_id').execute()
  await db.schema.createIndex('danmaku_work').on('danmaku').columns(['work_id', 'id']).execute()
  await db.schema.createIndex('danmaku_visitor').on('danmaku').columns(['visitor', 'created_at']).execute()

  // The user reference has no delete action, so an owner with entries cannot be deleted where
  // foreign keys are enforced.
  await db.schema
    .createTable('owner_ledger')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('owner_ledger_user').on('owner_ledger').columns(['user_id', 'kind']).execute()
}
