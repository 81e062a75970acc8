// @vitest-environment node
// The message centre through the envelope: channels, paging, read state, and
// every message kept to its own user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'
import { MESSAGES_PAGE, PUSH_TEXT_MAX, pushContent, sendMessage } from '../messages/store'

/**
 * The service is shared by the whole file, while me and other are replaced before each test.
 */
let s: TestService
let me: number
let other: number
beforeAll(async () => (s = await startService()))
// Each test reads its own two users' messages, so one that marks messages read changes no other.
beforeEach(async () => {
  const made = async (name: string) =>
    (
      await s.app.db
        .insertInto('users')
        .values({ name, face: '', created_at: 1, account: null, phone: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  me = await made('读者')
  other = await made('别人')
  // Two more than a page, so page 1 is full, page 2 holds two and page 3 is empty. Each send is
  // awaited, which keeps the order fixed and makes the highest number the newest.
  for (let i = 1; i <= MESSAGES_PAGE + 2; i++)
    await sendMessage(s.app.db, me, { type: 2, title: '订单' + i, text: '第' + i + '条' })
  // Goes to channel 0, where me has nothing, so a leak between users would show up as a message in
  // an otherwise empty channel.
  await sendMessage(s.app.db, other, { type: 0, title: '别人的', text: '不给你看' })
})
afterAll(() => s.close())

/**
 * The default uid is evaluated at each call, so it picks up the user made for the current test.
 */
const ask = async (fields: Record<string, unknown>, uid = me) =>
  call(s.app, '/Msgs/getMsg', fields, await loggedIn(s.app, uid))

describe('message centre', () => {
  it('sums up the three channels in order, with unread counts and the latest text', async () => {
    const r = await ask({ event: 'type' })
    expect(r.code).toBe(200)
    // The order is 0, 2, 1 rather than numeric, and the tests rely on it when they take the trade
    // channel from position 1.
    expect((r.data as { type: number }[]).map((c) => c.type)).toEqual([0, 2, 1])
    const [sys, trade] = r.data as { num: number; text: string; time: number }[]
    // A channel without messages is still listed, with zeros and an empty text.
    expect(sys).toMatchObject({ num: 0, text: '', time: 0 })
    expect(trade).toMatchObject({ num: MESSAGES_PAGE + 2, text: '第' + (MESSAGES_PAGE + 2) + '条' })
  })

  it('pages a channel newest first and answers an empty list past its end', async () => {
    const p1 = await ask({ event: 'list', type: 2, page: 1 })
    const d1 = p1.data as { data: { title: string; state: number }[]; total: number }
    expect(d1.total).toBe(MESSAGES_PAGE + 2)
    expect(d1.data).toHaveLength(MESSAGES_PAGE)
    // State 2 is unread; opening the message turns it to 1, as the read test checks.
    expect(d1.data[0]).toMatchObject({ title: '订单' + (MESSAGES_PAGE + 2), state: 2 })
    // Type and page are sent as strings here, to show that they are accepted like numbers.
    const p2 = await ask({ event: 'list', type: '2', page: '2' })
    expect((p2.data as { data: unknown[] }).data).toHaveLength(2)
    // Past the end the data is a bare array, not an object with data and total.
    expect((await ask({ event: 'list', type: 2, page: 3 })).data).toEqual([])
    expect((await ask({ event: 'list', type: 1, page: 1 })).data).toEqual([])
  })

  it('reading a message marks it read, and the count follows', async () => {
    const list = (await ask({ event: 'list', type: 2, page: 1 })).data as { data: { id: number }[] }
    const id = list.data[0].id
    const r = await ask({ event: 'info', id })
    expect(r).toMatchObject({
      code: 200,
      data: { title: '订单' + (MESSAGES_PAGE + 2), text: '第' + (MESSAGES_PAGE + 2) + '条' },
    })
    // Opened a second time so the count below proves that only the first opening lowers it: from
    // MESSAGES_PAGE + 2 to MESSAGES_PAGE + 1, not to MESSAGES_PAGE.
    await ask({ event: 'info', id })
    const again = (await ask({ event: 'list', type: 2, page: 1 })).data as { data: { id: number; state: number }[] }
    expect(again.data.find((m) => m.id === id)?.state).toBe(1)
    const trade = ((await ask({ event: 'type' })).data as { num: number }[])[1]
    expect(trade.num).toBe(MESSAGES_PAGE + 1)
  })

  it('never shows or marks another user’s message', async () => {
    const theirs = await s.app.db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', other)
      .executeTakeFirstOrThrow()
    expect(await ask({ event: 'info', id: theirs.id })).toMatchObject({ code: 400, msg: '消息不存在' })
    // Read straight from the table, since the refusal alone would not show whether the message had
    // been marked read.
    const row = await s.app.db
      .selectFrom('messages')
      .select('state')
      .where('id', '=', theirs.id)
      .executeTakeFirstOrThrow()
    expect(row.state).toBe(2)
    expect((await ask({ event: 'list', type: 0, page: 1 })).data).toEqual([])
  })

  it.each([
    ['a visitor', { event: 'type' }, 202],
    ['a channel out of range', { event: 'list', type: 5 }, 400],
    ['a message id in words', { event: 'info', id: 'x' }, 400],
  ])('refuses %s', async (name, fields, code) => {
    // The visitor row calls without a login, which ask would always add; the other rows must be
    // logged in to reach the field checks.
    const r = name === 'a visitor' ? await call(s.app, '/Msgs/getMsg', fields) : await ask(fields)
    expect(r.code).toBe(code)
  })
})

describe('the notification of a message', () => {
  // Blank text leaves the title alone, without the colon. Text five characters over the limit is
  // cut to PUSH_TEXT_MAX and gains an ellipsis. The emoji row has twice PUSH_TEXT_MAX UTF-16 units
  // yet stays whole, so the limit must count code points, not string length.
  it.each([
    ['新功能上线', '快来看看', '新功能上线：快来看看'],
    ['实名认证结果', '  ', '实名认证结果'],
    ['长文', '字'.repeat(PUSH_TEXT_MAX + 5), '长文：' + '字'.repeat(PUSH_TEXT_MAX) + '…'],
    ['表情', '😀'.repeat(PUSH_TEXT_MAX), '表情：' + '😀'.repeat(PUSH_TEXT_MAX)],
  ])('%s with %j shows %j', (title, text, shown) => {
    expect(pushContent(title, text)).toBe(shown)
  })
})
