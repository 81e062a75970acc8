// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'

// The sandbox payment providers over HTTP, as the browser build reaches them.
let dev: TestService
let prod: TestService
// Two services run side by side: `dev` has the development tools switched on, `prod` keeps the
// defaults of `startService`. Tests that pay use `dev`; `prod` shows that the same requests lead
// nowhere.
beforeAll(async () => {
  dev = await startService({ settings: { ...serverSettings({}), devTools: true } })
  prod = await startService()
})
afterAll(async () => {
  await dev.close()
  await prod.close()
})

/**
 * The content type is set by hand because a string payload goes out as it stands, and the refusal
 * table below sends such strings as JSON texts.
 */
const post = (s: TestService, url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'content-type': 'application/json' } })

/**
 * Type 16 is a VIP order. The `money` of 0.01 is a bait: the service must price the plan itself,
 * and the sheet later shows 240.00.
 */
async function vipOrder(s: TestService) {
  const uuid = await loggedIn(s.app, 1)
  return { uuid, r: await call(s.app, '/Order/Pay', { id: 3, type: 16, mode: 1, method: 4, money: 0.01 }, uuid) }
}

describe('sandbox payment providers', () => {
  it('do not exist without the development tools, and nothing can be paid', async () => {
    expect(
      (await post(prod, '/sandbox/iap/purchase', { account: 'a', productid: 'com.lumerand.corvane.ad' })).statusCode,
    ).toBe(404)
    expect((await post(prod, '/sandbox/wxpay/pay', {})).statusCode).toBe(404)
    // Here 400 is the `code` in the answer's body: without a provider the order itself is refused,
    // so there are no parameters to pay with.
    expect((await vipOrder(prod)).r).toMatchObject({ code: 400 })
  })

  it('WeChat: the sheet shows what the service charges; a tampered record pays nothing; the real one pays once', async () => {
    const { uuid, r } = await vipOrder(dev)
    expect(r.code).toBe(200)
    const params = (r.data as { data: Record<string, string> }).data
    // Compared as a full sorted list, so a missing field and an extra one both fail.
    expect(Object.keys(params).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    const shown = await post(dev, '/sandbox/wxpay/prepay', { prepayid: params.prepayid })
    expect(shown.json()).toMatchObject({ amount: '240.00' })
    // Only `timestamp` changes while `sign` stays, so the two no longer agree. The refusal must
    // also leave the order payable, which the next line proves with the untouched record.
    expect((await post(dev, '/sandbox/wxpay/pay', { ...params, timestamp: '1' })).statusCode).toBe(400)
    expect((await post(dev, '/sandbox/wxpay/pay', params)).json()).toEqual({ ok: true })
    // Paying again and reopening the sheet both report the order as paid, so one prepay id cannot
    // be charged twice.
    expect((await post(dev, '/sandbox/wxpay/pay', params)).json()).toEqual({ error: '订单已支付' })
    expect((await post(dev, '/sandbox/wxpay/prepay', { prepayid: params.prepayid })).json()).toEqual({
      error: '订单已支付',
    })
    // An expiry date on the member shows that the payment reached the user's membership and did
    // not just close the order.
    const list = await call(dev.app, '/vips/getList', { event: 'get' }, uuid)
    expect((list.data as { member: unknown }).member).toMatchObject({
      expire: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
  })

  it('App Store: a purchase is restored until finished, and credits once', async () => {
    // The service's user and the store's `account` are separate: the purchase and restore calls
    // know only the account, and the session decides who is credited when the receipt is verified.
    const uuid = await loggedIn(dev.app, 2)
    const account = 'sbx-test'
    const t = (
      await post(dev, '/sandbox/iap/purchase', {
        account,
        productid: 'com.lumerand.corvane.vip.month',
        username: JSON.stringify({ type: 16, id: 1 }),
      })
    ).json() as { transactionReceipt: string; transactionIdentifier: string }
    // A function, so that each call asks the store again; the list is compared before verification
    // and after finishing.
    const restored = () =>
      post(dev, '/sandbox/iap/restore', { account }).then((r) => r.json().transactions as unknown[])
    expect(await restored()).toHaveLength(1)
    const first = await call(dev.app, '/order/verifyAppleReceipt', { transactionReceipt: t.transactionReceipt }, uuid)
    // An app may send the same receipt again, for example after a restore. That is answered
    // normally with `credited: false`, not as an error, so the app can go on to finish the
    // transaction.
    const again = await call(dev.app, '/order/verifyAppleReceipt', { transactionReceipt: t.transactionReceipt }, uuid)
    expect([first.data, again.data]).toMatchObject([{ credited: true }, { credited: false }])
    await post(dev, '/sandbox/iap/finish', { account, transactionIdentifier: t.transactionIdentifier })
    expect(await restored()).toHaveLength(0)
  })

  const MONTH = 'com.lumerand.corvane.vip.month'
  // Each row is a request and the exact message it gets. The rows cover missing fields, wrong
  // types, bodies that are not objects, and sizes past the limit, such as an account of 65
  // characters or 21 product ids.
  it.each([
    ['/sandbox/iap/purchase', { account: 'a', productid: 'com.example.free' }, '商品不存在'],
    ['/sandbox/iap/purchase', { account: 'a' }, '购买失败'],
    ['/sandbox/iap/purchase', { account: '', productid: MONTH }, '购买失败'],
    ['/sandbox/iap/purchase', { account: 'a'.repeat(65), productid: MONTH }, '购买失败'],
    ['/sandbox/iap/purchase', { account: 'a', productid: MONTH, username: 7 }, '购买失败'],
    ['/sandbox/iap/purchase', [{ account: 'a', productid: MONTH }], '购买失败'],
    ['/sandbox/iap/products', {}, '商品无效'],
    ['/sandbox/iap/products', { ids: MONTH }, '商品无效'],
    ['/sandbox/iap/products', { ids: [MONTH, 3] }, '商品无效'],
    ['/sandbox/iap/products', { ids: Array.from({ length: 21 }, () => MONTH) }, '商品无效'],
    // A number is not taken for its digits.
    ['/sandbox/wxpay/prepay', { prepayid: 7 }, '订单不存在'],
    ['/sandbox/wxpay/prepay', { prepayid: ['x'] }, '订单不存在'],
    // Strings are sent as they stand: JSON null, a JSON text.
    ['/sandbox/wxpay/prepay', 'null', '订单不存在'],
    ['/sandbox/wxpay/pay', { prepayid: 'x', sign: { a: 1 } }, '支付参数无效'],
    ['/sandbox/wxpay/pay', '"prepayid"', '支付参数无效'],
    ['/sandbox/iap/restore', { account: 12 }, '恢复失败'],
    ['/sandbox/iap/finish', { account: 'a', transactionIdentifier: true }, '交易不存在'],
    ['/sandbox/iap/finish', { account: 'a' }, '交易不存在'],
  ])('%s refuses %j in its own words', async (url, body, error) => {
    const r = await post(dev, url, body)
    expect(r.statusCode).toBe(400)
    // `toEqual` allows nothing beside `error`, so no internal detail can slip into a refusal.
    expect(r.json()).toEqual({ error })
  })

  // These bodies cannot be parsed as JSON, so the answer has another shape than the table above: a
  // `code` of 400 in place of a route's own `error` text.
  it.each([
    ['JSON cut short', '{"account":"a",'],
    ['not JSON', 'account=a'],
    ['empty', ''],
  ])('answers a body that is %s with a refusal and no detail', async (_, payload) => {
    const r = await dev.app.inject({
      method: 'POST',
      url: '/sandbox/iap/purchase',
      payload,
      headers: { 'content-type': 'application/json' },
    })
    expect(r.statusCode).toBe(400)
    // The pattern looks for stack traces, source file names and the wording of JSON parser errors.
    expect(r.body).not.toMatch(/stack|at .*\.ts|SyntaxError|Unexpected/)
    expect(r.json()).toMatchObject({ code: 400 })
  })
})
