/*
 * Runs the VIP screen on an Android and an iOS platform with one fixed set of plans. Here open
 * starts the app, logs a user in unless told not to, and lets the plan list settle before a test
 * looks at the page. The Android path ends at the payment screen's address, while the iOS path
 * goes through the platform purchase, the receipt check and the stored session.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import { loginSuccess } from '../../utils/session'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * The year plan stands second and the quarter plan third, so list order differs from id order. The
 * member record is what the iOS test later expects in the session.
 */
const PLANS = {
  vip: [
    { id: 1, name: '月度', price: 30, txt: '' },
    { id: 3, name: '年度', price: 240, txt: '充一送一' },
    { id: 2, name: '季度', price: 90, txt: '' },
  ],
  svip: { id: 4, name: '企业', price: 1000, txt: '企业专属' },
  member: { expire: '2028-12-23' },
}

async function open(os: 'ios' | 'android', login = true) {
  kit = screenKit(
    {
      '/vips/getList': () => ({ code: 200, msg: 'ok', data: PLANS }),
      '/order/verifyAppleReceipt': () => ({ code: 200, msg: '开通成功' }),
    },
    { name: os },
  )
  kit.n.start()
  if (login) loginSuccess({ id: 5, token: 't', name: '小明', vip: '' })
  const w = await kit.open('/pages/user/vip', '.vip')
  await flushPromises()
  return w
}
/**
 * Whitespace is stripped so that line breaks in the markup do not affect the comparison.
 */
const button = (w: Awaited<ReturnType<typeof open>>) => w.find('.vip__open').text().replace(/\s/g, '')

describe('VIP screen', () => {
  it('per-month prices; the second plan is chosen; the badge shows on Android only', async () => {
    const w = await open('android')
    // 30 over one month is 30.00 and 90 over three is 30.00; the year plan's 240 gives 10.00 when
    // spread over 24 months, in line with its 充一送一 text.
    expect(w.findAll('.vip__plan-month').map((p) => p.text())).toEqual(['30.00元/月', '10.00元/月', '30.00元/月'])
    expect(button(w)).toBe('立即开通￥10.00/月')
    expect(w.findAll('.vip__badge')).toHaveLength(1)
    await w.findAll('.vip__tab')[1].trigger('click')
    // The enterprise price is shown whole, per year, and not divided by months.
    expect(button(w)).toBe('立即开通￥1000.00/年')
    await w.findAll('.vip__tab')[0].trigger('click')
    expect(w.find('.vip__plan--on .vip__plan-name').text()).toBe('年度会员')
    // Unmounted by hand because the second open overwrites the shared kit.
    kit!.unmountAll()
    const ios = await open('ios')
    expect(ios.findAll('.vip__badge')).toHaveLength(0)
  })

  it('Android: the confirmation panel hands the plan to the payment screen', async () => {
    const w = await open('android')
    await w.findAll('.vip__plan')[2].trigger('click')
    await w.find('.vip__open').trigger('click')
    expect(w.find('.pv').text()).toContain('商品信息：购买季度会员')
    await w.find('.pv__ok').trigger('click')
    const q = new URLSearchParams(kit!.n.top!.url.split('?')[1])
    expect(JSON.parse(q.get('paydata')!)).toEqual({ id: 2, type: 16, mode: 1, method: 4 })
  })

  it('a guest gets the login dialog, not the panel', async () => {
    const w = await open('android', false)
    await w.find('.vip__open').trigger('click')
    expect(w.find('.pv').exists()).toBe(false)
    expect(w.findComponent({ name: 'userLogin' }).exists()).toBe(true)
  })

  it('iOS: the year product is bought; on 200 the membership is refreshed and the Me tab shown', async () => {
    const w = await open('ios')
    // The purchase result must be in place before the tap, which starts the payment.
    kit!.p.payment.purchases = [{ transactionReceipt: 'rc', transactionIdentifier: 't1' }]
    await w.find('.vip__open').trigger('click')
    await flushPromises()
    expect(kit!.p.payment.bought.map((b) => b.productid)).toEqual(['com.lumerand.corvane.vip.year'])
    // The money is the plan's full price, not the 10.00 per month on the button, and the
    // transaction identifier is not among the fields.
    expect(kit!.svc.to('/order/verifyAppleReceipt')[0].fields).toEqual({
      id: 3,
      type: 16,
      mode: 1,
      method: 4,
      money: 240,
      transactionReceipt: 'rc',
    })
    expect(kit!.n.currentTab.value?.path).toBe('/pages/user/index')
    // Login stored an empty vip, so finding the member record here shows that it was replaced
    // after payment.
    const u = kit!.p.storage.get('user') as { uuid: { Info: { vip: unknown } } }
    expect(u.uuid.Info.vip).toEqual({ expire: '2028-12-23' })
  })

  it('iOS 恢复购买 runs the restore and says what it found', async () => {
    const w = await open('ios')
    kit!.p.payment.restored = [{ transactionReceipt: 'r0', transactionIdentifier: 't0' }]
    await w.find('.vip__restore').trigger('click')
    await flushPromises()
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('已恢复1笔购买')
  })
})
