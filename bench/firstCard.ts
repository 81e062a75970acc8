// The home screen's first card against the bare page (one HTML page with its
// script inline making the same two sealed calls and drawing the same cards),
// Chromium at a phone's size with a 4x slower CPU, loads interleaved, medians:
// - cold (a new browser profile each load) on the loopback and on a phone link;
// - warm: the same profile loading the page a second time (the app from its
//   service worker, the bare page from the service again), on both links.
// Also the page, script and CSS a cold load on the phone link has fetched when its
// first card is drawn.
import type { Browser } from 'playwright-core'
import { PAINT_PROBE, launch, median, phonePage, type Site } from './browser'
import { PHONE, phoneLink, type PhoneLink } from './phoneLink'

const RUNS = Number(process.env.BENCH_RUNS) || 7

const APP = { path: '/', selector: '.blocks__section .list-li' }
const BARE = { path: '/bench/bare.html', selector: '.card' }

export interface Fetched {
  type: string
  sent: number
  raw: number
}

export interface FirstCardFigures {
  appMs: number
  bareMs: number
  ratio: number
  /** When the app's own first card is drawn (the app has taken the page over). */
  appOwnMs: number
}

export interface FirstCards {
  cold: FirstCardFigures
  coldPhone: FirstCardFigures
  warm: FirstCardFigures
  warmPhone: FirstCardFigures
  before: { files: number; sent: number; raw: number; js: number; css: number; page: number }
}

type Page = Awaited<ReturnType<typeof phonePage>>['page']

/**
 * Navigates and resolves with the page's own time of the frame that first holds
 * `selector`; with `fetched`, what the page had fetched by then (its resource
 * timings: the page, and the script and style files, as sent and unpacked).
 */
async function paintOf(page: Page, url: string, fetched?: Fetched[]) {
  await page.goto(url)
  const t = (await page.evaluate('window.__firstPaint')) as number
  if (fetched) fetched.push(...((await page.evaluate(FETCHED_BY(t))) as Fetched[]))
  return t
}

const FETCHED_BY = (t: number) => `
  (() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const out = [{ type: 'document', sent: nav.encodedBodySize, raw: nav.decodedBodySize }]
    for (const e of performance.getEntriesByType('resource')) {
      if (e.responseEnd > ${t}) continue
      const type = /\\.js(\\?|$)/.test(e.name) ? 'script' : /\\.css(\\?|$)/.test(e.name) ? 'stylesheet' : ''
      if (type) out.push({ type, sent: e.encodedBodySize, raw: e.decodedBodySize })
    }
    return out
  })()`

// In the app's page: the time of the first frame holding a card the app drew itself
// (in its root), as PAINT_PROBE times the first card of any kind.
const APP_OWN_PROBE = `
  window.__appOwn = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector('#app ${APP.selector}')) return false
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now())
        ch.port2.postMessage(0)
      })
      return true
    }
    new MutationObserver((_, obs) => { if (seen()) obs.disconnect() }).observe(document, { childList: true, subtree: true })
  })`

/** Times of a load: its first card, and for the app its own first card. */
interface Load {
  t: number
  own?: number
}

async function timesOf(page: Page, which: typeof APP, url: string, fetched?: Fetched[]): Promise<Load> {
  const t = await paintOf(page, url, fetched)
  return which === APP ? { t, own: (await page.evaluate('window.__appOwn')) as number } : { t }
}

/** A cold load: a profile of its own. */
async function cold(browser: Browser, base: string, which: typeof APP, fetched?: Fetched[]) {
  const { page, close } = await phonePage(browser)
  try {
    await page.addInitScript(PAINT_PROBE(which.selector))
    await page.addInitScript(APP_OWN_PROBE)
    return await timesOf(page, which, base + which.path, fetched)
  } finally {
    await close()
  }
}

/**
 * A warm load: the page loaded once (for the app, until its service worker has
 * kept the build and controls the page), then again, measured. `link` is
 * shaped for the second load only.
 */
async function warm(browser: Browser, base: string, which: typeof APP, link?: PhoneLink) {
  const { page, close } = await phonePage(browser)
  try {
    await page.addInitScript(PAINT_PROBE(which.selector))
    await page.addInitScript(APP_OWN_PROBE)
    if (link) link.shaped = false
    await timesOf(page, which, base + which.path)
    if (which === APP) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
      await page.evaluate(() => navigator.serviceWorker.ready)
    }
    if (link) link.shaped = true
    return await timesOf(page, which, base + which.path)
  } finally {
    if (link) link.shaped = true
    await close()
  }
}

async function interleaved(load: (which: typeof APP, i: number) => Promise<Load>): Promise<FirstCardFigures> {
  const app: Load[] = []
  const bare: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await load(APP, i))
    bare.push(await load(BARE, i))
  }
  const appMs = median(app.map((l) => l.t))
  const bareMs = median(bare.map((l) => l.t))
  return { appMs, bareMs, ratio: appMs / bareMs, appOwnMs: median(app.map((l) => l.own ?? NaN)) }
}

function print(label: string, f: FirstCardFigures) {
  console.log(
    `  ${label.padEnd(22)} app ${f.appMs.toFixed(0).padStart(5)} ms, bare page ${f.bareMs.toFixed(0).padStart(5)} ms  (${f.ratio.toFixed(2)}x); the app's own first card ${f.appOwnMs.toFixed(0).padStart(5)} ms`,
  )
}

/** The first card figures of the site's home screen. */
export async function firstCards(browser: Browser, site: Site): Promise<FirstCards> {
  const link = await phoneLink(new URL(site.base))
  try {
    const fetched: Fetched[] = []
    // One warm-up of each, so neither side pays for the service's first scaled pictures.
    await cold(browser, site.base, APP)
    await cold(browser, site.base, BARE)
    console.log(
      `\nFirst home card painted (median of ${RUNS} interleaved loads; phone link ${PHONE.rttMs} ms round trips, ${PHONE.downBps / 1e6} Mbit/s down, ${PHONE.upBps / 1e3} kbit/s up)`,
    )
    const c = await interleaved((w) => cold(browser, site.base, w))
    print('cold, loopback', c)
    const cp = await interleaved((w, i) => cold(browser, link.base, w, i === 0 && w === APP ? fetched : undefined))
    print('cold, phone link', cp)
    const wl = await interleaved((w) => warm(browser, site.base, w))
    print('warm, loopback', wl)
    const wp = await interleaved((w) => warm(browser, link.base, w, link))
    print('warm, phone link', wp)
    const sum = (of: (f: Fetched) => boolean) => fetched.filter(of).reduce((a, f) => a + f.sent, 0)
    const before = {
      files: fetched.filter((f) => f.type !== 'document').length,
      sent: sum((f) => f.type !== 'document'),
      raw: fetched.filter((f) => f.type !== 'document').reduce((a, f) => a + f.raw, 0),
      js: sum((f) => f.type === 'script'),
      css: sum((f) => f.type === 'stylesheet'),
      page: sum((f) => f.type === 'document'),
    }
    const kb = (n: number) => (n / 1024).toFixed(1)
    console.log(
      `  fetched by a cold load on the phone link when its first card is drawn: the page ${kb(before.page)} KB; script and CSS ${before.files} files, ${kb(before.sent)} KB sent (JS ${kb(before.js)}, CSS ${kb(before.css)}), ${kb(before.raw)} KB unpacked`,
    )
    return { cold: c, coldPhone: cp, warm: wl, warmPhone: wp, before }
  } finally {
    await link.close()
  }
}

/** The first card figures alone (`BENCH_ONLY=firstcard`), in a browser of their own. */
export async function run(site: Site): Promise<FirstCards> {
  const browser = await launch()
  try {
    return await firstCards(browser, site)
  } finally {
    await browser.close()
  }
}
