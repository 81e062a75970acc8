import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { runMigrations } from './migrator'
import { runSeeds } from './seeder'

export type Db = Database.Database

/** Opens (or creates) the database, brings its schema up to date and seeds what is missing. */
export async function openDatabase(dataDir: string | ':memory:'): Promise<Db> {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'app.db')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  await runMigrations(db)
  await runSeeds(db)
  return db
}
