// What the published page tells the statistics: each view (with the shared card it
// came from) as the page is sent, and the time spent, in a beacon when the page is hidden.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SHARE_SOURCES, type ShareSource } from '../../protocol/contracts/stats'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { calendarRoutes } from './calendar'
import { readVisitor, visitorSecret } from '../visitors/visitor'
import { statsCounter } from './counter'

/** The longest stay one beacon adds: a page left open all night is not an hour's reading. */
export const MAX_STAY_S = 3600

/** Where a view's shared card came from, by the `from` of its address. */
export function sourceOf(request: FastifyRequest): ShareSource | null {
  const from = (request.query as Record<string, unknown> | undefined)?.from
  return typeof from === 'string' && (SHARE_SOURCES as readonly string[]).includes(from) ? (from as ShareSource) : null
}

/** Counts a view of a work's published page by the visitor its token names. */
export async function countOpen(db: Db, work: number, request: FastifyRequest, token: string) {
  const visitor = token ? readVisitor(await visitorSecret(db), token) : null
  statsCounter(db).open(work, visitor, sourceOf(request))
}

export async function statsRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  await calendarRoutes(app, { db, settings })
  const secret = await visitorSecret(db)
  const counter = statsCounter(db)
  app.addHook('onClose', () => counter.close())

  app.post<{ Params: { code: string } }>('/h5/v/:code/stay', { bodyLimit: 1024 }, async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >
    const s = Number(body.s)
    if (!readVisitor(secret, body.vt) || !Number.isFinite(s) || s <= 0) return reply.code(204).send()
    const w = await db.selectFrom('works').select('id').where('code', '=', request.params.code).executeTakeFirst()
    if (w) counter.stay(w.id, Math.min(MAX_STAY_S, Math.round(s)), body.first === true)
    return reply.code(204).send()
  })
}
