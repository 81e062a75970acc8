// Every built screen must survive answers that lack the fields it reads: a 200
// without data, with an empty record, or with an empty list.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../src/platform'
import { memoryPlatform } from '../src/platform/memory'
import { installShell } from '../src/shell/install'
import { installNavigator } from '../src/shell/nav'
import { Navigator } from '../src/shell/navigator'
import { ROUTES, routeDef, type PageUrl, type TabUrl } from '../src/shell/routes'
import ScreenHost from '../src/shell/ScreenHost.vue'
import { OPERATIONS } from '../src/utils/catalogue'
import { setConfig } from '../src/utils/config'
import { loginSuccess } from '../src/utils/session'
import { scriptedService, type Handler } from './helpers/scriptedService'

// The web view asks the service nothing.
const built = Object.entries(ROUTES)
  .filter(([path, r]) => 'load' in r && path !== '/pages/webview/view')
  .map(([path]) => path)

const QUERY: Record<string, string> = {
  '/pages/category/list_hb': '?id=10000&field=1',
  '/pages/design': '?id=1',
}

const ANSWERS: [string, unknown][] = [
  ['no data', undefined],
  ['an empty record', {}],
  ['an empty list', []],
]

// A failed expectation skips the unmount at the end of a test, so the body is emptied here to keep
// the next one from starting with old markup.
afterEach(() => {
  document.body.innerHTML = ''
})

describe.each(ANSWERS)('every built screen, when each answer is 200 with %s', (_, data) => {
  it.each(built)('%s draws without an error', async (path) => {
    // An undefined data leaves the key out of the answer altogether, rather than sending it with
    // an undefined value.
    const answer: Handler = () => (data === undefined ? { code: 200, msg: 'ok' } : { code: 200, msg: 'ok', data })
    // Every operation in the catalogue gets the same answer, so it doesn't matter which ones a
    // screen calls.
    const handlers = Object.fromEntries(Object.values(OPERATIONS).map(([p]) => [p, answer]))
    const svc = scriptedService(handlers)
    const p = memoryPlatform({ http: svc.http })
    installPlatform(p)
    setConfig({})
    loginSuccess({ id: 1, token: 't', name: '用户' })
    const n = new Navigator(p.history)
    installNavigator(n)
    if (routeDef(path)?.tab) n.switchTab(path as TabUrl)
    else n.push((path + (QUERY[path] ?? '')) as PageUrl)
    // Vue hands errors from rendering, hooks and event handlers to errorHandler, so they gather
    // here instead of ending the test early.
    const errors: unknown[] = []
    const w = mount(ScreenHost, {
      props: { screen: n.top!, navigator: n },
      global: { plugins: [{ install: installShell }], config: { errorHandler: (e) => void errors.push(e) } },
      attachTo: document.body,
    })
    // A lazy import: the first screen of a run also loads the kit's modules.
    await vi.waitFor(() => expect(n.top!.loaded).toBe(true), { timeout: 5000 })
    await flushPromises()
    // flushPromises is not sure to outlast a timer of several milliseconds; the pause lets short
    // ones fire, and the second flush settles what they started.
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(errors).toEqual([])
    // A notice that the page does not exist would also draw without an error, so its text is ruled
    // out as well.
    expect(w.text()).not.toContain('页面不存在')
    w.unmount()
  })
})
