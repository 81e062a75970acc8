/*
 * Drives the purchase dialog against a scripted service and an in-memory platform that reports
 * itself as iOS or Android. `open` builds the kit, mounts the dialog and lets the order info
 * arrive; the tests then pick a level or press the pay button and read the service calls,
 * navigation, storage and emitted events. On Android the order ends up in the payment screen's
 * address, on iOS in a store purchase followed by receipt verification. The kit and the wrapper
 * are shared module variables, so `open` must run before `fee` or an assertion.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { installShell } from '../../shell/install'
import payAlert from './payAlert.vue'

let kit: Kit | undefined
let w: VueWrapper | undefined
// The dialog is unmounted before the kit it runs on, and `?.` covers a test that failed inside
// `open`. Real timers come back because some tests install fake ones.
afterEach(() => {
  w?.unmount()
  kit?.unmountAll()
  vi.useRealTimers()
})

const work = { id: 31, pic: '/w/31.png', name: '我的作品' }
const info: Handler = () => ({ code: 200, msg: 'ok', data: { name: '婚礼邀请函', money: 9.9 } })

/**
 * `handlers` is spread last, so a test's answer for a path replaces the default one.
 */
async function open(type: number, os: 'ios' | 'android', handlers: Record<string, Handler> = {}) {
  kit = screenKit(
    { '/Order/getInfo': info, '/order/verifyAppleReceipt': () => ({ code: 200, msg: '购买成功' }), ...handlers },
    { name: os },
  )
  kit.n.start()
  w = mount(payAlert, {
    props: { sceneinfo: work, type },
    global: { plugins: [{ install: installShell }] },
    attachTo: document.body,
  })
  await flushPromises()
  return w
}
const fee = () => w!.find('.alert__fee strong').text()

describe('purchase dialog', () => {
  it('Android: level price on the order info, the order goes to the payment screen', async () => {
    await open(3, 'android')
    expect(kit!.svc.to('/Order/getInfo')[0].fields).toEqual({ scene: 31, type: 3, num: 1 })
    expect(fee()).toBe('￥9.90')
    // Index 2 is make 3: 9.90 from the order info plus that level's 60 gives 69.90.
    await w!.findAll('.alert__levels .level-pick__item')[2].trigger('click')
    expect(fee()).toBe('￥69.90')
    await w!.find('.alert__ok').trigger('click')
    const q = new URLSearchParams(kit!.n.top!.url.split('?')[1])
    expect(JSON.parse(q.get('paydata')!)).toEqual({ scene: 31, type: 3, mode: 1, method: 4, make: 3 })
  })

  it('iOS level 2: ￥45, buys designer2, the verification carries make 2 and money 45', async () => {
    await open(3, 'ios')
    kit!.p.payment.purchases = [{ transactionReceipt: 'rc', transactionIdentifier: 't1' }]
    await w!.findAll('.alert__levels .level-pick__item')[1].trigger('click')
    // Not 9.90 plus 20: the iOS fee does not follow the money in the order info.
    expect(fee()).toBe('￥45.00')
    await w!.find('.alert__ok').trigger('click')
    await flushPromises()
    expect(kit!.p.payment.bought[0].productid).toBe('com.lumerand.corvane.designer2')
    // The order record plus the receipt string; the transaction identifier is not sent.
    expect(kit!.svc.to('/order/verifyAppleReceipt')[0].fields).toEqual({
      scene: 31,
      type: 3,
      mode: 1,
      method: 4,
      money: 45,
      make: 2,
      transactionReceipt: 'rc',
    })
    expect(w!.emitted('getDesigner')).toEqual([[work, 3]])
    expect(w!.emitted('userGiveShow')).toHaveLength(1)
  })

  it.each([
    [18, 'reflashView'],
    [8, null],
  ])('iOS type %i: finishes only on a 200 from the service', async (type, note) => {
    await open(type, 'ios', { '/order/verifyAppleReceipt': () => ({ code: 400, msg: '凭证无效' }) })
    kit!.p.payment.purchases = [{ transactionReceipt: 'rc', transactionIdentifier: 't1' }]
    expect(fee()).toBe(type === 18 ? '￥12.00' : '￥25.00')
    await w!.find('.alert__ok').trigger('click')
    await flushPromises()
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('凭证无效')
    expect(w!.emitted('userGiveShow')).toBeUndefined()
    // The refused receipt stays stored, because `verify` clears its key on a 200 alone.
    expect(kit!.p.storage.get('iapReceipt')).toEqual({ transactionReceipt: 'rc', transactionIdentifier: 't1' })
    kit!.svc.on['/order/verifyAppleReceipt'] = () => ({ code: 200, msg: 'ok' })
    kit!.p.payment.purchases = [{ transactionReceipt: 'rd', transactionIdentifier: 't2' }]
    await w!.find('.alert__ok').trigger('click')
    await flushPromises()
    expect(w!.emitted('userGiveShow')).toHaveLength(1)
    if (note) expect(w!.emitted(note)).toHaveLength(1)
  })

  it('order info 202: the service says why and the login dialog opens', async () => {
    // Installed before the mount, so that the dialog's delay runs on the fake clock;
    // `shouldAdvanceTime` also moves that clock with real time, so awaits that depend on timers do
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open(8, 'android', { '/Order/getInfo': () => ({ code: 202, msg: '请先登录' }) })
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(w!.find('.alert__card').exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(w!.findComponent({ name: 'userLogin' }).exists()).toBe(true)
  })

  it('another refusal: the message, then the dialog asks to close', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open(18, 'android', { '/Order/getInfo': () => ({ code: 400, msg: '作品不存在' }) })
    vi.advanceTimersByTime(1500)
    // The emit is recorded as the timer fires, so no flush is needed first.
    expect(w!.emitted('userGiveShow')).toHaveLength(1)
  })
})
