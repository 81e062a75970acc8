// The app's page with its first view: the start-up configuration and the home
// layout the app would ask for first (public catalogue data, kept by the
// catalogue stamp), and the home screen drawn from them by the app's own
// components (the build's Node module, see config/firstViewBuild.ts), so the
// first cards show before the app's script has come. The app reads the same
// data when it starts, draws the same view and takes the page over.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'
import { FIRST_VIEW_DATA_ID, type FirstViewBlock } from '../protocol/firstView'
import { FIRST_VIEW_DIR, FIRST_VIEW_MODULE } from '../config/firstViewFiles'
import type { Db } from './db'
import { hostsFor } from './hosts'
import { layoutRecord } from './catalogue/layouts'
import { appConfigRecord } from './ops/config'
import { stampedLayout } from './catalogue/layoutCache'

/** The page as sent: plain, brotli and gzip, and the hashes of its inline scripts for its content policy. */
export interface AppPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
  scriptHashes: string[]
  stamp: number
}

export type AppPageSource = (request: FastifyRequest) => Promise<AppPage | null>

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

interface Drawn {
  screen: string
  tabBar: string
}
type Renderer = (config: object, layout: object) => Promise<Drawn>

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

export function firstViewPage(
  db: Db,
  settings: ServerSettings,
  distDir: string,
  log?: (err: unknown) => void,
): AppPageSource {
  const indexFile = join(distDir, 'index.html')
  const moduleFile = join(distDir, FIRST_VIEW_DIR, FIRST_VIEW_MODULE)
  let template: { at: number; text: string; inline: string } | null = null
  let renderer: { at: number; render: Promise<Renderer | null> } | null = null
  const kept = new Map<string, Promise<AppPage | null>>()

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
  const loadRenderer = (at: number) => {
    if (renderer?.at !== at) {
      const render =
        at < 0
          ? Promise.resolve(null)
          : import(`${pathToFileURL(moduleFile).href}?at=${at}`).then(
              (m: { renderFirstView?: Renderer }) => m.renderFirstView ?? null,
              (err: unknown) => (log?.(err), null),
            )
      renderer = { at, render }
    }
    return renderer.render
  }

  async function build(text: string, moduleAt: number, stamp: number, data: { config: object; layout: object }) {
    const render = await loadRenderer(moduleAt)
    // A drawing that fails leaves the page with its data: the app draws the view itself.
    const drawn = render ? await render(data.config, data.layout).catch((err: unknown) => (log?.(err), null)) : null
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

  return async (request) => {
    const indexAt = fileStamp(indexFile)
    if (indexAt < 0) return null
    // A page asked for by the app's service worker (its navigation preload) links the style
    // sheets it keeps; any other gets them written in.
    const inline = !request.headers['service-worker-navigation-preload']
    const text = readTemplate(indexAt, inline)
    if (!SPLASH.test(text)) return null
    const hosts = hostsFor(settings, request)
    const [{ version, value: layout }, config] = await Promise.all([
      stampedLayout(db, 'index', () => layoutRecord(db, 'index')),
      appConfigRecord(db, hosts),
    ])
    const moduleAt = existsSync(moduleFile) ? fileStamp(moduleFile) : -1
    // The configuration follows the catalogue stamp too (its kinds are catalogue data); the hosts by the request.
    const key = [version, hosts.url, hosts.res, indexAt, moduleAt, inline].join('|')
    let page = kept.get(key)
    if (!page) {
      page = build(text, moduleAt, version, { config, layout })
      kept.set(key, page)
      page.catch(() => kept.delete(key))
      while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string)
    }
    return page
  }
}
