import type { CompiledQuery } from 'kysely'
import type { Db } from './db'
import { inMemory, runDirect } from './db/direct'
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

// Digests are written in batches: every envelope opened in one turn of the event loop
// waits for one insert of them all, so they share one statement, one commit (and on a
// disk one sync of the log) and on PostgreSQL one round trip. Each waits until its row
// is written, or refused as already there, before its operation runs. The statements are
// built and compiled once for each database and batch size; each call binds the values.
// SQLite takes a batch on its own connection at once rather than through Kysely's queue;
// in memory, where a commit syncs nothing and so there is nothing to share, each digest
// is written as its envelope is opened.
const MAX_BATCH = 64

interface Waiting {
  digest: string
  expiresAt: number
  done: (inserted: boolean) => void
  failed: (e: unknown) => void
}

interface Writer {
  waiting: Map<string, Waiting>
  statements: Map<number, CompiledQuery>
}

const writers = new WeakMap<Db, Writer>()

function statementFor(db: Db, w: Writer, n: number): CompiledQuery {
  let q = w.statements.get(n)
  if (!q) {
    const rows = Array.from({ length: n }, () => ({ digest: '', expires_at: 0 }))
    const insert = db
      .insertInto('envelope_digests')
      .values(rows)
      .onConflict((oc) => oc.columns(['expires_at', 'digest']).doNothing())
    // One row needs no list back: whether it went in is the count of rows written.
    q = n === 1 ? insert.compile() : insert.returning('digest').compile()
    w.statements.set(n, q)
  }
  return q
}

/** Inserts the rows, and says which went in (rows returned, or for one row, rows written). */
async function insert(db: Db, w: Writer, rows: { digest: string; expiresAt: number }[]) {
  const q = statementFor(db, w, rows.length)
  const parameters = rows.flatMap((x) => [x.digest, x.expiresAt])
  const at = runDirect<{ digest: string }>(db, q, parameters)
  if (at) return at
  const r = await db.executeQuery<{ digest: string }>({ ...q, parameters })
  return { rows: r.rows, changes: Number(r.numAffectedRows ?? 0) }
}

async function write(db: Db, w: Writer, batch: Waiting[]) {
  try {
    const r = await insert(db, w, batch)
    if (batch.length === 1) return batch[0].done(r.changes > 0)
    const inserted = new Set(r.rows.map((row) => row.digest))
    for (const x of batch) x.done(inserted.has(x.digest))
  } catch (e) {
    for (const x of batch) x.failed(e)
  }
}

function flush(db: Db, w: Writer) {
  // In one order everywhere: two batches holding the same digests never wait on each other.
  const all = [...w.waiting.values()].sort((a, b) => (a.digest < b.digest ? -1 : 1))
  w.waiting.clear()
  for (let i = 0; i < all.length; i += MAX_BATCH) void write(db, w, all.slice(i, i + MAX_BATCH))
}

/** True when the digest was written now; false when it was there already. */
function record(db: Db, digest: string, expiresAt: number): Promise<boolean> {
  let w = writers.get(db)
  if (!w) writers.set(db, (w = { waiting: new Map(), statements: new Map() }))
  // The same digest twice in one batch: the copy is a replay whichever way the first goes.
  if (w.waiting.has(digest)) return Promise.resolve(false)
  if (w.waiting.size === 0 && inMemory(db)) {
    const at = runDirect(db, statementFor(db, w, 1), [digest, expiresAt])
    if (at) return Promise.resolve(at.changes > 0)
  }
  if (w.waiting.size === 0) setImmediate(flush, db, w)
  return new Promise((done, failed) => w.waiting.set(digest, { digest, expiresAt, done, failed }))
}

/**
 * Accepts an envelope's time and digest once: refuses a time outside the window, and
 * a digest already accepted (by this instance or another on the same database). Call
 * it only with a digest already checked, so forged requests never write here.
 */
export async function acceptOnce(db: Db, time: string, digest: string, nowMs = Date.now()) {
  const t = Number(time)
  if (!Number.isSafeInteger(t) || Math.abs(t - nowMs) > ENVELOPE_WINDOW_MS) throw REFUSALS.staleTime()
  if (!(await record(db, digest, Math.ceil((t + ENVELOPE_WINDOW_MS) / 1000)))) throw REFUSALS.replayed()
  prune(db, nowMs)
}
