import type { CompiledQuery } from 'kysely'
import type { Db } from './db'
import { REFUSALS } from './refusal'

/**
 * How far an envelope's `time` may lie from the service's clock, either way. A day: a
 * phone whose clock is set in the wrong time zone is off by up to 14 hours, and one set
 * by hand by minutes to hours; all of them keep working. Every envelope accepted within
 * the window has its digest kept until the window has passed it, so none is accepted twice.
 */
export const ENVELOPE_WINDOW_MS = 24 * 3600 * 1000

/** How often one instance clears the digests that have left the window. */
const PRUNE_EVERY_MS = 60_000
const lastPrune = new WeakMap<Db, number>()

function prune(db: Db, nowMs: number) {
  if (nowMs - (lastPrune.get(db) ?? 0) < PRUNE_EVERY_MS) return
  lastPrune.set(db, nowMs)
  void db
    .deleteFrom('envelope_digests')
    .where('expires_at', '<', Math.floor(nowMs / 1000))
    .execute()
    .catch(() => undefined)
}

// The insert is built and compiled once for each database; each call only binds the
// digest and its expiry (building it anew each time cost more than running it).
const inserts = new WeakMap<Db, CompiledQuery>()

function insertOf(db: Db): CompiledQuery {
  let q = inserts.get(db)
  if (!q) {
    q = db
      .insertInto('envelope_digests')
      .values({ digest: '', expires_at: 0 })
      .onConflict((oc) => oc.column('digest').doNothing())
      .compile()
    inserts.set(db, q)
  }
  return q
}

/**
 * Accepts an envelope's time and digest once: refuses a time outside the window, and
 * a digest already accepted (by this instance or another on the same database). Call
 * it only with a digest already checked, so forged requests never write here.
 */
export async function acceptOnce(db: Db, time: string, digest: string, nowMs = Date.now()) {
  const t = Number(time)
  if (!Number.isSafeInteger(t) || Math.abs(t - nowMs) > ENVELOPE_WINDOW_MS) throw REFUSALS.staleTime()
  const parameters = [digest, Math.ceil((t + ENVELOPE_WINDOW_MS) / 1000)]
  const r = await db.executeQuery({ ...insertOf(db), parameters })
  if (Number(r.numAffectedRows ?? 0) === 0) throw REFUSALS.replayed()
  prune(db, nowMs)
}
