// The guests of one published work: claims per second on one red packet with many
// claimants at once, with the shares handed out; and what 2,000 open pages polling the
// danmaku cost the service (against none), with few and with many danmaku kept. The
// published page's first paint is the scenes bench's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverSettings } from '../config/settings'
import { buildApp } from '../server/app'
import { createPacket } from '../server/visitors/redpackets'
import { startPageLogin, userVisitorToken, visitorSecret } from '../server/visitors/visitor'

const SHARES = 200
const VISITORS = 1000
/** Open pages, each polling every POLL_S seconds. */
const PAGES = 2000
const POLL_S = 3

type App = Awaited<ReturnType<typeof buildApp>>

/** Milliseconds of service time for one round of polls by every open page. */
async function round(app: App, url: string, headers: Record<string, string> = {}) {
  const t0 = performance.now()
  const answers = await Promise.all(Array.from({ length: PAGES }, () => app.inject({ url, headers })))
  const ms = performance.now() - t0
  return { ms, notModified: answers.filter((a) => a.statusCode === 304).length }
}

/** The page's poll (since its last, with its tag) against the full list every time. */
async function polls(app: App, code: string) {
  const first = await app.inject(`/h5/v/${code}/danmu?since=0`)
  const body = first.json() as { data: { id: number }[] }
  const last = Math.max(0, ...body.data.map((d) => d.id))
  const tag = String(first.headers.etag ?? '')
  const page = await round(app, `/h5/v/${code}/danmu?since=${last}`, { 'if-none-match': tag })
  const full = await round(app, `/h5/v/${code}/danmu`)
  return { page, full }
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-visitors-'))
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined })
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, drawPictures: false })
  try {
    const w = await app.db
      .selectFrom('works as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'w.code', 'w.user_id'])
      .where('u.account', '=', 'hejian')
      .orderBy('w.id')
      .executeTakeFirstOrThrow()
    await app.db.updateTable('work_meta').set({ danmu: 1 }).where('work_id', '=', w.id).execute()

    // Claims: one packet, many users at once (a claim needs one), each through the page's own route.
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
    const secret = await visitorSecret(app.db)
    const tokens: string[] = []
    for (let i = 0; i < VISITORS; i++) {
      const { id } = await app.db
        .insertInto('users')
        .values({ name: `来宾${i}`, face: '', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      tokens.push(userVisitorToken(secret, id, await startPageLogin(app.db, id)))
    }
    const started = performance.now()
    const answers = await Promise.all(
      tokens.map((vt) =>
        app
          .inject({ method: 'POST', url: `/h5/v/${w.code}/redpacket`, payload: { vt, id: packet } })
          .then((r) => r.json()),
      ),
    )
    const seconds = (performance.now() - started) / 1000
    const won = answers.filter((a) => a.code === 200).length
    const handed = await app.db
      .selectFrom('red_packet_shares')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('packet_id', '=', packet)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow()
    console.log(`\nRed packet claims: ${VISITORS} claimants at once on ${SHARES} shares`)
    console.log(
      `  ${(VISITORS / seconds).toFixed(0)} claims/s, ${won} shares handed out (${Number(handed.n)} held), ${won === SHARES && Number(handed.n) === SHARES ? 'exactly the count' : 'NOT the count'}`,
    )

    // Danmaku polls: every open page asks once per POLL_S seconds.
    const few = await polls(app, w.code)
    const now = Math.floor(Date.now() / 1000)
    const many = 5000
    for (let i = 0; i < many; i += 500)
      await app.db
        .insertInto('danmaku')
        .values(
          Array.from({ length: 500 }, (_, k) => ({
            work_id: w.id,
            visitor: `v:bench${i + k}`,
            name: '来宾',
            face: '',
            msg: `祝福${i + k}`,
            parent_id: null,
            created_at: now,
          })),
        )
        .execute()
    // The next moment's reading sees them.
    await new Promise((r) => setTimeout(r, 1100))
    const lots = await polls(app, w.code)
    const perSecond = (ms: number) => ms / POLL_S
    console.log(`\nDanmaku polls: ${PAGES} open pages, each every ${POLL_S} s (against 0 open pages: 0 ms)`)
    for (const [label, r] of [
      ['few danmaku kept ', few],
      [`${many}+ danmaku kept`, lots],
    ] as const) {
      console.log(
        `  ${label}  the page's poll: ${perSecond(r.page.ms).toFixed(0).padStart(5)} ms of service per second (${r.page.notModified}/${PAGES} answered 304); the full list each time: ${perSecond(r.full.ms).toFixed(0).padStart(5)} ms`,
      )
    }
    return {
      claimsPerSecond: VISITORS / seconds,
      handed: Number(handed.n),
      shares: SHARES,
      pollMsPerSecond: perSecond(lots.page.ms),
      fullMsPerSecond: perSecond(lots.full.ms),
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
