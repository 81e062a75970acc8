/*
 * Sets up independent tables around the user's account, none of which references another table
 * made here. What belongs to the person (profile, messages, complaints) is deleted with the user,
 * while a push device is only detached. Contact settings and releases are not tied to a user at
 * all.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The user's own account: sex on the profile, messages by channel with their read
// state, complaints, the customer-service contact, app releases and push devices.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  // Kept apart from users, so an account may have no row here; readers have to allow for that as
  // well as for the default of 0.
  await db.schema
    .createTable('profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A new message gets state 2 unless the insert says otherwise, so code that counts by state must
  // not take 0 as the starting value.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // With user and type fixed, the rows lie in id order, so the newest messages of one channel can
  // be paged without a sort.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'type', 'id']).execute()

  await db.schema
    .createTable('complaints')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('order_num', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('complaints_user').on('complaints').column('user_id').execute()

  // No column has a default, so a row must be written with all of them, using empty text for what
  // does not apply.
  await db.schema
    .createTable('contact_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('qq', 'text', (c) => c.notNull())
    .addColumn('wechat_type', 'integer', (c) => c.notNull())
    .addColumn('wechat_pic', 'text', (c) => c.notNull())
    .addColumn('wechat_text', 'text', (c) => c.notNull())
    .addColumn('wechat_id', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('releases')
    .addColumn('id', 'integer', d.identity)
    .addColumn('os', 'integer', (c) => c.notNull())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('mode', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()

  // The cid is the key, so a device that changes hands is an update of user_id, not a second row.
  // Deleting the user sets user_id to null and keeps the device.
  await db.schema
    .createTable('push_devices')
    .addColumn('cid', 'text', (c) => c.primaryKey())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_devices_user').on('push_devices').column('user_id').execute()
}
