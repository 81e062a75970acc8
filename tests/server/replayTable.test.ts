// @vitest-environment node
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { SQLITE } from '../../server/db/dialect'
import { up as digestsTable } from '../../server/db/migrations/030_envelope_digests'
import { up as digestsByTime } from '../../server/db/migrations/031_envelope_digests_by_time'
import { up as keysByHour } from '../../server/db/migrations/232_envelope_keys_by_hour'
import type { Database } from '../../server/db/schema'
import { acceptOnce, ENVELOPE_WINDOW_MS } from '../../server/replay'

// Takes an in-memory SQLite database through three migrations in order, with rows written after
// the first one, and checks that the rows survive and still make acceptOnce reject their
// envelopes. The order matters: the insert needs the table as the first migration leaves it, and
// acceptOnce is called only after the last.
describe('the table of accepted digests', () => {
  it('keeps the digests accepted before it was reordered and moved to keys by hour, so their envelopes stay refused', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) })
    try {
      await digestsTable(db, SQLITE)
      const now = Date.now()
      // Milliseconds become whole seconds, rounded up so that a digest is never forgotten before
      // its window ends.
      const expires = Math.ceil((now + ENVELOPE_WINDOW_MS) / 1000)
      const before = ['a', 'b', 'c'].map((c) => ({ digest: c.repeat(32), expires_at: expires }))
      await db.insertInto('envelope_digests').values(before).execute()
      await digestsByTime(db, SQLITE)

      // Sorted by digest to match the a, b, c order of the inserted rows, whatever order the new
      // key gives.
      const rows = await db.selectFrom('envelope_digests').selectAll().orderBy('digest').execute()
      expect(rows).toEqual(before)
      // The expired ones are cleared through the same key.
      const plan = await db.executeQuery<{ detail: string }>({
        sql: 'EXPLAIN QUERY PLAN DELETE FROM envelope_digests WHERE expires_at < ?',
        parameters: [1],
        query: { kind: 'RawNode' } as never,
        queryId: { queryId: 'plan' },
      })
      // SQLite can seek on expires_at like this only when it leads the primary key; otherwise the
      // plan would show a scan of the table.
      expect(plan.rows.map((r) => r.detail).join(' ')).toMatch(/USING PRIMARY KEY \(expires_at<\?\)/)

      // Moved to keys by hour: the envelopes accepted before stay refused, a new one goes in once.
      await keysByHour(db, SQLITE)
      for (const c of ['a', 'b', 'c'])
        await expect(acceptOnce(db, String(now), c.repeat(32), now)).rejects.toThrow('请求重复，请重试')
      await acceptOnce(db, String(now), 'd'.repeat(32), now)
      await expect(acceptOnce(db, String(now), 'd'.repeat(32), now)).rejects.toThrow('请求重复，请重试')
    } finally {
      await db.destroy()
    }
  })
})
