import { createHmac, timingSafeEqual } from 'node:crypto'

// The signed link is valid for one minute, far shorter than an editing session. When it
// opens the editor, the page gets an edit ticket instead: bound to the work, the user and
// the login token, signed with the service's own secret, valid for two hours.
export const TICKET_LIFETIME_MS = 2 * 3600 * 1000

export interface Ticket {
  work: number
  user: number
  /** Hash of the login token the link carried, so signing out ends the editing too. */
  tokenHash: string
  exp: number
}

const mac = (secret: string, payload: string) =>
  createHmac('sha256', secret)
    .update('edit:' + payload)
    .digest('base64url')

export function issueTicket(secret: string, t: Ticket): string {
  const payload = Buffer.from(JSON.stringify(t)).toString('base64url')
  return payload + '.' + mac(secret, payload)
}

export function readTicket(secret: string, ticket: unknown, nowMs: number): Ticket | null {
  if (typeof ticket !== 'string' || ticket.length > 1000) return null
  const [payload, sig, extra] = ticket.split('.')
  if (!payload || !sig || extra !== undefined) return null
  const want = Buffer.from(mac(secret, payload))
  const got = Buffer.from(sig)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  try {
    const t = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Ticket
    if (!Number.isInteger(t.work) || !Number.isInteger(t.user) || typeof t.tokenHash !== 'string') return null
    if (typeof t.exp !== 'number' || nowMs > t.exp) return null
    return t
  } catch {
    return null
  }
}
