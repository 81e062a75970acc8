// The catalogue in Chromium (CPU slowed 4x, phone viewport), figures only:
// - navigation to the first home card painted, against a bare page that makes
//   the same two round trips and draws what the app's first screen draws
//   above the fold without a framework (./firstCard);
// - 20 pages of the filtered list's waterfall: long tasks while cards are
//   placed, the time of pages 2, 10 and 20, and the layout shift;
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { serverSettings } from '../config/settings'
import { PAINT_PROBE, VIEWPORT, WATERFALL_KIND, WATERFALL_PAGES, launch, median, phonePage, type Site } from './browser'
import { firstCards, type FirstCards } from './firstCard'

export interface WaterfallFigures {
  pages: number
  cards: number
  /** Milliseconds from asking for a page (scrolling to the bottom) to its cards placed and drawn. */
  pageMs: number[]
  longTasks: number
  longest: number
  longMs: number
  layoutShift: number
}

// Runs in the page: the first page is there; each further page is asked for
// by scrolling the list to its bottom, as a user reaching it would.
const PAGES = (pages: number) => `
  (async () => {
    const screen = document.querySelector('.screen[data-route="/pages/category/list_hb"]')
    // A live list, counted without a new search of the whole list on every frame (cards
    // are only ever in the holder where they are measured within one task).
    const live = screen.getElementsByClassName('list-li')
    const cards = () => live.length
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const t0 = performance.now()
    const pageMs = []
    for (let p = 2; p <= ${pages}; p++) {
      const before = cards()
      let asked = performance.now()
      screen.scrollTo(0, screen.scrollHeight)
      const until = asked + 30000
      while (cards() < before + 30) {
        if (performance.now() > until) throw new Error('page ' + p + ' did not arrive: ' + cards() + ' cards')
        // A scroll that did not reach the bottom (the list grew meanwhile) is made again, as a user
        // would; not while the page's cards are coming in, which would ask for the page after it.
        if (cards() === before && performance.now() - asked > 1000) {
          asked = performance.now()
          screen.scrollTo(0, screen.scrollHeight)
        }
        await frame()
      }
      await frame()
      pageMs.push(performance.now() - asked)
    }
    const placed = performance.now()
    // Pictures still on their way may move cards after the last page.
    await new Promise((r) => setTimeout(r, 1500))
    const end = performance.now()
    const tasks = window.__longTasks.filter(([s]) => s >= t0 && s <= placed)
    return {
      pages: ${pages},
      cards: cards(),
      pageMs,
      longTasks: tasks.length,
      longest: tasks.reduce((a, [, d]) => Math.max(a, d), 0),
      longMs: tasks.reduce((a, [, d]) => a + d, 0),
      layoutShift: window.__shifts.filter(([s]) => s >= t0 && s <= end).reduce((a, [, v]) => a + v, 0),
    }
  })()`

async function waterfall(browser: Browser, base: string): Promise<WaterfallFigures> {
  const { page, close } = await phonePage(browser)
  try {
    await page.addInitScript(PAINT_PROBE('.cz-waterfall__col .list-li'))
    await page.goto(`${base}/#/pages/category/list_hb?type=subClass&id=0&class=${WATERFALL_KIND}`)
    await page.evaluate('window.__firstPaint')
    await page.waitForFunction(() => document.querySelectorAll('.cz-waterfall__col .list-li').length >= 30)
    // A first page that does not fill the screen yet brings the next by itself: measure from
    // when the list has stood still for 1.5 s, so each page below is one asked by scrolling.
    await page.evaluate(`new Promise((done) => {
      let n = -1, still = 0
      const t = setInterval(() => {
        const c = document.querySelectorAll('.cz-waterfall__col .list-li').length
        still = c === n ? still + 1 : 0
        n = c
        if (still >= 6) { clearInterval(t); done(c) }
      }, 250)
    })`)
    // Passed as text: the page gets the code exactly as written here.
    return (await page.evaluate(PAGES(WATERFALL_PAGES))) as WaterfallFigures
  } finally {
    await close()
  }
}

/** Median page time of the last five pages and of the first five (pages 2-6). */
const ends = (wf: WaterfallFigures) => [median(wf.pageMs.slice(-5)), median(wf.pageMs.slice(0, 5))]

/** How much dearer a page is at the end of the list than at its start: pages 16-20 over pages 2-6, medians. */
export function flatness(wf: WaterfallFigures): number {
  const [late, early] = ends(wf)
  return late / early
}

async function waterfallFigures(browser: Browser, base: string): Promise<WaterfallFigures> {
  const wf = await waterfall(browser, base)
  const at = (p: number) => wf.pageMs[p - 2]
  const ms = wf.pageMs.slice().sort((a, b) => a - b)
  console.log(`\n  waterfall, ${wf.pages} pages of the poster list (${wf.cards} cards)`)
  console.log(
    `    page 2 / 10 / 20                       ${[2, 10, 20].map((p) => at(p).toFixed(0)).join(' / ')} ms  (page 20 / page 2 ${(at(20) / at(2)).toFixed(2)}x)`,
  )
  console.log(
    `    page time, pages 2-20                  median ${median(ms).toFixed(0)} ms, ${ms[0].toFixed(0)}-${ms[ms.length - 1].toFixed(0)} ms`,
  )
  // One page against one page swings with whatever else the machine does; five against five less so.
  const [late, early] = ends(wf)
  console.log(
    `    pages 16-20 / pages 2-6 (medians)      ${late.toFixed(0)} / ${early.toFixed(0)} ms  (${(late / early).toFixed(2)}x)`,
  )
  console.log(
    `    long tasks                             ${String(wf.longTasks).padStart(4)}  (longest ${wf.longest.toFixed(0)} ms, ${wf.longMs.toFixed(0)} ms in all)`,
  )
  console.log(`    layout shift                           ${wf.layoutShift.toFixed(3)}`)
  return wf
}

// One run of the 20 pages swings with whatever else the machine does meanwhile
// (a page at its end against one at its start): the figures are those of the
// median of several runs.
const WATERFALL_RUNS = Math.max(1, Number(process.env.BENCH_WATERFALL_RUNS) || 3)

/**
 * The waterfall figures, BENCH_WATERFALL_RUNS times (default 3), each the median of
 * the runs (the page times those of the median run by `flatness`); the spread
 * of each figure is printed.
 */
async function waterfallRuns(browser: Browser, base: string): Promise<WaterfallFigures> {
  const all: WaterfallFigures[] = []
  for (let i = 0; i < WATERFALL_RUNS; i++) all.push(await waterfallFigures(browser, base))
  if (WATERFALL_RUNS > 1) {
    const spread = (label: string, of: (wf: WaterfallFigures) => number, d: number) => {
      const s = all.map(of).sort((a, b) => a - b)
      console.log(
        `  ${label.padEnd(38)} median ${median(s).toFixed(d)}, ${s[0].toFixed(d)}-${s[s.length - 1].toFixed(d)}`,
      )
    }
    console.log(`\n  waterfall over ${WATERFALL_RUNS} runs`)
    spread('page 20 / page 2', (w) => w.pageMs[w.pageMs.length - 1] / w.pageMs[0], 2)
    spread('pages 16-20 / pages 2-6', flatness, 2)
    spread('longest task (ms)', (w) => w.longest, 0)
    spread('long tasks', (w) => w.longTasks, 0)
    spread('layout shift', (w) => w.layoutShift, 3)
  }
  // Page times from the median run by pages 16-20 / pages 2-6; each other figure the median of the runs.
  const byFlat = all.slice().sort((a, b) => flatness(a) - flatness(b))
  const of = (f: (wf: WaterfallFigures) => number) => median(all.map(f))
  return {
    ...byFlat[(byFlat.length - 1) >> 1],
    longTasks: of((w) => w.longTasks),
    longest: of((w) => w.longest),
    longMs: of((w) => w.longMs),
    layoutShift: of((w) => w.layoutShift),
  }
}

/** The waterfall figures alone (`BENCH_ONLY=waterfall`). */
export async function runWaterfall(site: Site): Promise<WaterfallFigures> {
  const browser = await launch()
  try {
    console.log(`\nCatalogue waterfall in Chromium (CPU ${4}x slower, ${VIEWPORT.width}x${VIEWPORT.height})`)
    return await waterfallRuns(browser, site.base)
  } finally {
    await browser.close()
  }
}

/** The bare page with its one script inline, the script's hash for the page's content policy, and the script alone. */
export async function barePage(): Promise<{ html: string; script: string; scriptHash: string }> {
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined })
  const bare = { settings, api: '/api' }
  // One plain script, bundled without the app's configuration.
  const built = (await viteBuild({
    configFile: false,
    logLevel: 'warn',
    define: { BARE: JSON.stringify(bare) },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: join(import.meta.dirname, 'bare/bare.ts'), formats: ['iife'], name: 'bare', fileName: 'bare' },
    },
  })) as { output: { type: string; code?: string }[] } | { output: { type: string; code?: string }[] }[]
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((b) => b.output)
  const script = outputs.find((o) => o.type === 'chunk')?.code ?? ''
  // Inline, as a page written by hand for its speed would carry it: no second request
  // before its script runs. The page is let run that one script by its hash.
  const inline = script.replace(/<\/(script)/gi, '<\\/$1')
  const scriptHash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">
<style>body{margin:0;font:14px sans-serif;background:#fff}img{display:block;max-width:100%}
.top{position:sticky;top:0;background:#fff;z-index:2}.head{display:flex;align-items:center;gap:10px;height:48px;padding:0 12px}
.logo{width:72px;height:28px;object-fit:contain}.search{flex:1;height:32px;line-height:32px;border-radius:16px;background:#f2f3f5;color:#999;padding:0 12px}
.shortcut{width:28px;height:28px}.tabs{display:flex;gap:4px;overflow-x:auto;padding:0 8px}.tab{padding:9px 10px;color:#595959}.tab.on{font-weight:600;color:#222}
.banner{margin:5px 12px 0;border-radius:8px;overflow:hidden;background:#eef0f3}.banner img{width:100%;aspect-ratio:auto 750/320}
.hots{display:flex;gap:5px;overflow-x:auto;padding:12px 12px 4px}.hot{flex:0 0 calc((100% - 20px)/5);display:flex;flex-direction:column;align-items:center;gap:4px;font-size:12px}
.hot img{width:44px;height:44px;border-radius:50%}.topics{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0 12px}.topics img{width:100%;aspect-ratio:auto 690/280;border-radius:6px}
h2{margin:12px 12px 9px;font-size:16px}h2 small{margin-left:6px;font-size:11px;font-weight:400;color:#6b6b6b}.more{float:right;font-size:12px;font-weight:400;color:#595959}
.grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:9px 7px;margin:0 12px;align-items:start}
.card{background:#fff;border-radius:6px;overflow:hidden;box-shadow:0 1px 5px rgba(0,0,0,.06)}.cover{position:relative;height:168px;background:#eef0f3}
.cover img{width:100%;height:100%;object-fit:cover;opacity:0}.badge{position:absolute;top:0;right:0;font-size:10px;padding:2px 6px;background:#e9b872}
.card p{margin:4px 6px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;font-size:12px}.kind{font-size:9px;color:#fff;background:#1565c0;padding:0 4px;margin-right:4px;border-radius:3px}
.price{color:#c62828}.page{padding-bottom:60px}.bar{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;box-shadow:0 -1px 0 rgba(0,0,0,.06)}
.bar-item{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:11px;gap:2px}.bar-icon{width:24px;height:24px;border-radius:6px;background:#e9ecf1}</style>
</head><body><div id="root"></div><script>${inline}</script></body></html>`
  return { html, script, scriptHash }
}

export interface CatalogueFigures extends FirstCards {
  appMs: number
  bareMs: number
  ratio: number
  waterfall: WaterfallFigures
}

export async function run(site: Site): Promise<CatalogueFigures> {
  const browser = await launch()
  try {
    const cards = await firstCards(browser, site)
    console.log(`\nCatalogue in Chromium (CPU ${4}x slower, ${VIEWPORT.width}x${VIEWPORT.height})`)
    const wf = await waterfallRuns(browser, site.base)
    return { ...cards, ...cards.cold, waterfall: wf }
  } finally {
    await browser.close()
  }
}
