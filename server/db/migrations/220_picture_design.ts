import type { Kysely } from 'kysely'

// A catalogue picture's column holds the design it is drawn from: it is named so.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>) {
  await db.schema.alterTable('catalogue_pictures').renameColumn('spec', 'design').execute()
}
