// The published page of an H5 work at 4x CPU slowdown on a phone: its first page
// painted against a bare static page showing the same first page (the renderer's
// HTML and styles, nothing else), the bytes that arrived before the first paint, and
// long tasks while a guest swipes through the pages.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { serverSettings } from '../config/settings'
import { buildApp } from '../server/app'
import { fontFaceCss } from '../server/scene/fonts'
import { workScene } from '../server/scene/store'
import { escapeHtml } from '../server/web/html'
import { STAGE_CSS, stageHtml } from '../web/published/stage'
import { launch, median, phonePage, VIEWPORT } from './browser'

/**
 * Unset, non-numeric or 0 in BENCH_RUNS gives NaN or 0, which is falsy, so 5 rounds are measured.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5
/**
 * Matched exactly against the `name` column of `works`; the run throws when no row carries it.
 */
const WORK = '我的春日婚礼邀请函'
const TURNS = 6

export interface ScenePageFigures {
  pageMs: number
  bareMs: number
  /**
   * The median of one side over the median of the other, not a median of per-round ratios: medians
   * of 900 ms and 600 ms give 1.5.
   */
  ratio: number
  bytesBeforePaint: number
  /**
   * Counted over one set of swipes in the last round, so unlike the paint times this is not a
   * median.
   */
  longTasks: number
  longest: number
}

/** First paint and largest paint of a page, and the bytes fully arrived before the first. */
const PAINT = `new Promise((resolve) => {
  let lcp = NaN
  new PerformanceObserver((l) => { for (const e of l.getEntries()) lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  const done = (fcp) => setTimeout(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const bytes = [nav, ...performance.getEntriesByType('resource')]
      .filter((e) => e && e.responseEnd <= fcp)
      .reduce((n, e) => n + (e.transferSize || e.encodedBodySize || 0), 0)
    resolve({ fcp, lcp, bytes })
  }, 1500)
  const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
  if (seen() !== undefined) return done(seen())
  new PerformanceObserver(() => seen() !== undefined && done(seen())).observe({ type: 'paint', buffered: true })
  setTimeout(() => resolve({ fcp: NaN, lcp: NaN, bytes: NaN }), 8000)
})`

/**
 * PAINT is a string, so Playwright evaluates it in the page and waits for its promise. Its
 * observers are buffered, which lets them report paints that happened before `load` resolved. It
 * answers 1.5 s after the first paint, leaving time for a later largest paint; with no first paint
 * within 8 s, all three values are NaN.
 */
async function paint(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'load' })
  return (await page.evaluate(PAINT)) as { fcp: number; lcp: number; bytes: number }
}

/** Swipes up through the pages by touch, counting the long tasks on the way. */
async function turns(page: Page): Promise<{ count: number; longest: number; reached: string | null }> {
  // The observer has to be in place before the first swipe. It is not buffered, so long tasks from
  // loading the page stay out of the count. The durations sit on `window` because the later
  // `evaluate` call can reach them only there.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({
      type: 'longtask',
    })
  })
  const cdp = await page.context().newCDPSession(page)
  const x = 250
  for (let i = 0; i < TURNS; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 620 }] })
    // The finger moves up in eight steps of 50 px, from y = 570 at k = 1 to y = 220 at k = 8.
    for (let k = 1; k <= 8; k++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 620 - k * 50 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Each swipe gets 900 ms to play out before the next touch, and long tasks in that pause are
    // counted too.
    await page.waitForTimeout(900)
  }
  await cdp.detach()
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
  const reached = await page.locator('#stage > .sp-page.is-current').getAttribute('data-page')
  // The leading 0 covers an empty list, where `Math.max()` alone would give -Infinity.
  return { count: tasks.filter((d) => d > 50).length, longest: Math.max(0, ...tasks), reached }
}

export async function run(): Promise<ScenePageFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-scene-'))
  const dist = process.env.DIST_DIR || join(dir, 'dist')
  // A build named by DIST_DIR is used as it is; otherwise a fresh one goes into the temporary
  // folder and is removed with it.
  if (!process.env.DIST_DIR) await viteBuild({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  // The web host finds the page's script in the build it serves.
  const hadDist = process.env.DIST_DIR
  process.env.DIST_DIR = dist
  // The overrides apply to a copy of the environment, so a DATABASE_URL set for other benches does
  // not reach this run's settings.
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined })
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, distDir: dist })
  try {
    const w = await app.db
      .selectFrom('works')
      .select(['id', 'code', 'name'])
      .where('name', '=', WORK)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const scene = (await workScene(app.db, w.id))!
    // A shallow copy cut to one page; `scene` keeps its full page list, which the printed summary
    // counts.
    const first = { ...scene, pages: scene.pages.slice(0, 1) }
    // Fonts and pictures come from `/res` and the styles are inline. The empty `data:` icon keeps
    // the browser from requesting a favicon.
    const bare = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><link rel="icon" href="data:,"><title>${escapeHtml(w.name)}</title><style>${fontFaceCss(first, '/res')}${STAGE_CSS}</style></head><body><div class="pp">${stageHtml(first, '/res')}</div></body></html>`
    // Registered before `listen`, since Fastify refuses new routes once it has started.
    app.get('/bench/scene-bare.html', (_q, reply) => reply.type('text/html; charset=utf-8').send(bare))
    const base = await app.listen({ port: 0, host: '127.0.0.1' })

    const browser = await launch()
    const page: number[] = []
    const bareMs: number[] = []
    const lcp: number[] = []
    const bytes: number[] = []
    let turning = { count: 0, longest: 0, reached: null as string | null }
    try {
      // Starting at -1 adds one uncounted round: with RUNS = 5, i goes from -1 to 4 and five
      // values per list are kept.
      for (let i = -1; i < RUNS; i++) {
        for (const which of ['page', 'bare'] as const) {
          // Each load gets its own phone page, closed in the `finally` even when the warm-up round
          // leaves by `continue`.
          const p = await phonePage(browser)
          try {
            const r = await paint(p.page, which === 'page' ? `${base}/h5/v/${w.code}` : `${base}/bench/scene-bare.html`)
            if (i < 0) continue // a first load of each warms the service's caches
            if (which === 'page') {
              page.push(r.fcp)
              lcp.push(r.lcp)
              bytes.push(r.bytes)
              // Swiping comes after `paint` has returned, so it cannot disturb that load's
              // figures.
              if (i === RUNS - 1) turning = await turns(p.page)
            } else bareMs.push(r.fcp)
          } finally {
            await p.close()
          }
        }
      }
    } finally {
      await browser.close()
    }
    const figures: ScenePageFigures = {
      pageMs: median(page),
      bareMs: median(bareMs),
      ratio: median(page) / median(bareMs),
      bytesBeforePaint: median(bytes),
      longTasks: turning.count,
      longest: turning.longest,
    }
    console.log(
      `\nPublished scene page (${VIEWPORT.width}x${VIEWPORT.height}, 4x CPU slowdown, median of ${RUNS}): ${scene.pages.length} pages`,
    )
    console.log(`  first paint, published page  ${figures.pageMs.toFixed(0).padStart(5)} ms`)
    console.log(`  first paint, bare first page ${figures.bareMs.toFixed(0).padStart(5)} ms`)
    console.log(`  ratio                        ${figures.ratio.toFixed(2).padStart(5)}x`)
    // Printed only; the returned figures leave the largest paint out.
    console.log(`  largest paint, published     ${median(lcp).toFixed(0).padStart(5)} ms`)
    console.log(`  bytes before the first paint ${(figures.bytesBeforePaint / 1024).toFixed(1).padStart(5)} KB`)
    console.log(
      `  ${TURNS} swipes (to page ${turning.reached}): ${turning.count} long tasks over 50 ms, longest ${turning.longest.toFixed(0)} ms`,
    )
    return figures
  } finally {
    await app.close()
    // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (hadDist === undefined) delete process.env.DIST_DIR
    else process.env.DIST_DIR = hadDist
    rmSync(dir, { recursive: true, force: true })
  }
}

// True when this module is the script Node was started with; importing it for `run` starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) await run()
