// A work's numbers as the owner reads them: the counters by day, distinct visitors,
// and the replies and activity counted from their own tables by the China day they
// were made.
import { sql } from 'kysely'
import {
  SHARE_SOURCES,
  STATS_DAYS,
  type StatsDay,
  type StatsFigures,
  type WorkStats,
} from '../../protocol/contracts/stats'
import { CHINA_OFFSET_S, chinaDate, chinaDayStartS } from '../../protocol/chinaTime'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import { readForm } from '../visitors/formAnswers'
import { chinaDay } from './counter'
import { headcount } from './headcount'

/**
 * Bounds the list of replies alone; the total of forms still counts them all.
 */
const LATEST_REPLIES = 5

/**
 * A function, not a shared constant: the total and the days are added to in place, and one shared
 * `from` object would mix their sources.
 */
const zero = (): StatsFigures => ({
  opens: 0,
  visitors: 0,
  shares: 0,
  from: { app: 0, link: 0, poster: 0 },
  stay: 0,
  forms: 0,
  joins: 0,
})

/** The China day of a column of Unix seconds, in SQL. */
const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_S)}) / 86400`

/**
 * A database driver may hand a count or a computed day back as text, so both forms are allowed
 * here and turned into numbers where they are used.
 */
type Counted = { day: number | string; n: number | string }

/**
 * The days cover a window that ends on the day of `now`, oldest first, while the totals cover the
 * work's whole life. A caller can pass `now` to fix which day is the last.
 */
export async function workStats(db: Db, work: number, now = nowS()): Promise<WorkStats> {
  const today = chinaDay(now)
  // Today is one of the days, hence the + 1: a window of 30 runs from today - 29 to today.
  const first = today - STATS_DAYS + 1
  // The same lower bound twice: `first` is a day number for tables that store the day, `since` is
  // in Unix seconds for tables that store a time.
  const since = chinaDayStartS(first)

  // Results are matched to names by position, so a query added or moved must be added or moved in
  // both lists. The counters are read with no lower bound because their rows also make the
  // all-time totals.
  const [counters, visitorsByDay, visitorsTotal, forms, packets, draws, ballots, formsTotal, joinsTotal, latest] =
    await Promise.all([
      db.selectFrom('work_stats').selectAll().where('work_id', '=', work).execute(),
      db
        .selectFrom('work_stat_visitors')
        .select((eb) => ['day', eb.fn.countAll<number>().as('n')])
        .where('work_id', '=', work)
        .where('day', '>=', first)
        .groupBy('day')
        .execute(),
      db
        .selectFrom('work_stat_visitors')
        .select((eb) => eb.fn.count<number>('visitor').distinct().as('n'))
        .where('work_id', '=', work)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('visitor_forms')
        .select((eb) => [dayOf('created_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('work_id', '=', work)
        .where('created_at', '>=', since)
        .groupBy(dayOf('created_at'))
        .execute(),
      db
        .selectFrom('red_packet_shares as s')
        .innerJoin('red_packets as p', 'p.id', 's.packet_id')
        .select((eb) => [dayOf('s.claimed_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('p.work_id', '=', work)
        .where('s.state', '=', 1)
        .where('s.claimed_at', '>=', since)
        .groupBy(dayOf('s.claimed_at'))
        .execute(),
      db
        .selectFrom('lottery_draws as d')
        .innerJoin('lotteries as l', 'l.id', 'd.lottery_id')
        .select((eb) => [dayOf('d.created_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('l.work_id', '=', work)
        .where('d.created_at', '>=', since)
        .groupBy(dayOf('d.created_at'))
        .execute(),
      db
        .selectFrom('ballots as b')
        .innerJoin('votes as v', 'v.id', 'b.vote_id')
        .select((eb) => [dayOf('b.created_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('v.work_id', '=', work)
        .where('b.created_at', '>=', since)
        .groupBy(dayOf('b.created_at'))
        .execute(),
      db
        .selectFrom('visitor_forms')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('work_id', '=', work)
        .executeTakeFirstOrThrow(),
      joinsEver(db, work),
      db
        .selectFrom('visitor_forms')
        .select(['id', 'data', 'created_at'])
        .where('work_id', '=', work)
        .orderBy('id', 'desc')
        .limit(LATEST_REPLIES)
        .execute(),
    ])

  const days: StatsDay[] = []
  // Days are filled in beforehand so that one with no rows still shows zeros. Read as Unix
  // seconds, d * 86400 is 08:00 in China on day d, well inside that day.
  for (let d = first; d <= today; d++) days.push({ day: chinaDate(d * 86400), ...zero() })
  // Day `first` is index 0 and today the last; a day outside the window gives undefined, which
  // callers must check.
  const at = (day: number | string) => days[Number(day) - first]
  // Adds rather than sets, because three separate reads go into the same day's joins. Number()
  // keeps a textual count from being appended as a string.
  const add = (rows: Counted[], key: 'visitors' | 'forms' | 'joins') => {
    for (const r of rows) {
      const d = at(r.day)
      if (d) d[key] += Number(r.n)
    }
  }

  const total = zero()
  let stayS = 0
  let stayN = 0
  // Seconds and number of stays by day. The average is worked out after the loop, so the total can
  // be divided from its own sums and not from rounded daily averages.
  const stays = new Map<number, [number, number]>()
  for (const c of counters) {
    total.opens += c.opens
    total.shares += c.shares
    // The column name is built from the source, so a new entry in SHARE_SOURCES needs a matching
    // from_ column and a zero in zero().
    for (const s of SHARE_SOURCES) total.from[s] += c[`from_${s}`]
    stayS += c.stay_s
    stayN += c.stay_n
    const d = at(c.day)
    // Must stay below the totals: a row older than the window still belongs to them, though it has
    // no day to be added to.
    if (!d) continue
    d.opens += c.opens
    d.shares += c.shares
    for (const s of SHARE_SOURCES) d.from[s] += c[`from_${s}`]
    stays.set(c.day, [c.stay_s, c.stay_n])
  }
  // The day is sure to be found, since days outside the window never reach the map. A day with no
  // counted stay gives 0, not a division by zero.
  for (const [day, [s, n]] of stays) at(day)!.stay = n ? Math.round(s / n) : 0
  total.stay = stayN ? Math.round(stayS / stayN) : 0
  add(visitorsByDay, 'visitors')
  add(forms, 'forms')
  for (const rows of [packets, draws, ballots]) add(rows, 'joins')
  // Not the sum of the days: a visitor who came on two days is 1 on each of them but 1 in the
  // total, so the distinct count is used.
  total.visitors = Number(visitorsTotal.n)
  total.forms = Number(formsTotal.n)
  total.joins = joinsTotal

  return {
    days,
    total,
    replies: latest.map((r) => ({ id: r.id, time: r.created_at, data: readForm(r.data).l0 })),
    people: (await headcount(db, work)).people,
  }
}

/**
 * The joins total over the work's whole life. Its conditions must match the three daily reads
 * above, state = 1 for packet shares included, or the total and the days would count different
 * things.
 */
async function joinsEver(db: Db, work: number): Promise<number> {
  // A count without grouping gives one row even when nothing matches, so a work without activities
  // adds 0 here and does not throw.
  const [p, d, b] = await Promise.all([
    db
      .selectFrom('red_packet_shares as s')
      .innerJoin('red_packets as p', 'p.id', 's.packet_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.work_id', '=', work)
      .where('s.state', '=', 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('lottery_draws as d')
      .innerJoin('lotteries as l', 'l.id', 'd.lottery_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('l.work_id', '=', work)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ballots as b')
      .innerJoin('votes as v', 'v.id', 'b.vote_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('v.work_id', '=', work)
      .executeTakeFirstOrThrow(),
  ])
  // Converted before adding: as text, '1' + '2' would give '12'.
  return Number(p.n) + Number(d.n) + Number(b.n)
}
