// The editor at 4x CPU slowdown on a phone: the script per pointer move and the frame
// times while an element is dragged on a page of 30 elements, the size of the
// editor's script before first use, and the time until the editor's page is drawn
// and its script has run against the same for the work's published page.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build as viteBuild } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { serverSettings } from '../config/settings'
import { nodeBackend } from '../protocol/backend-node'
import { signLink } from '../protocol/link'
import { LIMITS, type Scene, type SceneElement } from '../protocol/scene'
import { buildApp } from '../server/app'
import { issueToken } from '../server/db/users'
import { workScene } from '../server/scene/store'
import type { Manifest } from '../server/web/entries'
import { launch, median, phonePage, VIEWPORT } from './browser'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const WORK = '我的春日婚礼邀请函'
const ELEMENTS = 30
const MOVES = 40

export interface EditorFigures {
  /** Script of the drag's first pointer move (where moveable used to measure the page), ms. */
  firstMoveScript: number
  /** Script of the press that starts the drag, ms. */
  pressScript: number
  /** Script of the slowest pointer move of the drag, ms. */
  worstMoveScript: number
  medianMoveScript: number
  /** Moves whose script took more than a frame's 16 ms. */
  movesOver16: number
  /** Frame intervals during the drag, ms. */
  medianFrame: number
  worstFrame: number
  scriptGzip: number
  cssGzip: number
  editorReadyMs: number
  publishedReadyMs: number
}

/** The first page with elements added (copies of its own, moved about) until it holds `n`. */
function crowded(s: Scene, n: number): Scene {
  const p = s.pages[0]
  const els: SceneElement[] = [...p.elements]
  for (let i = 0; els.length < Math.min(n, LIMITS.elementsPerPage); i++) {
    const src = p.elements[i % p.elements.length]
    els.push({ ...src, id: `b${i}`, x: (i * 53) % 600, y: (i * 97) % 1200, locked: undefined } as SceneElement)
  }
  return { ...s, pages: [{ ...p, elements: els }, ...s.pages.slice(1)] }
}

/** The entry's own chunks (what loads before the editor is used), gzipped. */
function entrySize(dist: string, name: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const seen = new Set<string>()
  let js = 0
  let css = 0
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    const c = manifest[k]
    js += gzipSync(readFileSync(join(dist, c.file))).length
    for (const f of c.css ?? []) css += gzipSync(readFileSync(join(dist, f))).length
    for (const i of c.imports ?? []) visit(i)
  }
  visit(`web/${name}/main.ts`)
  return { js, css }
}

/** When the page's scripts had run (module scripts run before DOMContentLoaded ends). */
async function ready(page: Page, url: string, drawn: string) {
  await page.goto(url, { waitUntil: 'load' })
  await page.locator(drawn).first().waitFor()
  return page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  )
}

/**
 * Drags an element by mouse, one move per frame, traced: the script each move costs
 * (its dispatch to every listener) and the intervals between frames.
 */
async function drag(browser: Browser, page: Page) {
  const el = page.locator('.ed-stage .sp-el').nth(3)
  const b = (await el.boundingBox())!
  const x = b.x + b.width / 2
  const y = b.y + b.height / 2
  await page.mouse.click(x, y)
  await page.locator('.moveable-control-box .moveable-control').first().waitFor()
  // As text: the page runs it as written (no helpers of this file's compiler).
  await page.evaluate(`(() => {
    window.edFrames = []
    let last = performance.now()
    const tick = (t) => {
      window.edFrames.push(t - last)
      last = t
      if (window.edFrames.length < 600) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await browser.startTracing(page, { categories: ['devtools.timeline'] })
  await page.mouse.move(x, y)
  await page.evaluate(() => ((window as unknown as { edFrames: number[] }).edFrames.length = 0))
  await page.mouse.down()
  for (let i = 1; i <= MOVES; i++) {
    await page.mouse.move(x + i * 3, y + i * 2)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  await page.mouse.up()
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ts: number; dur?: number; args?: { data?: { type?: string } } }[]
  }
  const dispatched = (type: string) =>
    trace.traceEvents.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && e.dur !== undefined)
  const downs = dispatched('mousedown')
  const pressedAt = downs[0]?.ts ?? 0
  // The moves of the drag: those after the press.
  const moves = dispatched('mousemove')
    .filter((e) => e.ts > pressedAt)
    .sort((p, q) => p.ts - q.ts)
    .map((e) => e.dur! / 1000)
  const press = downs.reduce((sum, e) => sum + e.dur! / 1000, 0)
  const frames = await page.evaluate(() => (window as unknown as { edFrames: number[] }).edFrames.slice(1))
  return { moves, frames, press }
}

export async function run(): Promise<EditorFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-editor-'))
  const dist = process.env.DIST_DIR || join(dir, 'dist')
  if (!process.env.DIST_DIR) await viteBuild({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const hadDist = process.env.DIST_DIR
  process.env.DIST_DIR = dist
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined })
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, distDir: dist })
  try {
    const w = await app.db
      .selectFrom('works')
      .select(['id', 'code', 'user_id'])
      .where('name', '=', WORK)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const scene = crowded((await workScene(app.db, w.id))!, ELEMENTS)
    await app.db
      .updateTable('works')
      .set({ content: JSON.stringify(scene) })
      .where('id', '=', w.id)
      .execute()
    await app.db.updateTable('work_meta').set({ published: 1 }).where('work_id', '=', w.id).execute()
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const token = await issueToken(app.db, w.user_id)
    const editorUrl = () => {
      const uuid = { id: 'e'.repeat(32), uid: w.user_id, token, Auto: true, Info: { id: w.user_id, token } }
      return `${base}/h5/edit/${w.id}.html?source=app&sign=${signLink(nodeBackend, settings.linkSignKey, uuid, settings.appId, Date.now())}`
    }

    const browser = await launch()
    const editorReady: number[] = []
    const publishedReady: number[] = []
    let dragged = { moves: [] as number[], frames: [] as number[], press: 0 }
    try {
      for (let i = -1; i < RUNS; i++) {
        const e = await phonePage(browser)
        try {
          const t = await ready(e.page, editorUrl(), '.ed-stage .sp-el')
          if (i >= 0) editorReady.push(t)
          if (i === RUNS - 1) dragged = await drag(browser, e.page)
        } finally {
          await e.close()
        }
        const p = await phonePage(browser)
        try {
          const t = await ready(p.page, `${base}/h5/v/${w.code}`, '.sp-page')
          if (i >= 0) publishedReady.push(t)
        } finally {
          await p.close()
        }
      }
    } finally {
      await browser.close()
    }
    const size = entrySize(dist, 'editor')
    const figures: EditorFigures = {
      firstMoveScript: dragged.moves[0] ?? NaN,
      pressScript: dragged.press,
      worstMoveScript: Math.max(0, ...dragged.moves),
      medianMoveScript: median(dragged.moves),
      movesOver16: dragged.moves.filter((m) => m > 16).length,
      medianFrame: median(dragged.frames),
      worstFrame: Math.max(0, ...dragged.frames),
      scriptGzip: size.js,
      cssGzip: size.css,
      editorReadyMs: median(editorReady),
      publishedReadyMs: median(publishedReady),
    }
    const f = (n: number) => n.toFixed(1).padStart(6)
    console.log(`\nEditor (${VIEWPORT.width}x${VIEWPORT.height}, 4x CPU slowdown, median of ${RUNS})`)
    console.log(`  drag on a page of ${scene.pages[0].elements.length} elements, ${MOVES} moves:`)
    console.log(
      `    script per move   median ${f(figures.medianMoveScript)} ms, worst ${f(figures.worstMoveScript)} ms, ${figures.movesOver16} of ${dragged.moves.length} over 16 ms`,
    )
    console.log(
      `    press ${f(figures.pressScript)} ms, first move ${f(figures.firstMoveScript)} ms (${(figures.firstMoveScript / 16).toFixed(2)}x a 16 ms frame)`,
    )
    console.log(`    frame interval    median ${f(figures.medianFrame)} ms, worst ${f(figures.worstFrame)} ms`)
    console.log(`  script before first use ${f(size.js / 1024)} KB gzip (styles ${(size.css / 1024).toFixed(1)} KB)`)
    console.log(
      `  drawn and its script run: editor ${f(figures.editorReadyMs)} ms, published page ${f(figures.publishedReadyMs)} ms`,
    )
    return figures
  } finally {
    await app.close()
    if (hadDist === undefined) delete process.env.DIST_DIR
    else process.env.DIST_DIR = hadDist
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
