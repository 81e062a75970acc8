/*
 * Checks the shared behaviours against a memory platform that is built and installed anew before
 * each test. The behaviours look the platform up when they are called, so a test can change its
 * clock or clipboard, or install another one, just before the call. Results are read from the
 * platform's log of toasts and clipboard writes, from return values, or from the navigator a test
 * installs. Link tokens are judged by verifying them with the link key and comparing the payload,
 * not by their text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { verifyLink } from '../../protocol/link'
import { installPlatform, type PlatformName } from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { init, loginSuccess, readIdentity } from '../utils/session'
import { settings } from '../utils/settings'
import {
  AddEencrypt,
  copy,
  formatNumber,
  formatTime,
  handleCopy,
  isAndroidOrIOS,
  selectView,
  ShowBox,
} from './behaviours'
import { installNavigator } from './nav'
import { Navigator } from './navigator'

let p: MemoryPlatform
beforeEach(() => {
  // The clock stands 555 ms into a second, so the token tests can tell whole-second stamps from
  // raw milliseconds.
  p = memoryPlatform({ now: () => 1717171717555 })
  installPlatform(p)
})

describe('ShowBox', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a toast without icon for the duration and does nothing else', () => {
    ShowBox('已删除', 800)
    expect(p.log.toasts).toEqual([{ title: '已删除', icon: 'none', duration: 800 }])
    // Without a follow-up no timer may be left pending.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs the follow-up after the duration, not before', () => {
    const then = vi.fn()
    ShowBox('请先登录', 1500, then)
    vi.advanceTimersByTime(1499)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it('runs the follow-up even when another toast replaced the first', () => {
    const first = vi.fn()
    const second = vi.fn()
    ShowBox('第一条', 2000, first)
    // First is due at 2000 ms. Second is set at 500 and due at 1500, so advancing 1000 runs it
    // alone, and 500 more reaches first. Hiding the toast cancels neither, since each follow-up
    // has its own timer.
    vi.advanceTimersByTime(500)
    ShowBox('第二条', 1000, second)
    p.feedback.hideToast()
    vi.advanceTimersByTime(1000)
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(first).toHaveBeenCalledTimes(1)
    expect(p.log.toasts.map((t) => t.title)).toEqual(['第一条', '第二条'])
  })
})

describe('formatTime', () => {
  // A reading of a China wall clock, as seconds since 1970 (China keeps UTC+8 all year).
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000

  // Only the first of a repeated letter is replaced ('YY' gives '2023Y'), and text without pattern
  // letters passes through. The midnight case is 16:00 UTC of the day before, so it also catches a
  // date taken from UTC.
  it.each([
    [local(2024, 1, 5, 7, 8, 9), 'Y-M-D h:m:s', '2024-01-05 07:08:09'],
    [local(2024, 12, 31, 23, 59, 58), 'Y-M-D h:m:s', '2024-12-31 23:59:58'],
    [local(2024, 3, 9, 0, 0, 0), 'M-D h:m:s', '03-09 00:00:00'],
    [local(2023, 10, 1, 12, 30, 5), 'Y年M月D日', '2023年10月01日'],
    [local(2023, 10, 1, 12, 30, 5), 'h:m', '12:30'],
    [local(2023, 10, 1, 12, 30, 5), '', ''],
    [local(2023, 10, 1, 12, 30, 5), '-- ::', '-- ::'],
    [local(2023, 10, 1, 12, 30, 5), 'YY', '2023Y'],
  ])('%i with %j gives %j', (t, pattern, out) => {
    expect(formatTime(t, pattern)).toBe(out)
  })

  it('0 is the start of 1970 as a clock in China read it, whatever zone the device is in', () => {
    const zone = process.env.TZ
    try {
      for (const tz of ['UTC', 'America/Los_Angeles']) {
        // If the device's zone leaked in, Los Angeles would give an afternoon in 1969.
        process.env.TZ = tz
        expect(formatTime(0, 'Y-M-D h:m:s')).toBe('1970-01-01 08:00:00')
      }
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('"Y-M-D h:m:s" is always 19 characters for four-digit years', () => {
    for (const t of [0, 86399, 1e9, 1717171717, 4102444799]) expect(formatTime(t, 'Y-M-D h:m:s')).toHaveLength(19)
  })

  it('accepts seconds sent as text', () => {
    const t = local(2024, 2, 29, 6, 5, 4)
    expect(formatTime(String(t) as unknown as number, 'Y-M-D')).toBe('2024-02-29')
  })
})

describe('formatNumber, copy', () => {
  // Padding goes by text length: '-1' already has two characters and stays as it is.
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
    [-1, '-1'],
  ])('formatNumber(%i) = %j', (n, s) => {
    expect(formatNumber(n)).toBe(s)
  })

  it('copy is deep and drops what JSON cannot hold', () => {
    const rec = { a: { b: [1, { c: 2 }] }, f: () => 1, u: undefined, n: null }
    const c = copy(rec)
    expect(c).toEqual({ a: { b: [1, { c: 2 }] }, n: null })
    // toEqual treats a missing key and an undefined one alike, so the key's absence needs its own
    // check.
    expect('f' in c).toBe(false)
    ;(c.a.b[1] as { c: number }).c = 9
    expect((rec.a.b[1] as { c: number }).c).toBe(2)
  })
})

describe('isAndroidOrIOS', () => {
  it.each([
    ['android', 4],
    ['ios', 5],
    ['other', ''],
  ] as [PlatformName, number | string][])('%s gives %j', (name, code) => {
    // Replaces the platform from beforeEach; `p` still points at the earlier one.
    installPlatform(memoryPlatform({ name }))
    expect(isAndroidOrIOS()).toBe(code)
  })
})

describe('handleCopy', () => {
  it('copies a number as its decimal text and confirms with the success icon', async () => {
    await handleCopy(1234567)
    expect(p.log.clipboard).toEqual(['1234567'])
    expect(p.log.toasts).toEqual([expect.objectContaining({ title: '复制成功', icon: 'success' })])
  })

  it('shows nothing when writing the clipboard fails', async () => {
    p.clipboardFails = true
    await handleCopy('abc')
    expect(p.log.toasts).toEqual([])
  })

  it('shows nothing when reading the clipboard back fails', async () => {
    p.clipboard.get = () => Promise.reject(new Error('denied'))
    await handleCopy('abc')
    // The write had already happened when the read failed, so the text is logged although no
    // success is shown.
    expect(p.log.clipboard).toEqual(['abc'])
    expect(p.log.toasts).toEqual([])
  })
})

describe('AddEencrypt', () => {
  it('before the first login carries the anonymous identity record, and verifies with the link key', () => {
    init()
    const token = AddEencrypt()
    const payload = verifyLink(nodeBackend, settings.linkSignKey, token, 1717171717555)!
    expect(payload.info.uuid).toEqual({ ...readIdentity() })
    expect(payload.info.uuid).toMatchObject({ uid: 0, token: '', Auto: false, Info: false })
    // 1717171717555 is cut to the whole second for iat, and exp lies 60000 ms later.
    expect(payload).toMatchObject({ iat: 1717171717000, exp: 1717171777000, appid: settings.appId })
  })

  it('carries the logged-in identity, and a fresh token at each call', () => {
    init()
    loginSuccess({ id: 5, token: 'tk5' })
    const a = AddEencrypt()
    // Moves the clock on by 2445 ms, so the second token is issued in a later second and must be
    // verified at the new time.
    p.now = () => 1717171720000
    const b = AddEencrypt()
    expect(a).not.toBe(b)
    const payload = verifyLink(nodeBackend, settings.linkSignKey, b, 1717171720000)!
    expect(payload.info.uuid).toMatchObject({ uid: 5, token: 'tk5', Auto: true })
  })

  it('with the older text form carries the parsed text as the identity', () => {
    installPlatform(memoryPlatform({ storage: { user: JSON.stringify({ uuid: 'old', auto: true, Info: false }) } }))
    // This platform was given no fixed clock, so the token is checked against the real time.
    const payload = verifyLink(nodeBackend, settings.linkSignKey, AddEencrypt(), Date.now())!
    expect(payload.info.uuid).toEqual({ uuid: 'old', auto: true, Info: false })
  })
})

describe('selectView', () => {
  it('switches to the home tab, closing a pushed screen', () => {
    const n = new Navigator(p.history)
    installNavigator(n)
    // Starting from another tab makes the final home path prove a switch.
    n.switchTab('/pages/user/index')
    n.push('/pages/user/redpacket')
    selectView()
    // The stack counts only pushed screens, so it is empty while the tab itself is still on top.
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/index/index')
  })
})
