import type Database from 'better-sqlite3'
import { loadSteps } from './steps'

type Up = (db: Database.Database) => void

/** Applies, in order and each in its own transaction, the migrations not applied yet. */
export async function runMigrations(db: Database.Database) {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const mark = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  for (const step of await loadSteps<Up>(new URL('./migrations/', import.meta.url), 'up')) {
    if (done.has(step.name)) continue
    db.transaction(() => {
      step.run(db)
      mark.run(step.name, Math.floor(Date.now() / 1000))
    })()
  }
}
