// The web view in a real browser: what the app may frame, and whose picture-save request it takes.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const VIEW = '/pages/webview/view'
/**
 * The object is encoded because the address inside it may have its own "?" and "=", as
 * "/?framed=1" does below, which would otherwise mix with the route's query.
 */
const route = (url: string) => VIEW + '?op=' + encodeURIComponent(JSON.stringify({ url, name: '页面' }))
/**
 * Reads the toasts present at that moment, as a list, so toContain looks for one whole text.
 */
const toasts = (page: Page) => page.locator('.van-toast').allInnerTexts()

describe('the web view', () => {
  it('saves a picture the framed page asks for, and ignores the same request from the app window itself', async () => {
    const { page, close } = await openApp(route(baseUrl() + '/h5/about/conceal.html'))
    await onScreen(page, VIEW)
    const frame = page.frameLocator('.webview__frame')
    await expect.poll(() => frame.locator('body').innerText()).toContain('隐私')
    const picture = baseUrl() + '/res/app/img/member/empty.png'

    // Same origin as the web host, but not the framed page: nothing is saved.
    await page.evaluate((u) => window.postMessage([{ action: u }], location.origin), picture)
    // An absence can't be polled for, so a fixed pause gives a wrongly accepted request time to
    // show its toast.
    await page.waitForTimeout(800)
    expect(await toasts(page)).not.toContain('保存成功')

    const download = page.waitForEvent('download')
    const inner = (await (await page.locator('.webview__frame').elementHandle())!.contentFrame())!
    // Sent from inside the frame, the same message has the framed page as its source, the one
    // difference from the attempt above.
    await inner.evaluate((u) => window.parent.postMessage([{ action: u }], '*'), picture)
    await download
    await expect.poll(() => toasts(page)).toContain('保存成功')
    await close()
  })

  it('frames the web host but not other pages of the service', async () => {
    const { page, close } = await openApp(route(baseUrl() + '/?framed=1'))
    const refused: string[] = []
    page.on('console', (m) => {
      // The browser reports a refused frame on the console, and both patterns must match so that
      // other messages aren't counted.
      if (/frame/i.test(m.text()) && /Content Security Policy|Refused/i.test(m.text())) refused.push(m.text())
    })
    await onScreen(page, VIEW)
    await expect.poll(() => refused.length).toBeGreaterThan(0)
    await close()
  })
})
