// Long reads of the embedded database on a connection of their own in a worker
// thread, so that a read over many rows does not hold the event loop (every other
// request waits while better-sqlite3 runs a statement). Only for a database in a
// file, which the worker opens read-only; the caller runs the statement itself when
// there is no worker (in memory, or the worker failed).
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { sqliteFile } from './direct'
import type { Db } from './schema'

// Plain script: the worker runs it as it is, without the service's build step.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.module)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const statements = new Map()
parentPort.on('message', ({ id, text, parameters }) => {
  try {
    let s = statements.get(text)
    if (!s) statements.set(text, (s = db.prepare(text).pluck()))
    parentPort.postMessage({ id, values: s.all(parameters) })
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message) })
  }
})
`

interface Reader {
  worker: Worker
  waiting: Map<number, { done: (v: unknown[]) => void; failed: (e: Error) => void }>
  next: number
  stop?: () => Promise<void>
}

const readers = new WeakMap<Db, Reader | null>()

function readerOf(db: Db): Reader | null {
  if (readers.has(db)) return readers.get(db)!
  const file = sqliteFile(db)
  let reader: Reader | null = null
  if (file) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3')
    const worker = new Worker(WORKER, { eval: true, workerData: { file, module } })
    worker.unref()
    const r: Reader = { worker, waiting: new Map(), next: 1 }
    worker.on('message', (m: { id: number; values?: unknown[]; error?: string }) => {
      const w = r.waiting.get(m.id)
      r.waiting.delete(m.id)
      if (m.error !== undefined) w?.failed(new Error(m.error))
      else w?.done(m.values ?? [])
    })
    // A worker that stops fails what waits on it; later reads run on the caller's connection.
    const gone = (e: unknown) => {
      readers.set(db, null)
      for (const w of r.waiting.values()) w.failed(e instanceof Error ? e : new Error('read worker stopped'))
      r.waiting.clear()
    }
    worker.on('error', gone)
    worker.on('exit', gone)
    r.stop = () => {
      worker.off('exit', gone)
      gone(new Error('the database was closed'))
      return worker.terminate().then(() => undefined)
    }
    reader = r
  }
  readers.set(db, reader)
  return reader
}

/**
 * The first column of every row of a compiled statement, read in the worker; null
 * when this database has no worker, and the caller reads it itself.
 */
export function readColumnOffLoop<T>(db: Db, q: { sql: string; parameters: readonly unknown[] }): Promise<T[]> | null {
  const r = readerOf(db)
  if (!r) return null
  const id = r.next++
  return new Promise<T[]>((done, failed) => {
    r.waiting.set(id, { done: done as (v: unknown[]) => void, failed })
    r.worker.postMessage({ id, text: q.sql, parameters: q.parameters })
  })
}

/** Stops the handle's worker, if it has one: its reads fail, later ones run on the caller's connection. */
export async function stopReader(db: Db) {
  const r = readers.get(db)
  readers.set(db, null)
  await r?.stop?.()
}
