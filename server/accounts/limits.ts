import type { Db } from '../db'
import { nowS } from './clock'

// Failed logins counted per subject (a phone, a device, an account name) over a
// sliding window; past the limit further tries are refused until it has passed.
export type FailureKind = 'phone' | 'device' | 'account'

export const FAILURE_WINDOW_S = 15 * 60
export const FAILURE_LIMITS: Record<FailureKind, number> = { phone: 10, device: 20, account: 10 }

export function recordFailure(db: Db, kind: FailureKind, subject: string) {
  const at = nowS()
  db.prepare('INSERT INTO login_failures (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, at)
  // Old rows tell nothing any more.
  db.prepare('DELETE FROM login_failures WHERE at <= ?').run(at - FAILURE_WINDOW_S)
}

export function overLimit(db: Db, kind: FailureKind, subject: string): boolean {
  const { n } = db
    .prepare('SELECT count(*) AS n FROM login_failures WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, nowS() - FAILURE_WINDOW_S) as { n: number }
  return n >= FAILURE_LIMITS[kind]
}

/** The device's anonymous id as the request carried it, for counting only. */
export function deviceOf(identity: Record<string, unknown>): string {
  const id = identity.id
  return typeof id === 'string' && id.length > 0 && id.length <= 64 ? id : 'unknown'
}
