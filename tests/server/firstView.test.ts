// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_VIEW_DIR, FIRST_VIEW_MODULE } from '../../config/firstViewFiles'
import { FIRST_VIEW_DATA_ID, type FirstViewBlock } from '../../protocol/firstView'
import { composePage, inlineScriptHashes, withStylesInline } from '../../server/firstView'
import { call, startService, type TestService } from './helpers'

const INLINE = "document.documentElement.dataset.seen = '1'"
const SHEET = '<link rel="stylesheet" crossorigin href="/assets/index-5f1e.css">'
const CSS = '.card{color:red}'
const PAGE =
  `<!doctype html><html><head><title>app</title>${SHEET}</head><body>` +
  `<div id="splash" class="splash" aria-live="polite">禾笺邀请函</div><script>${INLINE}</script>` +
  '<div id="app"></div><script type="module" src="/assets/main.js"></script></body></html>'

// A stand-in for the build's drawing module: the first card's name, escaped, as the view.
const DRAWING = `export async function renderFirstView(config, layout) {
  const name = String(layout.data?.[0]?.data?.[0]?.name ?? '')
  if (name === 'fails to draw') throw new Error('drawing failed')
  const text = name.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return { screen: '<p class="card">' + text + '</p>', tabBar: '<nav class="bar">' + config.class.length + '</nav>' }
}
`

const dist = mkdtempSync(join(tmpdir(), 'hejian-dist-'))
writeFileSync(join(dist, 'index.html'), PAGE)
mkdirSync(join(dist, FIRST_VIEW_DIR))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'index-5f1e.css'), CSS)
writeFileSync(join(dist, FIRST_VIEW_DIR, FIRST_VIEW_MODULE), DRAWING)

/** The page's data block, read as the app reads it. */
function block(html: string): FirstViewBlock & { config: Record<string, unknown>; layout: Record<string, unknown> } {
  const m = new RegExp(`<script type="application/json" id="${FIRST_VIEW_DATA_ID}">([\\s\\S]*?)</script>`).exec(html)
  expect(m, 'the page carries its data').not.toBeNull()
  return JSON.parse(m![1])
}

const firstCard = (layout: Record<string, unknown>) =>
  (layout as { data: { data: { id: number; name: string }[] }[] }).data[0].data[0]

describe("the app's page with its first view", () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ distDir: dist })
  })
  afterAll(async () => {
    await s?.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('carries the answers of getConfig and the home layout, at the catalogue stamp, and the view drawn from them', async () => {
    const r = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['cache-control']).toBe('no-cache')
    const html = brotliDecompressSync(r.rawPayload).toString()
    const data = block(html)
    const [layout, config] = await Promise.all([
      call(s.app, '/web/getLayout', { type: 'index' }),
      call(s.app, '/apps/getConfig', { event: 'app' }),
    ])
    expect(layout.code).toBe(200)
    expect(data.layout).toEqual(layout.data)
    expect(data.config).toEqual(config.data)
    const stamp = await s.app.db.selectFrom('catalogue_stamp').select('version').executeTakeFirstOrThrow()
    expect(data.stamp).toBe(Number(stamp.version))
    // The view stands where the splash was, marked as the first view, with the data after it.
    expect(html).not.toContain('class="splash"')
    expect(html).toContain(
      `<div id="splash" class="first-view" data-first-view aria-hidden="true" inert><div class="frame frame--tab"><div class="first-view__screen"><p class="card">${firstCard(data.layout).name}</p></div><nav class="bar">`,
    )
    expect(html.indexOf(FIRST_VIEW_DATA_ID)).toBeLessThan(html.indexOf(`<script>${INLINE}`))
  })

  it('shows the catalogue as it is now once it has changed, never the page of the old stamp', async () => {
    const before = block((await s.app.inject('/')).body)
    const card = firstCard(before.layout)
    await s.app.db.updateTable('templates').set({ name: '换了名字的模板' }).where('id', '=', card.id).execute()
    const after = block((await s.app.inject('/')).body)
    expect(after.stamp).toBeGreaterThan(before.stamp)
    expect(firstCard(after.layout)).toMatchObject({ id: card.id, name: '换了名字的模板' })
    expect(after.layout).toEqual((await call(s.app, '/web/getLayout', { type: 'index' })).data)
    const page = gunzipSync((await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })).rawPayload)
    expect(page.toString()).toContain('<p class="card">换了名字的模板</p>')
  })

  it("writes the build's style sheets into the page, linked but disabled; the service worker's own request links them", async () => {
    const inline = (await s.app.inject('/')).body
    expect(inline).toContain(
      `<style>${CSS}</style><link rel="stylesheet" crossorigin href="/assets/index-5f1e.css" disabled>`,
    )
    const r = await s.app.inject({ url: '/', headers: { 'service-worker-navigation-preload': 'true' } })
    expect(r.body).toContain(`<title>app</title>${SHEET}</head>`)
    expect(r.body).not.toContain(CSS)
    expect(String(r.headers.vary)).toMatch(/service-worker-navigation-preload/i)
    // Both carry the data of the same stamp.
    expect(block(r.body).stamp).toBe(block(inline).stamp)
  })

  it('keeps "/index.html" the build\'s own page, the copy a service worker keeps', async () => {
    const r = await s.app.inject('/index.html')
    expect(r.body).toBe(PAGE)
    expect(r.body).not.toContain(FIRST_VIEW_DATA_ID)
  })

  it("lets the page's inline script run by its hash, and no other", async () => {
    const policy = String((await s.app.inject('/')).headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    expect(policy).toMatch(new RegExp(`script-src 'self' ${hash.replace(/[+/]/g, '\\$&')};`))
    expect(/script-src ([^;]*)/.exec(policy)![1]).not.toMatch(/unsafe/)
  })

  it('a view that fails to draw leaves the page with its data and the plain splash', async () => {
    const card = firstCard(block((await s.app.inject('/')).body).layout)
    const rename = (name: string) => s.app.db.updateTable('templates').set({ name }).where('id', '=', card.id).execute()
    await rename('fails to draw')
    try {
      const html = (await s.app.inject('/')).body
      expect(html).toContain('<div id="splash" class="splash" aria-live="polite">禾笺邀请函</div>')
      expect(firstCard(block(html).layout).name).toBe('fails to draw')
    } finally {
      await rename(card.name)
    }
  })
})

describe('composing the page', () => {
  const data = (name: string): FirstViewBlock => ({
    stamp: 3,
    config: { host: { res: 'http://r' } },
    layout: { data: [{ data: [{ id: 1, name }] }] },
  })

  it.each([
    ['a script end tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- x'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
  ])('a name holding %s stays inside the data block and reads back as it was', (_what, name) => {
    const html = composePage(PAGE, data(name), null)
    const b = block(html)
    expect(firstCard(b.layout).name).toBe(name)
    // Nothing of the name ends the block early or is left in the page as markup.
    expect(html.split('<script').length).toBe(PAGE.split('<script').length + 1)
  })

  it('leaves a page without the splash as it is', () => {
    const other = '<!doctype html><title>app</title>'
    expect(composePage(other, data('a'), { screen: '<p>', tabBar: '' })).toBe(other)
  })

  it.each([
    [
      'a sheet of the build',
      { '/assets/a.css': 'b{c:d}' },
      '<style>b{c:d}</style><link rel="stylesheet" href="/assets/a.css" disabled>',
    ],
    ['a sheet that is not there', {}, '<link rel="stylesheet" href="/assets/a.css">'],
    [
      'a sheet holding a closing tag',
      { '/assets/a.css': 'a::after{content:"</style>"}' },
      '<style>a::after{content:"<\\/style>"}</style><link rel="stylesheet" href="/assets/a.css" disabled>',
    ],
  ])('writes in %s', (_what, sheets: Record<string, string>, out) => {
    const read = (href: string) => sheets[href] ?? null
    expect(withStylesInline('<head><link rel="stylesheet" href="/assets/a.css"></head>', read)).toBe(
      `<head>${out}</head>`,
    )
  })

  it('hashes only the classic inline scripts', () => {
    const html =
      '<script>a()</script><script type="module" src="/m.js"></script><script type="application/json">{}</script><script src="/x.js"></script>'
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update('a()').digest('base64')}'`])
  })
})
