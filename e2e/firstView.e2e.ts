// The home screen's first view comes drawn with the page: its first card is on
// show before the app's script has run, and the app takes the page over
// without moving it or asking for the data again.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, launch, onScreen, openApp } from './harness'

afterAll(closeBrowser)

// The view is drawn apart from the service, from its start on: until it is ready the page
// goes with the plain splash, so wait for it before looking at it.
beforeAll(async () => {
  const until = Date.now() + 30000
  while (!(await (await fetch(baseUrl() + '/')).text()).includes('class="first-view"')) {
    if (Date.now() > until) throw new Error("the service's page has no drawn first view")
    await new Promise((r) => setTimeout(r, 200))
  }
}, 40000)

const CARD = '.blocks__section .list-li'

/** Holds the app's own script (the page's module script) until the returned call lets it go. */
async function holdAppScript(page: Page) {
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  const main = /\/assets\/index-[^/]*\.js$/
  await page.route(main, async (route: Route) => {
    await held
    await route.continue()
  })
  return release
}

/** A phone page of a new profile, its service worker kept out (it would serve the script past the hold). */
async function freshPage() {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  return { page: await context.newPage(), close: () => context.close() }
}

/** Boxes of the first elements matching each selector, under `root`. */
const boxes = (page: Page, root: string, selectors: string[]) =>
  page.evaluate(
    ([root, selectors]) =>
      selectors.map((s) => {
        const r = document.querySelector(`${root} ${s}`)?.getBoundingClientRect()
        return r ? [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2) : null
      }),
    [root, selectors] as const,
  )

describe('the first view before the script', () => {
  it('shows the first card before the app has run; the app takes over with everything where it was', async () => {
    const { page, close } = await freshPage()
    try {
      const asked: string[] = []
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path === '/api/apps/getConfig' || path === '/api/web/getLayout') asked.push(path)
      })
      const release = await holdAppScript(page)
      await page.goto(baseUrl() + '/', { waitUntil: 'commit' })
      await page.locator(`.first-view ${CARD}`).first().waitFor({ state: 'visible' })
      // The app has not run: nothing of it is on the page.
      expect(await page.locator('#app').evaluate((el) => el.childElementCount)).toBe(0)
      const parts = [CARD, '.blocks__banner', '.blocks__section .blocks__title', '.kind-tabs', '.tab-bar']
      const before = await boxes(page, '.first-view', parts)
      expect(
        before.every((b) => b && b[2] > 0 && b[3] > 0),
        JSON.stringify(before),
      ).toBe(true)
      const name = await page.locator(`.first-view ${CARD}`).first().innerText()

      release()
      await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 20000 })
      await onScreen(page, '/pages/index/index')
      expect(await boxes(page, '#app', parts)).toEqual(before)
      expect(await page.locator(`#app ${CARD}`).first().innerText()).toBe(name)
      // The app drew from what the page brought: neither first call was made.
      expect(asked).toEqual([])
    } finally {
      await close()
    }
  })

  it('a page with its data and the plain splash (no view drawn yet) has the app draw the home screen with no first calls', async () => {
    const { page, close } = await freshPage()
    try {
      const asked: string[] = []
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path === '/api/apps/getConfig' || path === '/api/web/getLayout') asked.push(path)
      })
      // The page as the service sends it while the drawing is not ready: the view's place holds the splash.
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          const r = await route.fetch()
          const body = (await r.text()).replace(
            /<div id="splash" class="first-view"[\s\S]*?(?=<script type="application\/json" id="first-view-data">)/,
            '<div id="splash" class="splash" aria-live="polite">禾笺邀请函</div>',
          )
          expect(body).not.toContain('class="first-view"')
          expect(body).toContain('id="first-view-data"')
          const headers = Object.fromEntries(
            Object.entries(r.headers()).filter(([k]) => k !== 'content-encoding' && k !== 'content-length'),
          )
          await route.fulfill({ status: r.status(), body, headers })
        },
      )
      await page.goto(baseUrl() + '/')
      await onScreen(page, '/pages/index/index')
      await page.locator(`#app ${CARD}`).first().waitFor({ state: 'visible' })
      expect(asked).toEqual([])
    } finally {
      await close()
    }
  })

  it('an address naming another screen shows the plain splash, then that screen', async () => {
    const { page, close } = await freshPage()
    try {
      const release = await holdAppScript(page)
      await page.goto(baseUrl() + '/#/pages/user/index', { waitUntil: 'commit' })
      await page.locator('#splash.splash').waitFor({ state: 'visible' })
      expect(await page.locator('.first-view').count()).toBe(0)
      release()
      await onScreen(page, '/pages/user/index')
    } finally {
      await close()
    }
  })

  it('under the service worker the page still comes from the service, with the layout as it is now', async () => {
    const { page, close } = await openApp()
    try {
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
        .toBe(true)
      // What the page held once parsed, before the app's script took its data.
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return
          const w = window as unknown as { brought?: string | null; drawn?: boolean }
          w.brought = document.getElementById('first-view-data')?.textContent
          w.drawn = !!document.querySelector('.first-view')
        })
      })
      await page.reload()
      await onScreen(page, '/pages/index/index')
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      const held = (await page.evaluate('({ brought: window.brought, drawn: window.drawn })')) as {
        brought?: string
        drawn?: boolean
      }
      expect(held.drawn).toBe(true)
      const fromService = await (await fetch(baseUrl() + '/')).text()
      const now = JSON.parse(/id="first-view-data">([^<]*)</.exec(fromService)![1])
      expect(JSON.parse(held.brought ?? 'null')).toEqual(now)
    } finally {
      await close()
    }
  })
})
