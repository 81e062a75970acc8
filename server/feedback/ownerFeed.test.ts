// @vitest-environment node
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import { insertWork } from '../works/store'
import { worksWithItems } from './ownerFeed'

let s: TestService
let owner: number
let stranger: number

beforeAll(async () => {
  s = await startService()
  const id = async (a: string) =>
    (await s.app.db.selectFrom('users').select('id').where('account', '=', a).executeTakeFirstOrThrow()).id
  owner = await id('vip')
  stranger = await id('demo')
})
afterAll(() => s.close())

const work = async (userId: number, name: string) =>
  (
    await insertWork(
      s.app.db,
      { user_id: userId, template_id: null, kind: 10000, name, cover: '', content: '{}' },
      { origin: 'buy' },
    )
  ).id
const danmu = (work_id: number, visitor: string, parent_id: number | null = null) =>
  s.app.db
    .insertInto('danmaku')
    .values({ work_id, visitor, name: '访客', face: '', msg: '好', parent_id, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
const gift = (work_id: number, visitor: string, state = 1, parent_id: number | null = null) =>
  s.app.db
    .insertInto('gifts')
    .values({ work_id, visitor, name: '访客', face: '', msg: '贺', state, parent_id, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()

/** The overview as counted over every visible item of the owner's works. */
async function counted(feed: 'danmu' | 'gift') {
  const table = sql.table(feed === 'gift' ? 'gifts' : 'danmaku')
  const shown = feed === 'gift' ? sql`x.state = 1 AND x.parent_id IS NULL` : sql`x.parent_id IS NULL`
  const r = await sql<{ id: number; n: number | string }>`
    SELECT w.id, COUNT(DISTINCT x.visitor) AS n FROM ${table} x JOIN works w ON w.id = x.work_id
    WHERE w.user_id = ${owner} AND ${shown} GROUP BY w.id ORDER BY w.id DESC`.execute(s.app.db)
  return r.rows.map((w) => [w.id, Number(w.n)])
}
const overview = async (feed: 'danmu' | 'gift') =>
  (await worksWithItems(s.app.db, owner, 1, feed)).data.map((w) => [w.id, w.con])

describe("the owner's works that have items", () => {
  it('lists only own works with a visible item, newest first, counting each sender once', async () => {
    const a = await work(owner, '婚礼')
    const b = await work(owner, '周岁')
    const onlyReplies = await work(owner, '只有回复')
    const none = await work(owner, '没有弹幕')
    const theirs = await work(stranger, '别人的')
    const first = await danmu(a, 'v:1')
    await danmu(a, 'v:1')
    await danmu(a, 'v:2')
    await danmu(a, `u:${owner}`, first.id)
    await danmu(b, 'v:3')
    await danmu(onlyReplies, `u:${owner}`, first.id)
    await danmu(theirs, 'v:4')

    const r = await worksWithItems(s.app.db, owner, 1, 'danmu')
    expect(r.data.slice(0, 2).map((w) => [w.name, w.con])).toEqual([
      ['周岁', 1],
      ['婚礼', 2],
    ])
    expect(r.data.map((w) => w.id)).not.toContain(none)
    expect(r.data.map((w) => w.id)).not.toContain(onlyReplies)
    expect(r.total).toBe(r.data.length)
    expect(typeof r.data[0].con).toBe('number')
    expect(await overview('danmu')).toEqual(await counted('danmu'))
  })

  it('keeps the counts as items are removed, paid and their work deleted', async () => {
    const w = await work(owner, '满月')
    const one = await danmu(w, 'v:10')
    const two = await danmu(w, 'v:10')
    await danmu(w, 'v:11')
    await s.app.db.deleteFrom('danmaku').where('id', '=', one.id).execute()
    expect(await overview('danmu')).toContainEqual([w, 2])
    await s.app.db.deleteFrom('danmaku').where('id', '=', two.id).execute()
    expect(await overview('danmu')).toContainEqual([w, 1])

    const waiting = await gift(w, 'v:10', 0)
    await gift(w, 'v:12')
    await gift(w, `u:${owner}`, 1, waiting.id)
    expect(await overview('gift')).toContainEqual([w, 1])
    await s.app.db.updateTable('gifts').set({ state: 1 }).where('id', '=', waiting.id).execute()
    expect(await overview('gift')).toContainEqual([w, 2])
    expect(await overview('gift')).toEqual(await counted('gift'))

    // Handed over, the work and its counts go to the new owner's overviews.
    const before = (await worksWithItems(s.app.db, owner, 1, 'gift')).total
    await s.app.db.updateTable('works').set({ user_id: stranger }).where('id', '=', w).execute()
    expect((await overview('gift')).map(([id]) => id)).not.toContain(w)
    expect((await worksWithItems(s.app.db, owner, 1, 'gift')).total).toBe(before - 1)
    const theirs = await worksWithItems(s.app.db, stranger, 1, 'gift')
    expect(theirs.data.map((x) => [x.id, x.con])).toContainEqual([w, 2])
    expect(theirs.total).toBe(theirs.data.length)
    await s.app.db.updateTable('works').set({ user_id: owner }).where('id', '=', w).execute()
    expect(await overview('gift')).toEqual(await counted('gift'))

    await s.app.db.deleteFrom('works').where('id', '=', w).execute()
    expect((await worksWithItems(s.app.db, owner, 1, 'gift')).total).toBe(before - 1)
    expect((await overview('danmu')).map(([id]) => id)).not.toContain(w)
    expect((await overview('gift')).map(([id]) => id)).not.toContain(w)
    expect(await s.app.db.selectFrom('feed_senders').select('visitor').where('work_id', '=', w).execute()).toEqual([])
  })

  it('counts right when many visitors send at once', async () => {
    const w = await work(owner, '同时')
    // Each of 12 visitors sends three times, all at once; the first danmaku of six of them then go.
    const sent = await Promise.all(Array.from({ length: 36 }, (_, i) => danmu(w, `v:c${i % 12}`)))
    await Promise.all(sent.slice(0, 6).map((d) => s.app.db.deleteFrom('danmaku').where('id', '=', d.id).execute()))
    expect(await overview('danmu')).toContainEqual([w, 12])
    await Promise.all(
      sent.filter((_, i) => i % 12 < 3).map((d) => s.app.db.deleteFrom('danmaku').where('id', '=', d.id).execute()),
    )
    expect(await overview('danmu')).toContainEqual([w, 9])
    expect(await overview('danmu')).toEqual(await counted('danmu'))
    expect((await worksWithItems(s.app.db, owner, 1, 'danmu')).total).toBe((await counted('danmu')).length)
  })
})
