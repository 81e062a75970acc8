import { createHash } from 'node:crypto'
import { sql, type CompiledQuery } from 'kysely'
import type { Db } from './db'
import { dialectOf } from './db/dialect'
import { inMemory, runDirect } from './db/direct'
import { REFUSALS } from './refusal'

/**
 * How far an envelope's `time` may lie from the service's clock, either way. A day: a
 * phone whose clock is set in the wrong time zone is off by up to 14 hours, and one set
 * by hand by minutes to hours; all of them keep working. Every envelope accepted within
 * the window has its key kept until the window has passed it, so none is accepted twice.
 */
export const ENVELOPE_WINDOW_MS = 24 * 3600 * 1000

// An accepted envelope is kept as an 8-byte key (from its digest) in a table of the hour
// its time falls in: a table holds nothing but its key, and an hour whose envelopes have
// all left the window is dropped whole, so nothing is deleted row by row (no dead rows to
// clean up after, no second index). The same envelope always lands in the same hour, so
// "seen before" stays the conflict of one insert, by whichever instance.
//
// Two envelopes share a key with a chance of about 1 in 2^64 each: at 50 million calls
// a day, a wrongly refused call (answered as a replay, and made again by the app) about
// once in 40 years.
const HOUR_MS = 3600 * 1000
export const KEYS_PREFIX = 'envelope_keys_'

export const hourOf = (timeMs: number) => Math.floor(timeMs / HOUR_MS)
export const tableOf = (hour: number) => KEYS_PREFIX + hour

/** The 64-bit key of a digest, as a signed integer. */
export const keyOf = (digest: string) => createHash('sha256').update(digest).digest().readBigInt64BE(0)

/** The hour tables that may go: every envelope of theirs lies outside the window (an hour's margin). */
export const goneBefore = (nowMs: number) => hourOf(nowMs - ENVELOPE_WINDOW_MS) - 1

/** How often one instance drops the hours that have left the window. */
const PRUNE_EVERY_MS = 10 * 60_000
const lastPrune = new WeakMap<Db, number>()

/** The hour tables there are, by hour. */
async function hourTables(db: Db): Promise<Map<number, string>> {
  const pattern = KEYS_PREFIX.replace(/_/g, '\\_') + '%'
  const names =
    dialectOf(db).name === 'postgres'
      ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name LIKE ${pattern} ESCAPE '\\'`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name LIKE ${pattern} ESCAPE '\\'`.execute(db)
  const out = new Map<number, string>()
  for (const { name } of names.rows) {
    const hour = Number(name.slice(KEYS_PREFIX.length))
    if (Number.isSafeInteger(hour)) out.set(hour, name)
  }
  return out
}

/** Drops the tables of the hours before `goneBefore(nowMs)`. */
export async function dropOldHours(db: Db, nowMs: number) {
  const limit = goneBefore(nowMs)
  for (const [hour, name] of await hourTables(db)) {
    if (hour >= limit) continue
    await sql`DROP TABLE IF EXISTS ${sql.table(name)}`.execute(db)
    forget(db, hour)
  }
}

/** Whether the envelope of this time and digest is kept as accepted. */
export async function isKept(db: Db, time: string, digest: string): Promise<boolean> {
  const name = (await hourTables(db)).get(hourOf(Number(time)))
  if (!name) return false
  const key = dialectOf(db).name === 'postgres' ? String(keyOf(digest)) : keyOf(digest)
  const r = await sql`SELECT 1 AS one FROM ${sql.table(name)} WHERE key = ${key}`.execute(db)
  return r.rows.length > 0
}

/** How many accepted envelopes are kept, in all hours. */
export async function keptCount(db: Db): Promise<number> {
  let n = 0
  for (const name of (await hourTables(db)).values()) {
    const r = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(db)
    n += Number(r.rows[0].n)
  }
  return n
}

function prune(db: Db, nowMs: number) {
  if (nowMs - (lastPrune.get(db) ?? 0) < PRUNE_EVERY_MS) return
  lastPrune.set(db, nowMs)
  void dropOldHours(db, nowMs).catch(() => undefined)
}

// Keys are written in batches: every envelope opened in one turn of the event loop waits
// for one insert of them all (one for each hour they fall in), so they share one
// statement, one commit (and on a disk one sync of the log) and on PostgreSQL one round
// trip. Each waits until its row is written, or refused as already there, before its
// operation runs. Statements are compiled once for each hour and batch size; each call
// binds the values. SQLite takes a batch on its own connection at once rather than
// through Kysely's queue; in memory, where a commit syncs nothing and so there is nothing
// to share, each key is written as its envelope is opened.
const MAX_BATCH = 64

interface Waiting {
  key: bigint
  hour: number
  done: (inserted: boolean) => void
  failed: (e: unknown) => void
}

interface Writer {
  waiting: Map<bigint, Waiting>
  /** Compiled inserts by hour, then by batch size. */
  statements: Map<number, Map<number, CompiledQuery>>
  /** Hours whose table this instance is making or has made or found. */
  made: Map<number, Promise<void>>
  /** Hours whose table is there for certain. */
  ready: Set<number>
}

const writers = new WeakMap<Db, Writer>()

function writerOf(db: Db): Writer {
  let w = writers.get(db)
  if (!w) writers.set(db, (w = { waiting: new Map(), statements: new Map(), made: new Map(), ready: new Set() }))
  return w
}

function forget(db: Db, hour: number) {
  const w = writers.get(db)
  w?.statements.delete(hour)
  w?.made.delete(hour)
  w?.ready.delete(hour)
}

/** The hour's table, made when this instance has not seen it yet. */
function ensureHour(db: Db, w: Writer, hour: number): Promise<void> {
  let made = w.made.get(hour)
  if (!made) {
    const type = dialectOf(db).name === 'postgres' ? sql`bigint` : sql`INTEGER`
    const create = () =>
      sql`CREATE TABLE IF NOT EXISTS ${sql.table(tableOf(hour))} (key ${type} PRIMARY KEY)`.execute(db)
    // Two instances making the same table at once on PostgreSQL: one of them fails; the
    // table is there for both.
    made = create()
      .catch(() => create())
      .then(() => void w.ready.add(hour))
    made.catch(() => {
      if (w.made.get(hour) === made) w.made.delete(hour)
    })
    w.made.set(hour, made)
  }
  return made
}

function statementFor(db: Db, w: Writer, hour: number, n: number): CompiledQuery {
  let byN = w.statements.get(hour)
  if (!byN) w.statements.set(hour, (byN = new Map()))
  let q = byN.get(n)
  if (!q) {
    const values = sql.join(Array.from({ length: n }, () => sql`(${0})`))
    const insert = sql`INSERT INTO ${sql.table(tableOf(hour))} (key) VALUES ${values} ON CONFLICT DO NOTHING`
    // One row needs no list back: whether it went in is the count of rows written.
    q = (n === 1 ? insert : sql`${insert} RETURNING CAST(key AS TEXT) AS key`).compile(db)
    byN.set(n, q)
  }
  return q
}

/** Inserts the keys of one hour, and says which went in (rows returned, or for one key, rows written). */
async function insert(db: Db, w: Writer, hour: number, keys: bigint[]) {
  await ensureHour(db, w, hour)
  const q = statementFor(db, w, hour, keys.length)
  const at = runDirect<{ key: string }>(db, q, keys)
  if (at) return at
  // PostgreSQL's driver takes a 64-bit integer as its text.
  const parameters = dialectOf(db).name === 'postgres' ? keys.map(String) : keys
  const r = await db.executeQuery<{ key: string }>({ ...q, parameters })
  return { rows: r.rows, changes: Number(r.numAffectedRows ?? 0) }
}

async function write(db: Db, w: Writer, hour: number, batch: Waiting[]) {
  try {
    const r = await insert(
      db,
      w,
      hour,
      batch.map((x) => x.key),
    )
    if (batch.length === 1) return batch[0].done(r.changes > 0)
    const inserted = new Set(r.rows.map((row) => String(row.key)))
    for (const x of batch) x.done(inserted.has(String(x.key)))
  } catch (e) {
    for (const x of batch) x.failed(e)
  }
}

function flush(db: Db, w: Writer) {
  // In one order everywhere: two batches holding the same keys never wait on each other.
  const all = [...w.waiting.values()].sort((a, b) => a.hour - b.hour || (a.key < b.key ? -1 : 1))
  w.waiting.clear()
  const byHour = new Map<number, Waiting[]>()
  for (const x of all) byHour.set(x.hour, [...(byHour.get(x.hour) ?? []), x])
  for (const [hour, list] of byHour)
    for (let i = 0; i < list.length; i += MAX_BATCH) void write(db, w, hour, list.slice(i, i + MAX_BATCH))
}

/** True when the key was written now; false when it was there already. */
function record(db: Db, key: bigint, hour: number): Promise<boolean> {
  const w = writerOf(db)
  // The same key twice in one batch: the copy is a replay whichever way the first goes.
  if (w.waiting.has(key)) return Promise.resolve(false)
  if (w.waiting.size === 0 && inMemory(db) && w.ready.has(hour)) {
    const at = runDirect(db, statementFor(db, w, hour, 1), [key])
    if (at) return Promise.resolve(at.changes > 0)
  }
  if (w.waiting.size === 0) setImmediate(flush, db, w)
  return new Promise((done, failed) => w.waiting.set(key, { key, hour, done, failed }))
}

/**
 * Accepts an envelope's time and digest once: refuses a time outside the window, and
 * a digest already accepted (by this instance or another on the same database). Call
 * it only with a digest already checked, so forged requests never write here.
 */
export async function acceptOnce(db: Db, time: string, digest: string, nowMs = Date.now()) {
  const t = Number(time)
  if (!Number.isSafeInteger(t) || Math.abs(t - nowMs) > ENVELOPE_WINDOW_MS) throw REFUSALS.staleTime()
  if (!(await record(db, keyOf(digest), hourOf(t)))) throw REFUSALS.replayed()
  prune(db, nowMs)
}
