/*
 * Checks that a list whose requests fail shows a message with a retry button, and that the button
 * then loads the list. Each test opens the app while the service answers, makes Playwright abort
 * the list's requests, and goes to the list's screen by its hash. It then lifts the block and taps
 * the button. The service itself keeps running throughout.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, openApp, passwordLogin } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'
const WARRANT = '/pages/user/warrant'
const FILTERED = '/pages/category/list_hb'

describe('a list when the service cannot be reached', () => {
  it('says so with "重试" instead of staying blank, and the retry brings the list', async () => {
    const { page, close } = await openApp(ME)
    try {
      await passwordLogin(page, 'hejian', 'hejian2025')
      // The list's requests find nobody listening.
      await page.route('**/user/warrant*', (r) => r.abort('connectionrefused'))
      await page.evaluate((r) => (location.hash = r), WARRANT)
      await onScreen(page, WARRANT)
      const screen = page.locator(`.screen[data-route="${WARRANT}"]`)
      const block = screen.locator('.paging-failed')
      await expect.poll(() => block.count(), { timeout: 10000 }).toBe(1)
      expect(await block.innerText()).toContain('网络不给力，请稍后重试')

      // The block must be lifted before the tap, or the retry would fail like the first load.
      await page.unroute('**/user/warrant*')
      await block.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => block.count()).toBe(0)
      // Rows and the empty-list text both prove that the retry got an answer. With no rows and the
      // text shown once, the sum is 0 + 1, which passes.
      await expect
        .poll(
          async () => (await screen.locator('.work-row').count()) + (await screen.getByText('暂无授权模板~').count()),
        )
        .toBeGreaterThan(0)
    } finally {
      await close()
    }
  })

  it('the filtered list: blank no more while the service is away, and "重试" brings its cards', async () => {
    const { page, close } = await openApp(ME)
    try {
      await onScreen(page, ME)
      await page.route('**/web/getLayout*', (r) => r.abort('connectionrefused'))
      await page.evaluate((r) => (location.hash = r), FILTERED + '?type=subClass&id=0&class=10000')
      await onScreen(page, FILTERED)
      const screen = page.locator(`.screen[data-route="${FILTERED}"]`)
      const block = screen.locator('.paging-failed')
      await expect.poll(() => block.count(), { timeout: 10000 }).toBe(1)
      expect(await block.innerText()).toContain('网络不给力，请稍后重试')
      // A failed load must not look like a filter without results, so the empty notice has to be
      // absent.
      expect(await screen.locator('.empty').count()).toBe(0)

      await page.unroute('**/web/getLayout*')
      await block.getByRole('button', { name: '重试' }).click()
      // Cards wait for the sizes of free-height covers (up to about a second) before they are placed.
      await expect
        .poll(() => screen.locator('.cz-waterfall__col .list-li').count(), { timeout: 10000 })
        .toBeGreaterThan(0)
      expect(await block.count()).toBe(0)
      // The filter bar has to fill as well, not just the cards.
      await expect.poll(() => screen.locator('.list-hb__chip').count()).toBeGreaterThan(1)
    } finally {
      await close()
    }
  })
})
