// The app's page with its first view: the start-up configuration and the home
// layout the app would ask for first (public catalogue data, kept by the
// catalogue stamp), and the home screen drawn from them by the app's own
// components (the build's Node module, see config/firstViewBuild.ts), so the
// first cards show before the app's script has come. The app reads the same
// data when it starts, draws the same view and takes the page over.
//
// The drawing is done apart from the service (server/firstViewDrawing.ts), started
// as soon as the stamp moves; until it is ready the page goes with its data and
// the plain splash, from which the app draws the same view itself.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'
import { FIRST_VIEW_DATA_ID, type FirstViewBlock } from '../protocol/firstView'
import { FIRST_VIEW_DIR, FIRST_VIEW_MODULE } from '../config/firstViewFiles'
import type { Db } from './db'
import { hostsFor, type Hosts } from './hosts'
import { layoutRecord } from './catalogue/layouts'
import { appConfigRecord } from './ops/config'
import { catalogueVersion, stampedLayout } from './catalogue/layoutCache'
import { childDrawer, type Drawer, type Drawn } from './firstViewDrawing'

/** The page as sent: plain, brotli and gzip, and the hashes of its inline scripts for its content policy. */
export interface AppPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
  scriptHashes: string[]
  stamp: number
}

/** The page for a request; `start` and `close` begin and end the drawing kept ahead of requests. */
export interface AppPageSource {
  (request: FastifyRequest): Promise<AppPage | null>
  start?(): void
  close?(): void
}

/** The splash of the built page: where the first view goes. */
const SPLASH = /<div id="splash"[^>]*>[^<]*<\/div>/

/** JSON that can stand inside a script element: no "<" to end it or open a comment. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')

/** The content-policy hashes of the page's inline scripts (those without src and of the classic kind). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) {
    const attrs = m[1] ?? ''
    if (/\ssrc=/.test(attrs) || /\stype="(?!text\/javascript")/.test(attrs) || !m[2].trim()) continue
    out.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return out
}

/** The page with its data, and the drawn first view in place of the splash when there is one. */
export function composePage(template: string, data: FirstViewBlock, drawn: Drawn | null): string {
  const block = `<script type="application/json" id="${FIRST_VIEW_DATA_ID}">${scriptJson(data)}</script>`
  const view = drawn
    ? `<div id="splash" class="first-view" data-first-view aria-hidden="true" inert><div class="frame frame--tab"><div class="first-view__screen">${drawn.screen}</div>${drawn.tabBar}</div></div>`
    : null
  return template.replace(SPLASH, (splash) => (view ?? splash) + block)
}

/**
 * The page with the build's own style sheets written into it: the first view is drawn
 * once the page is in, with no further round trip on a phone's link for them. Each
 * sheet's link stays, disabled (never fetched nor applied), so the app's loader, which
 * adds a chunk's sheets unless the page links them, adds none of these again, after
 * other sheets where it would win over them.
 */
export function withStylesInline(template: string, readSheet: (href: string) => string | null): string {
  return template.replace(
    /<link rel="stylesheet"([^>]*) href="(\/assets\/[^"]+\.css)"([^>]*)>/g,
    (link, before, href, after) => {
      const css = readSheet(href)
      if (css === null) return link
      // The sheet is the build's own: nothing in it closes the element, but make sure.
      return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet"${before} href="${href}"${after} disabled>`
    },
  )
}

function fileStamp(file: string): number {
  try {
    return statSync(file).mtimeMs
  } catch {
    return -1
  }
}

const MAX_KEPT = 16
/** The hosts whose views are drawn again as soon as the stamp moves: those the page was last asked at. */
const MAX_HOSTS = 4
const FAILED = 'failed'

export interface FirstViewOptions {
  drawer?: Drawer
  /** How long a request waits for a drawing not yet ready before the page goes with the plain splash. */
  waitMs?: number
  /** How often the catalogue stamp is read to start a drawing once it has moved. */
  pollMs?: number
}

/** Whichever comes first: `p` or `ms` gone by. */
async function within(p: Promise<void>, ms: number) {
  let timer: NodeJS.Timeout | undefined
  await Promise.race([p, new Promise<void>((r) => (timer = setTimeout(r, ms).unref()))])
  clearTimeout(timer)
}

export function firstViewPage(
  db: Db,
  settings: ServerSettings,
  distDir: string,
  log?: (err: unknown) => void,
  { drawer = childDrawer(), waitMs = 200, pollMs = 2000 }: FirstViewOptions = {},
): AppPageSource {
  const indexFile = join(distDir, 'index.html')
  const moduleFile = join(distDir, FIRST_VIEW_DIR, FIRST_VIEW_MODULE)
  let template: { at: number; text: string; inline: string } | null = null
  const kept = new Map<string, AppPage>()
  // The drawn views by stamp, hosts and module, a failed drawing too (tried and logged once).
  const views = new Map<string, Drawn | typeof FAILED>()
  // Drawings asked for and not over, by view; the next to draw, one a host (its latest stamp).
  const pending = new Map<string, Promise<void>>()
  const queued = new Map<string, { key: string; job: Parameters<Drawer['draw']>[0]; over(): void }>()
  const recentHosts = new Map<string, Hosts>()
  let busy = false
  let closed = false
  let seenStamp: number | null = null
  let poll: NodeJS.Timeout | undefined

  const readSheet = (href: string) => {
    const file = join(distDir, href)
    return file.startsWith(join(distDir, 'assets') + sep) && existsSync(file) ? readFileSync(file, 'utf8') : null
  }
  const readTemplate = (at: number, inline: boolean) => {
    if (template?.at !== at) {
      const text = readFileSync(indexFile, 'utf8')
      template = { at, text, inline: withStylesInline(text, readSheet) }
    }
    return inline ? template.inline : template.text
  }
  const keep = <T>(map: Map<string, T>, key: string, value: T) => {
    map.set(key, value)
    while (map.size > MAX_KEPT) map.delete(map.keys().next().value as string)
  }

  function pump() {
    if (busy || closed) return
    const next = queued.entries().next()
    if (next.done) return
    const [slot, q] = next.value
    queued.delete(slot)
    busy = true
    drawer
      .draw(q.job)
      .then(
        (drawn) => keep(views, q.key, drawn),
        (err: unknown) => {
          if (closed) return
          // Not tried again for this stamp: the page goes with its data, the app draws the view.
          keep(views, q.key, FAILED)
          log?.(err)
        },
      )
      .finally(() => {
        pending.delete(q.key)
        q.over()
        busy = false
        pump()
      })
  }

  /** Has the view drawn unless it is kept or on its way; over when it is drawn, has failed or a later stamp took its turn. */
  function ask(key: string, slot: string, job: Parameters<Drawer['draw']>[0]): Promise<void> {
    if (views.has(key) || closed) return Promise.resolve()
    let p = pending.get(key)
    if (p) return p
    let over = () => {}
    p = new Promise<void>((r) => (over = r))
    pending.set(key, p)
    const older = queued.get(slot)
    if (older) {
      pending.delete(older.key)
      older.over()
    }
    queued.set(slot, { key, job, over })
    pump()
    return p
  }

  async function dataFor(hosts: Hosts) {
    const [{ version, value: layout }, config] = await Promise.all([
      stampedLayout(db, 'index', () => layoutRecord(db, 'index')),
      appConfigRecord(db, hosts),
    ])
    const moduleAt = existsSync(moduleFile) ? fileStamp(moduleFile) : -1
    const slot = [hosts.url, hosts.res].join('|')
    const view = [version, slot, moduleAt].join('|')
    const drawing = () =>
      moduleAt < 0 ? Promise.resolve() : ask(view, slot, { module: moduleFile, at: moduleAt, config, layout })
    return { version, layout, config, moduleAt, slot, view, drawing }
  }

  /** The views of the hosts last asked at (at the start, the service's own), drawn ahead of their requests. */
  async function drawAhead() {
    const at = fileStamp(indexFile)
    if (at < 0 || !SPLASH.test(readTemplate(at, false))) return
    // Before any request: the hosts a request naming no usable host is answered with.
    const start: Pick<FastifyRequest, 'host' | 'protocol'> = { host: '', protocol: 'http' }
    const hosts = recentHosts.size ? [...recentHosts.values()] : [hostsFor(settings, start as FastifyRequest)]
    for (const h of hosts) void (await dataFor(h)).drawing()
  }

  async function check() {
    const version = await catalogueVersion(db).catch(() => null)
    if (version === null || version === seenStamp || closed) return
    seenStamp = version
    await drawAhead().catch((err: unknown) => log?.(err))
  }

  function build(text: string, stamp: number, data: { config: object; layout: object }, drawn: Drawn | null) {
    const html = Buffer.from(composePage(text, { stamp, ...data }, drawn))
    // Made again whenever the stamp moves, on the event loop: brotli at 7 is within a few
    // per cent of 9 and 11 on this page, at a twentieth of 9's time (0.3 ms against 5).
    return {
      html,
      br: brotliCompressSync(html, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 7,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: html.length,
        },
      }),
      gzip: gzipSync(html, { level: 9 }),
      scriptHashes: inlineScriptHashes(text),
      stamp,
    }
  }

  const source: AppPageSource = async (request) => {
    const indexAt = fileStamp(indexFile)
    if (indexAt < 0) return null
    // A page asked for by the app's service worker (its navigation preload) links the style
    // sheets it keeps; any other gets them written in.
    const inline = !request.headers['service-worker-navigation-preload']
    const text = readTemplate(indexAt, inline)
    if (!SPLASH.test(text)) return null
    const hosts = hostsFor(settings, request)
    const d = await dataFor(hosts)
    recentHosts.delete(d.slot)
    recentHosts.set(d.slot, hosts)
    if (recentHosts.size > MAX_HOSTS) recentHosts.delete(recentHosts.keys().next().value as string)
    // A view not drawn yet is waited for a moment only: the page with the plain splash is as good a start.
    if (!views.has(d.view)) await within(d.drawing(), waitMs)
    const view = views.get(d.view)
    const drawn = view && view !== FAILED ? view : null
    // The configuration follows the catalogue stamp too (its kinds are catalogue data); the hosts by the request.
    const key = [d.view, indexAt, inline, drawn ? 'drawn' : 'plain'].join('|')
    let page = kept.get(key)
    if (!page) keep(kept, key, (page = build(text, d.version, { config: d.config, layout: d.layout }, drawn)))
    return page
  }
  source.start = () => {
    if (poll || closed) return
    void check()
    poll = setInterval(() => void check(), pollMs).unref()
  }
  source.close = () => {
    closed = true
    clearInterval(poll)
    for (const q of queued.values()) q.over()
    queued.clear()
    drawer.close()
  }
  return source
}
