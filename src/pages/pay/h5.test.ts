/*
 * Tests the payment screen from the address that opens it to the page it ends on. `pay` puts an
 * order record in the address, scripts the service and the payment provider, and returns the kit
 * once the screen has been left. The tests then check the provider's log, the requests and the
 * exit. Refusals keep the screen open, so those tests open it themselves and wait for the dialog
 * or the stop text instead.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { hrefTo } from '../../shell/address'
import { payRoute } from '../../components/pay/pricing'
import { loginSuccess } from '../../utils/session'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * Sent two levels deep in the answer (`data.data`) and expected at the provider unchanged.
 */
const PARAMS = {
  partnerid: 'p',
  prepayid: 'wx1',
  sign: 's',
  package: 'Sign=WXPay',
  appid: 'a',
  noncestr: 'n',
  timestamp: '1',
}
/**
 * The code is text here and a number in the other answers, so the screen has to accept both.
 */
const wxOk: Handler = () => ({ code: '200', msg: 'ok', data: { data: PARAMS } })
const verified: Handler = () => ({ code: 200, msg: 'ok' })

async function pay(
  rec: Record<string, unknown>,
  os: 'ios' | 'android',
  setup: (k: Kit) => void = () => undefined,
  h: Record<string, Handler> = {},
) {
  // A request with `channel` gets a store product, one without it the WeChat parameters. Entries
  // in `h` are spread last and replace these defaults.
  kit = screenKit(
    {
      '/Order/Pay': (f) =>
        f.channel
          ? { code: 200, msg: 'ok', data: { product: 'com.lumerand.corvane.template.1990', order: 'N1' } }
          : wxOk(f, undefined as never),
      '/order/verifyAppleReceipt': verified,
      '/vips/getList': () => ({ code: 200, msg: 'ok', data: { vip: [], svip: {}, member: { expire: '2027-12-23' } } }),
      ...h,
    },
    { name: os },
  )
  kit.n.start()
  // Lies under the payment screen, so that a failed payment has a page to go back to.
  kit.n.push('/pages/category/detail_hb?id=1')
  // Has to run before the page opens, because the payment starts there without a tap.
  setup(kit)
  await kit.open(hrefTo(payRoute(rec)), '.payh5')
  await flushPromises()
  await vi.waitFor(() => expect(kit!.n.top?.path).not.toBe('/pages/pay/h5'))
  return kit
}

const TEMPLATE = { scene: '5', type: 1, mode: 1, method: 4, id: 1, num: 1, version: 2, pay: [1], data: {} }
const txn = { transactionReceipt: 'rc', transactionIdentifier: 't1' }

describe('payment screen roads and exits', () => {
  it.each([
    ['android', { ...TEMPLATE }, undefined, '/pages/user/view', 'wechatPay'],
    ['android', { id: 3, type: 16, mode: 1, method: 4 }, undefined, '/pages/user/index', 'wechatPay'],
    ['android', { ...TEMPLATE }, new Error('支付失败'), '/pages/category/detail_hb', 'wechatPay'],
    [
      'ios',
      { scene: 8, type: 21, mode: 1, method: 4, print: { printNum: 2, address: {} } },
      undefined,
      '/pages/user/view',
      'wechatPay',
    ],
  ] as const)('%s %j, provider %s: ends on %s', async (os, rec, failure, where, call) => {
    // The value is the provider's outcome: undefined pays, an Error fails. Type 21 takes WeChat
    // even on iOS because `road` keeps it off the store.
    const k = await pay(rec, os, (k) => (k.p.payment.wechat = failure))
    // The Me exit is a tab while the other exits are pushed pages, so either place may hold the
    // path.
    expect(k.n.top!.path === where || k.n.currentTab.value?.path === where).toBe(true)
    expect(k.p.payment.calls).toEqual([call])
    expect(k.p.payment.paid).toEqual([PARAMS])
    expect(k.svc.to('/Order/Pay')[0].fields).toEqual(rec)
  })

  it.each([
    [{ scene: 4, type: 3, mode: 1, method: 4, make: 2 }, 'com.lumerand.corvane.designer2', '/pages/user/view'],
    [{ scene: 4, type: 8, mode: 1, method: 4 }, 'com.lumerand.corvane.ad', '/pages/user/view'],
    [{ id: 3, type: 16, mode: 1, method: 4 }, 'com.lumerand.corvane.vip.year', '/pages/user/index'],
    [TEMPLATE, 'com.lumerand.corvane.template.1990', '/pages/user/view'],
  ])('iOS %j buys %s through the store and ends on %s', async (rec, product, where) => {
    const k = await pay(rec, 'ios', (k) => (k.p.payment.purchases = [txn]))
    // `make` 2 and `id` 3 pick the second and third entry of their product lists. Type 1 has no
    // fixed product, so it buys the one `/Order/Pay` named.
    expect(k.p.payment.bought.map((b) => b.productid)).toEqual([product])
    // The check gets the whole order record plus the receipt; the transaction identifier is not
    // sent.
    expect(k.svc.to('/order/verifyAppleReceipt')[0].fields).toEqual({ ...rec, transactionReceipt: 'rc' })
    expect(k.n.top!.path === where || k.n.currentTab.value?.path === where).toBe(true)
  })

  it('iOS: a purchase kept for refund (already bought) says so and leaves as paid', async () => {
    const msg = '您已购买过，本次款项将原路退回'
    const k = await pay({ scene: 4, type: 8, mode: 1, method: 4 }, 'ios', (k) => (k.p.payment.purchases = [txn]), {
      '/order/verifyAppleReceipt': () => ({ code: 200, msg, data: { order: 'N2', credited: false } }),
    })
    // The answer is 200 with `credited` false, so the message is shown but the exit stays that of
    // a paid order.
    expect(k.p.log.toasts.map((t) => t.title)).toContain(msg)
    expect(k.n.top!.path).toBe('/pages/user/view')
  })

  it('iOS: a failed purchase restores and goes back', async () => {
    const k = await pay({ scene: 4, type: 8, mode: 1, method: 4 }, 'ios', (k) => {
      k.p.payment.purchases = [new Error('store down')]
      k.p.payment.restored = [txn]
    })
    expect(k.n.top!.path).toBe('/pages/category/detail_hb')
    // A restored purchase is checked by its receipt alone, without the fields of the order on
    // screen.
    expect(k.svc.to('/order/verifyAppleReceipt').map((c) => c.fields)).toEqual([{ transactionReceipt: 'rc' }])
  })

  it('a VIP paid through WeChat puts the new expiry in the session record', async () => {
    // The login comes first, so that there is a session record for the new expiry to go into; its
    // `vip` starts empty.
    const k = await pay({ id: 1, type: 16, mode: 1, method: 4 }, 'android', () =>
      loginSuccess({ id: 3, token: 't', vip: '' }),
    )
    expect(k.n.currentTab.value?.path).toBe('/pages/user/index')
    const u = k.p.storage.get('user') as { uuid: { Info: { vip: unknown } } }
    expect(u.uuid.Info.vip).toEqual({ expire: '2027-12-23' })
  })
})

describe('payment screen refusals', () => {
  it.each([
    ['android', '/Order/Pay'],
    ['ios', '/order/verifyAppleReceipt'],
  ] as const)('%s: a refusal from %s is a dialog titled with its message; the screen stays', async (os, path) => {
    kit = screenKit(
      {
        '/Order/Pay': () => ({ code: 400, msg: '订单金额有误' }),
        '/order/verifyAppleReceipt': () => ({ code: 400, msg: '订单金额有误' }),
      },
      { name: os },
    )
    kit.n.start()
    kit.p.payment.purchases = [txn]
    const w = await kit.open(hrefTo(payRoute({ scene: 4, type: 8, mode: 1, method: 4 })), '.payh5')
    await vi.waitFor(() => expect(kit!.p.log.modals).toEqual([{ title: '订单金额有误', content: '' }]))
    // Android is refused at the order. On iOS type 8 has a fixed product, so the purchase runs
    // first and the refusal comes from the receipt check. Neither is tried a second time.
    expect(kit.svc.to(path)).toHaveLength(1)
    expect(kit.n.top!.path).toBe('/pages/pay/h5')
    expect(w.find('.title-bar__title').text()).toBe(os === 'ios' ? '支付确认' : '微信支付')
  })

  it.each([
    ['a refused order', () => ({ code: 400, msg: '模板不存在' }), '模板不存在', '本次未扣款', ['返回', '联系客服']],
    [
      'an order that never reached the service',
      () => {
        throw new Error('offline')
      },
      '网络不给力，请稍后重试',
      '请检查网络后重试',
      ['重试', '返回', '联系客服'],
    ],
  ] as const)('%s ends the waiting line and says what to do', async (_, answer, msg, hint, buttons) => {
    kit = screenKit({ '/Order/Pay': answer }, { name: 'android' })
    kit.n.start()
    kit.n.push('/pages/category/detail_hb?id=1')
    const w = await kit.open(hrefTo(payRoute(TEMPLATE)), '.payh5')
    await vi.waitFor(() => expect(w.find('.payh5__stop').exists()).toBe(true))
    expect(w.text()).not.toContain('正在发起支付')
    expect(w.find('.payh5__msg').text()).toBe(msg)
    expect(w.find('.payh5__hint').text()).toContain(hint)
    // A retry is offered for the lost request only; after a refusal the choices are to go back or
    // to contact support.
    expect(w.findAll('.payh5__btn').map((b) => b.text())).toEqual(buttons)
    await w
      .findAll('.payh5__btn')
      .find((b) => b.text() === '返回')!
      .trigger('click')
    expect(kit.n.top!.path).toBe('/pages/category/detail_hb')
  })

  it('重试 after a lost request starts the payment again', async () => {
    let calls = 0
    kit = screenKit(
      {
        '/Order/Pay': (f) => {
          // The counter rises even when this throws, so just the first request is lost.
          if (calls++ === 0) throw new Error('offline')
          return wxOk(f, undefined as never)
        },
      },
      { name: 'android' },
    )
    kit.n.start()
    const w = await kit.open(hrefTo(payRoute(TEMPLATE)), '.payh5')
    await vi.waitFor(() => expect(w.find('.payh5__stop').exists()).toBe(true))
    await w.find('.payh5__btn--main').trigger('click')
    await vi.waitFor(() => expect(kit!.n.top!.path).toBe('/pages/user/view'))
    // A single entry, since the lost attempt never got as far as the provider.
    expect(kit.p.payment.paid).toEqual([PARAMS])
  })
})
