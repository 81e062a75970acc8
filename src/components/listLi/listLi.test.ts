/*
 * Mounts the template card on an in-memory platform and checks what it draws and where a tap on it
 * leads. The expected values follow the kind table and the price rules of cardRules, seen through
 * the rendered elements. The platform `p` and the navigator `n` are shared by the tests and
 * replaced by each setup() call, which has to come before the card is mounted. Tap tests read the
 * result from the navigator's stack: its top page gives the target, its length tells a push from a
 * redirect.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import listLi from './listLi.vue'
import { installPlatform } from '../../platform'
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory'
import type { PlatformName } from '../../platform/types'
import { installShell } from '../../shell/install'
import { installNavigator } from '../../shell/nav'
import { Navigator } from '../../shell/navigator'
import { setConfig } from '../../utils/config'
import { init, loginSuccess } from '../../utils/session'
import type { TemplateItem } from './cardRules'

/**
 * Two different hosts, so an address built from the wrong one shows: pictures are expected under
 * RES and the preview page under WEB.
 */
const RES = 'http://res.test'
const WEB = 'http://web.test/h5'
let p: MemoryPlatform
let n: Navigator

/**
 * The platform goes in before init(), and the navigator is built on that same platform's history.
 * A second call inside a test replaces both `p` and `n`, so anything taken from the earlier pair
 * is stale.
 */
function setup(name: PlatformName = 'android') {
  p = memoryPlatform({ name })
  installPlatform(p)
  setConfig({ host: { res: RES, url: WEB } })
  init()
  n = new Navigator(p.history)
  installNavigator(n)
  n.start()
}

/**
 * Takes null and partial items on purpose, cast to the full type, because the card has to cope
 * with records whose fields are missing. Pending promises are flushed before the wrapper is handed
 * back.
 */
async function card(item: Partial<TemplateItem> | null, props: Record<string, unknown> = {}) {
  const w = mount(listLi, {
    props: { item: item as TemplateItem, ...props },
    global: { plugins: [{ install: installShell }] },
  })
  await flushPromises()
  return w
}

/**
 * `extra` is spread last and replaces whole fields: passing a `class` drops the default one
 * entirely, text included.
 */
const item = (kind: string, extra: Partial<TemplateItem> = {}): TemplateItem => ({
  id: 42,
  code: 'tpl42',
  name: '春日婚礼',
  pic: '/c/42.png',
  class: { class: kind, txt: kind.toUpperCase() },
  ...extra,
})

beforeEach(() => setup())

describe('template card: badge and price line', () => {
  // kind, price, tips, platform, type -> badge text, badge style, price text, suffix
  it.each([
    ['h5', 19.9, undefined, 'android', 'h5', 'VIP免费', 'vip', '￥19.9', ''],
    ['h5', '9.90', { txt: '会员专享' }, 'android', 'h5', '会员专享', 'vip', '￥9.90', ''],
    ['hb', '0', { txt: '限时免费' }, 'android', 'hb', '限时免费', 'free', '限时免费', ''],
    ['hb', '0', undefined, 'android', 'hb', 'VIP免费', 'free', '', ''],
    ['long', '0.00', { txt: '免费' }, 'android', 'long', '免费', 'vip', '免费', ''],
    ['h5', 0, undefined, 'android', 'h5', null, null, null, ''],
    ['h5', 0, { txt: '免费使用' }, 'android', 'h5', null, null, '免费使用', ''],
    ['h5', '', undefined, 'android', 'h5', null, null, null, ''],
    ['book', 29, undefined, 'android', 'book', 'VIP免费', 'vip', '￥29', '相册·冲印'],
    ['book', undefined, undefined, 'other', 'book', null, null, null, '相册·冲印'],
    ['book', 29, { txt: '热卖' }, 'ios', 'book', '热卖', 'vip', undefined, undefined],
    ['h5', 19.9, undefined, 'ios', 'h5', 'VIP免费', 'vip', undefined, undefined],
  ])(
    '%s price %j tips %j on %s (list %s)',
    async (kind, price, tips, os, type, badgeText, badgeStyle, priceText, suffix) => {
      // beforeEach has already installed an Android platform; this replaces it with the row's
      // platform before the card is mounted.
      setup(os as PlatformName)
      const w = await card(item(kind, { price, tips }), { type })
      const badge = w.find('.list-li__badge')
      // The number 0 counts as no price and gives no badge, while the text '0' counts as set and
      // gives the free style. '0.00' is set but is not exactly '0', so its badge stays 'vip'
      // although its price line falls back to the tip.
      if (badgeText === null) expect(badge.exists()).toBe(false)
      else {
        expect(badge.text()).toBe(badgeText)
        expect(badge.classes()).toContain('list-li__badge--' + badgeStyle)
      }
      const line = w.find('.list-li__price')
      // The table separates undefined from null: undefined means the line is not drawn at all,
      // null means it is drawn with an empty text.
      if (priceText === undefined) {
        // iOS: no price line at all, neither the price nor "相册·冲印".
        expect(line.exists()).toBe(false)
        expect(w.text()).not.toContain('相册·冲印')
      } else {
        expect(w.find('.list-li__money').text()).toBe(priceText ?? '')
        const s = w.find('.list-li__suffix')
        // An empty suffix passes whether its element is left out or drawn empty.
        expect(s.exists() ? s.text() : '').toBe(suffix)
      }
    },
  )
})

describe('template card: cover by kind', () => {
  it.each([
    ['h5', '?150x235', 'fixed', ''],
    ['long', '?150xAuto', 'top', ''],
    // Both sides in the address: the frame has the picture's height before it arrives.
    ['hb', '?150x268', 'picture-min', '1 / 1.7866666666666666'],
    ['haibao', '?150xAuto', 'picture-min', ''],
    ['book', '?150x150', 'fixed', ''],
    ['ad', '?150xAuto', 'fixed', ''],
    ['gif', '?150xAuto', 'picture', ''],
  ])('%s asks for %s in a %s frame', async (kind, size, frame, proportions) => {
    const w = await card(item(kind))
    const img = w.find('img.list-li__pic')
    expect(img.attributes('src')).toBe(RES + '/c/42.png' + size)
    expect(img.attributes('loading')).toBe('lazy')
    expect(w.find('.list-li__cover').classes()).toContain('list-li__cover--' + frame)
    // CSS wants width over height while coverRatio gives height over width, hence "1 / 268÷150"
    // for 'hb'. 'h5' and 'book' name both sides too, but their frames are fixed, so they get no
    // ratio; 'haibao' has a free side.
    expect((w.find('.list-li__cover').element as HTMLElement).style.aspectRatio).toBe(proportions)
    // Hidden until the picture has loaded.
    expect(img.classes()).not.toContain('list-li__pic--on')
    await img.trigger('load')
    expect(img.classes()).toContain('list-li__pic--on')
  })

  it('draws nothing without an item or without a kind code', async () => {
    expect((await card(null)).find('.list-li').exists()).toBe(false)
    expect((await card({ id: 1, name: 'x' })).find('.list-li').exists()).toBe(false)
    // A `class` object alone is not enough: without its inner kind code the card stays undrawn.
    expect((await card({ id: 1, class: { txt: 'H5' } })).find('.list-li').exists()).toBe(false)
  })
})

describe('template card: tap', () => {
  it.each([
    ['hb', 'list', '/pages/category/detail_hb?id=42', 'push'],
    ['haibao', 'list', '/pages/category/detail_hb?id=42', 'push'],
    ['book', 'list', '/pages/category/detail_book?id=42', 'push'],
    ['hb', 'detail', '/pages/category/detail_hb?id=42', 'redirect'],
    ['book', 'detail', '/pages/category/detail_book?id=42', 'redirect'],
    ['ad', 'list', '/pages/user/vip', 'push'],
    ['ad', 'detail', '/pages/user/vip', 'push'],
  ])('%s from source %s opens %s by %s', async (kind, source, url, mode) => {
    // Puts a second page on the stack, so that a redirect has a page to replace; `before` is
    // counted after this push.
    n.push('/pages/search/search')
    const before = n.stack.length
    const w = await card(item(kind), { source })
    await w.find('.list-li__body').trigger('click')
    expect(n.top!.url).toBe(url)
    // A push adds one page, a redirect swaps the top one and leaves the length as it was. 'ad'
    // pushes even from 'detail', because its mode does not depend on the source.
    expect(n.stack.length).toBe(mode === 'push' ? before + 1 : before)
  })

  it('an unknown kind does nothing', async () => {
    // 'gif' is not in the kind table, so it gets the fallback rule, whose open is 'none'.
    const w = await card(item('gif'))
    await w.find('.list-li__body').trigger('click')
    expect(n.top!.path).toBe('/pages/index/index')
  })

  it.each(['h5', 'long'])(
    '%s: a logged-out user sees the login dialog and stays; logged in, the preview opens',
    async (kind) => {
      const w = await card(item(kind))
      await w.find('.list-li__body').trigger('click')
      // The dialog may need more than one round of promises to appear, so its presence is polled
      // instead of checked after a single flush.
      await vi.waitFor(() => expect(w.findComponent({ name: 'userLogin' }).exists()).toBe(true))
      expect(n.top!.path).toBe('/pages/index/index')
      // The dialog asks to be hidden; a login does not resume the tap.
      w.findComponent({ name: 'userLogin' }).vm.$emit('loginShow')
      await flushPromises()
      expect(w.findComponent({ name: 'userLogin' }).exists()).toBe(false)
      // Logs in through the session and taps the same mounted card again, so the card has to look
      // at the login state at the time of the tap and not when it was created.
      loginSuccess({ id: 7, token: 'tok' })
      await w.find('.list-li__body').trigger('click')
      expect(n.top!.path).toBe('/pages/webview/view')
      // The preview page receives its options as URI-encoded JSON in one query field, so it is
      // decoded first and parsed second.
      const op = JSON.parse(decodeURIComponent(n.top!.query.op))
      expect(op.name).toBe('春日婚礼')
      // Only the form of the signature is checked, three dot-separated parts; the template code
      // and the source must match literally.
      expect(op.url).toMatch(
        new RegExp('^' + WEB + '/s/tpl42\\?from=list&source=app&sign=[\\w-]+\\.[\\w-]+\\.[\\w-]+$'),
      )
    },
  )

  it('a preview from a detail screen replaces it', async () => {
    loginSuccess({ id: 7, token: 'tok' })
    n.push('/pages/category/detail_hb?id=1')
    const before = n.stack.length
    const w = await card(item('h5'), { source: 'detail' })
    await w.find('.list-li__body').trigger('click')
    expect(n.top!.path).toBe('/pages/webview/view')
    // cardTarget gives a preview no push or redirect mode, so this case, unlike the routes above,
    // is not covered by that table. An unchanged length with a new top page shows the replacement.
    expect(n.stack.length).toBe(before)
  })
})
