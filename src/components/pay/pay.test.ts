/*
 * Mounts the template order dialog against a scripted service and checks the total on its button
 * together with the order it puts in the payment address. The total is followed as service levels,
 * coupons and printed copies are added and taken away, and the address shows whether the order
 * agrees with it. Most tests go through `open`, which mounts the dialog and waits for its first
 * answers, and then read the result with `paydata`.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { installShell } from '../../shell/install'
import Pay from './pay.vue'

let kit: Kit | undefined
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  kit?.unmountAll()
  // Restored here and not at the end of a test, so a failing test cannot leave the fake clock to
  // the next one.
  vi.useRealTimers()
})

/**
 * The priceType of 7 comes back as `id` in the order that is sent.
 */
const info = (pay: unknown[]) => ({
  code: 200,
  msg: 'ok',
  data: { pic: '/cover/1.png', name: '婚礼海报', info: { priceType: 7, pay } },
})
/**
 * The first line alone gives the opening total of 19.90. The second joins the order only when a
 * level is picked, and its price then depends on the level.
 */
const LINES = [
  { txt: '模板', money: 19.9, price: 39, msg: '一次购买永久使用' },
  { txt: '设计师代做', money: 9.9, price: 30, msg: '一对一', tips: '推荐' },
]
const ok =
  (data: unknown): Handler =>
  () => ({ code: 200, msg: 'ok', data })

/**
 * Handlers passed in are spread last, so a test replaces just the answers it cares about.
 */
async function open(handlers: Record<string, Handler>) {
  kit = screenKit({ '/Order/getInfo': () => info(LINES), '/user/getCoupon': ok([]), ...handlers })
  kit.n.start()
  w = mount(Pay, {
    props: { value: true, scene: '42' },
    global: { plugins: [{ install: installShell }] },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}
/**
 * Decodes the order from the query of the top screen, after making sure that screen is the payment
 * page.
 */
const paydata = () => {
  const url = kit!.n.top!.url
  expect(kit!.n.top!.path).toBe('/pages/pay/h5')
  return JSON.parse(new URLSearchParams(url.split('?')[1]).get('paydata')!)
}

describe('order payment dialog', () => {
  it('asks for the order info and the coupons once, and draws the lines', async () => {
    await open({})
    // The whole call list is compared, so a repeated or additional request fails here as well.
    expect(kit!.svc.calls.map((c) => [c.path, c.fields])).toEqual([
      ['/Order/getInfo', { scene: '42', type: 1, version: 2 }],
      ['/user/getCoupon', { scene: '42' }],
    ])
    expect(w!.find('.pay__name').text()).toBe('婚礼海报')
    expect(w!.find('.pay__buy').text()).toBe('确认支付￥19.90')
    expect(w!.find('.pay__coupon').exists()).toBe(false)
  })

  it('a level tapped twice is cleared; the order goes with the chosen lines and level', async () => {
    await open({})
    const levels = () => w!.findAll('.pay__levels .level-pick__item')
    // The third level costs 69.90, so the total becomes 19.90 + 69.90 = 89.80.
    await levels()[2].trigger('click')
    expect(w!.find('.pay__buy').text()).toBe('确认支付￥89.80')
    expect(w!.find('.pay__line--service .pay__money').text()).toBe('￥69.90')
    expect(w!.find('.pay__line--service .pay__price').text()).toBe('￥99.90')
    await levels()[2].trigger('click')
    expect(w!.find('.pay__buy').text()).toBe('确认支付￥19.90')
    await levels()[1].trigger('click')
    await w!.find('.pay__buy').trigger('click')
    expect(paydata()).toEqual({
      scene: '42',
      type: 1,
      mode: 1,
      method: 4,
      id: 7,
      num: 1,
      version: 2,
      pay: [1, 2],
      data: {},
      make: 2,
    })
  })

  it('two taps within 3000 ms hand the order over once', async () => {
    await open({})
    // Faked only once the dialog is open, so the clock stands still between the two taps and moves
    // by exactly 3000 ms before the third.
    vi.useFakeTimers()
    await w!.find('.pay__buy').trigger('click')
    await w!.find('.pay__buy').trigger('click')
    expect(kit!.n.stack.length).toBe(1)
    vi.advanceTimersByTime(3000)
    await w!.find('.pay__buy').trigger('click')
    expect(kit!.n.stack.length).toBe(2)
  })

  it("lists the service's coupons and sends the chosen one's id", async () => {
    await open({
      '/user/getCoupon': ok([
        { id: 5, money: 5.2, min: 29, name: '婚礼邀请函优惠券', expire: 0 },
        { id: 6, money: 3, min: 0, name: '新人券', expire: 0 },
      ]),
    })
    expect(w!.find('.pay__coupon-n').text()).toBe('2张可用')
    await w!.find('.pay__coupon').trigger('click')
    const tickets = w!.findAll('.pay__ticket')
    expect(tickets[0].text()).toContain('满29可用')
    // This coupon has no minimum, so it applies to the bare 19.90; the other would need 29.
    await tickets[1].trigger('click')
    await w!.find('.pay__buy').trigger('click')
    expect(paydata().coupon).toBe(6)
  })

  it('the total is what the service charges: the lines less a chosen coupon that reaches its minimum', async () => {
    await open({
      '/user/getCoupon': ok([
        { id: 5, money: 5.2, min: 29, name: '满减券', expire: 0 },
        { id: 6, money: 3, min: 0, name: '新人券', expire: 0 },
      ]),
    })
    const buy = () => w!.find('.pay__buy')
    await w!.find('.pay__coupon').trigger('click')
    // Looked up again at each use, which also lets it work on the second dialog mounted further
    // down.
    const tickets = () => w!.findAll('.pay__ticket')
    // 19.9 does not reach 29: the coupon is not taken, and the order goes without it.
    await tickets()[0].trigger('click')
    expect(buy().text()).toBe('确认支付￥19.90')
    expect(kit!.p.log.toasts.map((t) => t.title)).toContain('满29元可用')
    // The first level adds 9.90, bringing the order to 29.80. That reaches the minimum of 29, so
    // the same coupon now applies: 29.80 - 5.20 = 24.60.
    await w!.findAll('.pay__levels .level-pick__item')[0].trigger('click')
    await tickets()[0].trigger('click')
    expect(buy().text()).toBe('确认支付￥24.60')
    expect(w!.find('.pay__coupon-n').text()).toBe('-￥5.20')
    await buy().trigger('click')
    expect(paydata()).toMatchObject({ pay: [1, 2], make: 1, coupon: 5 })

    // Dropping the level takes the order below the minimum: the coupon is let go with it.
    w!.unmount()
    await open({ '/user/getCoupon': ok([{ id: 5, money: 5.2, min: 29, name: '满减券', expire: 0 }]) })
    await w!.findAll('.pay__levels .level-pick__item')[0].trigger('click')
    await w!.find('.pay__coupon').trigger('click')
    await tickets()[0].trigger('click')
    await w!.findAll('.pay__levels .level-pick__item')[0].trigger('click')
    expect(buy().text()).toBe('确认支付￥19.90')
    await buy().trigger('click')
    expect(paydata().coupon).toBeUndefined()
  })

  it.each([
    ['refused', { code: 400, msg: '模板已下架' }, false],
    ['login needed', { code: 202, msg: '请先登录' }, true],
  ])('order info %s: toast, the dialog stays empty', async (_, answer, login) => {
    // Faked before opening, so a delay started by the refused answer runs on this clock. It also
    // keeps pace with real time, and the 1500 ms wait can be skipped below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open({ '/Order/getInfo': () => answer })
    expect(kit!.p.log.toasts.map((t) => t.title)).toContain(answer.msg)
    expect(w!.find('.pay__card').exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    // Only code 202 brings up the login dialog; any other refusal ends with the toast.
    expect(w!.findComponent({ name: 'userLogin' }).exists()).toBe(login)
  })

  it('copies saved in the print details dialog join the order; a second tap on the box drops them', async () => {
    await open({ '/Order/getInfo': () => info([...LINES, { txt: '印刷', money: 3.3, price: 5, msg: '包邮' }]) })
    await w!.find('.pay__line [role="checkbox"]').trigger('click')
    // Print is not there right after the tap, so the test waits for it before emitting on its
    // behalf.
    await vi.waitFor(() => expect(w!.findComponent({ name: 'Print' }).exists()).toBe(true))
    const print = w!.findComponent({ name: 'Print' })
    const address = { name: '张三', tel: '13800000000', area: '北京市 北京市 东城区', addr: '一路1号' }
    // The total of 999 must not reach the button. Copies are priced from the order info: 2 x 3.30
    // = 6.60, and with 19.90 and 9.90 that makes 36.40.
    print.vm.$emit('printInfoSave', { total: '999', printNum: 2, address })
    await flushPromises()
    await w!.findAll('.pay__levels .level-pick__item')[0].trigger('click')
    expect(w!.find('.pay__buy').text()).toBe('确认支付￥36.40')
    await w!.find('.pay__buy').trigger('click')
    expect(paydata()).toMatchObject({ pay: [1, 2, 3], make: 1, data: { print: { printNum: 2, address } } })
    // Unticking takes off the 6.60 for the copies and keeps the level, which leaves 29.80.
    await w!.find('.pay__line [role="checkbox"]').trigger('click')
    expect(w!.find('.pay__buy').text()).toBe('确认支付￥29.80')
  })

  it('closing notifies input false', async () => {
    await open({})
    await w!.find('.pay__close').trigger('click')
    expect(w!.emitted('input')).toEqual([[false]])
  })
})
