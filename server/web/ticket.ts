import * as v from 'valibot'
import { seal, unseal } from './sealed'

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

const ticketRecord = v.object({
  work: v.pipe(v.number(), v.integer()),
  user: v.pipe(v.number(), v.integer()),
  tokenHash: v.string(),
  exp: v.number(),
})

export const issueTicket = (secret: string, t: Ticket): string => seal(secret, 'edit', t)

/** The ticket a page sent, or null when it is not one of ours, altered or lapsed. */
export function readTicket(secret: string, ticket: unknown, nowMs: number): Ticket | null {
  const text = v.safeParse(v.pipe(v.string(), v.maxLength(1000)), ticket)
  const t = text.success ? unseal(secret, 'edit', text.output, ticketRecord) : null
  return t && nowMs <= t.exp ? t : null
}
