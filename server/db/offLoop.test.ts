// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Store } from '.'
import { readColumnOffLoop } from './offLoop'

let dir: string
let store: Store

beforeAll(async () => {
  // A database in a file is needed here, because the worker opens the file by its path.
  dir = mkdtempSync(join(tmpdir(), 'hejian-offloop-'))
  store = await openDatabase(dir, { url: '' })
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('reads off the event loop', () => {
  // Returned unexecuted, so one query can run on the connection and also be compiled for the
  // worker. The id breaks ties in click, which makes the two orders comparable.
  const ids = (kind: number) =>
    store.db.selectFrom('templates').select('id').where('kind', '=', kind).orderBy('click', 'desc').orderBy('id')

  it('gives what the connection gives, and sees what was written since', async () => {
    const want = (await ids(10000).execute()).map((r) => r.id)
    // Guards against two empty lists passing as equal.
    expect(want.length).toBeGreaterThan(0)
    expect(await readColumnOffLoop(store.db, ids(10000).compile())).toEqual(want)
    const [{ id }] = await store.db
      .insertInto('templates')
      .values({ code: 'off-1', kind: 10000, name: '新', created_at: 0, card: 'h5', click: 1e9 })
      .returning('id')
      .execute()
    // The same text reuses the statement the worker prepared for the first read, which must still
    // see the new row; its click of 1e9 sorts it first.
    expect((await readColumnOffLoop<number>(store.db, ids(10000).compile()))?.[0]).toBe(id)
  })

  it('fails a statement the database refuses, and is not there for a database in memory', async () => {
    // The worker sends back the error's message, and only this read rejects.
    await expect(readColumnOffLoop(store.db, { sql: 'SELECT x FROM nowhere', parameters: [] })).rejects.toThrow(
      /no such table/,
    )
    const memory = await openDatabase(':memory:', { url: '' })
    try {
      // The null comes back directly, not as a promise.
      expect(readColumnOffLoop(memory.db, ids(10000).compile())).toBeNull()
    } finally {
      await memory.close()
    }
  })
})
