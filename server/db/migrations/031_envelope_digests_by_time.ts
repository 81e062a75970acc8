import { sql, type Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'

// The accepted digests, kept in order of when they expire: envelopes arrive in
// about that order, so a new digest goes near the end of the key instead of at a
// random place, and clearing the expired ones reads the start of the same key
// (no second index). An envelope's time is part of its digest, so one digest always
// has one expiry: the pair is as unique as the digest. Digests kept so far are copied.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  await d
    .keyOrdered(
      db.schema
        .createTable('envelope_digests_by_time')
        .addColumn('expires_at', d.bigint, (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('envelope_digests_by_time_key', ['expires_at', 'digest']),
    )
    .execute()
  await sql`INSERT INTO envelope_digests_by_time (expires_at, digest)
    SELECT expires_at, digest FROM envelope_digests`.execute(db)
  await db.schema.dropTable('envelope_digests').execute()
  await db.schema.alterTable('envelope_digests_by_time').renameTo('envelope_digests').execute()
}
