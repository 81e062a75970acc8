// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testDatabase } from '../../tests/helpers/database'
import type { Store } from '../db'
import type { UserRow } from '../db/users'
import { createUser } from '../accounts/users'
import { sandboxKey, signReceipt } from '../payments/signing'
import { DESIGNER_SHARE } from '../payments/prices'
import { acceptNotice, sandboxPay } from '../payments/wxpay'
import { toItem } from '../catalogue/items'
import { FEATURES } from '.'
import { Registry, type OpContext, type OpResult } from './registry'

// The handlers on a fresh database with the sandbox providers on, as in development.
interface Harness {
  /**
   * The open connection itself, so tests can seed rows and read results without going through a
   * handler.
   */
  db: Store['db']
  close(): Promise<void>
  call(path: string, fields: Record<string, unknown>, user: UserRow | null): Promise<OpResult>
}
/**
 * Runs each register function of FEATURES on a new Registry, then calls handlers directly. The
 * user is handed in as an argument, so no login step takes part.
 */
async function harness(): Promise<Harness> {
  const store = await testDatabase()
  const registry = new Registry()
  for (const register of FEATURES) register(registry)
  return {
    db: store.db,
    close: () => store.close(),
    async call(path, fields, user) {
      // The lookup takes the fields as well as the path. When nothing is found the answer is a
      // plain 404 result instead of a throw, so a mistyped path shows up as a failed code
      // assertion.
      const handler = registry.find(path, fields)
      if (!handler) return { code: 404, msg: '暂未开放' }
      // Only these members exist at run time; the cast hides that, and a handler that reads
      // another one gets undefined. devTools has to be true, because the pay and receipt handlers
      // answer 400 without it.
      const ctx = {
        fields,
        body: { uuid: {}, data: fields },
        user,
        identity: {},
        db: store.db,
        settings: { devTools: true, wechatAppId: 'wxapp' },
      } as unknown as OpContext
      return handler(ctx)
    },
  }
}

/**
 * One database serves the whole file, so rows pile up from test to test. alice and bob are
 * replaced before each test, while priced stays the same throughout.
 */
let h: Harness
let alice: UserRow
let bob: UserRow
let priced: { id: number; price: number }

/**
 * Reads the row afresh by id; a row fetched earlier does not follow later updates.
 */
const userRow = async (id: number) =>
  (await h.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as unknown as UserRow

// Takes the lowest id among the paid templates of one printable kind, so each run picks the same
// template. Print orders depend on the kind, and the favourites test expects this very kind in its
// list.
beforeAll(async () => {
  h = await harness()
  priced = await h.db
    .selectFrom('templates')
    .select(['id', 'price'])
    .where('price', '>', 0)
    .where('kind', '=', 100097)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterAll(() => h.close())
// Buyers of each test's own: what one test bought is never another's.
beforeEach(async () => {
  // createUser gives back an id, so the full row is read afterwards for use as the caller.
  alice = await userRow(await createUser(h.db, '爱丽丝'))
  bob = await userRow(await createUser(h.db, '鲍勃'))
})

/** A coupon of `money` fen for the user on the template, with no minimum and no expiry; its id. */
const coupon = async (userId: number, templateId: number, money: number) =>
  (
    await h.db
      .insertInto('coupons')
      .values({
        user_id: userId,
        template_id: templateId,
        money,
        min_amount: 0,
        name: '券',
        expire_at: 0,
        order_id: null,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/**
 * A template with a badge and no price can be used by anyone, which gives a test user a work
 * without a payment.
 */
const freeTemplate = async () =>
  (
    await h.db
      .selectFrom('templates')
      .select('id')
      .where('price', '<=', 0)
      .where('tips', 'is not', null)
      .executeTakeFirstOrThrow()
  ).id

/**
 * The default applies only when the user is left out. An explicit null is kept and means a guest.
 */
const call = (path: string, fields: Record<string, unknown>, user: UserRow | null = alice) => h.call(path, fields, user)

/**
 * Walks the whole payment: place the order, let the sandbox pay its signed parameters, then hand
 * the resulting notice to acceptNotice. The notice is returned too, so that a test can deliver it
 * a second time.
 */
async function payWechat(fields: Record<string, unknown>, user = alice) {
  const r = await call('/Order/Pay', fields, user)
  expect(r.code).toBe(200)
  // The payment parameters sit one level down, in `data.data`, beside the order number in
  // `data.order`.
  const params = (r.data as { data: Record<string, unknown> }).data
  const notice = await sandboxPay(h.db, params)
  return { r, notice: notice!, out: await acceptNotice(h.db, notice!) }
}
const orderOf = (no: string) =>
  h.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
/**
 * Counts are compared before and after a step, so a test need not assume how many works a new user
 * starts with.
 */
const works = async (userId: number) =>
  (
    await h.db
      .selectFrom('works')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).n

describe('template order', () => {
  it("the amount is the service's: template + level + copies, in fen", async () => {
    // The `money` sent here is a decoy: the assertion below holds only if the handler works the
    // amount out itself and ignores this field.
    const r = await call('/Order/Pay', {
      scene: priced.id,
      type: 1,
      mode: 1,
      method: 4,
      id: 1,
      num: 1,
      version: 2,
      pay: [1, 2, 3],
      make: 3,
      data: {
        print: { printNum: 2, address: { name: '张三', phone: '13800000000', city: '北京市', town: '一路1号' } },
      },
      money: 0.01,
    })
    expect(r.code).toBe(200)
    const o = await orderOf((r.data as { order: string }).order)
    // The price is in yuan and the rest in fen. For a price of 19.9 this is 1990 + 2500 + 6000 + 2
    // × 1990 = 14470. Math.round removes the floating point remainder of price * 100.
    expect(o.amount).toBe(Math.round(priced.price * 100) + 2500 + 6000 + 2 * 1990)
    // Placing an order leaves it at state 0; an accepted payment moves it to 1.
    expect(o.state).toBe(0)
  })

  it.each([
    [{ pay: [2] }, '订单信息有误'],
    [{ pay: [1, 2] }, '请选择代做服务'],
    [{ pay: [1, 3], data: { print: { printNum: 0, address: { a: 1 } } } }, '印刷数量无效'],
    [{ pay: [1, 3], data: { print: { printNum: 1, address: {} } } }, '请填写收货地址'],
    [{ type: 5 }, '订单类型无效'],
  ])('refuses %j', async (extra, msg) => {
    // `extra` is spread last, so a case can override `type` as well as add fields. Each case
    // spoils one thing: the template part left out, no service level, zero copies, an empty
    // address, or an unknown type.
    const r = await call('/Order/Pay', { scene: priced.id, type: 1, ...extra })
    expect(r).toEqual({ code: 400, msg })
  })

  it("paid through the WeChat sandbox: bought, the work made, the designer's share recorded, once", async () => {
    // Taken before paying, since the checks below are about the difference of one work.
    const before = await works(alice.id)
    const { r, notice, out } = await payWechat({ scene: priced.id, type: 1, pay: [1] })
    expect(out.paid).toBe(true)
    const o = await orderOf((r.data as { order: string }).order)
    expect(o.state).toBe(1)
    expect(await works(alice.id)).toBe(before + 1)
    const share = await h.db.selectFrom('designer_ledger').selectAll().where('order_id', '=', o.id).execute()
    const t = await h.db
      .selectFrom('templates')
      .select('designer_id')
      .where('id', '=', priced.id)
      .executeTakeFirstOrThrow()
    // A ledger row is expected only when the template has a designer, so the test holds for either
    // kind of template.
    expect(share.length).toBe(t.designer_id ? 1 : 0)
    // The same notice again pays nothing more.
    expect((await acceptNotice(h.db, notice)).paid).toBe(false)
    // Still one more than at the start: the repeated notice made no second work.
    expect(await works(alice.id)).toBe(before + 1)
    // Having bought the template, the same user may now create from it; without a purchase the
    // answer is 201, as the createView tests show.
    expect((await call('/scene/create', { scene: priced.id })).code).toBe(200)
    expect((await call('/Order/Pay', { scene: priced.id, type: 1, pay: [1] })).msg).toBe('您已购买过该模板')
  })

  it('a notice for less than the amount, or with a forged signature, pays nothing', async () => {
    // The order is placed but no valid notice is accepted in this test, so it has to end as it
    // began.
    const r = await call('/Order/Pay', { scene: priced.id, type: 1, pay: [1] }, bob)
    const params = (r.data as { data: Record<string, unknown> }).data
    const notice = (await sandboxPay(h.db, params))!
    // The copy keeps every other field of a genuine notice, signature included, and changes only
    // the fee to 1 fen.
    expect(await acceptNotice(h.db, { ...notice, total_fee: 1 })).toMatchObject({ paid: false })
    // With another prepay id under the old signature, sandboxPay returns null and there is no
    // notice at all. Elsewhere the parameters are passed on untouched, which is why those calls
    // can use `!`.
    expect(await sandboxPay(h.db, { ...params, prepayid: 'wx-other' })).toBeNull()
    // Neither attempt moved the order out of state 0.
    expect((await orderOf((r.data as { order: string }).order)).state).toBe(0)
  })
})

describe('coupons', () => {
  it('applies only to its template, and once, also when two orders race for it', async () => {
    // A second paid template, needed to show that the coupon is tied to the one it was issued for.
    const other = await h.db
      .selectFrom('templates')
      .select('id')
      .where('price', '>', 0)
      .where('id', '!=', priced.id)
      .executeTakeFirstOrThrow()
    // 300 is in fen; the coupon list below reports it in yuan, as 3.
    const id = await coupon(bob.id, priced.id, 300)
    expect((await call('/user/getCoupon', { scene: priced.id }, bob)).data).toEqual([
      { id, money: 3, min: 0, name: '券', expire: 0 },
    ])
    expect((await call('/Order/Pay', { scene: other.id, type: 1, pay: [1], coupon: id }, bob)).msg).toBe(
      '该优惠券不能用于此模板',
    )
    // Right template, wrong owner: the coupon belongs to bob, so another user gets the same
    // refusal as for a wrong template.
    const dave = await userRow(await createUser(h.db, '戴夫'))
    expect((await call('/Order/Pay', { scene: priced.id, type: 1, pay: [1], coupon: id }, dave)).msg).toBe(
      '该优惠券不能用于此模板',
    )

    // Both requests start before either has finished. Each must still come back with payment
    // parameters, since the next step reads them from both answers; the coupon is settled at
    // payment.
    const [a, b] = await Promise.all([
      call('/Order/Pay', { scene: priced.id, type: 1, pay: [1], coupon: id }, bob),
      call('/Order/Pay', { scene: priced.id, type: 1, pay: [1], coupon: id }, bob),
    ])
    // Both payments are made and their notices accepted concurrently, which is where a coupon
    // could be spent twice.
    const results = await Promise.all(
      [a, b].map(async (r) =>
        acceptNotice(h.db, (await sandboxPay(h.db, (r.data as { data: Record<string, unknown> }).data))!),
      ),
    )
    // Exactly one may succeed; both or neither fails the test.
    expect(results.filter((x) => x.paid)).toHaveLength(1)
    const paid = results.find((x) => x.paid)!
    // `paid.paid &&` narrows the result type so that `order` can be read. With a price of 19.9 the
    // amount is 1990 - 300 = 1690 fen.
    expect(paid.paid && paid.order.amount).toBe(Math.round(priced.price * 100) - 300)
    // Once spent, the coupon is no longer offered.
    expect((await call('/user/getCoupon', { scene: priced.id }, bob)).data).toEqual([])
  })
})

describe('store receipts', () => {
  // Signs a receipt with the key kept in this database. `username` carries the purchase details as
  // JSON, and the random default `tid` makes each receipt a separate transaction unless the same
  // string is sent again.
  async function receipt(product: string, username: string, tid = 'T' + Math.random().toString(36).slice(2)) {
    return signReceipt(await sandboxKey(h.db), { tid, product, account: 'acc', username, at: 1 })
  }
  const vip = (user: UserRow) =>
    h.db.selectFrom('users').select('vip_expire').where('id', '=', user.id).executeTakeFirstOrThrow()

  it('a receipt credits its own product once, also when two requests race', async () => {
    // One signed string is used for all the calls in this test, so they all concern a single
    // transaction.
    const rc = await receipt('com.lumerand.corvane.vip.year', JSON.stringify({ type: 16, id: 3 }))
    const [a, b] = await Promise.all([
      call('/order/verifyAppleReceipt', { id: 3, type: 16, transactionReceipt: rc }),
      call('/order/verifyAppleReceipt', { id: 3, type: 16, transactionReceipt: rc }),
    ])
    // The optional chaining lets an answer without data count as not credited instead of throwing.
    const credited = [a, b].filter((r) => (r.data as { credited?: boolean } | undefined)?.credited)
    expect(credited).toHaveLength(1)
    // The request that loses the race is answered with 200 too: to its own buyer, a receipt
    // already credited is no error.
    expect([a.code, b.code]).toEqual([200, 200])
    const after = await vip(alice)
    // Both sides are in seconds: the membership must run more than 600 × 86400 = 51,840,000
    // seconds from now.
    expect(after.vip_expire).toBeGreaterThan(Date.now() / 1000 + 600 * 86400)
    // Another user cannot use it.
    expect(await call('/order/verifyAppleReceipt', { id: 3, type: 16, transactionReceipt: rc }, bob)).toEqual({
      code: 400,
      msg: '该购买凭证已被使用',
    })
  })

  it('a restored receipt is credited as what it bought, not as the order on screen', async () => {
    // Ad removal needs a work of the user's own, so one is made from a free template first.
    expect((await call('/scene/create', { scene: await freeTemplate() })).code).toBe(200)
    const w = await h.db.selectFrom('works').select('id').where('user_id', '=', alice.id).executeTakeFirstOrThrow()
    // The receipt itself names type 8 and the work, while the request below claims type 16 and id
    // 4.
    const rc = await receipt('com.lumerand.corvane.ad', JSON.stringify({ type: 8, scene: w.id }))
    const r = await call('/order/verifyAppleReceipt', { id: 4, type: 16, transactionReceipt: rc })
    expect(r.code).toBe(200)
    // The row for this work shows that the details inside the receipt won over the fields of the
    // request.
    expect(
      await h.db.selectFrom('ad_free_works').select('work_id').where('work_id', '=', w.id).executeTakeFirst(),
    ).toBeTruthy()
  })

  it.each([
    [
      'a forged signature',
      // The signature's last two digits changed (never to what they were).
      async () => {
        // The receipt is signed properly first, so only the altered ending can be the reason for
        // the refusal.
        const signed = await receipt('com.lumerand.corvane.copy', '{}')
        return signed.slice(0, -2) + (signed.endsWith('00') ? '11' : '00')
      },
      '购买凭证无效',
    ],
    [
      'a cheaper product than the order',
      async () => receipt('com.lumerand.corvane.vip.month', JSON.stringify({ type: 16, id: 4 })),
      '购买的商品与订单不符',
    ],
    [
      "another user's work",
      async () => receipt('com.lumerand.corvane.copy', JSON.stringify({ type: 18, scene: 1 })),
      '作品不存在',
    ],
  ])('refuses %s', async (_, make, msg) => {
    // The cases hold functions because the table is built before beforeAll has opened the
    // database; the receipt can only be signed here. bob is new, so a work id picked for the last
    // case is not his.
    const r = await call('/order/verifyAppleReceipt', { transactionReceipt: await make() }, bob)
    expect(r).toEqual({ code: 400, msg })
  })

  it("a receipt of a cheaper tier buys no template; a designer's share is taken from what was paid", async () => {
    // Costing over 100 yuan, this template is far above the tier of 1 fen tried first. It must
    // have a designer, or there would be no share to check.
    const t = await h.db
      .selectFrom('templates')
      .select(['id', 'price', 'designer_id'])
      .where('price', '>', 100)
      .where('designer_id', 'is not', null)
      .orderBy('price', 'desc')
      .executeTakeFirstOrThrow()
    const grace = await userRow(await createUser(h.db, '格蕾丝'))
    // Selected by template and not by buyer, so a sale of this template earlier in the file would
    // show up here as well.
    const ledger = () => h.db.selectFrom('designer_ledger').select('amount').where('template_id', '=', t.id).execute()
    const cheap = await receipt('com.lumerand.corvane.template.1', '')
    // The template is named once by the request and once by the receipt; the cheap product has to
    // be refused either way.
    for (const [username, screen] of [
      ['', { type: 1, scene: t.id }],
      [JSON.stringify({ type: 1, scene: t.id }), {}],
    ] as const) {
      const rc = username ? await receipt('com.lumerand.corvane.template.1', username) : cheap
      const r = await call('/order/verifyAppleReceipt', { ...screen, transactionReceipt: rc }, grace)
      expect(r).toEqual({ code: 400, msg: '购买的商品与订单不符' })
    }
    // Neither refusal left a share behind, so the row checked at the end comes from the valid
    // receipt.
    expect(await ledger()).toEqual([])

    // With a coupon the service's price is lower, the tier is that price, and the share follows it.
    const couponId = await coupon(grace.id, t.id, 500)
    // The tier is the amount in fen after the coupon: a price of 199 gives 19900 - 500 = 19400,
    // and the product name ends in that number.
    const fen = Math.round(t.price * 100) - 500
    const rc = await receipt(
      `com.lumerand.corvane.template.${fen}`,
      JSON.stringify({ type: 1, scene: t.id, coupon: couponId }),
    )
    expect(await call('/order/verifyAppleReceipt', { transactionReceipt: rc }, grace)).toMatchObject({ code: 200 })
    // The share is computed from the reduced amount and rounded down to a whole fen.
    expect(await ledger()).toEqual([{ amount: Math.floor(fen * DESIGNER_SHARE) }])
  })

  it("a template on the store: the service names the tier of its amount; the order is another user's to nobody", async () => {
    // Takes the highest id and leaves out `priced`, which keeps this purchase apart from the
    // template most tests buy.
    const t = await h.db
      .selectFrom('templates')
      .select(['id', 'price'])
      .where('price', '>', 0)
      .where('id', '!=', priced.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // On the store channel the answer carries a product name where the WeChat one has payment
    // parameters.
    const r = await call('/Order/Pay', { scene: t.id, type: 1, pay: [1], channel: 'appleiap' }, bob)
    const { order, product } = r.data as { order: string; product: string }
    expect(product).toBe('com.lumerand.corvane.template.' + Math.round(t.price * 100))
    // This receipt points to the order by its number, so the order must be looked up and its owner
    // compared with the caller.
    const rc = await receipt(product, JSON.stringify({ order }))
    // The wrong user comes first on purpose: this refusal must not use up the receipt, since its
    // owner is credited with it on the next line.
    expect((await call('/order/verifyAppleReceipt', { transactionReceipt: rc }, alice)).msg).toBe('订单不存在')
    expect((await call('/order/verifyAppleReceipt', { transactionReceipt: rc }, bob)).code).toBe(200)
    expect((await orderOf(order)).state).toBe(1)
  })
})

describe('a second payment for one purchase', () => {
  // Lists payments in the order they were recorded, each with the state of its order, so a test
  // can tell the payment that counted from the one to refund.
  const payments = (userId: number) =>
    h.db
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['o.order_no', 'o.state', 'p.refund'])
      .where('o.user_id', '=', userId)
      .orderBy('p.id')
      .execute()
  const reminders = (userId: number) =>
    h.db.selectFrom('messages').select(['title', 'text']).where('user_id', '=', userId).where('type', '=', 2).execute()
  const payParams = (r: OpResult) => (r.data as { data: Record<string, unknown> }).data
  // Pays whatever order the answer describes, even when a newer one has since replaced it.
  const pays = async (r: OpResult) => acceptNotice(h.db, (await sandboxPay(h.db, payParams(r)))!)

  it.each([
    ['a template', async () => ({ type: 1, scene: priced.id, pay: [1] })],
    [
      'ad removal of a work',
      async (u: UserRow) => ({
        type: 8,
        scene: (await h.db.selectFrom('works').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()).id,
      }),
    ],
  ])('%s asked twice is one order, paid once; asked again once paid, it is refused', async (_, fields) => {
    // A new user for each case, so the counts below see only this case's payments.
    const user = await userRow(await createUser(h.db, '亨利'))
    // Ad removal needs an existing work. The check comes first because it is only made when the
    // user has none.
    if (!(await h.db.selectFrom('works').select('id').where('user_id', '=', user.id).executeTakeFirst())) {
      expect((await call('/scene/create', { scene: await freeTemplate() }, user)).code).toBe(200)
    }
    // Built once, so the two requests that follow are identical.
    const f = await fields(user)
    // The awaits inside the array run one after the other: the second request meets an order that
    // is already waiting.
    const [a, b] = [await call('/Order/Pay', f, user), await call('/Order/Pay', f, user)]
    expect((b.data as { order: string }).order).toBe((a.data as { order: string }).order)
    // The prepay record is reused too, so the provider also sees a single payment.
    expect(payParams(b).prepayid).toBe(payParams(a).prepayid)
    expect(await pays(a)).toMatchObject({ paid: true, refund: false })
    // Both answers describe the same order, so the second attempt is reported as already paid and
    // not as due for refund.
    expect(await pays(b)).toEqual(expect.objectContaining({ paid: false, msg: '订单已支付' }))
    expect(await payments(user.id)).toEqual([expect.objectContaining({ state: 1, refund: 0 })])
    // With the purchase complete, asking again is refused instead of opening a new order.
    expect((await call('/Order/Pay', f, user)).code).toBe(400)
  })

  it('a replaced order the provider still paid is kept for refund, and the user is told', async () => {
    const user = await userRow(await createUser(h.db, '艾薇'))
    const first = await call('/Order/Pay', { type: 1, scene: priced.id, pay: [1] }, user)
    // Adding a service changes what is ordered, so this request gets an order of its own and
    // replaces the first.
    const second = await call('/Order/Pay', { type: 1, scene: priced.id, pay: [1, 2], make: 1 }, user)
    expect(payParams(second).prepayid).not.toBe(payParams(first).prepayid)
    // The replaced order is paid first. The refund therefore depends on its having been replaced,
    // not on the other one being paid already, and the order of the rows below follows from it.
    const [late, current] = [await pays(first), await pays(second)]
    expect([late, current]).toMatchObject([
      { paid: true, refund: true },
      { paid: true, refund: false },
    ])
    // The late payment is recorded rather than dropped: its order ends in state 3 with the refund
    // flag set, while the current one is paid as usual.
    expect(await payments(user.id)).toMatchObject([
      { order_no: (first.data as { order: string }).order, state: 3, refund: 1 },
      { order_no: (second.data as { order: string }).order, state: 1, refund: 0 },
    ])
    const paidFlags = await h.db
      .selectFrom('sandbox_prepays')
      .select('paid')
      .where('prepay_id', 'in', [payParams(first).prepayid as string, payParams(second).prepayid as string])
      .execute()
    // On the provider's side both were paid, which is why the first one cannot simply be ignored.
    expect(paidFlags.map((p) => p.paid)).toEqual([1, 1])
    // Exactly one message, and it names the replaced order.
    expect(await reminders(user.id)).toEqual([
      { title: '重复支付待退款', text: expect.stringContaining((first.data as { order: string }).order) },
    ])
    expect(
      await h.db.selectFrom('template_purchases').select('order_id').where('user_id', '=', user.id).execute(),
    ).toHaveLength(1)
  })

  it('two store receipts for one template: one buys it, the other is kept for refund', async () => {
    const user = await userRow(await createUser(h.db, '杰克'))
    // The tier matches the full price, so neither receipt can be refused for its product.
    const product = 'com.lumerand.corvane.template.' + Math.round(priced.price * 100)
    const kept = JSON.stringify({ type: 1, scene: priced.id, pay: [1] })
    // Everything but `tid` is the same, which makes these two separate transactions for one
    // purchase and not one receipt sent twice.
    const sign = async (tid: string) =>
      signReceipt(await sandboxKey(h.db), { tid, product, account: 'acc', username: kept, at: 1 })
    const rcs = [await sign('J1'), await sign('J2')]
    // Sent together, so either may win; the checks below sort the results and do not depend on
    // which.
    const out = await Promise.all(rcs.map((rc) => call('/order/verifyAppleReceipt', { transactionReceipt: rc }, user)))
    expect(out.map((r) => r.code)).toEqual([200, 200])
    // The default sort compares values as strings, which puts false before true.
    expect(out.map((r) => (r.data as { credited: boolean }).credited).sort()).toEqual([false, true])
    expect((await payments(user.id)).map((p) => p.refund).sort()).toEqual([0, 1])
    // Sent again, each is answered as done and adds nothing.
    expect((await call('/order/verifyAppleReceipt', { transactionReceipt: rcs[1] }, user)).code).toBe(200)
    // Repeating a receipt adds no payment row, and the next line checks that it adds no second
    // message.
    expect(await payments(user.id)).toHaveLength(2)
    expect(await reminders(user.id)).toHaveLength(1)
  })
})

describe('createView', () => {
  // `scene` is a function because `priced` is not yet set when this table is built.
  it.each([
    ['a guest', null, () => priced.id, 202],
    ['a template not bought', 'fresh', () => priced.id, 201],
  ])('%s', async (_, who, scene, code) => {
    const r = await call(
      '/scene/create',
      { scene: scene() },
      who ? await userRow(await createUser(h.db, '新人')) : null,
    )
    expect(r.code).toBe(code)
  })

  // What the cards show decides: an unpriced card without a badge of its own reads
  // "VIP免费", one with a badge ("免费") is free; a discount mark stays paid for members.
  it.each([
    ['unpriced with a badge', false, '*', 200, 200],
    ['unpriced without a badge', false, null, 305, 200],
    ['priced, marked VIP免费', true, 'VIP免费', 201, 200],
    ['priced, marked 会员8折', true, '会员8折', 201, 201],
    ['priced, marked 限时特惠', true, '限时特惠', 201, 201],
  ] as const)('%s: a non-member gets %i, a member %i', async (_, paid, tips, guest, member) => {
    // Any template that fits the case will do; if the database has none, the query further down
    // throws instead of letting the case pass.
    let q = h.db
      .selectFrom('templates')
      .select('id')
      .where('price', paid ? '>' : '<=', 0)
    // '*' stands for any badge. The null case needs IS NULL, since in SQL a comparison with =
    // never matches NULL.
    q =
      tips === null
        ? q.where('tips', 'is', null)
        : tips === '*'
          ? q.where('tips', 'is not', null)
          : q.where('tips', '=', tips)
    const t = await q.executeTakeFirstOrThrow()
    const carol = await userRow(await createUser(h.db, '卡罗尔'))
    expect((await call('/scene/create', { scene: t.id }, carol)).code).toBe(guest)
    // Turns the same user into a member for one more day. `carol` is not read again, so the second
    // answer has to come from the stored vip_expire and not from the row passed in.
    await h.db
      .updateTable('users')
      .set({ vip_expire: Math.floor(Date.now() / 1000) + 86400 })
      .where('id', '=', carol.id)
      .execute()
    expect((await call('/scene/create', { scene: t.id }, carol)).code).toBe(member)
  })
})

describe('a template without a price', () => {
  // What the card reads ("0" with the note as its badge, or the "VIP免费" badge without
  // one), what the detail shows (免费模板, or the VIP tag) and what 立即使用 answers agree.
  it.each([
    ['with a note of its own: free for all', true, undefined, 200],
    ['without a note: for members only', false, 1, 305],
  ] as const)('%s', async (_, noted, member, code) => {
    // Selects the columns toItem is given below, with the label coming from the joined kind.
    // Ordering by id keeps the choice the same between runs.
    const t = await h.db
      .selectFrom('templates as t')
      .innerJoin('template_kinds as k', 'k.id', 't.kind')
      .select(['t.id', 't.code', 't.name', 't.cover', 't.card', 't.price', 't.tips', 'k.label'])
      .where('t.price', '<=', 0)
      .where('t.card', 'not in', ['', 'ad'])
      .where('t.tips', noted ? 'is not' : 'is', null)
      .orderBy('t.id')
      .executeTakeFirstOrThrow()
    // The card is built straight from the row, then compared with the detail page and the create
    // call, so all three are checked on one template.
    const card = toItem(t)
    expect([card.price, card.tips?.txt]).toEqual(['0', noted ? t.tips : undefined])
    const detail = (await call('/web/getLayout', { type: 'detail', scene: t.id })).data as {
      info: { price: number; member?: number }
    }
    expect(detail.info).toMatchObject({ price: 0 })
    // toBe is strict here: for a template with a note, `member` has to be undefined and not 0.
    expect(detail.info.member).toBe(member)
    // A new user without membership, which is the case where the two kinds of template differ.
    const someone = await userRow(await createUser(h.db, '路人'))
    expect((await call('/scene/create', { scene: t.id }, someone)).code).toBe(code)
  })
})

describe('favourites and reports', () => {
  it('the detail says whether it is a favourite; the list has the kinds; removal takes it off', async () => {
    const erin = await userRow(await createUser(h.db, '艾琳'))
    // Asks for the detail page each time, so the flag shows the state after the latest change.
    const detail = async () =>
      ((await call('/web/getLayout', { type: 'detail', scene: priced.id }, erin)).data as { info: { like: number } })
        .info.like
    expect(await detail()).toBe(0)
    // Stored twice, once with a boolean and once with the string 'true'. Both are accepted, and
    // the list below still holds the template once.
    expect((await call('/scene/like', { scene: priced.id, store: true }, erin)).code).toBe(200)
    expect((await call('/scene/like', { scene: priced.id, store: 'true' }, erin)).code).toBe(200)
    expect(await detail()).toBe(1)
    const list = (await call('/user/getScene', { type: 'like', class: 0, page: 1 }, erin)).data as {
      head: { class: number }[]
      items: { data: { id: number }[] }
    }
    // The head starts with 0, the class asked for here, followed by the kind of the one favourite.
    expect(list.head.map((x) => x.class)).toEqual([0, 100097])
    expect(list.items.data.map((x) => x.id)).toEqual([priced.id])
    expect((await call('/scene/like', { scene: priced.id, store: false }, erin)).code).toBe(200)
    expect(await detail()).toBe(0)
    expect((await call('/scene/like', { scene: priced.id, store: 'maybe' }, erin)).code).toBe(400)
  })

  it('a report: reason 1 to 6, text capped, one per reporter and template', async () => {
    const frank = await userRow(await createUser(h.db, '弗兰克'))
    // Type 7 is just past the range. The refusal must not count as this reporter's one report,
    // since the next line succeeds.
    expect((await call('/User/tipOff', { scene: priced.id, type: 7, content: '' }, frank)).code).toBe(400)
    expect((await call('/User/tipOff', { scene: priced.id, type: 3, content: '侵'.repeat(900) }, frank)).code).toBe(200)
    expect((await call('/User/tipOff', { scene: priced.id, type: 3, content: 'again' }, frank)).code).toBe(400)
    const row = await h.db
      .selectFrom('reports')
      .selectAll()
      .where('reporter', '=', 'u:' + frank.id)
      .executeTakeFirstOrThrow()
    // Spreading counts whole characters instead of UTF-16 units; the 900 sent were cut to 500.
    expect([...row.content].length).toBe(500)
  })
})
