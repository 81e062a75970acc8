import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// A red packet the owner sets up waits for its payment (state 0) under its prepay id.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _d: SqlDialect) {
  await db.schema.alterTable('red_packets').addColumn('prepay_id', 'text').execute()
  await db.schema.createIndex('red_packets_prepay').on('red_packets').column('prepay_id').unique().execute()
}
