import type Database from 'better-sqlite3'
import { loadSteps } from './steps'
import { seededRandom, type Random } from './random'

export type Seed = (db: Database.Database, random: Random) => void

/**
 * Runs each seed file once, in name order. A seed's random source is seeded from the
 * file's name, so the same data comes out on every fresh database.
 */
export async function runSeeds(db: Database.Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  for (const step of await loadSteps<Seed>(new URL('./seed/', import.meta.url), 'seed')) {
    if (done.has(step.name)) continue
    db.transaction(() => {
      step.run(db, seededRandom(step.name))
      mark.run(step.name, Math.floor(Date.now() / 1000))
    })()
  }
}
