// What the browser benches share: the system Chromium, a phone-sized page
// with a slowed CPU, the built app served by the reference service with a
// catalogue long enough for a 20-page list, and medians.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { serverSettings } from '../config/settings'
import { buildApp } from '../server/app'
import { insertMany } from '../server/db/seeder'

export const VIEWPORT = { width: 375, height: 812 }
export const CPU_SLOWDOWN = 4
/** The list of the waterfall figure: the poster kind, whose cards have the most varied heights. */
export const WATERFALL_KIND = 100097
export const WATERFALL_PAGES = 20

// Resolves, in the page's own clock, once a frame holding the first element
// that matches the selector has been produced: the element is in the document,
// a frame has been started after it (requestAnimationFrame) and that frame's
// work is done (the message posted from the frame callback is handled after it).
export const PAINT_PROBE = (selector: string) => `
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
    window.__shifts = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (!e.hadRecentInput) window.__shifts.push([e.startTime, e.value])
    }).observe({ type: 'layout-shift', buffered: true })
  })()`

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() })
}

export async function phonePage(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

export interface Site {
  app: FastifyInstance
  base: string
  dist: string
  close(): Promise<void>
}

/**
 * Copies of the kind's templates until its list holds `pages` pages and some
 * to spare (codes made unique), so the last page asked for is a full one.
 */
async function lengthenList(app: FastifyInstance, kind: number, pages: number) {
  const listed = () => app.db.selectFrom('templates').where('kind', '=', kind).where('card', 'not in', ['', 'ad'])
  const count = async () =>
    (
      await listed()
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
  const originals = await listed().selectAll().where('code', 'not like', '%-%').execute()
  const want = pages * 30 + 60
  for (let n = 1; (await count()) < want; n++) {
    await insertMany(
      app.db,
      'templates',
      originals.map(({ id: _id, ...t }) => ({ ...t, code: `${t.code}-${n}` })),
    )
  }
}

/**
 * Builds the app into a folder of its own and serves it, with its own
 * in-memory database (and the bare page). With DIST_DIR set, the app already
 * built there is served as it is, without building.
 */
export async function startSite(bare: { html: string; script: string; scriptHash?: string }): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-site-'))
  const dist = process.env.DIST_DIR || join(dir, 'dist')
  if (!process.env.DIST_DIR) await viteBuild({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  else if (!existsSync(join(dist, 'index.html'))) throw new Error(`DIST_DIR ${dist} holds no built app`)
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined })
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, distDir: dist })
  await lengthenList(app, WATERFALL_KIND, WATERFALL_PAGES)
  app.get('/bench/bare.html', (_req, reply) => {
    // The service's own policy, letting the bare page's inline script run.
    const hash = bare.scriptHash
    const policy = String(reply.getHeader('content-security-policy') ?? '')
    if (hash && policy)
      reply.header('Content-Security-Policy', policy.replace(/script-src ([^;]*)/, `script-src $1 ${hash}`))
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(bare.html)
  })
  app.get('/bench/bare.js', (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(bare.script),
  )
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    base,
    dist,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
