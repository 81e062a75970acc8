/*
 * Mounts real screen hosts over an in-memory platform and checks what they show and which screen
 * hooks they fire. `open` pushes an address on the navigator, attaches recording hooks to the new
 * top screen, mounts its host and returns a `scroll` helper that drives the element. The hooks
 * write to the shared `events` list, which the tests compare with the expected text. Platform,
 * navigator and list are renewed before each test, and the mounted hosts are unmounted after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installPlatform } from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { installShell } from './install'
import { installNavigator } from './nav'
import { Navigator, type Screen } from './navigator'
import { ROUTES, routeDef, type PageUrl } from './routes'
import ScreenHost from './ScreenHost.vue'

const global = { plugins: [{ install: installShell }] }

let p: MemoryPlatform
let n: Navigator
let events: string[]
const hosts: VueWrapper[] = []

/** Pushes a route whose screen is not built (a plain screen), with recording hooks, and mounts its host. */
async function open(url: string) {
  n.push(url as PageUrl)
  const s = n.top as Screen
  // The hooks go in between the push and the mount, so the load that follows is recorded as well.
  s.hooks.reachBottom.push(() => events.push(`${s.path} reachBottom`))
  s.hooks.pageScroll.push((e) => events.push(`${s.path} scroll ${e.scrollTop}`))
  s.hooks.load.push(() => events.push(`${s.path} load`))
  const w = mount(ScreenHost, { props: { screen: s, navigator: n }, global })
  hosts.push(w)
  await flushPromises()
  const el = w.element as HTMLElement
  // Fixed sizes make the arithmetic of the tests exact: 1000 of content in a 500 window puts the
  // very bottom at a scroll offset of 500.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  const scroll = async (top: number, height?: number) => {
    if (height !== undefined) Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    el.scrollTop = top
    await w.trigger('scroll')
  }
  return { w, el, s, scroll }
}

beforeEach(() => {
  p = memoryPlatform()
  // The platform is installed before the navigator is built on its history and started.
  installPlatform(p)
  n = new Navigator(p.history)
  installNavigator(n)
  n.start()
  events = []
})

afterEach(() => {
  while (hosts.length) hosts.pop()!.unmount()
})

/** A route of the table whose screen is not built yet; an address of no route once every one is. */
const UNBUILT = (Object.keys(ROUTES) as string[]).find((r) => !routeDef(r)?.load) ?? '/pages/none/none'

describe('screen host', () => {
  it('a screen not built yet shows "页面不存在" with a back control that goes back', async () => {
    const { w } = await open(UNBUILT)
    expect(w.text()).toContain('页面不存在')
    expect(events).toEqual([UNBUILT + ' load'])
    await w.find('.not-found__back').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(n.stack).toHaveLength(0)
  })

  it('entered from outside with nothing beneath, the back control of "页面不存在" leads to the home tab', async () => {
    p = memoryPlatform()
    // The entry address is changed before the new navigator starts, so the unbuilt screen is the
    // first one and nothing lies under it to go back to.
    p.historyEntries[0].url = UNBUILT
    installPlatform(p)
    n = new Navigator(p.history)
    installNavigator(n)
    n.start()
    const w = mount(ScreenHost, { props: { screen: n.top as Screen, navigator: n }, global })
    hosts.push(w)
    await flushPromises()
    expect(w.text()).toContain('页面不存在')
    await w.find('.not-found__back').trigger('click')
    await flushPromises()
    expect(n.stack).toHaveLength(0)
    expect(n.currentTab.value?.path).toBe('/pages/index/index')
  })

  it('a screen whose code fails to load says so and offers a way back', async () => {
    n.push('/pages/user/likes')
    const s = n.top as Screen
    // Replaces the route of this one screen object before its host mounts; the entry in `ROUTES`
    // stays as it is for the other tests.
    s.route = { title: '我的收藏', load: () => Promise.reject(new Error('chunk failed')) }
    const w = mount(ScreenHost, { props: { screen: s, navigator: n }, global })
    hosts.push(w)
    await flushPromises()
    expect(w.text()).toContain('页面加载失败')
    await w.find('.screen__back').trigger('click')
    await flushPromises()
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/index/index')
  })

  it('reach-bottom fires once per arrival within 50 px by default, again after new content', async () => {
    const { scroll } = await open('/pages/user/likes')
    // At 449 there are 1000 - 500 - 449 = 51 px left, one too many; 450 leaves exactly 50 and
    // counts.
    await scroll(449)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(0)
    await scroll(450)
    await scroll(470)
    // 470 is still inside the zone entered at 450, so it adds no second event. Only leaving the
    // zone, as the scroll to 100 does next, lets the 460 after it count again.
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(1)
    await scroll(100)
    await scroll(460)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(2)
    // A page appended below: the list grows, and reaching its new end asks again.
    await scroll(960, 1500)
    // 1500 - 500 - 960 = 40 px left. No scroll outside the zone was reported since 460, so it is
    // the grown height that allows the third event.
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(3)
    expect(events).toContain('/pages/user/likes scroll 100')
  })

  it('"我的作品" hears reach-bottom only at the very bottom', async () => {
    const { scroll } = await open('/pages/user/work')
    // One whole pixel is left here, and that is already too far for this route.
    await scroll(499)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(0)
    await scroll(500)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(1)
  })

  it('the very bottom counts on a dense screen, where the scroll offset stops short of a whole pixel', async () => {
    const { scroll } = await open('/pages/user/work')
    await scroll(498.6)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(0)
    // 499.34 leaves 0.66 px and counts, while 498.6 leaves 1.4 px and does not.
    await scroll(499.34)
    expect(events.filter((e) => e.endsWith('reachBottom'))).toHaveLength(1)
  })

  it('a covered screen comes back at the scroll position it was left at', async () => {
    const a = await open('/pages/user/likes')
    await a.scroll(300)
    await open('/pages/user/view')
    // Hidden screens lose their scroll offset in the browser (display: none).
    a.el.scrollTop = 0
    // The offset is kept on the screen object, so resetting the element does not lose it.
    expect(a.s.scrollTop).toBe(300)
    n.back()
    // Going back runs through the platform's history, so a timer turn passes first; the ticks then
    // let Vue update before the offset is read.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    await nextTick()
    expect(a.el.scrollTop).toBe(300)
  })

  it('a covered screen hears no reach-bottom from its own scroll area', async () => {
    const a = await open('/pages/user/likes')
    await open('/pages/user/view')
    // Drops the load events of both screens. The scroll to 480 leaves 20 px, which would count on
    // an uncovered screen, so the empty list shows that the cover silences it.
    events = []
    await a.scroll(480)
    expect(events).toEqual([])
  })
})
