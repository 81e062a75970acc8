/*
 * Checks the route strings built for the web view screen and the two ways of opening that screen.
 * Each case starts from a new in-memory platform and a fixed web host. The first two cases read
 * only the returned string, while the last one drives a real navigator and reads its stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { memoryPlatform } from '../platform/memory'
import { setConfig } from '../utils/config'
import { init } from '../utils/session'
import { CONCEAL_PAGE } from '../utils/webview'
import { installNavigator } from './nav'
import { Navigator } from './navigator'
import { openWebview, webviewRoute } from './webview'

const H5 = 'http://web.test/h5'

beforeEach(() => {
  // Same order as start-up: platform, session, then configuration.
  installPlatform(memoryPlatform())
  init()
  setConfig({ host: { url: H5, res: 'http://web.test/res' } })
})

describe('web view record', () => {
  it('is JSON with url first, then URI-encoded after op=', () => {
    // The name is passed first here, so the url-first text expected below shows that the route
    // builder sets the field order, not the caller.
    const route = webviewRoute({ name: '模板预览', url: `${H5}/s/a?from=list&x=1` } as never)
    expect(route.startsWith('/pages/webview/view?op=')).toBe(true)
    const text = decodeURIComponent(route.slice('/pages/webview/view?op='.length))
    expect(text).toBe(JSON.stringify({ url: `${H5}/s/a?from=list&x=1`, name: '模板预览' }))
    // Encoded, the record's own "&" and "?" cannot split the screen's query.
    expect(route.slice(route.indexOf('=') + 1)).not.toMatch(/[&?]/)
  })

  it('agreement records may go unencoded', () => {
    const route = webviewRoute({ url: H5 + CONCEAL_PAGE, name: '隐私政策' }, false)
    expect(route).toBe('/pages/webview/view?op=' + JSON.stringify({ url: H5 + CONCEAL_PAGE, name: '隐私政策' }))
  })

  it('opens by push, or by redirect when asked', () => {
    const p = memoryPlatform()
    installPlatform(p)
    const n = new Navigator(p.history)
    // openWebview takes its navigator from this installation, so it has to come before the first
    // call.
    installNavigator(n)
    n.start()
    openWebview({ url: H5 + '/v/a', name: 'A' })
    expect(n.stack.map((s) => s.path)).toEqual(['/pages/webview/view'])
    openWebview({ url: H5 + '/v/b', name: 'B' }, 'redirect')
    // Still one entry: the redirect took the place of A, where a second push would have left two.
    expect(n.stack).toHaveLength(1)
    expect(JSON.parse(decodeURIComponent(n.top!.query.op)).name).toBe('B')
  })
})
