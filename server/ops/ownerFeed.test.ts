// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import { worksWithItems } from './ownerFeed'

let s: TestService
let owner: number
let stranger: number

beforeAll(async () => {
  s = await startService()
  // Both accounts have to exist in the data the service starts with; otherwise the lookup throws
  // and no test runs.
  const id = async (a: string) =>
    (await s.app.db.selectFrom('users').select('id').where('account', '=', a).executeTakeFirstOrThrow()).id
  owner = await id('vip')
  stranger = await id('demo')
})
afterAll(() => s.close())

/**
 * The random code keeps works apart when several are created. Ids rise with each insert, which the
 * newest-first check relies on.
 */
async function work(userId: number, name: string) {
  const w = await s.app.db
    .insertInto('works')
    .values({
      code: `f${Math.random().toString(36).slice(2, 10)}`,
      user_id: userId,
      kind: 10000,
      name,
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return w.id
}
/**
 * A null parent_id makes a top-level item; an id makes it a reply to that item.
 */
const danmu = (work_id: number, visitor: string, parent_id: number | null = null) =>
  s.app.db
    .insertInto('danmaku')
    .values({ work_id, visitor, name: '访客', face: '', msg: '好', parent_id, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
/**
 * Returns an unexecuted query, because worksWithItems embeds it as a subquery. Replies are
 * filtered out here, not in the function under test.
 */
const shown = () => s.app.db.selectFrom('danmaku').select(['work_id', 'visitor']).where('parent_id', 'is', null)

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

    const r = await worksWithItems(s.app.db, owner, 1, shown())
    // The second work made comes first. The first work has three top-level items from two senders,
    // and the owner's reply is not counted, so its number is 2.
    expect(r.data.map((w) => [w.name, w.con])).toEqual([
      ['周岁', 1],
      ['婚礼', 2],
    ])
    expect(r.total).toBe(2)
    expect(r.data.map((w) => w.id)).not.toContain(none)
    // Checks the type separately, so that a count delivered as text would be noticed.
    expect(typeof r.data[0].con).toBe('number')
  })
})
