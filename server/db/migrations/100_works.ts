/*
 * Builds the tables that hang off existing works and users rows, and runs once as a single
 * sequence of awaited schema statements. The order matters where one new table references another:
 * express_companies comes before print_orders, and print_orders before logistics_events. Rows tied
 * closely to a work are deleted with it, while history such as transfers and print orders carries
 * plain work ids and stays. The dialect supplies the types of generated ids and of time columns,
 * so the same steps serve each database.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Works beyond the work itself: origin, review and share settings, the music
// library, uploads with their owners, grants, hand-over codes, transfers, copy
// credits and print orders with their tracking.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // The work id is itself the key, so a work has at most one row here and the row goes when the
  // work is deleted. An insert needs only work_id and origin, since every other column has a
  // default. Three of those defaults are not zero: delay starts at 3, and gift and danmu at 1.
  await db.schema
    .createTable('work_meta')
    .addColumn('work_id', 'integer', (c) => c.primaryKey().references('works.id').onDelete('cascade'))
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('pay', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('class_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('click', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('form', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('autoplay', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delay', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('gift', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('danmu', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ceremony', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('music_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('music_src', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The type number is the key and is set by the insert rather than generated by the dialect's
  // identity.
  await db.schema
    .createTable('music_styles')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // The url is unique, so loading the same track twice conflicts instead of listing it twice. The
  // type carries no foreign key to music_styles, so a track may name a style that has no row
  // there.
  await db.schema
    .createTable('music')
    .addColumn('id', 'integer', d.identity)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .execute()

  // The stored path is the key, so one path has one owner. work_id may be null and has no foreign
  // key: an upload can exist before it belongs to a work, and its row remains after that work is
  // deleted.
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('work_id', 'integer')
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // Each grant has its own id and state, and the key does not limit a work and grantee to one row,
  // so look rows up with the state in mind. Deleting the work removes its grants; the two user
  // references have no delete action.
  await db.schema
    .createTable('grants')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('grantee_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // Starts with the owner, so it serves both "all grants by this owner" and the same narrowed to
  // one state, but not a search by state alone.
  await db.schema.createIndex('grants_owner').on('grants').columns(['owner_id', 'state']).execute()
  await db.schema.createIndex('grants_grantee').on('grants').columns(['grantee_id', 'state']).execute()

  // The code alone is the key, so the same code cannot be live under two kinds at once. Use is
  // recorded in a flag that starts at 0, apart from expiry, so a check for a usable code has to
  // look at both columns. The ids are plain numbers, not references.
  await db.schema
    .createTable('handover_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('work_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // No foreign keys here, so the record of who passed a work to whom survives the deletion of the
  // work or of either user.
  await db.schema
    .createTable('transfers')
    .addColumn('id', 'integer', d.identity)
    .addColumn('work_id', 'integer', (c) => c.notNull())
    .addColumn('from_id', 'integer', (c) => c.notNull())
    .addColumn('to_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // Finds one sender's transfers from a given time on, or in time order, without a sort.
  await db.schema.createIndex('transfers_from').on('transfers').columns(['from_id', 'created_at']).execute()

  // One row per user. A user without a row is a different case from one with credits at 0, and
  // readers meet both.
  await db.schema
    .createTable('copy_credits')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('credits', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('express_companies')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // The work's name, cover and kind are stored in the order itself, and work_id is nullable
  // without a reference, so an order still reads fully once its work is gone. express_id and
  // paid_at start as null and waybill as empty text, so an order can be inserted before it is paid
  // or shipped.
  await db.schema
    .createTable('print_orders')
    .addColumn('id', 'integer', d.identity)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('work_id', 'integer')
    .addColumn('work_name', 'text', (c) => c.notNull())
    .addColumn('work_cover', 'text', (c) => c.notNull())
    .addColumn('work_kind', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('town', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('express_id', 'integer', (c) => c.references('express_companies.id'))
    .addColumn('waybill', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('paid_at', d.bigint)
    .execute()
  await db.schema.createIndex('print_orders_user').on('print_orders').columns(['user_id', 'created_at']).execute()

  // An order can have many events. The reference has no delete action, so an order with events
  // cannot be removed before them where foreign keys are enforced.
  await db.schema
    .createTable('logistics_events')
    .addColumn('id', 'integer', d.identity)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('print_orders.id'))
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('time', d.bigint, (c) => c.notNull())
    .execute()
}
