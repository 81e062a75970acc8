/*
 * Walks the template catalogue in a real browser: home, filtered lists, search, designers and the
 * login prompt. Each test opens an app of its own, waits with onScreen until a route is showing,
 * and then looks only inside that route's screen. Counts and texts that change after a tap are
 * polled, because the page fills in after the route has changed. Each test ends by closing its own
 * app, while the browser behind them is shared and closed once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, openApp } from './harness'

afterAll(closeBrowser)

/**
 * Ties a locator to one route's screen. Home, list, search and designer screens use the same
 * `.list-li` cards, so a bare class could count cards of the wrong screen.
 */
const visible = (route: string) => `.screen[data-route="${route}"]`

describe('template catalogue in the browser', () => {
  it('home tab, a kind tab, a filtered list and its second page', async () => {
    const { page, close } = await openApp()
    await onScreen(page, '/pages/index/index')
    const home = page.locator(visible('/pages/index/index'))
    await expect.poll(() => home.locator('.blocks__section .list-li').count()).toBeGreaterThan(0)
    await home.locator('.kind-tabs__tab', { hasText: '长页' }).click()
    await expect.poll(() => home.locator('.kind-tabs__tab--on').innerText()).toBe('长页')
    // Either link leads to the filtered list. `first()` takes the earlier one in the document,
    // since a click on several matches is an error.
    await home.locator('.blocks__more, .blocks__hot').first().click()
    await onScreen(page, '/pages/category/list_hb')
    const list = page.locator(visible('/pages/category/list_hb'))
    await expect.poll(() => list.locator('.list-hb__chip').count()).toBeGreaterThan(1)
    await expect.poll(() => list.locator('.cz-waterfall__col .list-li').count()).toBeGreaterThan(0)

    // The whole kind pages on: scroll to the bottom for page 2.
    await page.goBack()
    await onScreen(page, '/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await onScreen(page, '/pages/category/index')
    await page
      .locator(visible('/pages/category/index'))
      .locator('.category__value', { hasText: '全部' })
      .first()
      .click()
    await onScreen(page, '/pages/category/list_hb')
    // Same selector as `list` above. A locator is looked up again at every use, so it finds the
    // list now open and not the one left by going back.
    const all = page.locator(visible('/pages/category/list_hb'))
    // Cards wait for the sizes of free-height covers (up to about a second) before they are placed.
    await expect.poll(() => all.locator('.cz-waterfall__col .list-li').count(), { timeout: 10000 }).toBe(31)
    // The screen element scrolls, not the window, and the browser clamps `scrollHeight` to the
    // furthest position. It must come after the count of 31, or the growth checked next could be
    // the first page still being placed.
    await all.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => all.locator('.cz-waterfall__col .list-li').count(), { timeout: 10000 }).toBeGreaterThan(31)
    // Both footer texts pass: the list may be fetching again or may have run out by the time it is
    // read.
    await expect.poll(() => all.locator('.list-hb__more').innerText()).toMatch(/^(正在加载\.\.\.|到底了)$/)
    // Columns stay within a third of the frame each.
    const widths = await all
      .locator('.cz-waterfall__col')
      .evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().width))
    expect(widths).toHaveLength(3)
    // A third of the frame is 125 px, and the bound is strict: columns of 125 px would leave no
    // room for gaps or margins.
    for (const w of widths) expect(w).toBeLessThan(375 / 3)
    await close()
  })

  it('a filter chip narrows the list and marks the chosen industry', async () => {
    const { page, close } = await openApp('/pages/category/index', { width: 320 })
    await onScreen(page, '/pages/category/index')
    await page.locator('.category__value', { hasText: '全部' }).first().click()
    await onScreen(page, '/pages/category/list_hb')
    const list = page.locator(visible('/pages/category/list_hb'))
    await list.locator('.list-hb__chip', { hasText: '行业' }).click()
    // `nth` counts from 0, so this is the second option. Its name is read before the tap and
    // compared with the chip later, so the test holds whatever industries are listed.
    const option = list.locator('.list-hb__opt').nth(1)
    const name = (await option.innerText()).trim()
    await option.click()
    await expect.poll(() => list.locator('.list-hb__chip--on').innerText(), { timeout: 5000 }).toBe(name)
    // Nothing runs past the frame at 320 px.
    const overflow = await list.evaluate((el) => el.scrollWidth - el.clientWidth)
    // `scrollWidth` grows with content that sticks out: 330 px of content in a 320 px screen gives
    // 10 and fails.
    expect(overflow).toBeLessThanOrEqual(0)
    await close()
  })

  it('a search with results, then a hot tag', async () => {
    const { page, close } = await openApp()
    await onScreen(page, '/pages/index/index')
    await page.locator('.page-header__search').first().click()
    await onScreen(page, '/pages/search/search')
    const s = page.locator(visible('/pages/search/search'))
    await s.locator('input').fill('婚礼')
    await s.locator('input').press('Enter')
    // `\d+` would also accept a count of 0, so the next line asks for a real card as well.
    await expect.poll(() => s.locator('.search__count').textContent()).toMatch(/为您找到：\d+个模板/)
    await expect.poll(() => s.locator('.cz-waterfall__col .list-li').count()).toBeGreaterThan(0)
    await s.locator('input').focus()
    // Focusing the field again brings up the suggestions, and the first group must now hold the
    // word just searched.
    await expect.poll(() => s.locator('.search__group').first().innerText()).toContain('婚礼')
    // The hot tags tick upwards every 2 s; a tap does not wait for the list to stand still.
    await s
      .locator('.search__tag')
      .first()
      .evaluate((b: HTMLElement) => b.click())
    await expect.poll(() => s.locator('.search__suggest').count()).toBe(0)
    await expect.poll(() => s.locator('.cz-waterfall__col .list-li').count()).toBeGreaterThan(0)
    await close()
  })

  it('the designers tab to a designer homepage', async () => {
    const { page, close } = await openApp()
    await onScreen(page, '/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '设计师' }).click()
    await onScreen(page, '/pages/designer/index')
    const d = page.locator(visible('/pages/designer/index'))
    await d.locator('.designer__row').first().click()
    await onScreen(page, '/pages/design')
    const h = page.locator(visible('/pages/design'))
    // The anchors allow nothing but digits after the full-width colon: "ID：12" passes, a bare
    // "ID：" does not.
    await expect.poll(() => h.locator('.design__id').innerText()).toMatch(/^ID：\d+$/)
    await expect.poll(() => h.locator('.cz-waterfall__col .list-li').count()).toBeGreaterThan(0)
    await close()
  })

  it('a logged-out tap on an H5 card asks for a login and stays on the list', async () => {
    const { page, close } = await openApp()
    await onScreen(page, '/pages/index/index')
    const home = page.locator(visible('/pages/index/index'))
    await home.locator('.list-li[data-kind="h5"] .list-li__body').first().click()
    // A count of 0 means the web view screen is not in the document at all, not merely hidden.
    await expect.poll(() => page.locator('.screen[data-route="/pages/webview/view"]').count()).toBe(0)
    // The dialog stands over the whole screen, not inside the card.
    await expect.poll(() => page.getByRole('dialog', { name: '登录/注册' }).count()).toBe(1)
    await close()
  })
})
