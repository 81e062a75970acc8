import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { PictureFolders } from '../res/routes'
import type { Outcome } from './audit'
import type { Html } from './html'
import type { QueueName } from './roles'
import type { Operator } from './session'

// One queue of the console: its page and its actions. The routes check the session,
// the role and the form token before any of these run.

export interface PageContext {
  db: Db
  op: Operator
  /** The page's query, text values only. */
  query: Record<string, string>
}

export interface ActionContext {
  db: Db
  op: Operator
  /** The record's id from the address, as text. */
  id: string
  /** The form's fields, text values only. */
  body: Record<string, string>
}

export interface Queue {
  name: QueueName | 'audit'
  render(ctx: PageContext): Promise<Html>
  actions: Record<string, (ctx: ActionContext) => Promise<Outcome>>
  /** Further routes of the queue (pictures, a reveal), behind the same checks. */
  routes?(scope: FastifyInstance, deps: { folders: PictureFolders; guard: Guard }): void
}

/** Resolves the operator of a request for a queue, or answers (sign-in page, 403) itself. */
export type Guard = (
  request: import('fastify').FastifyRequest,
  reply: import('fastify').FastifyReply,
  queue: QueueName | 'audit',
  change: boolean,
) => Promise<Operator | null>

export const PAGE_SIZE = 20

/** A whole page number from the query (1 when missing or bad). */
export function pageOf(query: Record<string, string>): number {
  const n = Number(query.page)
  return Number.isSafeInteger(n) && n >= 1 && n <= 100000 ? n : 1
}

/** A positive id from text, or null. */
export function idOf(s: string | undefined): number | null {
  if (!s || !/^\d{1,10}$/.test(s)) return null
  const n = Number(s)
  return n >= 1 && n <= 2147483647 ? n : null
}

/** A picture path of the resource host as the console's own address. */
export const resUrl = (path: string) =>
  !path ? '' : /^https?:\/\//.test(path) ? path : `/res${path.startsWith('/') ? '' : '/'}${path}`
