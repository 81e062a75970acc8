// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'

// The sandbox payment providers over HTTP, as the browser build reaches them.
let dev: TestService
let prod: TestService
// Two services run side by side: `dev` with the development tools switched on, `prod` with the
// helper's own settings.
beforeAll(async () => {
  dev = await startService({ settings: { ...serverSettings({}), devTools: true } })
  prod = await startService()
})
afterAll(async () => {
  await dev.close()
  await prod.close()
})

const post = (s: TestService, url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'content-type': 'application/json' } })

/**
 * Orders plan 3 as user 1 and claims a price of 0.01, which lets the tests show that the sent
 * amount has no effect. The session id is returned for later calls as the same user.
 */
async function vipOrder(s: TestService) {
  const uuid = await loggedIn(s.app, 1)
  return { uuid, r: await call(s.app, '/Order/Pay', { id: 3, type: 16, mode: 1, method: 4, money: 0.01 }, uuid) }
}

describe('sandbox payment providers', () => {
  it('do not exist without the development tools, and nothing can be paid', async () => {
    // The routes are not registered at all without devTools, so the answer is 404 and not a
    // refusal.
    expect(
      (await post(prod, '/sandbox/iap/purchase', { account: 'a', productid: 'com.lumerand.corvane.ad' })).statusCode,
    ).toBe(404)
    expect((await post(prod, '/sandbox/wxpay/pay', {})).statusCode).toBe(404)
    // Creating the order over the app's own route fails as well, with the code in the response
    // body.
    expect((await vipOrder(prod)).r).toMatchObject({ code: 400 })
  })

  it('WeChat: the sheet shows what the service charges; a tampered record pays nothing; the real one pays once', async () => {
    const { uuid, r } = await vipOrder(dev)
    expect(r.code).toBe(200)
    const params = (r.data as { data: Record<string, string> }).data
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
    // The plan's price appears, although the request asked for 0.01.
    expect(shown.json()).toMatchObject({ amount: '240.00' })
    // A changed timestamp no longer fits the signature. This comes before the real payment on
    // purpose: the order must still be waiting for the next line to succeed.
    expect((await post(dev, '/sandbox/wxpay/pay', { ...params, timestamp: '1' })).statusCode).toBe(400)
    expect((await post(dev, '/sandbox/wxpay/pay', params)).json()).toEqual({ ok: true })
    // The same parameters are still validly signed; it is the order's state, no longer waiting,
    // that stops the second payment.
    expect((await post(dev, '/sandbox/wxpay/pay', params)).json()).toEqual({ error: '订单已支付' })
    expect((await post(dev, '/sandbox/wxpay/prepay', { prepayid: params.prepayid })).json()).toEqual({
      error: '订单已支付',
    })
    // Looks at the result as the app sees it: the payment must have reached the user's membership,
    // not just the order.
    const list = await call(dev.app, '/vips/getList', { event: 'get' }, uuid)
    expect((list.data as { member: unknown }).member).toMatchObject({
      expire: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
  })

  it('App Store: a purchase is restored until finished, and credits once', async () => {
    // A different user from the WeChat test, so the membership bought there plays no part.
    const uuid = await loggedIn(dev.app, 2)
    const account = 'sbx-test'
    const t = (
      await post(dev, '/sandbox/iap/purchase', {
        account,
        productid: 'com.lumerand.corvane.vip.month',
        username: JSON.stringify({ type: 16, id: 1 }),
      })
    ).json() as { transactionReceipt: string; transactionIdentifier: string }
    // A function, because the list is fetched once before and once after finishing.
    const restored = () =>
      post(dev, '/sandbox/iap/restore', { account }).then((r) => r.json().transactions as unknown[])
    expect(await restored()).toHaveLength(1)
    const first = await call(dev.app, '/order/verifyAppleReceipt', { transactionReceipt: t.transactionReceipt }, uuid)
    // Sending the same receipt again is answered normally, but reports that nothing more was
    // credited.
    const again = await call(dev.app, '/order/verifyAppleReceipt', { transactionReceipt: t.transactionReceipt }, uuid)
    expect([first.data, again.data]).toMatchObject([{ credited: true }, { credited: false }])
    // Finishing is a separate call by the client; it is what takes the purchase off the restore
    // list.
    await post(dev, '/sandbox/iap/finish', { account, transactionIdentifier: t.transactionIdentifier })
    expect(await restored()).toHaveLength(0)
  })

  it.each([
    ['/sandbox/iap/purchase', { account: 'a', productid: 'com.example.free' }],
    ['/sandbox/iap/products', {}],
    ['/sandbox/wxpay/prepay', { prepayid: 7 }],
  ])('%s refuses %j in its own words', async (url, body) => {
    // The rows reach a refusal by different ways, such as a product that is not sold or a body
    // without its required list, yet all must give the same status and shape.
    const r = await post(dev, url, body)
    expect(r.statusCode).toBe(400)
    // Checks for a text without fixing its wording. Fastify's default validation error would put
    // its own "Bad Request" there, which this test does not tell apart.
    expect(typeof r.json().error).toBe('string')
  })
})
