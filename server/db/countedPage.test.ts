// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import { countedPage } from './countedPage'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

it('a page of a query comes with the count of all its rows, past the last page too', async () => {
  const db = s.app.db
  const u = await db.selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow()
  // A work of its own keeps other comments out of the count, since every query below filters on
  // its id.
  const w = await db
    .insertInto('works')
    .values({ code: 'pagedcount', user_id: u.id, kind: 10000, name: '多页', created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Inserted one at a time so that ids rise with `i`, which the expected orders rely on.
  for (let i = 0; i < 7; i++)
    await db
      .insertInto('danmaku')
      .values({ work_id: w.id, visitor: `v:${i}`, name: '访客', face: '', msg: '好', parent_id: null, created_at: 1 })
      .execute()
  // Kysely builders are immutable, so the concurrent calls can share this one.
  const base = db.selectFrom('danmaku').where('work_id', '=', w.id)
  // Of 7 rows in threes, page 3 holds one, so its total is (3 - 1) * 3 + 1 = 7 without a count
  // query; full pages 1 and 2 and empty page 4 run one.
  const pages = await Promise.all(
    [1, 2, 3, 4].map((p) => countedPage(base, p, 3, (q) => q.select('visitor').orderBy('id', 'desc'))),
  )
  expect(pages.map((p) => p.rows.map((r) => r.visitor))).toEqual([
    ['v:6', 'v:5', 'v:4'],
    ['v:3', 'v:2', 'v:1'],
    ['v:0'],
    [],
  ])
  expect(pages.map((p) => p.total)).toEqual([7, 7, 7, 7])
  // One page holding the whole list, pages of exactly the list's length, and a page past their end.
  const whole = await Promise.all(
    [
      [1, 10],
      [1, 7],
      [2, 7],
      [5, 2],
    ].map(([p, size]) => countedPage(base, p, size, (q) => q.select('visitor').orderBy('id'))),
  )
  // Only the first case, 7 rows of a possible 10, gets its total from the page itself; the offsets
  // 7 and 8 of the last two find nothing and fall back to counting.
  expect(whole.map((p) => [p.rows.length, p.total])).toEqual([
    [7, 7],
    [7, 7],
    [0, 7],
    [0, 7],
  ])
})
