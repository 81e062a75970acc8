// A work's counters are added up in memory and written in batches: a crowd on one
// page costs a map update per view, and the database sees one upsert per work and
// day (and one row per new visitor of the day) every few seconds, whatever the crowd.
//
// What a crash may lose: the views of the last batch not yet written, at most
// FLUSH_MS of them (or MAX_PENDING keys, when the crowd fills a batch sooner). A
// graceful close writes everything pending first. Counts live in each instance until
// written, so an owner's read sees another instance's views once it has written them.
import { createHash } from 'node:crypto'
import type { ShareSource } from '../../protocol/contracts/stats'
import { nowS } from '../accounts/clock'
import { chinaDay } from '../../protocol/chinaTime'
import type { Db } from '../db'

const FLUSH_MS = 2000
const MAX_PENDING = 2000
/** Visitors already written, remembered so a returning visitor costs no write; forgotten past this many. */
const MAX_KNOWN = 200_000

export { chinaDay }

/** A digest of a visitor id: distinct visitors are counted without keeping who they are. */
export const visitorDigest = (visitor: string) =>
  createHash('sha256')
    .update('stat:' + visitor)
    .digest('base64url')
    .slice(0, 22)

interface Delta {
  work: number
  day: number
  opens: number
  shares: number
  from_app: number
  from_link: number
  from_poster: number
  stay_s: number
  stay_n: number
}

const FROM = { app: 'from_app', link: 'from_link', poster: 'from_poster' } as const

export class StatsCounter {
  private deltas = new Map<string, Delta>()
  private visitors = new Map<string, { work: number; day: number; visitor: string }>()
  private known = new Set<string>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private writing: Promise<void> = Promise.resolve()
  private closed = false
  /** Rows the batches have written (upserts and new visitors), for the bench. */
  rowsWritten = 0

  constructor(
    private readonly db: Db,
    private readonly flushMs = FLUSH_MS,
  ) {}

  private delta(work: number, at: number): Delta {
    const day = chinaDay(at)
    const key = work + ':' + day
    let d = this.deltas.get(key)
    if (!d) {
      d = { work, day, opens: 0, shares: 0, from_app: 0, from_link: 0, from_poster: 0, stay_s: 0, stay_n: 0 }
      this.deltas.set(key, d)
    }
    this.schedule()
    return d
  }

  /** One view of the page, by a visitor when the view has one, from a shared card when it says where. */
  open(work: number, visitor: string | null, from: ShareSource | null, at = nowS()) {
    const d = this.delta(work, at)
    d.opens++
    if (from) d[FROM[from]]++
    if (visitor) {
      const v = visitorDigest(visitor)
      const key = work + ':' + d.day + ':' + v
      if (!this.known.has(key)) this.visitors.set(key, { work, day: d.day, visitor: v })
    }
  }

  share(work: number, at = nowS()) {
    this.delta(work, at).shares++
  }

  /** Seconds a view spent on the page; `first` for its first report (a view hidden twice reports twice). */
  stay(work: number, seconds: number, first: boolean, at = nowS()) {
    const d = this.delta(work, at)
    d.stay_s += seconds
    if (first) d.stay_n++
  }

  private schedule() {
    if (this.deltas.size + this.visitors.size >= MAX_PENDING) {
      void this.flush()
      return
    }
    if (this.timer || this.closed) return
    this.timer = setTimeout(() => {
      this.timer = null
      void this.flush()
    }, this.flushMs)
    this.timer.unref?.()
  }

  /** Writes what is pending; batches are written one after another. */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    this.writing = this.writing.then(() => this.write())
    return this.writing
  }

  /** Writes what is pending and stops the timer (the service's close). */
  async close() {
    this.closed = true
    await this.flush()
  }

  private async write() {
    if (this.deltas.size === 0 && this.visitors.size === 0) return
    const deltas = [...this.deltas.values()]
    const visitors = [...this.visitors.values()]
    this.deltas = new Map()
    this.visitors = new Map()
    try {
      const works = [...new Set([...deltas.map((d) => d.work), ...visitors.map((v) => v.work)])]
      // A work deleted since its views were counted takes its counts with it.
      const alive = new Set(
        (await this.db.selectFrom('works').select('id').where('id', 'in', works).execute()).map((w) => w.id),
      )
      await this.db.transaction().execute(async (trx) => {
        for (const { work, ...d } of deltas) {
          if (!alive.has(work)) continue
          await trx
            .insertInto('work_stats')
            .values({ work_id: work, ...d })
            .onConflict((oc) =>
              oc.columns(['work_id', 'day']).doUpdateSet((eb) => ({
                opens: eb('work_stats.opens', '+', eb.ref('excluded.opens')),
                shares: eb('work_stats.shares', '+', eb.ref('excluded.shares')),
                from_app: eb('work_stats.from_app', '+', eb.ref('excluded.from_app')),
                from_link: eb('work_stats.from_link', '+', eb.ref('excluded.from_link')),
                from_poster: eb('work_stats.from_poster', '+', eb.ref('excluded.from_poster')),
                stay_s: eb('work_stats.stay_s', '+', eb.ref('excluded.stay_s')),
                stay_n: eb('work_stats.stay_n', '+', eb.ref('excluded.stay_n')),
              })),
            )
            .execute()
          this.rowsWritten++
        }
        for (const v of visitors) {
          if (!alive.has(v.work)) continue
          await trx
            .insertInto('work_stat_visitors')
            .values({ work_id: v.work, day: v.day, visitor: v.visitor })
            .onConflict((oc) => oc.columns(['work_id', 'day', 'visitor']).doNothing())
            .execute()
          this.rowsWritten++
        }
      })
      if (this.known.size > MAX_KNOWN) this.known.clear()
      for (const v of visitors) this.known.add(v.work + ':' + v.day + ':' + v.visitor)
    } catch (err) {
      // Kept for the next batch rather than lost to a busy or unreachable database.
      for (const d of deltas) this.merge(d)
      for (const v of visitors) this.visitors.set(v.work + ':' + v.day + ':' + v.visitor, v)
      if (!this.closed) this.schedule()
      else throw err
    }
  }

  private merge(d: Delta) {
    const into = this.delta(d.work, d.day * 86400)
    for (const k of ['opens', 'shares', 'from_app', 'from_link', 'from_poster', 'stay_s', 'stay_n'] as const)
      into[k] += d[k]
  }
}

const counters = new WeakMap<Db, StatsCounter>()

/** The one counter of a database handle. */
export function statsCounter(db: Db): StatsCounter {
  let c = counters.get(db)
  if (!c) {
    c = new StatsCounter(db)
    counters.set(db, c)
  }
  return c
}
