import { randomBytes } from 'node:crypto'
import type { RawDb as Db } from './index'

/** Settings that pin a secret, so that several instances of the service agree on it. */
const SETTINGS: Record<string, string> = { 'sms-verify': 'SMS_SECRET', 'edit-ticket': 'EDIT_TICKET_SECRET' }

/** A secret of the service: its setting when set, otherwise one kept in the database, made on first use. */
export function serverSecret(db: Db, name: string): string {
  const set = SETTINGS[name] && process.env[SETTINGS[name]]
  if (set) return set
  const row = db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string } | undefined
  if (row) return row.value
  const value = randomBytes(32).toString('hex')
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(name, value)
  return (db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string }).value
}
