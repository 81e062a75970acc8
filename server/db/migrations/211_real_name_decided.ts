import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A real-name record keeps when it was filed (`updated_at`, set by each filing) apart
// from when the review decided it, which used to overwrite it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema.alterTable('real_names').addColumn('decided_at', d.bigint).execute()
}
