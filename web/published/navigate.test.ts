import { afterEach, describe, expect, it, vi } from 'vitest'
import { sceneFixture } from '../render/sceneFixture'
import { APP_WAIT_MS, startNavigation } from './navigate'
import { stageHtml } from './stage'

// 导航 on the published page, on each kind of phone, from the page as the service sends it.

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile Safari'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'
const WEB =
  'https://uri.amap.com/search?keyword=%E8%A5%BF%E6%B9%96%E5%8C%BA%E5%8C%97%E5%B1%B1%E8%B7%AF%201%20%E5%8F%B7&callnative=1'

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * The box has to be in the document, or the tap would not bubble up to the listener in `tap`.
 */
function pageOn(userAgent: string, visible = () => true) {
  const box = document.createElement('div')
  box.innerHTML = stageHtml(sceneFixture(), '/res')
  document.body.append(box)
  const opened: string[] = []
  startNavigation(box, { userAgent, open: (href) => opened.push(href), visible })
  const chip = box.querySelector<HTMLAnchorElement>('a.sp-nav')!
  /** Taps the chip; true when the browser would follow the link (this test's browser never leaves). */
  const tap = () => {
    let follows = false
    const last = (e: Event) => {
      follows = !e.defaultPrevented
      e.preventDefault()
    }
    // Sitting on the document, this runs after the handler on the box, so it sees that handler's
    // `preventDefault` before adding its own.
    document.addEventListener('click', last)
    chip.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    document.removeEventListener('click', last)
    return follows
  }
  return { chip, opened, tap }
}

describe('导航 on the published page', () => {
  it('asks an Android phone for its maps app, then opens the web search if nothing took the page', () => {
    vi.useFakeTimers()
    const { opened, tap, chip } = pageOn(ANDROID)
    expect(tap()).toBe(false)
    expect(opened).toEqual(['geo:0,0?q=%E8%A5%BF%E6%B9%96%E5%8C%BA%E5%8C%97%E5%B1%B1%E8%B7%AF%201%20%E5%8F%B7'])
    vi.advanceTimersByTime(APP_WAIT_MS)
    expect(opened).toEqual([opened[0], WEB])
    // The link keeps its web address, which the next tap reads again as its fallback.
    expect(chip.href).toBe(WEB)
  })

  it('does not open the web search over a maps app that came up', () => {
    vi.useFakeTimers()
    let shown = true
    const { opened, tap } = pageOn(ANDROID, () => shown)
    tap()
    // No `visibilitychange` event is sent, so the timer still fires and the `visible` check alone
    // holds back the second address.
    shown = false
    vi.advanceTimersByTime(APP_WAIT_MS)
    expect(opened).toHaveLength(1)
  })

  it.each([
    [
      'an iPhone opens Apple’s maps',
      IPHONE,
      'https://maps.apple.com/?q=%E8%A5%BF%E6%B9%96%E5%8C%BA%E5%8C%97%E5%B1%B1%E8%B7%AF%201%20%E5%8F%B7',
    ],
    ['a computer keeps the web search', DESKTOP, WEB],
  ])('%s, by the link itself', (_case, ua, href) => {
    const { chip, opened, tap } = pageOn(ua)
    // The iPhone's link is rewritten at the start, before any tap; the computer's is left as
    // drawn.
    expect(chip.href).toBe(href)
    // The browser follows the link: nothing is taken over.
    expect(tap()).toBe(true)
    expect(opened).toEqual([])
  })
})
