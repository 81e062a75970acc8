// The page's frame needs a window of its own, which this environment gives an attached iframe.
// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { installShell } from '../../shell/install'
import { installNavigator } from '../../shell/nav'
import { Navigator } from '../../shell/navigator'
import ScreenHost from '../../shell/ScreenHost.vue'
import { setConfig } from '../../utils/config'
import { webviewRoute } from '../../shell/webview'

/**
 * The port is part of the origin, so a message from the same host on another port does not match.
 */
const WEB = 'http://web.test:8080'
const global = { plugins: [{ install: installShell }] }

let p: MemoryPlatform
let n: Navigator
let downloads: string[]
/**
 * `status` and `downloadFails` are read when a download runs, so a test can set them after the
 * screen is open.
 */
let status: number
let downloadFails: boolean
let w: VueWrapper | undefined

/** Opens the web view screen the way the app does: push its route, let the screen host mount it. */
async function openView(route: string) {
  // The route is pushed before mounting because the screen host is given the navigator's top
  // screen.
  n.push(route as `/pages/webview/view?${string}`)
  w = mount(ScreenHost, { props: { screen: n.top!, navigator: n }, global, attachTo: document.body })
  // The screen's code arrives by a lazy import, as in the app.
  await vi.waitFor(() => expect(w!.find('.webview').exists()).toBe(true), { timeout: 10000 })
  await flushPromises()
  return w
}

/** The window of the screen's own frame: the page shown in the web view. */
const ownFrame = () => (w!.find('iframe').element as HTMLIFrameElement).contentWindow

/**
 * The default source is worked out on each call: the window of the mounted frame, or null when no
 * frame is there. Tests that leave it out therefore post as the page itself.
 */
const post = async (data: unknown, origin = WEB, source: unknown = w?.find('iframe').exists() ? ownFrame() : null) => {
  p.postFromPage({ origin, data, source })
  await flushPromises()
}

// Platform and navigator are rebuilt for each test, so logs and history start empty. The platform
// is installed before the navigator, which is built on its history.
beforeEach(() => {
  downloads = []
  status = 200
  downloadFails = false
  p = memoryPlatform({
    download: async (url) => {
      // Noted before the failure is thrown, so a failed download still counts as an attempt.
      downloads.push(url)
      if (downloadFails) throw new Error('offline')
      return { status, tempFilePath: status === 200 ? 'tmp://' + url : '' }
    },
  })
  installPlatform(p)
  n = new Navigator(p.history)
  installNavigator(n)
  n.start()
  // The configured address has the path `/h5`, yet messages with the origin `WEB` are accepted, so
  // the path plays no part in the match.
  setConfig({ host: { url: WEB + '/h5', res: WEB + '/res' } })
})

afterEach(() => {
  w?.unmount()
  // Cleared so that a test that mounts nothing does not find the previous wrapper.
  w = undefined
})

describe('web view screen', () => {
  it('takes its title and address from op', async () => {
    // The address has its own `?` and `&`, which must come through inside `op` without being taken
    // for parameters of the route.
    const v = await openView(webviewRoute({ url: WEB + '/h5/s/abc?from=list&source=app&sign=x.y.z', name: '春日邀请' }))
    expect(v.find('.webview__title').text()).toBe('春日邀请')
    expect(v.find('iframe').attributes('src')).toBe(WEB + '/h5/s/abc?from=list&source=app&sign=x.y.z')
    expect(v.find('iframe').attributes('title')).toBe('春日邀请')
  })

  it('an agreement record passed without URI-encoding opens as well', async () => {
    // The `false` leaves the record unencoded, so the screen has to read both forms.
    const v = await openView(webviewRoute({ url: WEB + '/h5/about/conceal.html', name: '隐私政策' }, false))
    expect(v.find('.webview__title').text()).toBe('隐私政策')
    expect(v.find('iframe').attributes('src')).toBe(WEB + '/h5/about/conceal.html')
  })

  it('keeps "正在加载" while the record has no name', async () => {
    const v = await openView(webviewRoute({ url: WEB + '/h5/v/k1', name: '' }))
    expect(v.find('.webview__title').text()).toBe('正在加载')
  })

  it.each([
    ['not JSON', '/pages/webview/view?op=%7Bbroken'],
    ['no op', '/pages/webview/view'],
    ['a javascript: address', webviewRoute({ url: 'javascript:alert(1)', name: 'x' })],
  ])('with %s shows no frame, and does not break', async (_n, route) => {
    // `openView` waits for the screen's root element, so this also proves that a bad route still
    // mounts the screen.
    const v = await openView(route)
    expect(v.find('iframe').exists()).toBe(false)
    expect(v.text()).toContain('页面地址有误')
  })

  describe('saving a picture the page asks for', () => {
    // Runs after the outer `beforeEach`, so the platform, navigator and config are already in
    // place.
    beforeEach(async () => {
      await openView(webviewRoute({ url: WEB + '/h5/v/k1', name: '作品' }))
    })

    it('saves the first message only and confirms with "保存成功" for 2000 ms', async () => {
      await post([{ action: WEB + '/res/a.png' }, { action: WEB + '/res/b.png' }])
      expect(downloads).toEqual([WEB + '/res/a.png'])
      expect(p.log.saved).toEqual(['tmp://' + WEB + '/res/a.png'])
      expect(p.log.toasts).toEqual([expect.objectContaining({ title: '保存成功', duration: 2000 })])
    })

    it('accepts the message list wrapped as { data: [...] }', async () => {
      await post({ data: [{ action: WEB + '/res/c.png' }] })
      expect(downloads).toEqual([WEB + '/res/c.png'])
    })

    // The frame is the right one in these cases, so only the origin can cause the refusal. The
    // look-alike begins with the real host name, so a comparison of beginnings could let it
    // through.
    it.each([
      ['another origin', 'http://evil.test'],
      ['a look-alike host', 'http://web.test.evil.test:8080'],
      ['another port', 'http://web.test:8081'],
      ['another scheme', 'https://web.test:8080'],
    ])('ignores a message from %s', async (_n, origin) => {
      await post([{ action: WEB + '/res/a.png' }], origin)
      expect(downloads).toEqual([])
      expect(p.log.toasts).toEqual([])
    })

    // The sources are functions because the table is built before any screen is mounted, when
    // there is no frame yet. The last one copies the window's properties but is a different
    // object, so the match must be by identity.
    it.each([
      ["the app's own window", () => window],
      ['another frame', () => document.createElement('iframe')],
      ['no window at all', () => null],
      ['a look-alike of the frame', () => ({ ...ownFrame() })],
    ])('ignores a message of the web host posted from %s', async (_n, source) => {
      await post([{ action: WEB + '/res/a.png' }], WEB, source())
      expect(downloads).toEqual([])
      expect(p.log.toasts).toEqual([])
    })

    // Origin and frame are right here, so the content alone decides. None of these yields a
    // non-empty text as the first message's `action`.
    it.each([
      ['an empty list', []],
      ['no action', [{ other: 1 }]],
      ['an action that is not text', [{ action: 5 }]],
      ['a bare text', 'save'],
      ['nothing', null],
    ])('ignores %s', async (_n, data) => {
      await post(data)
      expect(downloads).toEqual([])
      expect(p.log.toasts).toEqual([])
    })

    // Here the download finishes with a status other than 200, 0 included, which shows a message;
    // a download that throws does not.
    it.each([404, 500, 0])('download status %i shows "下载失败"', async (s) => {
      status = s
      await post([{ action: WEB + '/res/a.png' }])
      expect(p.log.saved).toEqual([])
      expect(p.log.toasts).toEqual([expect.objectContaining({ title: '下载失败' })])
    })

    it('a refused save shows "保存失败，请稍后重试" without icon', async () => {
      p.saveFails = true
      await post([{ action: WEB + '/res/a.png' }])
      // The saving code gives no duration for this toast; the 1500 is filled in by the platform.
      expect(p.log.toasts).toEqual([{ title: '保存失败，请稍后重试', icon: 'none', duration: 1500 }])
    })

    it('a failed download (no connection) shows nothing', async () => {
      downloadFails = true
      await post([{ action: WEB + '/res/a.png' }])
      // The download was tried once, so the silence comes from the failure and not from an ignored
      // message.
      expect(downloads).toHaveLength(1)
      expect(p.log.toasts).toEqual([])
    })

    it('stops listening once the screen is closed', async () => {
      w!.unmount()
      // Keeps `afterEach` from unmounting the same wrapper twice.
      w = undefined
      await post([{ action: WEB + '/res/a.png' }])
      expect(downloads).toEqual([])
    })
  })

  it('saves nothing while the web host is unknown', async () => {
    // Replaces the config from `beforeEach` before the screen opens.
    setConfig({})
    await openView(webviewRoute({ url: WEB + '/h5/v/k1', name: '作品' }))
    // With no host set, an empty origin must not count as a match; the next call tries the usual
    // origin, which must fail as well.
    await post([{ action: WEB + '/res/a.png' }], '')
    await post([{ action: WEB + '/res/a.png' }])
    expect(downloads).toEqual([])
  })
})
