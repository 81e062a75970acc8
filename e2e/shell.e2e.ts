/*
 * Exercises navigation in the running app: which screen is showing, which tab is lit and which
 * screens are still in the document. Each test opens its own app and closes it at the end, so
 * history and stored session start afresh. Screens are found by their data-route, and a count of 0
 * proves that a closed one was removed, not just hidden under the next. Most checks are polled
 * because the change may finish after the click or history step that caused it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, onScreen, openApp } from './harness'

afterAll(closeBrowser)

describe('app shell in the browser', () => {
  it('starts into the home tab with the four-entry tab bar', async () => {
    const { page, close } = await openApp()
    await onScreen(page, '/pages/index/index')
    const labels = await page.locator('.tab-bar__item').allInnerTexts()
    expect(labels.map((s) => s.trim())).toEqual(['首页', '分类', '设计师', '我的'])
    await expect.poll(() => page.locator('.tab-bar__item--on').innerText()).toBe('首页')
    // The session record exists with an anonymous id.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.data.uuid.id).toMatch(/^[0-9a-f]{32}$/)
    await close()
  })

  it('the browser back button closes a pushed screen', async () => {
    const { page, close } = await openApp()
    await onScreen(page, '/pages/index/index')
    await page.locator('.page-header__search').first().click()
    await onScreen(page, '/pages/search/search')
    // This is the browser's own history step, not a button in the app, so it works only if opening
    // the search screen added a history entry.
    await page.goBack()
    await onScreen(page, '/pages/index/index')
    await expect.poll(() => page.locator('.screen[data-route="/pages/search/search"]').count()).toBe(0)
    await close()
  })

  it('shows the start-up screen with 重试 when getConfig is refused, and recovers', async () => {
    const { page, close } = await openApp('/pages/index/index')
    // The handler reads this flag at each request, so clearing it later lets the retry through
    // without replacing the route. The refusal arrives as HTTP 200 with code 403 in its body, so
    // the app has to look at the body to notice it.
    let refuse = true
    await page.route('**/api/apps/getConfig*', (route) =>
      refuse
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({ code: 403, msg: '服务维护中' }),
          })
        : route.continue(),
    )
    // The build's own page (the copy the service worker keeps): it brings no configuration, so the app asks.
    await page.goto(baseUrl() + '/index.html#/pages/index/index')
    await expect.poll(() => page.getByRole('alert').innerText()).toContain('服务维护中')
    // Must be cleared before the click, since 重试 sends its request straight away.
    refuse = false
    await page.getByRole('button', { name: '重试' }).click()
    await onScreen(page, '/pages/index/index')
    await close()
  })

  it('opens a deep link to the web view with its record; with nothing beneath, back leads home', async () => {
    // The record is JSON inside a query value; encoding keeps its quotes, colons and slashes from
    // being read as part of the address.
    const op = encodeURIComponent(JSON.stringify({ url: baseUrl() + '/h5/about/conceal.html', name: '隐私政策' }))
    const { page, close } = await openApp('/pages/webview/view?op=' + op)
    await onScreen(page, '/pages/webview/view')
    await expect.poll(() => page.locator('.webview__title').innerText()).toBe('隐私政策')
    const frame = page.frameLocator('.webview__frame')
    await expect.poll(() => frame.locator('body').innerText()).toContain('隐私')
    // The app was opened directly on this screen, so there is no earlier screen to uncover and 返回
    // has to open the home tab itself.
    await page.getByRole('button', { name: '返回' }).click()
    await onScreen(page, '/pages/index/index')
    await expect.poll(() => page.locator('.screen[data-route="/pages/webview/view"]').count()).toBe(0)
    await close()
  })

  it('on a window wider than a phone, the tab bar and the header stay inside the phone frame', async () => {
    const { page, close } = await openApp('/pages/index/index', { width: 1100 })
    await onScreen(page, '/pages/index/index')
    const frame = (await page.locator('.frame').boundingBox())!
    expect(frame.width).toBe(480)
    for (const sel of ['.tab-bar', '.screen[data-route="/pages/index/index"] .page-header']) {
      const box = (await page.locator(sel).boundingBox())!
      // Left edge and width are compared as a pair. A bar laid out against the window would be
      // 1100 wide here instead of 480. The selector is passed as the message, so a failure tells
      // which element strayed.
      expect([box.x, box.width], sel).toEqual([frame.x, frame.width])
    }
    await close()
  })

  it('switching to a tab from a pushed screen closes the pushed screen', async () => {
    const { page, close } = await openApp('/pages/category/index')
    await onScreen(page, '/pages/category/index')
    await page.getByText('婚礼', { exact: true }).first().click()
    await onScreen(page, '/pages/category/list_hb')
    await page.locator('.screen[data-route="/pages/category/list_hb"] .page-header__designer').click()
    await onScreen(page, '/pages/designer/index')
    // The designer's page is a tab, so going there must clear the list screen pushed over the
    // category tab, not stack on top of it.
    await expect.poll(() => page.locator('.screen[data-route="/pages/category/list_hb"]').count()).toBe(0)
    await expect.poll(() => page.locator('.tab-bar__item--on').innerText()).toBe('设计师')
    await close()
  })

  it.each([
    ['/pages/category/index', '分类'],
    ['/pages/designer/index', '设计师'],
    ['/pages/user/index', '我的'],
  ])('the address of the tab %s opens that tab', async (route, label) => {
    const { page, close } = await openApp(route)
    await onScreen(page, route)
    await expect.poll(() => page.locator('.tab-bar__item--on').innerText()).toBe(label)
    // Home must not have been opened underneath on the way to the addressed tab.
    await expect.poll(() => page.locator('.screen[data-route="/pages/index/index"]').count()).toBe(0)
    await close()
  })

  it('a route typed into the address opens as a deep link does; the browser back returns to the one before', async () => {
    const { page, close } = await openApp('/pages/index/index')
    await onScreen(page, '/pages/index/index')
    await page.locator('.page-header__search').first().click()
    await onScreen(page, '/pages/search/search')
    // As typed into the address bar: a new entry the app did not make.
    await page.evaluate(() => (location.hash = '#/pages/category/index'))
    await onScreen(page, '/pages/category/index')
    await expect.poll(() => page.locator('.tab-bar__item--on').innerText()).toBe('分类')
    // The typed address names a tab, so the pushed search screen is closed, just as when a tab is
    // chosen inside the app.
    await expect.poll(() => page.locator('.screen[data-route="/pages/search/search"]').count()).toBe(0)
    await page.evaluate(() => (location.hash = '#/pages/design?id=1'))
    await onScreen(page, '/pages/design')
    // The design screen isn't a tab, so the tab bar goes away while it shows.
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0)
    // History now holds home, search, category and design, so one step back must land on category,
    // although the app did not create that entry itself.
    await page.goBack()
    await onScreen(page, '/pages/category/index')
    await close()
  })
})
