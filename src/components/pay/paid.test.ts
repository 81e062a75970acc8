/*
 * Runs a purchase from a dialog's buy button to the payment provider's answer and looks at the
 * events the dialog emits afterwards. The table supplies each dialog with its props, button and
 * expected events, and handOver carries out the shared steps. The dialog stays mounted while the
 * payment screen opens, since it must still be there to hear that its order was paid.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import { hrefTo } from '../../shell/address'
import { installShell } from '../../shell/install'
import pay from './pay.vue'
import payAlert from './payAlert.vue'
import payVip from './payVip.vue'
import { payRoute } from './pricing'

// A purchase dialog hands its order to the payment screen and stays under it; once
// the payment has gone through, the dialog asks to be closed, so going back does not
// find the purchase offered again.
let kit: Kit | undefined
let w: VueWrapper | undefined
// The dialog goes first: listeners registered through whenPaid live in a module-wide set and leave
// it only on unmount, so a dialog left mounted could react to a later test's payment.
afterEach(() => {
  w?.unmount()
  kit?.unmountAll()
})

const PARAMS = {
  partnerid: 'p',
  prepayid: 'wx1',
  sign: 's',
  package: 'Sign=WXPay',
  appid: 'a',
  noncestr: 'n',
  timestamp: '1',
}
const work = { id: 31, pic: '/w/31.png', name: '我的作品' }
const templateInfo = {
  pic: '/c.png',
  name: '婚礼海报',
  info: { priceType: 1, pay: [{ txt: '模板', money: 19.9, price: 39, msg: '' }] },
}

/**
 * Each row holds title, component, props, button selector and the events expected after payment.
 * The three payAlert rows differ by order type, and type 18 must also emit reflashView.
 */
const DIALOGS: [string, Component, Record<string, unknown>, string, string[]][] = [
  ['the template order dialog', pay, { value: true, scene: '42' }, '.pay__buy', ['input']],
  ['the copy dialog', payAlert, { sceneinfo: work, type: 18 }, '.alert__ok', ['reflashView', 'userGiveShow']],
  ['the ad removal dialog', payAlert, { sceneinfo: work, type: 8 }, '.alert__ok', ['userGiveShow']],
  ['the designer service dialog', payAlert, { sceneinfo: work, type: 3 }, '.alert__ok', ['userGiveShow']],
  [
    'the membership dialog',
    payVip,
    { payVip: { id: 3, name: '年度', price: 240 }, select: 3 },
    '.pv__ok',
    ['userGiveShow'],
  ],
]

/**
 * Leaving out `provider` lets the payment go through; an Error makes it fail. Order info of type 1
 * gets the template's shape, other types a plain name and price.
 */
async function handOver(dialog: Component, props: Record<string, unknown>, button: string, provider?: Error) {
  kit = screenKit(
    {
      '/Order/getInfo': (f) => ({
        code: 200,
        msg: 'ok',
        data: f.type === 1 ? templateInfo : { name: '作品', money: 9.9 },
      }),
      '/user/getCoupon': () => ({ code: 200, msg: 'ok', data: [] }),
      '/Order/Pay': () => ({ code: 200, msg: 'ok', data: { data: PARAMS, order: 'N1' } }),
      '/vips/getList': () => ({ code: 200, msg: 'ok', data: { vip: [], svip: {}, member: '' } }),
    },
    { name: 'android' },
  )
  kit.p.payment.wechat = provider
  kit.n.start()
  kit.n.push('/pages/user/view')
  w = mount(dialog, { props, global: { plugins: [{ install: installShell }] }, attachTo: document.body })
  await flushPromises()
  await w.find(button).trigger('click')
  // The order is read back from the address the tap opened, so the payment screen receives what
  // the dialog really sent and not a hand-written copy.
  const rec = JSON.parse(new URLSearchParams(kit.n.top!.url.split('?')[1]).get('paydata')!) as Record<string, unknown>
  const screen = await kit.open(hrefTo(payRoute(rec)), '.payh5')
  // This only shows that the provider was asked, which holds for a failing payment too; the flush
  // after it lets the outcome reach the dialog.
  await vi.waitFor(() => expect(kit!.p.payment.calls).toEqual(['wechatPay']))
  await flushPromises()
  return screen
}

describe('a paid purchase closes the dialog that offered it', () => {
  it.each(DIALOGS)('%s', async (_, dialog, props, button, closes) => {
    await handOver(dialog, props, button)
    // Other emitted events are filtered out, and both sides are sorted because the order of
    // emission does not matter.
    await vi.waitFor(() =>
      expect(
        Object.keys(w!.emitted())
          .filter((e) => closes.includes(e))
          .sort(),
      ).toEqual([...closes].sort()),
    )
    // The check on names cannot see payloads or repeats, so this one demands a single `input`
    // carrying false.
    if (closes.includes('input')) expect(w!.emitted('input')).toEqual([[false]])
  })

  it('a payment that did not go through leaves the dialog open to try again', async () => {
    await handOver(payAlert, { sceneinfo: work, type: 8 }, '.alert__ok', new Error('用户取消'))
    expect(w!.emitted('userGiveShow')).toBeUndefined()
    expect(w!.find('.alert__ok').exists()).toBe(true)
  })
})
