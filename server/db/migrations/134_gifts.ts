/*
 * Creates the catalogue table before the gifts table that points at it. A gift has its own
 * item_name, item_pic and price columns beside item_id, so it can stay readable after its
 * catalogue item is deleted and item_id turns null. Gifts also refer to their own table through
 * parent_id, and deleting a parent or the work deletes the rows below it.
 */
import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The gift catalogue, and the gifts visitors send with the owner's replies.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // The check makes the database refuse a price of 0 or less; the price column in gifts has no
  // such check and defaults to 0.
  await db.schema
    .createTable('gift_items')
    .addColumn('id', 'integer', d.identity)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Both databases treat nulls as distinct under a unique key, so many gifts may lack a prepay_id
  // while no two can share one.
  await db.schema
    .createTable('gifts')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_id', 'integer', (c) => c.references('gift_items.id').onDelete('set null'))
    .addColumn('item_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('shield', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prepay_id', 'text', (c) => c.unique())
    .addColumn('parent_id', 'integer', (c) => c.references('gifts.id').onDelete('cascade'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('paid_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('gifts_work').on('gifts').columns(['work_id', 'state', 'id']).execute()
  // Neither database indexes a referencing column by itself; without this, deleting a gift would
  // scan the table for its children.
  await db.schema.createIndex('gifts_parent').on('gifts').column('parent_id').execute()
}
