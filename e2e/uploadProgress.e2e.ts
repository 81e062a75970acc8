/*
 * Uploads a cover over a throttled connection and checks the progress figures drawn on it. After
 * logging in and making a new template, the test opens its setup panel and plants an observer in
 * the page, then goes through the file chooser and the cropper. The observer keeps its figures in
 * an array on the page's window, which is read back once the bar has gone. It therefore has to be
 * in place before the upload starts, and the page must not reload in between, or the array is
 * lost.
 */
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, openApp, passwordLogin } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'
const WORK = '/pages/user/work'
const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`)

describe('upload progress', () => {
  it('a cover going up on a slow line shows a rising percentage on the cover, gone once it is in', async () => {
    const { page, context, close } = await openApp(ME)
    try {
      await passwordLogin(page, 'hejian', 'hejian2025')
      await page.evaluate((r) => (location.hash = r), WORK)
      await onScreen(page, WORK)
      // A template of its own, so no seeded work changes.
      const rows = screen(page, WORK).locator('.work-row')
      await rows.first().waitFor()
      const before = await rows.first().getAttribute('data-id')
      await screen(page, WORK).locator('.my-work__add').click()
      await page.locator('.add-scene').getByRole('button', { name: '长页H5', exact: true }).click()
      await expect.poll(() => rows.first().getAttribute('data-id'), { timeout: 5000 }).not.toBe(before)
      await expect.poll(() => page.locator('.add-scene').count()).toBe(0)
      // The locator is looked up afresh at each use, so it means the new template only once the
      // polls above have seen the first row change.
      const r = rows.first()
      await r.locator('[data-key="setup"]').click()
      await page.locator('.set-view__card').waitFor()

      // Noise keeps the cropped picture large, and the line is slow, so the upload takes seconds.
      const png = await sharp({
        create: {
          width: 1200,
          height: 1200,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 70 },
        },
      })
        .png()
        .toBuffer()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // Throughput is in bytes per second, so a file of 1 MB needs about four seconds, and -1
      // leaves downloads unthrottled. Set this late, the slow line doesn't hold up the login or
      // the making of the template.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: 256 * 1024,
      })
      // Every figure the bar shows, in order, read from the page as it changes.
      await page.evaluate(() => {
        const seen: number[] = []
        ;(window as unknown as { seen: number[] }).seen = seen
        new MutationObserver(() => {
          const bar = document.querySelector('.set-view__cover [role="progressbar"]')
          // -1 marks a moment without a bar, which keeps "no bar yet" and "bar removed" apart from
          // a real 0.
          const n = bar ? Number(bar.getAttribute('aria-valuenow')) : -1
          // Mutations of other elements fire the observer too, so a figure is stored only when it
          // differs from the last one.
          if (seen.at(-1) !== n) seen.push(n)
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      })
      // The wait is set up before the click, since a chooser that opened first would be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '更换封面' }).click()
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
      await page.locator('.cropper__box').waitFor()
      await page.locator('.cropper__ctl--ok').click()

      const bar = page.locator('.set-view__cover [role="progressbar"]')
      await bar.waitFor()
      await expect.poll(() => bar.getAttribute('aria-valuenow'), { timeout: 20000 }).not.toBe('0')
      await expect
        .poll(() => r.locator('.work-row__cover img').getAttribute('src'), { timeout: 30000 })
        .toMatch(/\/uploads\//)
      await expect.poll(() => bar.count()).toBe(0)
      const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen)
      // A run recorded as -1, 0, 35, 80, 100, -1 gives the figures 0, 35, 80, 100: more than two,
      // one strictly between the ends, and in rising order. The closing -1, checked on the
      // unfiltered list, shows that the bar was removed.
      const figures = seen.filter((n) => n >= 0)
      expect(figures.length).toBeGreaterThan(2)
      expect(figures.some((n) => n > 0 && n < 100)).toBe(true)
      // The numeric comparator matters: the default sort compares as text and would put 100 before
      // 35.
      expect(figures).toEqual([...figures].sort((a, b) => a - b))
      expect(seen.at(-1)).toBe(-1)
    } finally {
      await close()
    }
  })
})
