// What the published page tells the statistics: each view (with the shared card it
// came from) as the page is sent, and the time spent, in a beacon when the page is hidden.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { SHARE_SOURCES, type ShareSource } from '../../protocol/contracts/stats'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { calendarRoutes } from './calendar'
import { readVisitor, visitorSecret } from '../visitors/visitor'
import { statsCounter } from './counter'

/** The longest stay one beacon adds: a page left open all night is not an hour's reading. */
export const MAX_STAY_S = 3600

// The `from` of a page's address: one of the shared cards' sources, or none (left
// out, repeated, or a source we do not know).
const viewQuery = v.object({ from: v.picklist(SHARE_SOURCES) })

/** Where a view's shared card came from, by the `from` of its address. */
export function sourceOf(request: FastifyRequest): ShareSource | null {
  const q = v.safeParse(viewQuery, request.query)
  return q.success ? q.output.from : null
}

// The beacon a hidden page sends: its token, the seconds it was in view, and whether
// this is the view's first report. Any other body is not counted.
const stayBeacon = v.object({
  vt: v.string(),
  s: v.pipe(v.number(), v.finite(), v.gtValue(0)),
  first: v.fallback(v.optional(v.boolean(), false), false),
})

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
    const beacon = v.safeParse(stayBeacon, request.body)
    if (!beacon.success || !readVisitor(secret, beacon.output.vt)) return reply.code(204).send()
    const { s, first } = beacon.output
    const w = await db.selectFrom('works').select('id').where('code', '=', request.params.code).executeTakeFirst()
    if (w) counter.stay(w.id, Math.min(MAX_STAY_S, Math.round(s)), first)
    return reply.code(204).send()
  })
}
