// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_VIEW_DIR, FIRST_VIEW_MODULE } from '../../config/firstViewFiles'
import { FIRST_VIEW_DATA_ID, type FirstViewBlock } from '../../protocol/firstView'
import { composePage, firstViewPage, inlineScriptHashes, withStylesInline } from '../../server/firstView'
import type { Drawer, DrawJob, Drawn } from '../../server/firstViewDrawing'
import { call, settings, startService, type TestService } from './helpers'

/**
 * The same text is put into the page and hashed in the policy test below. A policy hash covers the
 * exact characters between the script tags, so both uses must share this constant.
 */
const INLINE = "document.documentElement.dataset.seen = '1'"
const SHEET = '<link rel="stylesheet" crossorigin href="/assets/index-5f1e.css">'
const CSS = '.card{color:red}'
const PAGE =
  `<!doctype html><html><head><title>app</title>${SHEET}</head><body>` +
  `<div id="splash" class="splash" aria-live="polite">禾笺邀请函</div><script>${INLINE}</script>` +
  '<div id="app"></div><script type="module" src="/assets/main.js"></script></body></html>'

// A stand-in for the build's drawing module: the first card's name, escaped, as the view,
// and the process that drew it; some names fail, hang or end the drawing process.
const DRAWING = `export async function renderFirstView(config, layout) {
  const name = String(layout.data?.[0]?.data?.[0]?.name ?? '')
  if (name === 'fails to draw') throw new Error('drawing failed')
  if (name === 'never drawn') return new Promise(() => {})
  if (name === 'ends the drawing') process.exit(3)
  const text = name.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return { screen: '<p class="card">' + text + '</p>', tabBar: '<nav class="bar" data-pid="' + process.pid + '">' + config.class.length + '</nav>' }
}
`

/**
 * The build folder is written while the module loads, before any beforeAll hook runs, because both
 * describes hand its path to the service they start.
 */
const dist = mkdtempSync(join(tmpdir(), 'hejian-dist-'))
writeFileSync(join(dist, 'index.html'), PAGE)
mkdirSync(join(dist, FIRST_VIEW_DIR))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'index-5f1e.css'), CSS)
writeFileSync(join(dist, FIRST_VIEW_DIR, FIRST_VIEW_MODULE), DRAWING)
// A hook at file level runs after those inside the describes, so both services are closed before
// their build folder is removed.
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/** The page's data block, read as the app reads it. */
function block(html: string): FirstViewBlock & { config: Record<string, unknown>; layout: Record<string, unknown> } {
  // The match is lazy and stops at the first closing script tag, as a browser would. A tag left
  // unescaped inside the data would cut the JSON short, and JSON.parse would throw.
  const m = new RegExp(`<script type="application/json" id="${FIRST_VIEW_DATA_ID}">([\\s\\S]*?)</script>`).exec(html)
  expect(m, 'the page carries its data').not.toBeNull()
  return JSON.parse(m![1])
}

const firstCard = (layout: Record<string, unknown>) =>
  (layout as { data: { data: { id: number; name: string }[] }[] }).data[0].data[0]

const PLAIN_SPLASH = '<div id="splash" class="splash" aria-live="polite">禾笺邀请函</div>'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The page at "/" once its view is drawn: the drawing is done apart and the page goes
 * with the plain splash until it is ready, so ask again for a while.
 */
// A drawing after a killed child starts a new one, which on a loaded machine (the whole
// suite at once) can take many seconds; only a failing run waits this long.
async function drawnPage(app: FastifyInstance, headers: Record<string, string> = {}) {
  // Past this deadline the last page is returned rather than an error thrown, so the caller's own
  // assertion fails and shows the HTML it got.
  const until = Date.now() + 45000
  for (;;) {
    const r = await app.inject({ url: '/', headers })
    const coding = r.headers['content-encoding']
    const body =
      coding === 'br'
        ? brotliDecompressSync(r.rawPayload).toString()
        : coding === 'gzip'
          ? gunzipSync(r.rawPayload).toString()
          : r.body
    // The data-first-view marker is what tells a drawn page from one with the plain splash; both
    // carry the data block, so block() alone could not tell them apart.
    if (body.includes('data-first-view') || Date.now() > until) return { r, html: body }
    await sleep(50)
  }
}

describe("the app's page with its first view", () => {
  let s: TestService
  const log: string[] = []
  beforeAll(async () => {
    // The service's log lines are kept here so that the tests of failing drawings can count how
    // often a failure was reported.
    s = await startService({ distDir: dist, logStream: { write: (line) => void log.push(line) } })
  })
  // The optional call keeps a failed start from being followed by a second error here, since s
  // would still be unset.
  afterAll(() => s?.close())

  it('carries the answers of getConfig and the home layout, at the catalogue stamp, and the view drawn from them', async () => {
    const { r, html } = await drawnPage(s.app, { 'accept-encoding': 'br' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('br')
    expect(r.headers['cache-control']).toBe('no-cache')
    const data = block(html)
    const [layout, config] = await Promise.all([
      call(s.app, '/web/getLayout', { type: 'index' }),
      call(s.app, '/apps/getConfig', { event: 'app' }),
    ])
    expect(layout.code).toBe(200)
    expect(data.layout).toEqual(layout.data)
    expect(data.config).toEqual(config.data)
    // Number() makes the comparison hold whether the database driver gives the version as a number
    // or as text.
    const stamp = await s.app.db.selectFrom('catalogue_stamp').select('version').executeTakeFirstOrThrow()
    expect(data.stamp).toBe(Number(stamp.version))
    // The view stands where the splash was, marked as the first view, with the data after it.
    expect(html).not.toContain('class="splash"')
    // The expected text stops inside the nav tag because the attribute that follows holds a
    // process id, which differs from run to run and is read separately below.
    expect(html).toContain(
      `<div id="splash" class="first-view" data-first-view aria-hidden="true" inert><div class="frame frame--tab"><div class="first-view__screen"><p class="card">${firstCard(data.layout).name}</p></div><nav class="bar"`,
    )
    // Drawn by a process of its own, not the service's.
    const pid = Number(/data-pid="(\d+)"/.exec(html)?.[1])
    expect(pid).toBeGreaterThan(0)
    // The drawing module writes its own process.pid into the markup, so equal numbers would mean
    // it had run inside the service's process, which here is the test's own.
    expect(pid).not.toBe(process.pid)
    // The data has to stand before the inline script in the document. block() has already proved
    // that the id is present, so the -1 of a missing string cannot make this pass.
    expect(html.indexOf(FIRST_VIEW_DATA_ID)).toBeLessThan(html.indexOf(`<script>${INLINE}`))
  })

  it('shows the catalogue as it is now once it has changed, never the page of the old stamp', async () => {
    const before = block((await s.app.inject('/')).body)
    const card = firstCard(before.layout)
    // The row is changed straight in the database and no route of the service takes part, so the
    // higher stamp expected below has to follow from the write itself.
    await s.app.db.updateTable('templates').set({ name: '换了名字的模板' }).where('id', '=', card.id).execute()
    // There is no waiting here: the very next answer must hold the new name. The data block is
    // there whether or not the new view has been drawn yet.
    const after = block((await s.app.inject('/')).body)
    expect(after.stamp).toBeGreaterThan(before.stamp)
    expect(firstCard(after.layout)).toMatchObject({ id: card.id, name: '换了名字的模板' })
    expect(after.layout).toEqual((await call(s.app, '/web/getLayout', { type: 'index' })).data)
    // The new name is left in place. The failure tests further down read the card's present name
    // from the page, so they don't depend on the seeded one.
    const { r } = await drawnPage(s.app, { 'accept-encoding': 'gzip' })
    expect(gunzipSync(r.rawPayload).toString()).toContain('<p class="card">换了名字的模板</p>')
  })

  it("writes the build's style sheets into the page, linked but disabled; the service worker's own request links them", async () => {
    // With no accept-encoding header the body comes uncompressed and can be compared as text.
    const inline = (await s.app.inject('/')).body
    expect(inline).toContain(
      `<style>${CSS}</style><link rel="stylesheet" crossorigin href="/assets/index-5f1e.css" disabled>`,
    )
    // Browsers send this header on the request they make for a service worker that has navigation
    // preload on. Such a request must get the link as the build wrote it, without the CSS text.
    const r = await s.app.inject({ url: '/', headers: { 'service-worker-navigation-preload': 'true' } })
    expect(r.body).toContain(`<title>app</title>${SHEET}</head>`)
    expect(r.body).not.toContain(CSS)
    // One address has two forms of answer, so Vary must name the header that chooses between them;
    // otherwise a cache could serve one form in place of the other.
    expect(String(r.headers.vary)).toMatch(/service-worker-navigation-preload/i)
    // Both carry the data of the same stamp.
    expect(block(r.body).stamp).toBe(block(inline).stamp)
  })

  it('keeps "/index.html" the build\'s own page, the copy a service worker keeps', async () => {
    const r = await s.app.inject('/index.html')
    // The comparison covers the whole body: no inlined style, no data block and an untouched
    // splash.
    expect(r.body).toBe(PAGE)
    expect(r.body).not.toContain(FIRST_VIEW_DATA_ID)
  })

  it("lets the page's inline script run by its hash, and no other", async () => {
    const policy = String((await s.app.inject('/')).headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // Base64 can hold + and /, and a bare + would act as a quantifier in the pattern, so both are
    // escaped. The semicolon straight after the hash shows that the directive lists nothing else.
    expect(policy).toMatch(new RegExp(`script-src 'self' ${hash.replace(/[+/]/g, '\\$&')};`))
    // Just the script-src directive is cut out, up to its semicolon, so an unsafe keyword in some
    // other directive would not affect this check.
    expect(/script-src ([^;]*)/.exec(policy)![1]).not.toMatch(/unsafe/)
  })

  // Each row holds the words for the title, the card name that makes the drawing module misbehave,
  // and the log line that this kind of failure must leave.
  it.each([
    ['fails', 'fails to draw', /drawing the first view failed: drawing failed/],
    ['ends its process', 'ends the drawing', /drawing process ended \(exit 3\)/],
    ['never ends', 'never drawn', /took longer than/],
  ])(
    'a drawing that %s leaves the page with its data and the plain splash, logged once; the next stamp is drawn',
    async (_what, name, logged) => {
      // Waiting for a drawn page first means that the drawing for the present stamp is over before
      // the rename, so what is logged afterwards belongs to the bad name.
      const card = firstCard(block((await drawnPage(s.app)).html).layout)
      const rename = (to: string) =>
        s.app.db.updateTable('templates').set({ name: to }).where('id', '=', card.id).execute()
      // The log is shared by all three cases and keeps growing, so the count is compared with its
      // value before the rename rather than with zero.
      const failures = () => log.filter((line) => logged.test(line)).length
      const before = failures()
      await rename(name)
      try {
        // Never held for the drawing: each answer comes with the data and the plain splash.
        for (let i = 0; i < 3; i++) {
          const html = (await s.app.inject('/')).body
          expect(html).toContain(PLAIN_SPLASH)
          expect(firstCard(block(html).layout).name).toBe(name)
        }
        const until = Date.now() + 15000
        // The requests above may well be answered before the drawing has failed, so the log is
        // polled until the failure shows, for 15 seconds at most.
        while (failures() === before && Date.now() < until) await sleep(50)
        // Three more requests come after the failure. If each of them set off a new attempt, the
        // count checked next would rise above one.
        for (let i = 0; i < 3; i++) expect((await s.app.inject('/')).body).toContain(PLAIN_SPLASH)
        expect(failures() - before).toBe(1)
      } finally {
        // Putting the name back gives the next case a card that can be drawn. It also moves the
        // stamp again, which the last assertion needs: a failed drawing must not keep the next
        // stamp from being drawn.
        await rename(card.name)
      }
      expect((await drawnPage(s.app)).html).toContain(`<p class="card">${card.name}</p>`)
    },
    90000,
  )
})

describe('drawing ahead of requests', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ distDir: dist })
  })
  afterAll(() => s?.close())

  /** A drawer whose drawings end when the test says so, and that tells how many ran at once. */
  function heldDrawer() {
    const jobs: { job: DrawJob; done(d: Drawn): void }[] = []
    let running = 0
    let most = 0
    const drawer: Drawer = {
      draw: (job) =>
        new Promise<Drawn>((resolve) => {
          // The count goes up before it is compared, so two drawings that overlap give 2 even if
          // both end later. A strictly serial run leaves most at 1.
          most = Math.max(most, ++running)
          // The comma expression lowers the count before resolving, so a drawing started in answer
          // to this result is not counted as overlapping with it.
          jobs.push({ job, done: (d) => (running--, resolve(d)) })
        }),
      close() {},
    }
    // most is returned as a function because a plain value would be copied now, while it is still
    // 0.
    return { drawer, jobs, most: () => most }
  }
  const until = async (ok: () => boolean) => {
    const end = Date.now() + 10000
    while (!ok() && Date.now() < end) await sleep(10)
    // The loop also ends when time runs out, so the condition is checked once more here to turn a
    // timeout into a failure.
    expect(ok()).toBe(true)
  }
  const nameOf = (job: DrawJob) => firstCard(job.layout as Record<string, unknown>).name

  it('draws at the start and when the stamp moves, one at a time, a burst of moves drawn once at its latest', async () => {
    const held = heldDrawer()
    // This source is built directly on the service's database with a drawer under the test's
    // control. Its times are a few milliseconds, so the pauses below are long enough for it to see
    // a change.
    const source = firstViewPage(s.app.db, settings, dist, undefined, { drawer: held.drawer, waitMs: 20, pollMs: 10 })
    const layout = (await call(s.app, '/web/getLayout', { type: 'index' })).data as Record<string, unknown>
    const card = firstCard(layout)
    const rename = (name: string) => s.app.db.updateTable('templates').set({ name }).where('id', '=', card.id).execute()
    // start and close are optional on the type of the source, hence the assertions here and in the
    // finally block.
    source.start!()
    try {
      // Drawn with no request asked for it.
      await until(() => held.jobs.length === 1)
      expect(nameOf(held.jobs[0].job)).toBe(card.name)
      // The first drawing is still held open during these three renames. Each pause of 40 ms is
      // four times pollMs, so the moves can be noticed one by one and still must not start a
      // second drawing.
      for (const name of ['一次', '两次', '三次']) {
        await rename(name)
        await sleep(40)
      }
      // Ending the first drawing, now out of date, frees the drawer for the next one.
      held.jobs[0].done({ screen: '<p>old</p>', tabBar: '' })
      await until(() => held.jobs.length === 2)
      // The second job already has the third name, so the first two renames were passed over and
      // not queued.
      expect(nameOf(held.jobs[1].job)).toBe('三次')
      held.jobs[1].done({ screen: '<p>三次</p>', tabBar: '' })
      // The page at the service's own host has the view drawn ahead, with nothing more drawn for it.
      const request = { headers: {}, host: '', protocol: 'http' } as unknown as FastifyRequest
      await until(() => held.jobs.length === 2)
      const page = await source(request)
      expect(page?.html.toString()).toContain('<div class="first-view__screen"><p>三次</p></div>')
      // A pause of six poll intervals gives an unwanted third drawing time to appear before the
      // count is checked again.
      await sleep(60)
      expect(held.jobs).toHaveLength(2)
      expect(held.most()).toBe(1)
    } finally {
      // The source is closed before the name is put back, so that this last move of the stamp is
      // not taken as a reason to draw again.
      source.close!()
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
    // PAGE has two script openings, so splitting on them gives three parts, and the composed page
    // must give four: the data block adds one and the name none, even when the name itself holds a
    // script tag.
    const html = composePage(PAGE, data(name), null)
    const b = block(html)
    expect(firstCard(b.layout).name).toBe(name)
    // Nothing of the name ends the block early or is left in the page as markup.
    expect(html.split('<script').length).toBe(PAGE.split('<script').length + 1)
  })

  it('leaves a page without the splash as it is', () => {
    const other = '<!doctype html><title>app</title>'
    // A drawn view is passed in on purpose: without the splash there is no place to put it, and
    // the data block must be left out as well.
    expect(composePage(other, data('a'), { screen: '<p>', tabBar: '' })).toBe(other)
  })

  // In the last row the closing tag inside the CSS string gets a backslash. The HTML parser then
  // no longer sees the end of the style element, while CSS reads the escaped slash as the same
  // slash.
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
    // A null answer stands for a sheet that cannot be read. Its link must then stay enabled, or
    // the page would have no styles at all.
    const read = (href: string) => sheets[href] ?? null
    expect(withStylesInline('<head><link rel="stylesheet" href="/assets/a.css"></head>', read)).toBe(
      `<head>${out}</head>`,
    )
  })

  it('hashes only the classic inline scripts', () => {
    const html =
      '<script>a()</script><script type="module" src="/m.js"></script><script type="application/json">{}</script><script src="/x.js"></script>'
    // Of the four scripts, the module and the one with a plain src load from an address and the
    // JSON block is not run, which leaves a(). The quotes are part of the result because a policy
    // writes a hash source with them.
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update('a()').digest('base64')}'`])
  })
})
