/*
 * Creates the tables visitor_logins and export_links, whose rows the database removes along with
 * their user or, for a link, its work.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Page logins of visitors, and export links, each ended with the login behind it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('visitor_logins')
    .addColumn('ref', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .addColumn('ended', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The primary key is ref, so finding a user's rows, as the cascade must, needs this index.
  await db.schema.createIndex('visitor_logins_user').on('visitor_logins').column('user_id').execute()
  // login_hash has no foreign key: deleting a login row does not remove its links. spent_at starts
  // at 0.
  await db.schema
    .createTable('export_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('login_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .addColumn('spent_at', d.bigint, (c) => c.notNull().defaultTo(0))
    .execute()
  // Lets rows be found by expiry without reading the whole table.
  await db.schema.createIndex('export_links_expiry').on('export_links').column('expires_at').execute()
}
