// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Store } from '../../server/db'
import { findUserByToken, issueToken, revokeToken } from '../../server/db/users'
import { testDatabase } from '../helpers/database'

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

const count = async ({ db }: Store, table: 'migrations' | 'seeds') =>
  (await db.selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

describe('the database', () => {
  it('seeds the same data into every fresh database', async () => {
    const a = await testDatabase()
    const b = await testDatabase()
    const first = await snapshot(a)
    expect(await snapshot(b)).toEqual(first)
    expect(first.works.length).toBeGreaterThan(0)
    await a.close()
    await b.close()
  })

  it('applies migrations and seeds once, keeping data across reopenings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hejian-db-'))
    try {
      const first = await openDatabase(dir, { url: '' })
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
    expect(JSON.stringify(await db.selectFrom('login_tokens').selectAll().execute())).not.toContain(token)
    expect((await findUserByToken(db, 3, token))?.id).toBe(3)
    expect(await findUserByToken(db, 4, token)).toBeNull()
    const past = Math.floor(Date.now() / 1000) - 31 * 24 * 3600
    expect(await findUserByToken(db, 3, await issueToken(db, 3, past))).toBeNull()
    await revokeToken(db, token)
    expect(await findUserByToken(db, 3, token)).toBeNull()
    await store.close()
  })
})
