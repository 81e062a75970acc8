import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'
import { nodeBackend } from '../protocol/backend-node'
import { requestDigest } from '../protocol/envelope'
import type { Db } from './db'
import { REFUSALS } from './refusal'

/**
 * How far an envelope's `time` may lie from the service's clock, either way. A day: a
 * phone whose clock is set in the wrong time zone is off by up to 14 hours, and one set
 * by hand by minutes to hours; all of them keep working. Every envelope accepted within
 * the window has its digest kept until the window has passed it, so none is accepted twice.
 */
export const ENVELOPE_WINDOW_MS = 24 * 3600 * 1000

/** How often one instance clears the digests that have left the window. */
const PRUNE_EVERY_MS = 60_000
const lastPrune = new WeakMap<Db, number>()

function prune(db: Db, nowMs: number) {
  if (nowMs - (lastPrune.get(db) ?? 0) < PRUNE_EVERY_MS) return
  lastPrune.set(db, nowMs)
  void db
    .deleteFrom('envelope_digests')
    .where('expires_at', '<', Math.floor(nowMs / 1000))
    .execute()
    .catch(() => undefined)
}

/**
 * Accepts an envelope's time and digest once: refuses a time outside the window, and
 * a digest already accepted (by this instance or another on the same database).
 */
export async function acceptOnce(db: Db, time: string, digest: string, nowMs = Date.now()) {
  const t = Number(time)
  if (!Number.isSafeInteger(t) || Math.abs(t - nowMs) > ENVELOPE_WINDOW_MS) throw REFUSALS.staleTime()
  const r = await db
    .insertInto('envelope_digests')
    .values({ digest, expires_at: Math.ceil((t + ENVELOPE_WINDOW_MS) / 1000) })
    .onConflict((oc) => oc.column('digest').doNothing())
    .executeTakeFirst()
  if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) throw REFUSALS.replayed()
  prune(db, nowMs)
}

const single = (v: unknown) => (Array.isArray(v) ? undefined : v)

/**
 * Before a JSON operation runs: an envelope whose digest is right is accepted once. One
 * whose digest is wrong is left to the envelope check, which refuses it, so forged
 * requests never write here.
 */
export function replayGuard(app: FastifyInstance, settings: ServerSettings) {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    if (request.method !== 'POST' || !request.url.startsWith('/api/') || request.isMultipart()) return
    const body = request.body as Record<string, unknown> | null
    const time = single((request.query as Record<string, unknown> | undefined)?.time)
    const digest = single(request.headers.authorization)
    if (typeof body !== 'object' || body === null) return
    const { data, token } = body
    if (typeof time !== 'string' || typeof digest !== 'string' || typeof data !== 'string' || typeof token !== 'string')
      return
    if (digest !== requestDigest(nodeBackend, settings, time, data, token)) return
    await acceptOnce(app.store.db, time, digest)
  })
}
