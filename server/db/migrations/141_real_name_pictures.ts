/*
 * Creates a table with one row per picture path, so a path belongs to a single user; deleting the
 * user removes the rows but does not touch stored files.
 */
import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The identity pictures each user uploaded for real-name verification.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('real_name_pictures')
    .addColumn('id', 'integer', d.identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', d.bigint, (c) => c.notNull())
    .execute()
  // Serves one user's pictures in id order.
  await db.schema.createIndex('real_name_pictures_user').on('real_name_pictures').columns(['user_id', 'id']).execute()
}
