// Who a visitor of a published page is. The page holds a token signed by the service:
// `u:<id>` for a user who opened the page from the app with a valid signed link or
// logged in on the page, or `v:<random>` for anyone else. A visitor cannot name another.
// A user's token also names the login behind it (the app's login the link was signed
// for, or the login made on the page) and is good only while that login is: signing
// out in the app or on the page, or the login's expiry, ends it.
//
// The browser keeps its token in an HttpOnly cookie on /h5, so a reload is the same
// visitor; the page still sends the token in each post's body, which another site
// cannot read, so the cookie alone acts for nobody. A new anonymous visitor is
// counted against the caller's address, so reloading without the cookie does not
// beat the limits per visitor.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { nowS } from '../accounts/clock'
import { parseCookie, stringifySetCookie } from 'cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { addressOf, trustedProxies } from '../accounts/addressLimits'
import { takeAttempt } from '../accounts/limits'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { hashToken } from '../db/users'
import { linkCallerOf } from '../identity'
import { checkSign } from '../web/sign'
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

const SIGNED_ID = /^(v:[A-Za-z0-9_-]{6,24}|u:\d{1,12}~[ap][A-Za-z0-9_-]{16,24})$/

/** A token as a post carries it: text no longer than any we sign. */
const tokenText = v.pipe(v.string(), v.maxLength(80))

/** What a token signed by us says: the visitor, and for a user the login behind it. */
function readClaim(secret: string, given: unknown): { id: string; login: string | null } | null {
  const read = v.safeParse(tokenText, given)
  if (!read.success) return null
  const token = read.output
  const dot = token.lastIndexOf('.')
  if (dot < 0) return null
  const signed = token.slice(0, dot)
  if (!SIGNED_ID.test(signed)) return null
  const want = Buffer.from(mac(secret, signed))
  const got = Buffer.from(token.slice(dot + 1))
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  const tilde = signed.indexOf('~')
  return tilde < 0 ? { id: signed, login: null } : { id: signed.slice(0, tilde), login: signed.slice(tilde + 1) }
}

/**
 * The visitor a token names when it was signed by us, its login unchecked: good for
 * counting attempts by, not for acting as the user (see `visitorOf`).
 */
export function readVisitor(secret: string, token: unknown): string | null {
  return readClaim(secret, token)?.id ?? null
}

/** The login reference of the app's login token: the start of its stored hash. */
export const appLoginRef = (loginToken: string) => 'a' + hashToken(loginToken).slice(0, 20)

/** A user's visitor token, good while the login `ref` is. */
export const userVisitorToken = (secret: string, userId: number, ref: string) =>
  visitorToken(secret, `u:${userId}~${ref}`)

const PAGE_LOGIN_S = 30 * 86400

/** Starts a login on a page: its reference, good for a month or until the page logs out. */
export async function startPageLogin(db: Db, userId: number): Promise<string> {
  const ref = 'p' + randomBytes(12).toString('base64url')
  const now = nowS()
  await db
    .insertInto('visitor_logins')
    .values({ ref, user_id: userId, created_at: now, expires_at: now + PAGE_LOGIN_S })
    .execute()
  return ref
}

/** Ends the page login a token names (a token of the app's login is ended by the app's sign-out). */
export async function endPageLogin(db: Db, secret: string, token: unknown) {
  const claim = readClaim(secret, token)
  if (!claim?.login?.startsWith('p')) return
  await db.updateTable('visitor_logins').set({ ended: 1 }).where('ref', '=', claim.login).execute()
}

/** Whether the login `ref` of user `userId` still holds. */
async function loginHolds(db: Db, userId: number, ref: string): Promise<boolean> {
  const now = nowS()
  if (ref.startsWith('a')) {
    // The hash is hexadecimal, so every hash that starts with the prefix sorts below prefix + "g".
    const prefix = ref.slice(1)
    const row = await db
      .selectFrom('login_tokens')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('token_hash', '>=', prefix)
      .where('token_hash', '<', prefix + 'g')
      .where('revoked', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return row !== undefined
  }
  const row = await db
    .selectFrom('visitor_logins')
    .select('user_id')
    .where('ref', '=', ref)
    .where('user_id', '=', userId)
    .where('ended', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

/** The visitor a token names, when it was signed by us and, for a user, its login still holds. */
export async function visitorOf(db: Db, secret: string, token: unknown): Promise<string | null> {
  const claim = readClaim(secret, token)
  if (!claim) return null
  if (claim.login === null) return claim.id
  return (await loginHolds(db, Number(claim.id.slice(2)), claim.login)) ? claim.id : null
}

/** Whether a token is a user's, signed by us, whose login no longer holds. */
export async function loginLapsed(db: Db, secret: string, token: unknown): Promise<boolean> {
  const claim = readClaim(secret, token)
  return !!claim?.login && !(await loginHolds(db, Number(claim.id.slice(2)), claim.login))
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
  return header ? parseCookie(header)[COOKIE] : undefined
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

/** The visitor the browser's kept token names, while it is ours and its user and login still exist. */
export async function keptVisitor(db: Db, secret: string, request: FastifyRequest) {
  const token = keptToken(request)
  const id = await visitorOf(db, secret, token)
  if (!id) return null
  const uid = userOfVisitor(id)
  if (uid === null) return { id, token: token!, name: null }
  const u = await db.selectFrom('users').select('name').where('id', '=', uid).executeTakeFirst()
  return u ? { id, token: token!, name: u.name } : null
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
  // A link that is not valid (the page itself refuses it) makes no user here either.
  const payload = checkSign(settings, request.query)
  if (payload) {
    const uuid = payload.info?.uuid as Record<string, unknown> | undefined
    const user = await linkCallerOf(db, uuid)
    if (user) {
      const { name } = await visitorProfile(db, 'u:' + user.id)
      const vt = userVisitorToken(secret, user.id, appLoginRef(String(uuid!.token)))
      return { vt, user: true, name, keep: null }
    }
  }
  const kept = await keptVisitor(db, secret, request)
  if (kept) return { vt: kept.token, user: false, name: kept.name, keep: null }
  const fresh = await freshVisitor(db, secret, request)
  return { vt: fresh ?? '', user: false, name: null, keep: fresh }
}
