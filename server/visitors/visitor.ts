// Who a visitor of a published page is. The page holds a token signed by the service:
// `u:<id>` for a user who opened the page from the app with a valid signed link or
// logged in on the page, or `v:<random>` for anyone else. A visitor cannot name another.
//
// The browser keeps its token in an HttpOnly cookie on /h5, so a reload is the same
// visitor; the page still sends the token in each post's body, which another site
// cannot read, so the cookie alone acts for nobody. A new anonymous visitor is
// counted against the caller's address, so reloading without the cookie does not
// beat the limits per visitor.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { parseCookie, stringifySetCookie } from 'cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { verifyLink } from '../../protocol/link'
import { addressOf, trustedProxies } from '../accounts/addressLimits'
import { takeAttempt } from '../accounts/limits'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { linkCallerOf } from '../identity'
import { FRESH_VISITORS } from './limits'

const mac = (secret: string, id: string) =>
  createHmac('sha256', secret)
    .update('visitor:' + id)
    .digest('base64url')
    .slice(0, 22)

export const visitorSecret = (db: Db) => serverSecret(db, 'visitor-token')

export function visitorToken(secret: string, id: string): string {
  return id + '.' + mac(secret, id)
}

export const newVisitorId = () => 'v:' + randomBytes(9).toString('base64url')

/** The visitor a token names, or null when it was not signed by us. */
export function readVisitor(secret: string, token: unknown): string | null {
  if (typeof token !== 'string' || token.length > 80) return null
  const dot = token.lastIndexOf('.')
  if (dot < 0) return null
  const id = token.slice(0, dot)
  if (!/^(v:[A-Za-z0-9_-]{6,24}|u:\d{1,12})$/.test(id)) return null
  const want = Buffer.from(mac(secret, id))
  const got = Buffer.from(token.slice(dot + 1))
  return want.length === got.length && timingSafeEqual(want, got) ? id : null
}

/** The user behind a visitor id, when it names one. */
export const userOfVisitor = (id: string) => (id.startsWith('u:') ? Number(id.slice(2)) : null)

/** The name and face a visitor shows: the user's own, or "访客" and a short tag. */
export async function visitorProfile(db: Db, id: string) {
  const uid = userOfVisitor(id)
  if (uid !== null) {
    const u = await db.selectFrom('users').select(['name', 'face']).where('id', '=', uid).executeTakeFirst()
    if (u) return { name: u.name, face: u.face }
  }
  return { name: '访客' + id.slice(-4).toUpperCase(), face: '' }
}

const COOKIE = 'hj_vt'
const DAY_S = 86400

/** The token the browser kept, as it sent it (unchecked). */
export function keptToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  return typeof header === 'string' ? parseCookie(header)[COOKIE] : undefined
}

const secure = (settings: ServerSettings, request: FastifyRequest) =>
  request.protocol === 'https' || !!settings.publicUrl?.startsWith('https:')

/** Has the browser keep a token: a user's for a month, an anonymous visitor's for a year. */
export function keepToken(reply: FastifyReply, settings: ServerSettings, request: FastifyRequest, token: string) {
  reply.header(
    'Set-Cookie',
    stringifySetCookie({
      name: COOKIE,
      value: token,
      path: '/h5',
      httpOnly: true,
      sameSite: 'lax',
      secure: secure(settings, request),
      maxAge: (token.startsWith('u:') ? 30 : 365) * DAY_S,
    }),
  )
}

/** Has the browser drop its token. */
export function forgetToken(reply: FastifyReply, settings: ServerSettings, request: FastifyRequest) {
  reply.header(
    'Set-Cookie',
    stringifySetCookie({
      name: COOKIE,
      value: '',
      path: '/h5',
      httpOnly: true,
      sameSite: 'lax',
      secure: secure(settings, request),
      maxAge: 0,
    }),
  )
}

/** The visitor the browser's kept token names, while it is ours and its user still exists. */
export async function keptVisitor(db: Db, secret: string, request: FastifyRequest) {
  const id = readVisitor(secret, keptToken(request))
  if (!id) return null
  const uid = userOfVisitor(id)
  if (uid === null) return { id, name: null }
  const u = await db.selectFrom('users').select('name').where('id', '=', uid).executeTakeFirst()
  return u ? { id, name: u.name } : null
}

/** A new anonymous visitor's token, or null when the caller's address has had its share this hour. */
export async function freshVisitor(db: Db, secret: string, request: FastifyRequest): Promise<string | null> {
  if (!(await takeAttempt(db, 'address-visitors', addressOf(request, trustedProxies()), FRESH_VISITORS))) return null
  return visitorToken(secret, newVisitorId())
}

export interface PageVisitor {
  /** The signed token the page acts with; empty when no new visitor may be made for this address now. */
  vt: string
  /** The app's user, by the signed link the app opened the page with. */
  user: boolean
  /** The user's name when the visitor is a user. */
  name: string | null
  /** A new token the browser is to keep. */
  keep: string | null
}

/** The visitor of one view of a published page: the app's user, the kept visitor, or a new one. */
export async function pageVisitor(db: Db, settings: ServerSettings, request: FastifyRequest): Promise<PageVisitor> {
  const secret = await visitorSecret(db)
  const sign = (request.query as Record<string, unknown>).sign
  if (typeof sign === 'string' && sign) {
    const payload = verifyLink(nodeBackend, settings.linkSignKey, sign, Date.now())
    const user = payload ? await linkCallerOf(db, payload.info?.uuid) : null
    if (user) {
      const { name } = await visitorProfile(db, 'u:' + user.id)
      return { vt: visitorToken(secret, 'u:' + user.id), user: true, name, keep: null }
    }
  }
  const kept = await keptVisitor(db, secret, request)
  if (kept) return { vt: visitorToken(secret, kept.id), user: false, name: kept.name, keep: null }
  const fresh = await freshVisitor(db, secret, request)
  return { vt: fresh ?? '', user: false, name: null, keep: fresh }
}
