// The catalogue in Chromium (4x CPU throttling, phone viewport), figures only:
// - navigation to the first home card painted, against a bare page that makes
//   the same two round trips and paints the same cards without a framework;
// - time and long tasks while three pages of 30 cards are placed in the
//   waterfall of the filtered list;
// - JavaScript shipped before the home screen is interactive (gzip bytes).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { serverSettings } from '../config/settings'
import { buildApp } from '../server/app'

const settings = serverSettings({ ...process.env, DATA_DIR: undefined })
const VIEWPORT = { width: 375, height: 812 }
const RUNS = Number(process.env.BENCH_RUNS) || 5

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

// Records, in the page's own clock, when the first element matching the
// selector is in the document and a frame with it has been painted.
const PAINT_PROBE = (selector: string) => `
  (() => {
    window.__firstPaint = new Promise((resolve) => {
      const seen = () => {
        if (!document.querySelector(${JSON.stringify(selector)})) return false
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve(performance.now())
          ch.port2.postMessage(0)
        })
        return true
      }
      new MutationObserver((_, obs) => { if (seen()) obs.disconnect() })
        .observe(document, { childList: true, subtree: true })
    })
    window.__longTasks = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]) })
      .observe({ type: 'longtask', buffered: true })
  })()`

const THREE_PAGES = `
  (async () => {
    const screen = document.querySelector('.screen[data-route="/pages/category/list_hb"]')
    const cards = () => screen.querySelectorAll('.cz-waterfall__col .list-li').length
    const t0 = performance.now()
    screen.querySelectorAll('.list-hb__sort-item')[1].click()
    const pageEnds = []
    let target = 30
    await new Promise((resolve, reject) => {
      const until = t0 + 60000
      const tick = () => {
        const n = cards()
        if (n >= target) {
          pageEnds.push(performance.now() - t0)
          if (pageEnds.length === 3) return resolve()
          target = n + 30
          screen.scrollTo(0, screen.scrollHeight)
        }
        if (performance.now() > until) return reject(new Error('pages did not arrive: ' + n))
        requestAnimationFrame(tick)
      }
      // The new query empties the list first.
      const wait = () => requestAnimationFrame(cards() === 0 ? tick : wait)
      wait()
    })
    const end = performance.now()
    const tasks = window.__longTasks.filter(([s]) => s >= t0 && s <= end)
    return {
      ms: end - t0,
      pageEnds,
      cards: cards(),
      longTasks: tasks.length,
      longMs: tasks.reduce((a, [, d]) => a + d, 0),
      longest: tasks.reduce((a, [, d]) => Math.max(a, d), 0),
    }
  })()`

async function phonePage(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, close: () => context.close() }
}

const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function firstCard(browser: Browser, url: string, selector: string, scripts?: Map<string, Buffer>) {
  const { page, close } = await phonePage(browser)
  try {
    await page.addInitScript(PAINT_PROBE(selector))
    if (scripts) {
      page.on('response', async (r) => {
        if (r.request().resourceType() !== 'script') return
        try {
          scripts.set(r.url(), await r.body())
        } catch {
          /* gone with the page */
        }
      })
    }
    await page.goto(url)
    const t = (await page.evaluate('window.__firstPaint')) as number
    if (scripts) await page.waitForLoadState('networkidle')
    return t
  } finally {
    await close()
  }
}

/** Three pages of the filtered list: a new sort starts at page 1, the bottom asks pages 2 and 3. */
async function waterfall(browser: Browser, base: string) {
  const { page, close } = await phonePage(browser)
  try {
    await page.addInitScript(PAINT_PROBE('.cz-waterfall__col .list-li'))
    await page.goto(base + '/#/pages/category/list_hb?type=subClass&id=0&class=10000')
    await page.evaluate('window.__firstPaint')
    await page.locator('.list-hb__sort-item').first().waitFor()
    const counts = await page.locator('.list-hb__sort-item').count()
    if (counts < 2) throw new Error('no sort bar to start a new query from')
    // Passed as text: the page gets the code exactly as written here.
    return (await page.evaluate(THREE_PAGES)) as {
      ms: number
      pageEnds: number[]
      cards: number
      longTasks: number
      longMs: number
      longest: number
    }
  } finally {
    await close()
  }
}

async function barePage(): Promise<string> {
  // One plain script, bundled without the app's configuration.
  const built = (await viteBuild({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: join(import.meta.dirname, 'bare/bare.ts'), formats: ['iife'], name: 'bare', fileName: 'bare' },
    },
  })) as { output: { type: string; code?: string }[] } | { output: { type: string; code?: string }[] }[]
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => b.output)
  const code = outputs.find((o) => o.type === 'chunk')?.code ?? ''
  const bare = { settings, api: '/api' }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font:14px sans-serif}.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;padding:0 10px}
.card{position:relative;background:#fff;border-radius:6px;overflow:hidden}.card img{width:100%;height:160px;object-fit:cover;opacity:0}
.badge{position:absolute;top:0;right:0;font-size:10px;background:#e9b872}.card p{margin:4px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style>
</head><body><div id="root"></div><script>var BARE=${JSON.stringify(bare)};</script><script>${code}</script></body></html>`
}

export async function run(_: { ms?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-ui-'))
  const dist = join(dir, 'dist')
  let browser: Browser | undefined
  const app = await (async () => {
    await viteBuild({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
    return buildApp({ settings, dataDir: ':memory:', filesDir: dir, distDir: dist })
  })()
  try {
    const bare = await barePage()
    app.get('/bench/bare.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(bare))
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    browser = await chromium.launch({ executablePath: chromiumPath() })

    const appTimes: number[] = []
    const bareTimes: number[] = []
    const scripts = new Map<string, Buffer>()
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await firstCard(browser, base + '/', '.blocks__section .list-li', i === 0 ? scripts : undefined))
      bareTimes.push(await firstCard(browser, base + '/bench/bare.html', '.card'))
    }
    const a = median(appTimes)
    const b = median(bareTimes)
    console.log(
      `\nCatalogue in Chromium (CPU 4x slower, ${VIEWPORT.width}x${VIEWPORT.height}, median of ${RUNS} cold loads)`,
    )
    console.log(`  first home card painted, app          ${a.toFixed(0).padStart(6)} ms`)
    console.log(`  first home card painted, bare page    ${b.toFixed(0).padStart(6)} ms`)
    console.log(`  (app / bare ${(a / b).toFixed(2)}x)`)

    const wf = await waterfall(browser, base)
    console.log(`\n  waterfall, three pages of 30 cards     ${wf.ms.toFixed(0).padStart(6)} ms (${wf.cards} cards)`)
    console.log(`    pages placed at                       ${wf.pageEnds.map((t) => t.toFixed(0)).join(' / ')} ms`)
    console.log(
      `    long tasks                            ${String(wf.longTasks).padStart(6)}  (${wf.longMs.toFixed(0)} ms in all, longest ${wf.longest.toFixed(0)} ms)`,
    )

    let raw = 0
    let gz = 0
    for (const body of scripts.values()) {
      raw += body.length
      gz += gzipSync(body).length
    }
    console.log(
      `\n  JavaScript before the home screen is interactive: ${scripts.size} files, ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw)`,
    )
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
