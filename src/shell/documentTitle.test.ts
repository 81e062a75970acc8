// The window's title is the title of the screen on top: the one its route registers,
// or, in the web view, the opened page's name.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import App from '../App.vue'
import { installPlatform } from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { setConfig } from '../utils/config'
import { installShell } from './install'
import { installNavigator, push } from './nav'
import { Navigator } from './navigator'

let app: ReturnType<typeof mount> | undefined
afterEach(() => app?.unmount())

function start(): { p: MemoryPlatform; n: Navigator } {
  const p = memoryPlatform()
  installPlatform(p)
  setConfig({ host: { res: 'http://res.test', url: 'http://web.test/h5' }, icon: { small: '/logo.png' } })
  const n = new Navigator(p.history)
  installNavigator(n)
  n.start()
  app = mount(App, { props: { navigator: n }, global: { plugins: [{ install: installShell }] } })
  return { p, n }
}

const title = (p: MemoryPlatform) => p.log.titles.at(-1)

describe('window title', () => {
  it('follows the screen on top through push, tab switch and back', async () => {
    const { p, n } = start()
    await flushPromises()
    expect(title(p)).toBe('首页')
    n.switchTab('/pages/designer/index')
    await flushPromises()
    expect(title(p)).toBe('设计师榜单')
    n.push('/pages/user/likes')
    await flushPromises()
    expect(title(p)).toBe('我的收藏')
    n.push('/pages/user/update')
    await flushPromises()
    expect(title(p)).toBe('通用')
    n.back()
    await flushPromises()
    expect(title(p)).toBe('我的收藏')
  })

  it('the web view takes the name of the page it opened', async () => {
    const { p } = start()
    push('/pages/webview/view', { op: { url: 'http://web.test/h5/s/abc', name: '模板预览' } })
    // The route's own title until the screen has read the page's name.
    await vi.waitFor(() => expect(p.log.titles.slice(-2)).toEqual(['正在加载', '模板预览']), { timeout: 10000 })
  })
})
