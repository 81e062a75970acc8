// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { openDatabase, type Store } from '../../server/db'
import { cachingDatabase } from '../../server/db/statementCache'
import { findUserByToken, issueToken, revokeToken } from '../../server/db/users'
import { testDatabase, testSchema } from '../helpers/database'
import { call, loggedIn, startService } from './helpers'

/**
 * Rows are sorted by a unique key, because without an order two equal databases could return them
 * differently. Most tables are read by named columns, so only those are compared.
 */
const snapshot = async ({ db }: Store) => ({
  kinds: await db.selectFrom('template_kinds').selectAll().orderBy('id').execute(),
  templates: await db.selectFrom('templates').select(['id', 'code', 'kind', 'name', 'cover']).orderBy('id').execute(),
  works: await db
    .selectFrom('works')
    .select(['id', 'code', 'user_id', 'name', 'cover', 'content'])
    .orderBy('id')
    .execute(),
  rules: await db.selectFrom('rules').select(['key', 'name', 'body']).orderBy('key').execute(),
})

/**
 * The number type is a promise to the compiler only; the value is whatever the driver returns. The
 * tests compare it strictly, so a count that came back as a string would fail them.
 */
const count = async ({ db }: Store, table: 'migrations' | 'seeds') =>
  (
    await db
      .selectFrom(table)
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

describe('the database', () => {
  it('seeds the same data into every fresh database', async () => {
    const a = await testDatabase()
    const b = await testDatabase()
    const first = await snapshot(a)
    expect(await snapshot(b)).toEqual(first)
    // Two empty databases would also be equal, so this makes sure there was something to compare.
    expect(first.works.length).toBeGreaterThan(0)
    await a.close()
    await b.close()
  })

  it('applies migrations and seeds once, keeping data across reopenings', async () => {
    // A real folder, since a database in memory would be gone after the first close.
    const dir = mkdtempSync(join(tmpdir(), 'hejian-db-'))
    try {
      const first = await openDatabase(dir, { url: '' })
      // The changed name works as a marker: a seed applied again on reopening could put the old
      // name back or fail on the existing row.
      await first.db.updateTable('works').set({ name: '改过的' }).where('id', '=', 1).execute()
      const applied = await count(first, 'migrations')
      await first.close()
      const again = await openDatabase(dir, { url: '' })
      expect(await again.db.selectFrom('works').select('name').where('id', '=', 1).executeTakeFirst()).toEqual({
        name: '改过的',
      })
      expect(await count(again, 'migrations')).toBe(applied)
      expect(await again.db.selectFrom('rules').select('key').where('key', '=', 'powers').execute()).toHaveLength(1)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps only token hashes and finds the user of a valid token', async () => {
    const store = await testDatabase()
    const { db } = store
    const token = await issueToken(db, 3)
    // The whole table is turned into text, so the token would be found in whichever column it had
    // been stored.
    expect(JSON.stringify(await db.selectFrom('login_tokens').selectAll().execute())).not.toContain(token)
    expect((await findUserByToken(db, 3, token))?.id).toBe(3)
    // A valid token presented with another user's id finds nobody.
    expect(await findUserByToken(db, 4, token)).toBeNull()
    // The third argument of issueToken is the time of issue in seconds. Set back by 31 days, or
    // 2678400 seconds, it gives a token that has already expired.
    const past = Math.floor(Date.now() / 1000) - 31 * 24 * 3600
    expect(await findUserByToken(db, 3, await issueToken(db, 3, past))).toBeNull()
    await revokeToken(db, token)
    expect(await findUserByToken(db, 3, token)).toBeNull()
    await store.close()
  })
})

describe('the statement cache', () => {
  // The spy sits on the raw database, below the cache, so it counts real preparations only: a
  // query answered from the cache never gets that far. It is installed after the table is filled
  // and before the cache is put around the database.
  function counted(size?: number) {
    const raw = new BetterSqlite3(':memory:')
    raw.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a'), ('b'), ('c')")
    const prepare = vi.spyOn(raw, 'prepare')
    const db = new Kysely<{ t: { id: number; v: string } }>({
      dialect: new SqliteDialect({ database: cachingDatabase(raw, size) }),
    })
    return { raw, db, prepared: () => prepare.mock.calls.length }
  }

  it('prepares a query once whatever values it is given', async () => {
    const { db, prepared } = counted()
    const byId = (id: number) => db.selectFrom('t').select('v').where('id', '=', id).executeTakeFirst()
    expect(await byId(1)).toEqual({ v: 'a' })
    expect(await byId(2)).toEqual({ v: 'b' })
    await db.updateTable('t').set({ v: 'x' }).where('id', '=', 3).execute()
    await db.updateTable('t').set({ v: 'y' }).where('id', '=', 3).execute()
    expect(await byId(3)).toEqual({ v: 'y' })
    // Five queries were run but only two different texts, one select and one update; the ids and
    // values are bound parameters and not part of the text.
    expect(prepared()).toBe(2)
    await db.destroy()
  })

  it('keeps at most its size, dropping the least recently used', async () => {
    const { db, prepared } = counted(2)
    const texts = [
      () => db.selectFrom('t').select('id').execute(),
      () => db.selectFrom('t').select('v').execute(),
      () => db.selectFrom('t').select(['id', 'v']).execute(),
    ]
    await texts[0]()
    await texts[1]()
    await texts[0]() // the first is now the most recent
    await texts[2]() // drops the second
    // Four queries, three preparations: the repeated first text was found in the cache.
    expect(prepared()).toBe(3)
    await texts[0]()
    // The count has not moved, so the first text was kept. Had the cache dropped the oldest entry
    // instead of the least recently used, it would have been prepared again here.
    expect(prepared()).toBe(3)
    await texts[1]()
    // The second text was the one dropped, so it costs a fourth preparation.
    expect(prepared()).toBe(4)
    await db.destroy()
  })
})

// The same calls on both databases answer alike, to the byte: orders, case rules of
// LIKE, 64-bit counts and absent fields are where the two could part.
describe.skipIf(!process.env.DATABASE_URL)('SQLite and PostgreSQL', () => {
  // Chosen to reach the places where the databases may differ: class given as a string and as a
  // number, several sort orders and pages, a lower-case Latin key, and a key of two words.
  const CALLS: [string, Record<string, unknown>][] = [
    ['/apps/getConfig', { event: 'app' }],
    ['/web/getLayout', { type: 'index' }],
    ['/web/getLayout', { type: 'class', class: '100097', event: 'index' }],
    ['/web/getLayout', { type: 'class', class: 10000, page: 2, sort: 2 }],
    ['/web/getLayout', { type: 'class', class: 10001, page: 1, sort: 3, trade: 0 }],
    ['/web/getLayout', { type: 'list', class: 100097 }],
    ['/web/getLayout', { type: 'design', user: 1, class: 10000, page: 1 }],
    ['/design/getTop', { type: 1 }],
    ['/design/getTop', { type: 2 }],
    ['/search/getfind', { class: 0, key: 'h5', page: 1 }],
    ['/search/getfind', { class: 0, key: '婚礼 中国风', page: 1 }],
    ['/hots/getDetail', { class: 0, id: 1, page: 1 }],
    ['/about/getData', { name: 'conceal' }],
  ]

  it('migrates and seeds a database once when two services start on it together', async () => {
    // One schema name for both, so that the two openings meet in the same place and compete for
    // the same migrations.
    const schema = testSchema()
    const [a, b] = await Promise.all([openDatabase(':memory:', { schema }), openDatabase(':memory:', { schema })])
    try {
      const names = async (table: 'migrations' | 'seeds') =>
        (await a.db.selectFrom(table).select('name').execute()).map((r) => r.name)
      const migrations = await names('migrations')
      // A name recorded twice would make the set smaller than the list, which means a migration
      // was applied by both.
      expect(new Set(migrations).size).toBe(migrations.length)
      expect(migrations).toContain('001_foundation')
      const seeds = await names('seeds')
      expect(new Set(seeds).size).toBe(seeds.length)
      // Read through the second store, which shows that both see the same rows; ids that occur
      // twice would mean the seeds were inserted twice.
      const kinds = await b.db.selectFrom('template_kinds').select('id').execute()
      expect(kinds.length).toBe(new Set(kinds.map((k) => k.id)).size)
      expect(await count(b, 'seeds')).toBe(seeds.length)
    } finally {
      // The order matters: the schema can only be dropped over a connection that is still open, so
      // the second store closes last.
      await a.close()
      await b.db.schema.dropSchema(schema).cascade().execute()
      await b.close()
    }
  })

  it('answers every call alike', async () => {
    const sqlite = await startService({ database: { url: '' } })
    const pg = await startService({ database: { schema: testSchema(), dropSchema: true } })
    try {
      for (const [path, fields] of CALLS) {
        const [a, b] = await Promise.all([call(sqlite.app, path, fields), call(pg.app, path, fields)])
        expect(a.code, path).toBe(200)
        // Compared as text because toEqual ignores the order of keys and treats an undefined field
        // like an absent one, while the app receives the serialised answer.
        expect(JSON.stringify(b), path).toBe(JSON.stringify(a))
      }
      // A search history, kept by each database in its own order.
      const [ua, ub] = await Promise.all([loggedIn(sqlite.app, 2), loggedIn(pg.app, 2)])
      // One after the other, since the order of the searches is what is tested. The repeated first
      // key must move to the front and not appear twice, which gives 年会, 婚礼.
      for (const key of ['年会', '婚礼', '年会']) {
        await call(sqlite.app, '/search/getfind', { class: 0, key, page: 1 }, ua)
        await call(pg.app, '/search/getfind', { class: 0, key, page: 1 }, ub)
      }
      const [ha, hb] = await Promise.all([
        call(sqlite.app, '/search/getData', { class: 0 }, ua),
        call(pg.app, '/search/getData', { class: 0 }, ub),
      ])
      // The history is checked against fixed values as well, because two databases that were wrong
      // in the same way would still agree.
      expect((ha.data as { my: unknown }).my).toEqual([{ key: '年会' }, { key: '婚礼' }])
      expect(JSON.stringify(hb)).toBe(JSON.stringify(ha))
    } finally {
      await sqlite.close()
      await pg.close()
    }
  })
})
