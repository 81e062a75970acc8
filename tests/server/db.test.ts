// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Store } from '../../server/db'
import { findUserByToken, issueToken, revokeToken } from '../../server/db/users'

const snapshot = ({ raw: db }: Store) => ({
  kinds: db.prepare('SELECT * FROM template_kinds ORDER BY id').all(),
  templates: db.prepare('SELECT id, code, kind, name, cover FROM templates ORDER BY id').all(),
  works: db.prepare('SELECT id, code, user_id, name, cover, content FROM works ORDER BY id').all(),
  rules: db.prepare('SELECT key, name, body FROM rules ORDER BY key').all(),
})

describe('the database', () => {
  it('seeds the same data into every fresh database', async () => {
    const a = await openDatabase(':memory:')
    const b = await openDatabase(':memory:')
    expect(snapshot(a)).toEqual(snapshot(b))
    expect(snapshot(a).works.length).toBeGreaterThan(0)
    await a.close()
    await b.close()
  })

  it('applies migrations and seeds once, keeping data across reopenings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hejian-db-'))
    try {
      const store = await openDatabase(dir)
      const first = store.raw
      first.prepare("UPDATE works SET name = '改过的' WHERE id = 1").run()
      const applied = first.prepare('SELECT count(*) AS n FROM migrations').get()
      await store.close()
      const reopened = await openDatabase(dir)
      const again = reopened.raw
      expect(again.prepare('SELECT name FROM works WHERE id = 1').get()).toEqual({ name: '改过的' })
      expect(again.prepare('SELECT count(*) AS n FROM migrations').get()).toEqual(applied)
      expect(again.prepare("SELECT count(*) AS n FROM rules WHERE key = 'powers'").get()).toEqual({ n: 1 })
      await reopened.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps only token hashes and finds the user of a valid token', async () => {
    const store = await openDatabase(':memory:')
    const db = store.raw
    const token = issueToken(db, 3)
    expect(JSON.stringify(db.prepare('SELECT * FROM login_tokens').all())).not.toContain(token)
    expect(findUserByToken(db, 3, token)?.id).toBe(3)
    expect(findUserByToken(db, 4, token)).toBeNull()
    const past = Math.floor(Date.now() / 1000) - 31 * 24 * 3600
    expect(findUserByToken(db, 3, issueToken(db, 3, past))).toBeNull()
    revokeToken(db, token)
    expect(findUserByToken(db, 3, token)).toBeNull()
    await store.close()
  })
})
