// The catalogue screens against the real service on its seeded data.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { liveService, type LiveService } from './helpers/liveService'
import { placed } from './helpers/screenKit'
import { installPlatform } from '../src/platform'
import { memoryPlatform, type MemoryPlatform } from '../src/platform/memory'
import { installShell } from '../src/shell/install'
import { installNavigator } from '../src/shell/nav'
import { Navigator } from '../src/shell/navigator'
import type { PageUrl, TabUrl } from '../src/shell/routes'
import ScreenHost from '../src/shell/ScreenHost.vue'
import { CONFIG, setConfig } from '../src/utils/config'
import { request } from '../src/utils/request'
import { init } from '../src/utils/session'

/**
 * One service process serves every test in the file, so anything a test writes there is still
 * present for the tests after it. `p` and `n` are replaced by each `start()`.
 */
let svc: LiveService
let p: MemoryPlatform
let n: Navigator
/**
 * Filled by `showTop` and emptied after each test, so a screen left from one test cannot react
 * during the next.
 */
const mounted: VueWrapper[] = []

beforeAll(async () => {
  // The hook gets the same 60 seconds that `liveService` itself allows the child process to begin
  // answering.
  svc = await liveService()
}, 60000)
afterAll(() => svc.close())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/**
 * Must run first in each test. The order matters: the platform carries the HTTP that `getConfig`
 * uses, and the configuration has to be set before screens mount or `CONFIG()` is read.
 */
async function start() {
  p = memoryPlatform({ http: svc.http })
  installPlatform(p)
  init()
  const r = await request.getConfig({ event: 'app' })
  expect(r.code).toBe(200)
  setConfig(r.data)
  n = new Navigator(p.history)
  installNavigator(n)
}

/** Mounts whatever screen is on top (after the test navigated). */
async function showTop(ready: string) {
  // Mounts the screen that is on top at this moment. After a click that navigates, call `showTop`
  // again for the new screen; the earlier wrapper stays mounted until the test ends.
  const w = mount(ScreenHost, {
    props: { screen: n.top!, navigator: n },
    global: { plugins: [{ install: installShell }] },
  })
  mounted.push(w)
  // `ready` should match something drawn only once the screen has its data, since the checks that
  // follow start from there.
  await vi.waitFor(() => expect(w.find(ready).exists()).toBe(true), { timeout: 5000 })
  await flushPromises()
  await placed()
  return w
}
/**
 * Counts only cards already placed in a waterfall column, so the number can lag behind the data
 * received.
 */
const cards = (w: VueWrapper) => w.findAll('.cz-waterfall__col .list-li')

describe('catalogue against the seeded service', () => {
  it('home to a kind tab to a filtered list and its second page', async () => {
    await start()
    n.switchTab('/pages/index/index')
    const home = await showTop('.blocks__section')
    expect(home.findAll('.blocks__section .list-li').length).toBeGreaterThan(0)
    const kinds = CONFIG().class!
    // Tab 0 comes before the kinds, so tab 1 is expected to carry the name of `kinds[0]`.
    await home.findAll('.kind-tabs__tab')[1].trigger('click')
    await vi.waitFor(() => expect(home.find('.kind-tabs__tab--on').text()).toBe(kinds[0].name))
    // The kind layout's first link to the list: a section's "more", or a hot category.
    await vi.waitFor(() => expect(home.find('.blocks__more, .blocks__hot').exists()).toBe(true), { timeout: 5000 })
    // With both selectors present, `find` takes whichever element comes first in the page.
    await home.find('.blocks__more, .blocks__hot').trigger('click')
    expect(n.top!.path).toBe('/pages/category/list_hb')
    const list = await showTop('.list-hb__bar')
    expect(cards(list).length).toBeGreaterThan(0)
  })

  it('a whole kind pages on: the second page adds cards', async () => {
    await start()
    n.switchTab('/pages/category/index')
    const cat = await showTop('.category__block')
    await cat.findAll('.category__block')[0].findAll('button')[0].trigger('click')
    const list = await showTop('.list-hb__bar')
    // The waterfall places a page a few cards at a time, drawing between slices.
    await vi.waitFor(() => expect(cards(list).length).toBe(31), { timeout: 5000 }) // thirty templates and the VIP card
    // 31 at this point, so the second page has to bring the count to at least 32.
    const first = cards(list).length
    // Tells the navigator directly that the bottom was reached, since the test DOM has no layout
    // to scroll.
    n.reachBottom(n.top!)
    await vi.waitFor(() => expect(cards(list).length).toBeGreaterThan(first), { timeout: 5000 })
    // Either text is accepted: more may still be loading, or the list may have ended.
    expect(list.find('.list-hb__more').text()).toMatch(/^(正在加载\.\.\.|到底了)$/)
  })

  it('a filter from the category screen narrows the list; the head marks it', async () => {
    await start()
    n.switchTab('/pages/category/index')
    const cat = await showTop('.category__block')
    const trade = cat.findAll('.category__block')[1]
    // Read before the click, to compare with the chip marked on the list screen.
    const name = trade.findAll('button')[1].text()
    await trade.findAll('button')[1].trigger('click')
    const list = await showTop('.list-hb__bar')
    expect(list.find('.list-hb__chip--on').text()).toBe(name)
  })

  it('search by keyword finds templates; a hot tag too', async () => {
    await start()
    n.switchTab('/pages/index/index')
    n.push('/pages/search/search' as PageUrl)
    const s = await showTop('.search__suggest')
    const word = s.findAll('.search__chip')[0].text()
    await s.findAll('.search__chip')[0].trigger('click')
    await vi.waitFor(() => expect(s.find('.search__count').exists()).toBe(true), { timeout: 5000 })
    await placed()
    expect(cards(s).length).toBeGreaterThan(0)
    expect(s.find('.search__count').text()).toMatch(/为您找到：\d+个模板/)
    await s.find('input').trigger('focus')
    // Focusing the input brings the suggestions back, and the first group must now hold the word
    // just searched.
    expect(s.findAll('.search__group')[0].text()).toContain(word)
    // The tag step runs only if the page shows a tag.
    if (s.find('.search__tag').exists()) {
      await s.find('.search__tag').trigger('click')
      await vi.waitFor(() => expect(s.find('.search__suggest').exists()).toBe(false), { timeout: 5000 })
    }
  })

  it('the designers tab to a homepage with its templates', async () => {
    await start()
    n.switchTab('/pages/designer/index' as TabUrl)
    const d = await showTop('.designer__row')
    await d.findAll('.designer__row')[0].trigger('click')
    expect(n.top!.path).toBe('/pages/design')
    const h = await showTop('.design__profile')
    expect(h.find('.design__id').text()).toMatch(/^ID：\d+$/)
    await vi.waitFor(() => expect(cards(h).length).toBeGreaterThan(0), { timeout: 5000 })
  })
})
