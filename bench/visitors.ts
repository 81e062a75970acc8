// The published page of a work against a bare static page of the same work (size,
// and time to first paint at 4x CPU slowdown), and claims per second on one red
// packet with many visitors claiming at once, with the shares handed out.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverSettings } from '../config/settings'
import { buildApp } from '../server/app'
import { readContent } from '../server/web/content'
import { escapeHtml } from '../server/web/html'
import { createPacket } from '../server/visitors/redpackets'
import { visitorSecret, visitorToken } from '../server/visitors/visitor'
import { launch, median, phonePage } from './browser'

/**
 * Measures two things on one app with an in-memory database: how a work's published page compares
 * with a bare copy, and how a red packet stands up to a rush of claims. `run` picks a work, serves
 * `barePage` of it beside the published route, and has `firstPaint` time both in one browser. With
 * the browser closed, it sends one claim per visitor and compares the successful answers with the
 * shares stored. The app and its temporary folder go at the end, even after an error.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5
/**
 * With 1000 visitors on 200 shares, an exact handout leaves 800 claims without one.
 */
const SHARES = 200
const VISITORS = 1000

/** The work as plain HTML: its title, cover and page texts, nothing else. */
function barePage(w: { name: string; cover: string; content: string }, res: string) {
  const pages = readContent(w.content).pages
  // The empty `data:` icon keeps the browser from requesting a favicon, which would add traffic to
  // the bare page.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><title>${escapeHtml(w.name)}</title>
<style>body{margin:0;font:15px sans-serif;background:#f5f7fa}main{max-width:640px;margin:0 auto;padding:16px}img{display:block;width:100%}p{white-space:pre-wrap}</style></head>
<body><main><img src="${res}${w.cover}?600xauto" alt=""><h1>${escapeHtml(w.name)}</h1>${pages.map((p) => `<p>${escapeHtml(p.text)}</p>`).join('')}</main></body></html>`
}

/**
 * Resolves with the paint's start time, counted from the start of navigation, so the waiting
 * itself does not inflate the figure. An entry already recorded is returned at once, otherwise the
 * observer reports it. After five seconds without one the result is NaN; a promise settles once,
 * so the timer changes nothing after a paint.
 */
const FCP = `new Promise((resolve) => {
  const seen = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
  if (seen() !== undefined) return resolve(seen())
  new PerformanceObserver(() => seen() !== undefined && resolve(seen())).observe({ type: 'paint', buffered: true })
  setTimeout(() => resolve(NaN), 5000)
})`

async function firstPaint(browser: Awaited<ReturnType<typeof launch>>, url: string) {
  const { page, close } = await phonePage(browser)
  try {
    await page.goto(url, { waitUntil: 'load' })
    // The paint entry may come after `load` on a slowed CPU: wait for it (a text, so the
    // page gets the script as written, without the helpers of the TypeScript loader).
    return Number(await page.evaluate(FCP))
  } finally {
    await close()
  }
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-visitors-'))
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined })
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, drawPictures: false })
  try {
    // Ordering by id makes the choice repeatable: the account's work with the lowest id. Without
    // such a work the bench stops here.
    const w = await app.db
      .selectFrom('works as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'w.code', 'w.name', 'w.cover', 'w.content', 'w.user_id'])
      .where('u.account', '=', 'hejian')
      .orderBy('w.id')
      .executeTakeFirstOrThrow()
    const bare = barePage(w, '/res')
    // Fastify takes no new routes once it is listening, so this one has to be added before
    // `listen`.
    app.get('/bench/work.html', (_q, reply) => reply.type('text/html; charset=utf-8').send(bare))
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const published = await app.inject(`/h5/v/${w.code}`)

    const browser = await launch()
    const pageMs: number[] = []
    const bareMs: number[] = []
    try {
      // One untimed visit to each page first, so that first-use costs of server and browser stay
      // out of the medians.
      await firstPaint(browser, `${base}/h5/v/${w.code}`)
      await firstPaint(browser, `${base}/bench/work.html`)
      // The two pages alternate, so a slow spell of the machine tends to weigh on both.
      for (let i = 0; i < RUNS; i++) {
        pageMs.push(await firstPaint(browser, `${base}/h5/v/${w.code}`))
        bareMs.push(await firstPaint(browser, `${base}/bench/work.html`))
      }
    } finally {
      // Closed before the claims start, so the browser takes no CPU time from them.
      await browser.close()
    }

    // Claims: one packet, many visitors at once, each through the page's own route.
    const packet = await createPacket(app.db, {
      work_id: w.id,
      user_id: w.user_id,
      mode: 1,
      type: 1,
      greetings: '',
      cover: '',
      money: SHARES * 100,
      num: SHARES,
    })
    // Secret and tokens are prepared before the clock starts. The padded index gives each visitor
    // a distinct id, from `v:bench000000` to `v:bench000999`.
    const secret = await visitorSecret(app.db)
    const tokens = Array.from({ length: VISITORS }, (_, i) =>
      visitorToken(secret, `v:bench${String(i).padStart(6, '0')}`),
    )
    const started = performance.now()
    // `inject` runs the routes inside this process without a socket, so the rate covers the
    // handling of a claim but no network. The requests are all started before the first answer is
    // awaited.
    const answers = await Promise.all(
      tokens.map((vt) =>
        app
          .inject({ method: 'POST', url: `/h5/v/${w.code}/redpacket`, payload: { vt, id: packet } })
          .then((r) => r.json()),
      ),
    )
    const seconds = (performance.now() - started) / 1000
    const won = answers.filter((a) => a.code === 200).length
    // Counted from the stored rows, independently of the answers, so a share promised but not
    // stored, or stored but not reported, shows up as a difference.
    const handed = await app.db
      .selectFrom('red_packet_shares')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('packet_id', '=', packet)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow()

    const pm = median(pageMs)
    const bm = median(bareMs)
    const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
    console.log('\nPublished page of a work (first paint at 4x CPU slowdown, median of ' + RUNS + ')')
    console.log(`  published page  ${kb(published.rawPayload.length).padStart(9)}  ${pm.toFixed(0).padStart(5)} ms`)
    console.log(`  bare page       ${kb(Buffer.byteLength(bare)).padStart(9)}  ${bm.toFixed(0).padStart(5)} ms`)
    console.log(
      `  ratio           ${(published.rawPayload.length / Buffer.byteLength(bare)).toFixed(2).padStart(8)}x  ${(pm / bm).toFixed(2).padStart(5)}x`,
    )
    console.log(`\nRed packet claims: ${VISITORS} visitors at once on ${SHARES} shares`)
    // The rate counts all 1000 answers, refusals included. "exactly the count" needs both numbers
    // to be 200; 200 answers with 199 rows prints "NOT the count".
    console.log(
      `  ${(VISITORS / seconds).toFixed(0)} claims/s, ${won} shares handed out (${Number(handed.n)} held), ${won === SHARES && Number(handed.n) === SHARES ? 'exactly the count' : 'NOT the count'}`,
    )
    return { pageMs: pm, bareMs: bm, claimsPerSecond: VISITORS / seconds, handed: Number(handed.n), shares: SHARES }
  } finally {
    // The app closes first because the folder being deleted is the one it was given for its files.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
