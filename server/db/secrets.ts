import { randomBytes } from 'node:crypto'
import type { Db } from './index'

/** A secret of the service kept in its own database, made on first use. */
export function serverSecret(db: Db, name: string): string {
  const row = db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string } | undefined
  if (row) return row.value
  const value = randomBytes(32).toString('hex')
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(name, value)
  return (db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string }).value
}
