/*
 * Runs the push set-up on a screen kit under three platform names. Each test calls start, which
 * builds the kit before setupPush reads the platform, then feeds in messages or session writes and
 * reads what the kit's push recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../tests/helpers/screenKit'
import { switchTab } from '../shell/nav'
import { setupPush } from './pushSetup'
import { loginSuccess, signOut } from './session'

let kit: Kit | undefined
let off: (() => void) | undefined
afterEach(() => {
  // The session listener sits in a set shared by the module, so it would outlive its test if not
  // removed here.
  off?.()
  kit?.unmountAll()
  vi.useRealTimers()
})

const start = (name: 'android' | 'ios' | 'other') => {
  kit = screenKit({}, { name })
  kit.n.start()
  off = setupPush(() => switchTab('/pages/user/index'))
  return kit.p.push
}
const MSG = { content: '订单已发货', payload: { id: 1 } }

describe('push set-up', () => {
  // Only iOS swaps the payload for "LocalMSG"; the others pass the message's own through.
  it.each([
    ['android', [{ content: '订单已发货', payload: { id: 1 }, opts: { cover: false } }]],
    ['ios', [{ content: '订单已发货', payload: 'LocalMSG', opts: { cover: false } }]],
    ['other', [{ content: '订单已发货', payload: { id: 1 }, opts: { cover: false } }]],
  ] as const)('on %s a received message shows once', (name, local) => {
    const push = start(name)
    push.receive(MSG)
    expect(push.local).toEqual(local)
  })

  it('a notification the app made never comes back as another one', () => {
    for (const name of ['android', 'ios', 'other'] as const) {
      const push = start(name)
      push.receive({ content: '订单已发货', payload: 'LocalMSG' })
      expect(push.local).toEqual([])
      // Each round registers another session listener; afterEach calls the last one again, which
      // does nothing the second time.
      off?.()
    }
  })

  it('an Android pass-through shows its data with an empty payload', () => {
    const push = start('android')
    push.passThrough({ content: '', payload: null, data: '透传内容' })
    // The opts are undefined because the pass-through handler calls createLocal with two
    // arguments.
    expect(push.local).toEqual([{ content: '透传内容', payload: {}, opts: undefined }])
  })

  it('on iOS the notifications are cleared 3 seconds later', () => {
    // Fake timers come before receive, since the handler starts its timeout while receiving.
    vi.useFakeTimers()
    const push = start('ios')
    push.receive(MSG)
    vi.advanceTimersByTime(2999)
    expect(push.cleared).toBe(0)
    vi.advanceTimersByTime(1)
    expect(push.cleared).toBe(1)
  })

  it('a tap opens the Me tab from any screen and clears the badge', async () => {
    const push = start('other')
    kit!.n.push('/pages/user/likes')
    push.click(MSG)
    await flushPromises()
    expect(kit!.n.top?.path).toBe('/pages/user/index')
    expect(push.badge).toEqual([0])
  })

  it('subscribes again, with a fresh signed link, when the user logs in or out, not on other writes', () => {
    const push = start('other')
    expect(push.subscriptions).toHaveLength(1)
    loginSuccess({ id: 7, token: 'tok-7', name: 'a' })
    // Login turns the compared key into "7:tok-7:true". The rename below leaves it equal, so
    // nothing is sent; signing out keeps uid and token but ends it in "false", which subscribes
    // again.
    expect(push.subscriptions).toHaveLength(2)
    expect(push.subscriptions[1]).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/)
    loginSuccess({ id: 7, token: 'tok-7', name: 'renamed' })
    expect(push.subscriptions).toHaveLength(2)
    signOut()
    expect(push.subscriptions).toHaveLength(3)
  })
})
