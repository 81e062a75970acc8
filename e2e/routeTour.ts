// Every screen of the app with a query that opens it on seeded data, and the
// checks a machine can make of a drawn screen: what spills out sideways, text
// hidden under another element, a screen with nothing below its header.
import type { Page } from 'playwright-core'
import { baseUrl } from './harness'

const work = JSON.stringify({ id: 1, code: 'w1', name: '我的春日婚礼邀请函', pic: '', title: '我的春日婚礼邀请函' })
const pay = JSON.stringify({ type: 3, scene: 1, price: '1.00', name: '去广告' })

/** One route per screen, opened with the query a user would arrive with (the seeded user 1's records; a seeded poster and photo book of the catalogue). */
export const TOUR: readonly string[] = [
  '/pages/index/index',
  '/pages/category/index',
  '/pages/designer/index',
  '/pages/user/index',
  '/pages/category/list_hb?class=10000',
  '/pages/category/detail_hb?id=206',
  '/pages/category/detail_book?id=329',
  '/pages/search/search',
  '/pages/design?id=1',
  '/pages/user/vip',
  '/pages/user/view',
  '/pages/user/likes',
  '/pages/user/prints',
  '/pages/user/work',
  '/pages/user/warrant',
  '/pages/user/redpacket',
  '/pages/user/redpacketDetail?id=2',
  '/pages/user/lottery',
  '/pages/user/lotteryDetail?id=1',
  '/pages/user/vote',
  '/pages/user/voteDetail?id=2',
  '/pages/user/prizeList',
  '/pages/user/msg',
  '/pages/user/msg?id=1',
  '/pages/user/bless',
  '/pages/user/bless?id=1',
  '/pages/user/gift',
  '/pages/user/gift?id=1',
  '/pages/user/stats?id=1',
  '/pages/user/info',
  '/pages/user/message',
  '/pages/user/certification',
  '/pages/user/attest',
  '/pages/user/money',
  '/pages/user/profit',
  '/pages/user/contact',
  '/pages/user/feelist',
  '/pages/user/incomeList',
  '/pages/user/profitList',
  '/pages/user/recordList',
  '/pages/user/opinion',
  '/pages/invite/index',
  '/pages/invite/invite',
  '/pages/invite/attest?id=HJ2025',
  '/pages/invite/money',
  '/pages/pay/h5?paydata=' + encodeURIComponent(pay),
  '/pages/invite/feelist',
  '/pages/share/index?sceneinfo=' + encodeURIComponent(work),
  '/pages/user/update',
]

/** The web view screen shows a page of the service; its own route needs the address. */
export const webviewRoute = () =>
  '/pages/webview/view?op=' +
  encodeURIComponent(JSON.stringify({ url: baseUrl() + '/h5/about/conceal.html', name: '隐私政策' }))

export const pathOf = (route: string) => route.split('?')[0]

/** Moves the app to `route` and waits until the screen shown has settled (its requests answered). */
export async function visit(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  // A screen that needs a login may leave for the Me tab: then that is the screen to look at.
  await page
    .locator(`.screen[data-route="${pathOf(route)}"]`)
    .waitFor({ state: 'visible', timeout: 5000 })
    .catch(() => {})
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  // Answers are drawn on the next frames; the loading indicator goes with the last answer.
  await page
    .waitForFunction(() => !document.querySelector('.van-toast--loading'), undefined, { timeout: 5000 })
    .catch(() => {})
  await page.waitForTimeout(400)
}

export interface LayoutFaults {
  /** Elements reaching past the screen's sides (not inside a scroller of their own). */
  overflow: string[]
  /** Text or an icon whose middle lies under another element that is not a dialog or its mask. */
  covered: string[]
  /** Nothing but the header is drawn. */
  blank: boolean
}

/** The faults of the visible screen, measured at the top and again scrolled to its end. */
export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(
    async (path) => {
      const screens = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => s.offsetParent !== null)
      const screen = screens.find((s) => s.dataset.route === path) ?? screens[screens.length - 1]
      const vw = screen.clientWidth
      const left0 = screen.getBoundingClientRect().left
      const name = (el: Element) =>
        el.tagName.toLowerCase() +
        (el.id ? '#' + el.id : '') +
        (typeof el.className === 'string' && el.className
          ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.')
          : '') +
        ((el.textContent ?? '').trim() ? ` "${(el.textContent ?? '').trim().slice(0, 16)}"` : '')
      const shown = (el: Element) => {
        const s = getComputedStyle(el)
        return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0
      }
      /** A modal layer: what lies under it is meant to be covered. */
      const modal = (el: Element) =>
        !!el.closest(
          '[role="dialog"],[role="alertdialog"],.van-overlay,.van-toast,.van-popup,[class*="mask"],[aria-modal]',
        )
      const clipsSideways = (el: Element) => {
        for (let a = el.parentElement; a && a !== screen; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX !== 'visible' || s.position === 'fixed') return true
        }
        return false
      }
      /** The bar `el` belongs to, when it stays put while the screen scrolls. */
      const bar = (el: Element) => {
        for (let a: Element | null = el; a && a !== screen; a = a.parentElement) {
          const p = getComputedStyle(a).position
          if (p === 'fixed' || p === 'sticky') return a
        }
        return null
      }
      /** The point is inside every box that clips `el` (text scrolled out of a ticker's window is not covered). */
      const unclipped = (el: Element, x: number, y: number) => {
        for (let a = el.parentElement; a && a !== screen; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue
          const r = a.getBoundingClientRect()
          if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false
        }
        return true
      }
      const overflow = new Set<string>()
      const covered = new Set<string>()
      // At the top, a bar at the bottom covers what the user scrolls up to; at the end, a bar at the
      // top covers what was scrolled past. A bar over text that can never leave it is a fault.
      const measure = (at: 'top' | 'end', scrolls: boolean) => {
        for (const el of screen.querySelectorAll('*')) {
          const r = el.getBoundingClientRect()
          if (!r.width || !r.height || !shown(el) || modal(el)) continue
          if ((r.right - left0 > vw + 1 || r.left - left0 < -1) && !clipsSideways(el)) overflow.add(name(el))
        }
        const check = (el: Element, r: DOMRect) => {
          const x = r.left + r.width / 2
          const y = r.top + r.height / 2
          if (r.width < 2 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) return
          const top = document.elementFromPoint(x, y)
          if (!top || top === el || el.contains(top) || top.contains(el) || modal(top) || !unclipped(el, x, y)) return
          const b = bar(top)
          if (b && scrolls && b !== bar(el)) {
            const low = b.getBoundingClientRect().top > innerHeight / 2
            if ((at === 'top' && low) || (at === 'end' && !low)) return
          }
          // A label drawn over its own picture (a ribbon on a cover) belongs to the same control.
          if (top.closest('button,a,li,label') && top.closest('button,a,li,label') === el.closest('button,a,li,label'))
            return
          covered.add(`${name(el)} under ${name(top)}`)
        }
        const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement
          if (!el || !(n.textContent ?? '').trim() || !shown(el) || modal(el)) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          for (const r of range.getClientRects()) check(el, r)
        }
        // The kit's icons are drawn glyphs with no text of their own (a row's arrow, a tab's mark).
        for (const el of screen.querySelectorAll('i.van-icon')) {
          if (shown(el) && !modal(el)) check(el, el.getBoundingClientRect())
        }
      }
      const scrolls = screen.scrollHeight > screen.clientHeight + 1
      screen.scrollTop = 0
      await new Promise(requestAnimationFrame)
      measure('top', scrolls)
      if (scrolls) {
        screen.scrollTop = screen.scrollHeight
        // Blocks coming into view are laid out, and their cards' pictures arrive, before measuring.
        await new Promise((done) => setTimeout(done, 600))
        measure('end', scrolls)
        screen.scrollTop = 0
      }
      // Below the header: any text, picture or drawing at all.
      const headerEnd = screen.getBoundingClientRect().top + 64
      const drawn = [...screen.querySelectorAll('*')].some((el) => {
        const r = el.getBoundingClientRect()
        if (r.bottom <= headerEnd || !r.width || !r.height || !shown(el) || modal(el)) return false
        if (/^(IMG|CANVAS|SVG|IFRAME|VIDEO|INPUT|TEXTAREA)$/i.test(el.tagName)) return true
        return [...el.childNodes].some((c) => c.nodeType === 3 && (c.textContent ?? '').trim())
      })
      return { overflow: [...overflow], covered: [...covered], blank: !drawn }
    },
    pathOf(page.url().split('#')[1] ?? ''),
  )
}

/** The accent of the theme, as computed colours read. */
export const ACCENT = 'rgb(21, 101, 192)'

/**
 * The actions of the visible screen whose marking colour (a filled background, else
 * an outline, else the text) is a hue other than the theme's accent. An action whose
 * colour says something else (VIP gold, a destructive red, WeChat green, a colour to
 * filter by) names that with `data-tone` on itself or a container. `within` (a selector) looks
 * at the actions inside what it matches instead, such as an open sheet.
 */
export async function offAccentActions(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    ({ path, accent, within }) => {
      const screens = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => s.offsetParent !== null)
      const screen = within
        ? document.body
        : (screens.find((s) => s.dataset.route === path) ?? screens[screens.length - 1])
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      /** Saturated enough and neither near white nor near black: a hue that marks something. */
      const hue = (c: string) => {
        const [r, g, b, a = 1] = rgb(c)
        if (a < 0.5 || r === undefined) return false
        const max = Math.max(r, g, b) / 255
        const min = Math.min(r, g, b) / 255
        const l = (max + min) / 2
        const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1))
        return s > 0.3 && l > 0.12 && l < 0.88
      }
      const firstOfGradient = (img: string) => img.match(/rgba?\([^)]*\)/)?.[0] ?? ''
      const off: string[] = []
      const actions = 'button, a[href], [role="button"], [role="tab"]'
      const scope = within ? [...document.querySelectorAll(within)] : [screen]
      for (const el of scope.flatMap((c) => [...c.querySelectorAll<HTMLElement>(actions)])) {
        const r = el.getBoundingClientRect()
        const s = getComputedStyle(el)
        if (!r.width || !r.height || s.visibility === 'hidden' || (el as HTMLButtonElement).disabled) continue
        if (el.closest('[data-tone]')) continue
        const bg = hue(s.backgroundColor) ? s.backgroundColor : firstOfGradient(s.backgroundImage)
        const mark = hue(bg)
          ? bg
          : parseFloat(s.borderTopWidth) > 0 && hue(s.borderTopColor)
            ? s.borderTopColor
            : hue(s.color)
              ? s.color
              : ''
        if (mark && mark.replace(/\s/g, '') !== accent.replace(/\s/g, ''))
          off.push(
            `${(el.textContent ?? '').trim().slice(0, 12) || el.getAttribute('aria-label') || el.className}: ${mark}`,
          )
      }
      return off
    },
    { path: pathOf(page.url().split('#')[1] ?? ''), accent: ACCENT, within },
  )
}

export interface EmptyStates {
  /** Empty-state lines ("暂无…", "还没有…") drawn outside the shared empty block. */
  loose: string[]
  /** The way-on texts of the empty blocks shown. */
  links: string[]
  /** The pictures of the empty blocks shown. */
  pictures: string[]
}

/** The empty states of the visible screen: whether each is the shared block, its way on and its picture. */
export async function emptyStates(page: Page): Promise<EmptyStates> {
  return page.evaluate(
    (path) => {
      const screens = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => s.offsetParent !== null)
      const screen = screens.find((s) => s.dataset.route === path) ?? screens[screens.length - 1]
      const shown = (el: Element) => (el as HTMLElement).offsetParent !== null
      const loose: string[] = []
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement
        const text = (n.textContent ?? '').trim()
        // A control's label that mentions nothing yet (a channel's "暂无消息提醒") is not a list's empty state.
        if (!el || !/^(暂无|还没有|您还没有)/.test(text) || !shown(el) || el.closest('button,[role="dialog"]')) continue
        if (!el.closest('.empty')) loose.push(text)
      }
      const blocks = [...screen.querySelectorAll('.empty')].filter(shown)
      return {
        loose,
        links: blocks.flatMap((b) => [...b.querySelectorAll('.empty__link')].map((l) => (l.textContent ?? '').trim())),
        pictures: blocks.map((b) => b.querySelector('img')?.getAttribute('src') ?? 'kit'),
      }
    },
    pathOf(page.url().split('#')[1] ?? ''),
  )
}
