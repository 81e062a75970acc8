// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { call, loggedIn, startService, type TestService, seededOwner } from '../../tests/server/helpers'
import { acceptGiftNotice, sandboxGiftNotice } from './gifts'

/**
 * One service and one database serve all the tests below, so rows and prices changed by one test
 * are still there for the next.
 */
let s: TestService
let owner: number
let other: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService({ settings: serverSettings({ DEV_TOOLS: '1' }) })
  ;({ owner, demo: other, work } = await seededOwner(s))
})
afterAll(() => s.close())

/**
 * The page is fetched without a cookie, so each call acts as a new anonymous visitor.
 */
const visitor = async () => /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${work.code}`)).body)![1]
const post = async (path: string, body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/${path}`, payload: body })).json()
/**
 * Read afresh on each call, because the first test raises this item's price and does not put it
 * back.
 */
const item = async () => await s.app.db.selectFrom('gift_items').selectAll().orderBy('id').executeTakeFirstOrThrow()
/**
 * The sum over no rows is null, hence the coalesce to 0, and Number covers a driver that returns
 * sums as text.
 */
const ledger = async () =>
  Number(
    (
      await s.app.db
        .selectFrom('owner_ledger')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('amount'), e.lit(0)).as('n'))
        .where('user_id', '=', owner)
        .where('kind', '=', 1)
        .executeTakeFirstOrThrow()
    ).n,
  )
const info = async (who = owner) =>
  await call(
    s.app,
    '/user/getMsgs',
    { type: 'gift', event: 'info', page: 1, scene: work.id },
    await loggedIn(s.app, who),
  )

describe('sending a gift', () => {
  it('is stored only once paid, with the price of the moment, and credits the owner once', async () => {
    const vt = await visitor()
    const g = await item()
    // Earlier income may already be in the ledger, so the test compares the growth and not the
    // total.
    const before = await ledger()
    const order = await post('gift/order', { vt, item: g.id, num: 2, msg: '<b>新婚快乐</b>' })
    expect(order).toMatchObject({ code: 200, data: { amount: ((g.price * 2) / 100).toFixed(2) } })
    const shown = async () =>
      ((await info()).data as { data: { msg: string }[] }).data.filter((x) => x.msg === '<b>新婚快乐</b>')
    // The order is already a row in gifts, but with state 0, and must not reach the owner's list.
    expect(await shown()).toEqual([])
    // The price rises tenfold between order and payment. orderGift copied price and amount into
    // the gift's row, so neither the payment nor the list may follow the new price.
    await s.app.db
      .updateTable('gift_items')
      .set({ price: g.price * 10 })
      .where('id', '=', g.id)
      .execute()
    expect(await post('gift/pay', { vt, params: order.data.params })).toMatchObject({ code: 200 })
    // The parameters are still correctly signed, so this gets as far as the update. That looks for
    // state 0, changes no row, and the ledger insert is not reached.
    expect(await post('gift/pay', { vt, params: order.data.params })).toEqual({ code: 400, msg: '订单已支付' })
    const rows = (await info()).data as { data: { msg: string; num: number; gift: { price: string } }[] }
    const mine = rows.data.find((x) => x.msg === '<b>新婚快乐</b>')!
    expect(mine).toMatchObject({ num: 2, gift: { price: (g.price / 100).toFixed(2) } })
    // With a price of 990 the ledger grows by 1980: not 3960, which a second credit would give,
    // nor 19800 from the raised price.
    expect(await ledger()).toBe(before + g.price * 2)
    // The owner's list gives the blessing back as typed, but the public page must not carry its
    // markup raw.
    const page = (await s.app.inject(`/h5/v/${work.code}`)).body
    expect(page).not.toContain('<b>新婚快乐</b>')
  })

  it('refuses a notice with a changed amount or signature, paying nothing', async () => {
    const vt = await visitor()
    const g = await item()
    const order = await post('gift/order', { vt, item: g.id, num: 1, msg: '祝福' })
    const notice = (await sandboxGiftNotice(s.app.db, order.data.params))!
    // The fee is changed after signing, so the signature check refuses it before the amount is
    // compared with the order.
    expect(await acceptGiftNotice(s.app.db, { ...notice, total_fee: 1 })).toEqual({
      paid: false,
      msg: '支付通知签名无效',
    })
    // Here the id is swapped under the old signature, for which sandboxGiftNotice returns null.
    expect(await post('gift/pay', { vt, params: { ...order.data.params, prepayid: 'wxforged' } })).toEqual({
      code: 400,
      msg: '支付参数无效',
    })
    const state = await s.app.db.selectFrom('gifts').select('state').where('msg', '=', '祝福').executeTakeFirstOrThrow()
    expect(state.state).toBe(0)
  })

  // The counts 0 and 100 lie just outside the range, 51 characters are one more than MAX_BLESSING,
  // and a lone space counts as no blessing.
  it.each([
    [{ num: 0, msg: '好' }, '数量需为1-99'],
    [{ num: 100, msg: '好' }, '数量需为1-99'],
    [{ num: 1, msg: ' ' }, '请输入祝福语'],
    [{ num: 1, msg: '长'.repeat(51) }, '祝福语不能超过50个字'],
  ])('refuses the order %j', async (body, msg) => {
    expect(await post('gift/order', { vt: await visitor(), item: (await item()).id, ...body })).toEqual({
      code: 400,
      msg,
    })
  })
})

describe('the owner', () => {
  it('replies, deletes the reply, never the gift; shields and unshields', async () => {
    const me = await loggedIn(s.app, owner)
    const rows = ((await info()).data as { data: { id: number; shield: boolean; reply: { id: number }[] }[] }).data
    // Starting from an unshielded gift makes the later change to true mean something.
    const g = rows.find((x) => !x.shield)!
    const op = (f: Record<string, unknown>) => call(s.app, '/user/getMsgs', { type: 'gift', scene: work.id, ...f }, me)
    expect((await op({ event: 'reply', id: g.id, msg: '谢谢' })).code).toBe(200)
    // The newest reply is expected last in the gift's list.
    const reply = ((await info()).data as { data: { id: number; reply: { id: number; msg: string }[] }[] }).data
      .find((x) => x.id === g.id)!
      .reply.at(-1)!
    expect(reply.msg).toBe('谢谢')
    // The same event takes both kinds of id: it refuses the gift's and accepts the reply's.
    expect(await op({ event: 'del', id: g.id })).toEqual({ code: 400, msg: '礼物不能删除，可以屏蔽' })
    expect((await op({ event: 'del', id: reply.id })).code).toBe(200)
    expect(await op({ event: 'shield', id: g.id, shield: true })).toMatchObject({ code: 200 })
    expect(
      ((await info()).data as { data: { id: number; shield: boolean }[] }).data.find((x) => x.id === g.id)!.shield,
    ).toBe(true)
    // This also leaves the gift visible again for the tests that follow.
    expect(await op({ event: 'shield', id: g.id, shield: false })).toMatchObject({ code: 200, msg: '已取消屏蔽' })
  })

  it.each([
    [{ event: 'info', page: 1 }],
    [{ event: 'reply', id: 1, msg: '嗨' }],
    [{ event: 'shield', id: 1, shield: true }],
    [{ event: 'del', id: 1 }],
  ])('refuses %j on a work of someone else', async (fields) => {
    const r = await call(
      s.app,
      '/user/getMsgs',
      { type: 'gift', scene: work.id, ...fields },
      await loggedIn(s.app, other),
    )
    expect(r.code).toBe(403)
  })

  it('the overview counts the people who sent paid gifts', async () => {
    const r = await call(s.app, '/user/getMsgs', { type: 'gift', event: 'list', page: 1 }, await loggedIn(s.app, owner))
    const row = (r.data as { data: { id: number; con: number }[] }).data.find((x) => x.id === work.id)!
    // The expected number comes from the database, so it holds whatever gifts exist by now. A
    // visitor with three paid gifts counts once, and unpaid orders do not count.
    const n = await s.app.db
      .selectFrom('gifts')
      .select((e) => e.fn.count<number>('visitor').distinct().as('n'))
      .where('work_id', '=', work.id)
      .where('state', '=', 1)
      .where('parent_id', 'is', null)
      .executeTakeFirstOrThrow()
    expect(row.con).toBe(Number(n.n))
  })
})

it('the gift pictures are drawn for the catalogue only', async () => {
  expect((await s.app.inject('/res/gift/ring.svg')).headers['content-type']).toContain('image/svg+xml')
  // The %2F decodes to a slash, and giftPicture accepts nothing but lower-case letters before
  // ".svg".
  expect((await s.app.inject('/res/gift/..%2Fx.svg')).statusCode).toBe(404)
})
