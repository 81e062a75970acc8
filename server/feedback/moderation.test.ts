// @vitest-environment node
// The owner moderates danmaku and gifts alike, through the operations the app calls:
// the same answers to a reply, a shield and a delete, the same refusals of a
// stranger and of what is no item, and the page showing the same. They part only
// where a paid gift must stay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import { createUser } from '../accounts/users'
import type { UserRow } from '../db/users'
import { insertWork } from '../works/store'
import { DANMAKU, GIFTS, repliesTo, shownItems, type Kind } from './moderation'

let h: OpsHarness
let owner: UserRow
let stranger: UserRow
/**
 * Both works belong to `owner`, so an item on `elsewhere` passes the ownership check and can only
 * be refused because its `work_id` differs from the scene's.
 */
let work: number
let elsewhere: number

beforeAll(async () => {
  h = await opsHarness()
  owner = await userRow(h.db, await createUser(h.db, '主人'))
  stranger = await userRow(h.db, await createUser(h.db, '路人'))
  const make = async () =>
    (
      await insertWork(
        h.db,
        { user_id: owner.id, template_id: null, kind: 10000, name: '婚礼', cover: '', content: '{}' },
        { origin: 'buy', danmu: 1, gift: 1 },
      )
    ).id
  work = await make()
  elsewhere = await make()
})
// `h` is still undefined if the harness failed to start, hence the optional call.
afterAll(() => h?.close())

/**
 * The columns both tables share. The visitor starts with `v:`, whereas `replyTo` stores the
 * owner's replies under `u:` and the owner's id.
 */
const row = { visitor: 'v:guest', name: '访客', face: '', msg: '恭喜', created_at: 1 }
/** A visitor's item of `kind` on `workId`; a gift `paid` or still waiting for its payment. */
async function sent(kind: Kind, workId: number, paid = true) {
  // Rows go straight into the table, without `parent_id`, so they count as items rather than
  // replies. An unpaid gift gets state 0, which the `state = 1` condition of `GIFTS` leaves out;
  // `paid` has no effect on a danmaku.
  const r =
    kind === DANMAKU
      ? await h.db
          .insertInto('danmaku')
          .values({ ...row, work_id: workId })
          .returning('id')
          .executeTakeFirstOrThrow()
      : await h.db
          .insertInto('gifts')
          .values({ ...row, work_id: workId, item_id: null, prepay_id: null, state: paid ? 1 : 0, paid_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
  return r.id
}
/**
 * Reads the raw row with no condition on work, payment or parent, so a test can tell a hidden or
 * refused item from a deleted one.
 */
const rowOf = (kind: Kind, id: number) =>
  h.db
    .selectFrom(kind.table as 'danmaku')
    .select(['id', 'shield'])
    .where('id', '=', id)
    .executeTakeFirst()
/**
 * Rows pile up over the tests, which share one database, so the checks look for single ids instead
 * of comparing whole lists.
 */
const shown = async (kind: Kind) => (await shownItems(h.db, kind, work).select('id').execute()).map((r) => r.id)

describe.each([
  ['danmaku', DANMAKU, 'msg'],
  ['gifts', GIFTS, 'gift'],
] as const)('moderating %s', (_, kind, type) => {
  // `type` is the name the operation knows the kind by, which for gifts differs from the table's
  // name. The call is made as the owner unless another user is passed.
  const op = (event: string, fields: Record<string, unknown>, user = owner) =>
    h.call('/user/getMsgs', { type, event, scene: work, ...fields }, { user })

  it('a reply shows under its item and can be deleted, leaving the item', async () => {
    const id = await sent(kind, work)
    expect(await op('reply', { id, msg: '谢谢' })).toEqual({ code: 200, msg: '回复成功' })
    const [reply] = (await repliesTo(h.db, kind, [id])).get(id)!
    expect(reply).toMatchObject({ name: owner.name, msg: '谢谢' })
    // A reply is no item: it is neither answered nor shielded, and the page never shows it.
    expect(await op('reply', { id: reply.id, msg: '再谢' })).toEqual(kind.gone)
    expect(await op('shield', { id: reply.id, shield: true })).toEqual(kind.gone)
    expect(await shown(kind)).not.toContain(reply.id)
    expect(await op('del', { id: reply.id })).toEqual({ code: 200, msg: '删除成功' })
    expect(await rowOf(kind, id)).toBeTruthy()
    // `repliesTo` makes an entry only for items that have replies, so once the last one is deleted
    // the lookup gives undefined, not an empty list.
    expect((await repliesTo(h.db, kind, [id])).get(id)).toBeUndefined()
  })

  it('a shielded item leaves the page and comes back when unshielded', async () => {
    const id = await sent(kind, work)
    expect(await shown(kind)).toContain(id)
    expect(await op('shield', { id, shield: true })).toEqual({ code: 200, msg: '屏蔽成功' })
    expect(await shown(kind)).not.toContain(id)
    expect(await op('shield', { id, shield: false })).toEqual({ code: 200, msg: '已取消屏蔽' })
    expect(await shown(kind)).toContain(id)
  })

  it('an item of another work or none at all is gone', async () => {
    const other = await sent(kind, elsewhere)
    for (const id of [other, 987654321]) {
      expect(await op('reply', { id, msg: '嗨' })).toEqual(kind.gone)
      expect(await op('shield', { id, shield: true })).toEqual(kind.gone)
    }
    // The full row is compared: `shield` still being 0 proves the refused update did not reach the
    // other work's item.
    expect(await rowOf(kind, other)).toEqual({ id: other, shield: 0 })
  })

  it("a stranger is refused every action and changes nothing of the owner's work", async () => {
    const id = await sent(kind, work)
    for (const [event, f] of [
      ['info', { page: 1 }],
      ['reply', { id, msg: '嗨' }],
      ['shield', { id, shield: true }],
      ['del', { id }],
    ] as const) {
      // The event is passed as the assertion's message, so a failure names the action that got
      // through. The answer is 403 rather than `kind.gone` because ownership is checked before the
      // item is looked up.
      expect(await op(event, f, stranger), event).toEqual({ code: 403, msg: '作品不存在或无权操作' })
    }
    // The row still being there covers the refused delete, its 0 the refused shield, and the empty
    // map below the refused reply.
    expect(await rowOf(kind, id)).toEqual({ id, shield: 0 })
    expect((await repliesTo(h.db, kind, [id])).size).toBe(0)
  })

  it('deleting an item: a danmaku goes with its replies, a gift stays', async () => {
    const id = await sent(kind, work)
    // Without a reply in place, the check that a danmaku takes its replies along would pass
    // trivially.
    await op('reply', { id, msg: '谢谢' })
    const answer = await op('del', { id })
    if (kind === DANMAKU) {
      expect(answer).toEqual({ code: 200, msg: '删除成功' })
      expect(await rowOf(kind, id)).toBeUndefined()
      expect((await repliesTo(h.db, kind, [id])).size).toBe(0)
    } else {
      expect(answer).toEqual({ code: 400, msg: '礼物不能删除，可以屏蔽' })
      expect(await rowOf(kind, id)).toBeTruthy()
      // With no row deleted, `deleteItem` looks the id up as an item: a paid gift gets the 400
      // above, while an id that matches nothing gets this 404.
      expect(await op('del', { id: 987654321 })).toEqual({ code: 404, msg: '回复不存在' })
    }
  })
})

it('a gift waiting for its payment is no item of the owner', async () => {
  const id = await sent(GIFTS, work, false)
  const op = (event: string, fields: Record<string, unknown>) =>
    h.call('/user/getMsgs', { type: 'gift', event, scene: work, ...fields }, { user: owner })
  expect(await op('reply', { id, msg: '谢谢' })).toEqual(GIFTS.gone)
  expect(await op('shield', { id, shield: true })).toEqual(GIFTS.gone)
  expect(await shown(GIFTS)).not.toContain(id)
  const listed = (await op('info', { page: 1 })).data as { data: { id: number }[] }
  expect(listed.data.map((g) => g.id)).not.toContain(id)
})
