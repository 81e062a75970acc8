import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// Digests of the request envelopes accepted lately, so that one sent again is refused,
// by whichever instance it reaches. A digest is kept until its envelope's time leaves
// the accepted window; the primary key makes "seen before" the conflict of one insert.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await db.schema
    .createTable('envelope_digests')
    .addColumn('digest', 'text', (c) => c.primaryKey())
    // Unix second after which the envelope is refused for its time anyway.
    .addColumn('expires_at', d.bigint, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('envelope_digests_expires').on('envelope_digests').column('expires_at').execute()
}
