import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setting } from '../../config/settings'
import type { Db } from '../db'
import { Refusal } from '../refusal'
import { countAttempt } from './limits'

// Calls of the login and code operations per address, beside the limits per
// device (an id the client chooses) and per phone: one address cannot have codes
// sent to many phones or try many accounts by changing its device id. The counts
// are kept in the database, so every instance behind one address counts the same
// calls. The limits are generous: many phones may share one address behind a
// carrier's gateway.
export const ADDRESS_LIMITS = {
  codes: { max: 20, windowS: 3600, paths: ['/login/getCode'] },
  logins: {
    /** `LOGINS_PER_ADDRESS`: a venue or an office behind one gateway may need more. */
    max: 60,
    windowS: 15 * 60,
    paths: ['/login/UserPass', '/login/Phone', '/login/Auto', '/login/appWeChat', '/login/iphone', '/user/bindContact'],
  },
} as const

export type AddressGroup = keyof typeof ADDRESS_LIMITS
type Group = AddressGroup

declare module 'fastify' {
  interface FastifyInstance {
    /** The per-address limit of a group, for routes outside /api that count with it. */
    addressLimit?: (group: AddressGroup) => (req: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

const GROUP_OF = new Map<string, Group>()
for (const [group, l] of Object.entries(ADDRESS_LIMITS) as [Group, (typeof ADDRESS_LIMITS)[Group]][]) {
  for (const p of l.paths) GROUP_OF.set('/api' + p, group)
}

export const TOO_MANY = '操作太频繁，请稍后再试'

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void

/** The plugin's store interface over the attempt counters; `kind` names the group counted. */
function counterStore(db: Db) {
  return class CounterStore {
    private kind: string
    constructor(opts: object = {}) {
      this.kind = (opts as { counterKind?: string }).counterKind ?? 'address'
    }
    incr(key: string, done: Done, timeWindowMs: number) {
      countAttempt(db, this.kind, key, Math.ceil(timeWindowMs / 1000)).then(
        (r) => done(null, { current: r.hits, ttl: r.leftS * 1000 }),
        (e: Error) => done(e),
      )
    }
    child(routeOptions: object) {
      return new CounterStore(routeOptions)
    }
  }
}

const bare = (a: string) => a.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

/** The load balancers in front of the service (TRUSTED_PROXIES, comma-separated addresses). */
export const trustedProxies = (addresses: string | string[] = setting('TRUSTED_PROXIES') ?? []) =>
  new Set([addresses].flat().join(',').split(',').map(bare).filter(Boolean))

/**
 * The caller's address: the connection's, or when that is a trusted load balancer,
 * the nearest address in X-Forwarded-For that is not one. IPv6 addresses count by
 * their /64 network, which one subscriber usually holds whole.
 */
export function clientAddress(peer: string, forwarded: string | string[] | undefined, trusted: Set<string>): string {
  let addr = bare(peer)
  if (trusted.has(addr)) {
    const chain = [forwarded ?? []].flat().join(',').split(',').map(bare).filter(Boolean)
    while (chain.length && trusted.has(addr)) addr = chain.pop()!
  }
  return normalizeIP(addr.slice(0, 100), 64)
}

/** The address a request is counted under, behind the trusted load balancers. */
export const addressOf = (req: FastifyRequest, trusted: Set<string>) =>
  clientAddress(req.socket.remoteAddress ?? req.ip, req.headers['x-forwarded-for'], trusted)

/** The path of an address as sent, without its query. */
const pathOf = (request: FastifyRequest) => (request.raw.url ?? '').split('?', 1)[0]

export async function addressLimits(app: FastifyInstance, db: Db) {
  const trusted = trustedProxies()
  await app.register(rateLimit, {
    global: false,
    store: counterStore(db),
    keyGenerator: (req) => addressOf(req, trusted),
  })
  const limiters = new Map<Group, (req: FastifyRequest, reply: FastifyReply) => Promise<void>>()
  for (const group of Object.keys(ADDRESS_LIMITS) as Group[]) {
    const l = ADDRESS_LIMITS[group]
    const max = group === 'logins' ? (setting('LOGINS_PER_ADDRESS') ?? l.max) : l.max
    limiters.set(
      group,
      app.rateLimit({
        max,
        timeWindow: l.windowS * 1000,
        counterKind: 'address-' + group,
        errorResponseBuilder: () => new Refusal(429, 429, TOO_MANY),
      } as Parameters<FastifyInstance['rateLimit']>[0]) as (req: FastifyRequest, reply: FastifyReply) => Promise<void>,
    )
  }
  app.decorate('addressLimit', (group: Group) => limiters.get(group)!)
  // Counted on arrival, before the body is read or opened.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return
    const group = GROUP_OF.get(pathOf(request))
    if (group) await limiters.get(group)!(request, reply)
  })
}
