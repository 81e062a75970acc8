/*
 * Checks the gate that holds work back until the first screen has drawn. A start-up takes a hold
 * and later calls the release it got; a lead picture can add a hold of its own, which ends when
 * the picture is drawn or its wait runs out. Only then does `firstScreenDrawn` turn true and the
 * waiting callbacks run. That flag is shared by the whole module, so each test begins with a new
 * hold, which sets it back to false.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import pageHeader from '../components/pageHeader/pageHeader.vue'
import { installPlatform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import type { AppConfig } from '../utils/config'
import {
  afterFirstScreen,
  firstScreenDrawn,
  holdForLeadPicture,
  holdUntilFirstScreen,
  LEAD_PICTURE_WAIT_MS,
} from './firstScreen'
import { installNavigator } from './nav'
import { Navigator } from './navigator'
import { installShell } from './install'
import TabBar from './TabBar.vue'

const CFG: AppConfig = { host: { res: 'http://res.test/res', url: 'http://web.test/h5' }, icon: { small: '/logo.png' } }

// The bar's icons and the header's pictures wait for the first screen, and then
// come without the boxes they sit in changing size.
describe('pictures held back until the first screen has drawn', () => {
  it('come at a quiet moment after the release, and only then', async () => {
    const p = memoryPlatform()
    installPlatform(p)
    const n = new Navigator(p.history)
    installNavigator(n)
    n.start()
    // Taken before the bar and the header mount, so their first render already finds the gate
    // closed.
    const release = holdUntilFirstScreen()
    const global = { plugins: [{ install: installShell }] }
    const bar = mount(TabBar, { props: { current: '/pages/index/index' }, global })
    const header = mount(pageHeader, { props: { config: CFG }, global })
    const src = (sel: string) => {
      const img = header.find(sel)
      // Gives null both for a picture that is not rendered and for one without a source.
      return img.exists() ? (img.attributes('src') ?? null) : null
    }
    const srcs = () => [
      ...bar.findAll('img').map((i) => i.attributes('src') ?? null),
      src('.page-header__logo img'),
      src('.page-header__designer img'),
    ]
    expect(srcs()).toEqual([null, null, null, null, null, null])
    // The size is set even while there is no source, so the icon's arrival does not move the
    // layout.
    for (const img of bar.findAll('img'))
      expect([img.attributes('width'), img.attributes('height')]).toEqual(['24', '24'])

    release()
    await flushPromises()
    // Releasing is not enough: the flag turns only at a later moment, which the next line waits
    // for.
    expect(firstScreenDrawn.value).toBe(false)
    await vi.waitFor(() => expect(firstScreenDrawn.value).toBe(true), { timeout: 2000 })
    await flushPromises()
    // The bar's four icons come first, the current tab leading, then the header's two pictures.
    const [on, ...off] = srcs()
    expect(on).toMatch(/b1_on/)
    expect(off.slice(0, 3).every((s) => !!s && !/_on/.test(s))).toBe(true)
    expect(off.slice(3)).toEqual(['http://res.test/res/logo.png', 'http://res.test/res/app/img/index/topIcon.png'])
    bar.unmount()
    header.unmount()
  })
})

describe('a lead picture of the first screen', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['when it is drawn', (end: () => void) => end(), 0],
    ['at the latest after its wait, if it never is', () => undefined, LEAD_PICTURE_WAIT_MS],
  ])('keeps the first screen from counting as drawn until then: %s', async (_n, draw, wait) => {
    vi.useFakeTimers()
    const release = holdUntilFirstScreen()
    const launched = vi.fn()
    afterFirstScreen(launched)
    const end = holdForLeadPicture()
    release()
    // The release has already been called, so at half the wait only the lead picture keeps the
    // gate closed.
    await vi.advanceTimersByTimeAsync(LEAD_PICTURE_WAIT_MS / 2)
    expect([firstScreenDrawn.value, launched.mock.calls.length]).toEqual([false, 0])
    draw(end)
    await vi.advanceTimersByTimeAsync(wait + 1000)
    expect([firstScreenDrawn.value, launched.mock.calls.length]).toEqual([true, 1])
    // Once drawn, a later hold changes nothing and the launch does not run again.
    holdForLeadPicture()
    afterFirstScreen(launched)
    // The second call comes from registering again: once the screen has drawn, a callback runs at
    // once, without any timer advancing.
    expect([firstScreenDrawn.value, launched.mock.calls.length]).toEqual([true, 2])
  })

  it("does not let an earlier start-up's release end a later one's wait", async () => {
    vi.useFakeTimers()
    // Holds and releases at once, so this start-up's delayed finish is still pending when the next
    // hold begins.
    holdUntilFirstScreen()()
    const release = holdUntilFirstScreen()
    await vi.advanceTimersByTimeAsync(1000)
    expect(firstScreenDrawn.value).toBe(false)
    release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(firstScreenDrawn.value).toBe(true)
  })
})
