// Counting views: 2,000 views of one published work (500 kept visitors, four views
// each) with the statistics counting and with counting off, rounds taken in turn; the
// page's answer time of each, their ratio, and the rows the counts wrote per 1,000 views.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverSettings } from '../config/settings'
import { buildApp } from '../server/app'
import { statsCounter } from '../server/stats/counter'
import { newVisitorId, visitorSecret, visitorToken } from '../server/visitors/visitor'

const VIEWS = 2000
const VISITORS = 500
const ROUNDS = 4

export interface StatsFigures {
  ratio: number
  rowsPer1000: number
}

export async function run(): Promise<StatsFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'hejian-bench-stats-'))
  // Blanks the shell's own DATA_DIR and DATABASE_URL, so the settings cannot pick up a real
  // database from them.
  const settings = serverSettings({ ...process.env, DATA_DIR: undefined, DATABASE_URL: undefined })
  const app = await buildApp({ settings, dataDir: ':memory:', filesDir: dir, drawPictures: false })
  try {
    const w = await app.db.selectFrom('works').select(['id', 'code']).orderBy('id').executeTakeFirstOrThrow()
    const secret = await visitorSecret(app.db)
    // Made before any round, so their cost stays out of the timings. View i sends cookie i % 500,
    // which gives each visitor four views a round.
    const cookies = Array.from({ length: VISITORS }, () => `hj_vt=${visitorToken(secret, newVisitorId())}`)
    const counter = statsCounter(app.db)
    // Bound to its counter because round() overwrites the property; the swap reaches the views
    // only if the app's routes use this same counter object.
    const open = counter.open.bind(counter)

    /** Mean milliseconds per view over one round of VIEWS views at once. */
    const round = async (counting: boolean) => {
      counter.open = counting ? open : () => {}
      const t0 = performance.now()
      await Promise.all(
        Array.from({ length: VIEWS }, (_, i) =>
          app.inject({ url: `/h5/v/${w.code}`, headers: { cookie: cookies[i % VISITORS] } }),
        ),
      )
      // Wall time shared over views in flight together, not one view's wait: a 1,000 ms round
      // gives 0.5 ms.
      const ms = (performance.now() - t0) / VIEWS
      // Flushed after the clock is read, so this write is not timed, yet its rows are in
      // rowsWritten before the next round starts.
      await counter.flush()
      return ms
    }
    await round(true) // warm up
    await round(false)
    // Read after the warm-up rounds, which leaves their rows out of the difference.
    const before = counter.rowsWritten
    const on: number[] = []
    const off: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      on.push(await round(true))
      off.push(await round(false))
    }
    counter.open = open
    const rows = counter.rowsWritten - before
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
    // Only the counting rounds are in the divisor: 40 rows over 4 × 2,000 views give 5 per 1,000.
    const figures = { ratio: mean(on) / mean(off), rowsPer1000: (rows / (ROUNDS * VIEWS)) * 1000 }
    console.log(
      `\nCounting views: ${VIEWS} views at once of one work by ${VISITORS} visitors, ${ROUNDS} rounds each way`,
    )
    console.log(`  counting on  ${mean(on).toFixed(3)} ms per view (${(1000 / mean(on)).toFixed(0)} views/s)`)
    console.log(`  counting off ${mean(off).toFixed(3)} ms per view (${(1000 / mean(off)).toFixed(0)} views/s)`)
    console.log(`  ratio ${figures.ratio.toFixed(3)}x, ${figures.rowsPer1000.toFixed(2)} rows written per 1,000 views`)
    return figures
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
