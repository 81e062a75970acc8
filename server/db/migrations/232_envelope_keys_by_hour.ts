import { sql, type Kysely } from 'kysely'
import { ENVELOPE_WINDOW_MS, hourOf, keyOf, tableOf } from '../../replay'
import type { SqlDialect } from '../dialect'

// The accepted envelopes move to their keys in tables by hour (server/replay.ts). Each
// digest kept so far goes to the hour of its envelope's time, which its expiry gives to
// within a second: to both hours when that second straddles two.
const BATCH = 5000

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, d: SqlDialect) {
  const type = d.name === 'postgres' ? sql`bigint` : sql`INTEGER`
  const made = new Set<number>()
  let after: { expires_at: number; digest: string } | null = null
  for (;;) {
    let q = db.selectFrom('envelope_digests').select(['expires_at', 'digest'])
    if (after) {
      const a = after
      q = q.where((eb) =>
        eb.or([
          eb('expires_at', '>', a.expires_at),
          eb.and([eb('expires_at', '=', a.expires_at), eb('digest', '>', a.digest)]),
        ]),
      )
    }
    const rows: { expires_at: number | string; digest: string }[] = await q
      .orderBy('expires_at')
      .orderBy('digest')
      .limit(BATCH)
      .execute()
    if (!rows.length) break
    const byHour = new Map<number, Set<string>>()
    for (const r of rows) {
      const expires = Number(r.expires_at)
      const key = String(keyOf(r.digest))
      for (const t of [expires * 1000 - ENVELOPE_WINDOW_MS, (expires - 1) * 1000 - ENVELOPE_WINDOW_MS + 1]) {
        const hour = hourOf(t)
        if (!byHour.has(hour)) byHour.set(hour, new Set())
        byHour.get(hour)!.add(key)
      }
    }
    for (const [hour, keys] of byHour) {
      if (!made.has(hour)) {
        await sql`CREATE TABLE IF NOT EXISTS ${sql.table(tableOf(hour))} (key ${type} PRIMARY KEY)`.execute(db)
        made.add(hour)
      }
      const values = sql.join(
        [...keys].map((k) => (d.name === 'postgres' ? sql`(${k})` : sql`(CAST(${k} AS INTEGER))`)),
      )
      await sql`INSERT INTO ${sql.table(tableOf(hour))} (key) VALUES ${values} ON CONFLICT DO NOTHING`.execute(db)
    }
    const last = rows[rows.length - 1]
    after = { expires_at: Number(last.expires_at), digest: last.digest }
  }
  await db.schema.dropTable('envelope_digests').execute()
}
