/*
 * Measures the filter bar's layout in a real browser with its filters set to the names hardest to
 * fit, at two phone widths. It goes from the category screen to the filtered list, picks the
 * longest option in three drop-downs and then a colour, and compares each chip's box with the
 * bar's.
 */
import type { Locator } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const visible = (route: string) => `.screen[data-route="${route}"]`

/** Picks the option with the longest name in the open drop-down (the hardest to fit). */
async function chooseLongest(list: Locator) {
  const options = list.locator('.list-hb__opt')
  await expect.poll(() => options.count()).toBeGreaterThan(1)
  const names = await options.allInnerTexts()
  // The search starts at option 1, so option 0 is never picked. For name lengths 6, 2, 4, 4 it
  // picks index 2: the 6 is skipped, and on a tie the earlier one stays.
  let best = 1
  names.forEach((n, i) => {
    if (i > 0 && n.trim().length > names[best].trim().length) best = i
  })
  await options.nth(best).click()
}

describe('the filter bar', () => {
  it.each([320, 375])('keeps every chip inside the bar at %i px with every filter chosen', async (width) => {
    const { page, close } = await openApp('/pages/category/index', { width })
    await onScreen(page, '/pages/category/index')
    const category = page.locator(visible('/pages/category/index'))
    // A scene with sub-categories, so the bar shows all six chips.
    await category.locator('.category__block').first().locator('.category__value', { hasText: '婚礼' }).click()
    await onScreen(page, '/pages/category/list_hb')
    const list = page.locator(visible('/pages/category/list_hb'))
    const chips = list.locator('.list-hb__bar .list-hb__chip')
    await expect.poll(() => chips.count()).toBe(6)

    // Sub-category, industry and style: the longest names; then a colour.
    for (const i of [1, 2, 3]) {
      await chips.nth(i).click()
      await chooseLongest(list)
      // The old drop-down must be gone before the next chip is tapped, or its options could be
      // measured again.
      await expect.poll(() => list.locator('.list-hb__drop').count()).toBe(0)
    }
    await chips.nth(4).click()
    await list.locator('.list-hb__swatch:not(.list-hb__swatch--all)').nth(3).click()
    await expect.poll(() => list.locator('.list-hb__chip--on').count()).toBe(3)
    await expect.poll(() => list.locator('.list-hb__dot').count()).toBe(1)

    const bar = await list.locator('.list-hb__bar').boundingBox()
    const boxes = await Promise.all((await chips.all()).map((c) => c.boundingBox()))
    for (const b of boxes) {
      expect(b!.x).toBeGreaterThanOrEqual(bar!.x)
      // Half a pixel is allowed for fractional layout: in a bar from 0 to 320, a right edge of
      // 320.4 passes and 321 fails.
      expect(b!.x + b!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5)
      expect(b!.width).toBeGreaterThan(24)
    }
    // Catches overflow that the chips' own boxes don't show.
    expect(await list.locator('.list-hb__bar').evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
    // "筛选" stays whole and last.
    expect((await chips.nth(5).innerText()).trim()).toBe('筛选')
    await close()
  })
})
