/*
 * Mounts the page header over a real `Navigator` running on the in-memory platform's history, and
 * checks its pictures and where its taps lead. Navigation is judged by two readings: `stack` holds
 * the pushed screens, and `top` is the one showing, which is the current tab's page when the stack
 * is empty. Each test begins on the index tab with an empty start-up configuration; a test that
 * needs another first screen calls `startAt` again before mounting, which replaces `p` and `n`.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { installNavigator } from '../../shell/nav'
import { Navigator } from '../../shell/navigator'
import { setConfig, type AppConfig } from '../../utils/config'
import pageHeader from './pageHeader.vue'

const global = { plugins: [{ install: installShell }] }
const CFG: AppConfig = {
  host: { res: 'http://res.test/res', url: 'http://web.test/h5' },
  icon: { small: '/app/logo_s.png' },
}

let p: MemoryPlatform
let n: Navigator
/**
 * Lets a real timer turn pass. The results of going back and of switching tabs are read after it,
 * while a push is read right after the click.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function startAt(initial: string) {
  p = memoryPlatform()
  // The path has to be in the history before the navigator starts, since the first screen is taken
  // from there.
  p.historyEntries[0].url = initial
  installPlatform(p)
  n = new Navigator(p.history)
  installNavigator(n)
  n.start()
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // The configuration outlives a mounted header, so one set by an earlier test is cleared here.
  setConfig({})
  startAt('/pages/index/index')
})

const header = (props: { type?: string; config?: AppConfig } = {}) => mount(pageHeader, { props, global })

describe('pageHeader', () => {
  it('without config: no logo, but the search box and the shortcut work', async () => {
    const w = header()
    expect(w.find('.page-header__logo').exists()).toBe(true)
    expect(w.find('.page-header__logo img').exists()).toBe(false)
    expect(w.find('.page-header__search').text()).toContain('搜索您喜欢的')
    await w.find('.page-header__search').trigger('click')
    expect(n.top?.path).toBe('/pages/search/search')
    await w.find('.page-header__designer').trigger('click')
    await flush()
    // The search screen pushed above is gone: the shortcut opens a tab, and switching to a tab
    // empties the stack.
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/designer/index')
  })

  it('with config: the logo from the resource host and the wiggling shortcut picture', () => {
    const w = header({ config: CFG })
    expect(w.find('.page-header__logo img').attributes('src')).toBe('http://res.test/res/app/logo_s.png')
    expect(w.find('.page-header__designer img').attributes('src')).toBe('http://res.test/res/app/img/index/topIcon.png')
    expect(w.find('.page-header__back').exists()).toBe(false)
  })

  it('before a screen hands over its config, the shortcut picture comes from the start-up configuration', () => {
    setConfig(CFG)
    const w = header()
    // The two pictures differ in source: the logo waits for the `config` prop, while the shortcut
    // falls back to what `setConfig` stored.
    expect(w.find('.page-header__logo img').exists()).toBe(false)
    expect(w.find('.page-header__designer img').attributes('src')).toBe('http://res.test/res/app/img/index/topIcon.png')
  })

  it('the logo appears once the config is set later', async () => {
    const w = header()
    await w.setProps({ config: CFG })
    expect(w.find('.page-header__logo img').exists()).toBe(true)
  })

  it('search from a list screen under pages/category also reaches the search route', async () => {
    startAt('/pages/category/list_hb?id=2')
    const w = header({ type: 'list', config: CFG })
    await w.find('.page-header__search').trigger('click')
    // A first screen that is no tab stands on the stack itself, so the search screen is its second
    // entry.
    expect(n.stack.map((s) => s.path)).toEqual(['/pages/category/list_hb', '/pages/search/search'])
  })

  it('the shortcut switches to the designer tab and closes pushed screens', async () => {
    n.push('/pages/category/list_hb?id=2')
    const w = header({ type: 'list' })
    await w.find('.page-header__designer').trigger('click')
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(n.currentTab.value?.path).toBe('/pages/designer/index')
  })

  it('type "list" starts with a back control instead of the logo, which goes back one screen', async () => {
    n.push('/pages/category/list_hb?id=2')
    const w = header({ type: 'list', config: CFG })
    expect(w.find('.page-header__logo').exists()).toBe(false)
    await w.find('.page-header__back').trigger('click')
    await flush()
    expect(n.stack).toHaveLength(0)
    expect(n.top?.path).toBe('/pages/index/index')
  })

  it('the back control on the only screen does nothing', async () => {
    // Starting directly on the list leaves no screen beneath it, so its entry must remain after
    // the tap.
    startAt('/pages/category/list_hb?id=2')
    const w = header({ type: 'list' })
    await w.find('.page-header__back').trigger('click')
    await flush()
    expect(n.stack.map((s) => s.path)).toEqual(['/pages/category/list_hb'])
  })

  it('a tap on the logo does nothing', async () => {
    const w = header({ config: CFG })
    await w.find('.page-header__logo').trigger('click')
    expect(n.top?.path).toBe('/pages/index/index')
    expect(n.stack).toHaveLength(0)
  })
})
