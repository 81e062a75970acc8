// Operator sign-in and sessions. Operators are not app users: their own table,
// scrypt passwords, a session cookie scoped to /admin (HttpOnly, SameSite=Strict,
// Secure behind HTTPS) and a form token per session that every change carries.
//
// Each sign-in attempt is counted before the password is checked, by one
// conditional update, so parallel guesses cannot get past the limit. Failures count
// three ways: per address, per address and account (which locks that pair for
// LOCK_SECONDS), and per account from everywhere, with a much higher bar, so that
// guessing from one address locks only that address out and the operator can still
// sign in from their own.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { parseCookie, stringifySetCookie } from 'cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { nowS } from '../accounts/clock'
import { attemptsUsed, clearAttempts, returnAttempt, takeAttempt, type Limit } from '../accounts/limits'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import type { Db } from '../db'
import type { OperatorRole } from '../db/tables/admin'
import { isRole, parseRoles, ROLES } from './roles'

export const COOKIE = 'hj_op'
/** Failures of one account from one address before that pair is locked. */
export const MAX_FAILURES = 5
export const LOCK_SECONDS = 15 * 60
/** Failures of one account from all addresses before it is locked for everyone. */
export const ACCOUNT_FAILURES = 50
/** Failed sign-ins from one address, whichever names it tried. */
export const ADDRESS_FAILURES: Limit = { max: 30, windowS: 15 * 60 }
const PAIR_FAILURES: Limit = { max: MAX_FAILURES, windowS: LOCK_SECONDS }
export const SESSION_SECONDS = 8 * 3600

export const SIGN_IN_WRONG = '账号或密码错误'
export const SIGN_IN_LOCKED = '登录失败次数过多，账户已锁定，请15分钟后再试'
export const SIGN_IN_BUSY = '登录尝试过多，请15分钟后再试'

export interface Operator {
  id: number
  name: string
  roles: OperatorRole[]
  csrf: string
  tokenHash: string
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export type SignIn = { ok: true; token: string } | { ok: false; msg: string }

export async function signIn(db: Db, name: string, pass: string, address: string, at = nowS()): Promise<SignIn> {
  // Counted before the password is judged; a success gives the counts back.
  if (!(await takeAttempt(db, 'operator-address', address, ADDRESS_FAILURES))) return { ok: false, msg: SIGN_IN_BUSY }
  const row = await db
    .selectFrom('operators')
    .select(['id', 'pass_hash'])
    .where('name', '=', name)
    .where('disabled', '=', 0)
    .executeTakeFirst()
  // A disabled operator reads as no operator.
  if (!row) {
    await verifyPassword(pass, null) // as long as a wrong password takes
    return { ok: false, msg: SIGN_IN_WRONG }
  }
  const pair = `${row.id}|${address}`
  if (!(await takeAttempt(db, 'operator-pair', pair, PAIR_FAILURES))) return { ok: false, msg: SIGN_IN_LOCKED }
  // An expired lock starts the count again.
  await db
    .updateTable('operators')
    .set({ failed: 0, locked_until: 0 })
    .where('id', '=', row.id)
    .where('locked_until', '>', 0)
    .where('locked_until', '<=', at)
    .execute()
  const counted = await db
    .updateTable('operators')
    .set((eb) => ({ failed: eb('failed', '+', 1) }))
    .where('id', '=', row.id)
    .where('locked_until', '=', 0)
    .where('failed', '<', ACCOUNT_FAILURES)
    .executeTakeFirst()
  if (Number(counted.numUpdatedRows) !== 1) return { ok: false, msg: SIGN_IN_LOCKED }
  if (!(await verifyPassword(pass, row.pass_hash))) {
    const locked = await db
      .updateTable('operators')
      .set({ locked_until: at + LOCK_SECONDS })
      .where('id', '=', row.id)
      .where('failed', '>=', ACCOUNT_FAILURES)
      .where('locked_until', '=', 0)
      .executeTakeFirst()
    const nowLocked =
      Number(locked.numUpdatedRows) === 1 || (await attemptsUsed(db, 'operator-pair', pair)) >= PAIR_FAILURES.max
    return { ok: false, msg: nowLocked ? SIGN_IN_LOCKED : SIGN_IN_WRONG }
  }
  await db.updateTable('operators').set({ failed: 0 }).where('id', '=', row.id).execute()
  await returnAttempt(db, 'operator-address', address)
  await clearAttempts(db, 'operator-pair', pair)
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', at).execute()
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      operator_id: row.id,
      csrf: randomBytes(24).toString('base64url'),
      created_at: at,
      expires_at: at + SESSION_SECONDS,
    })
    .execute()
  return { ok: true, token }
}

export async function readSession(db: Db, token: string | undefined, at = nowS()): Promise<Operator | null> {
  if (!token || token.length > 100) return null
  const tokenHash = sha256(token)
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.roles', 's.csrf'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', at)
    .where('o.disabled', '=', 0)
    .executeTakeFirst()
  if (!row) return null
  return { id: row.id, name: row.name, roles: parseRoles(row.roles), csrf: row.csrf, tokenHash }
}

export async function signOut(db: Db, op: Operator) {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', op.tokenHash).execute()
}

/** Makes an operator; refuses a taken name, a short password or an unknown role. */
export async function addOperator(db: Db, name: string, pass: string, roles: string[]): Promise<string | null> {
  if (!/^[\w.@-]{2,32}$/.test(name)) return '名称为 2-32 位字母、数字或 _ . @ -'
  if (pass.length < 10) return '密码至少 10 位'
  const bad = roles.filter((r) => !isRole(r))
  if (bad.length || !roles.length) return `角色无效：${bad.join(',') || '(空)'}；可选 ${Object.keys(ROLES).join('、')}`
  const r = await db
    .insertInto('operators')
    .values({ name, pass_hash: await hashPassword(pass), roles: roles.join(','), created_at: nowS() })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1 ? null : '该名称已存在'
}

/** Gives an operator a new password and ends their sessions; false when there is no such operator. */
export async function setOperatorPassword(db: Db, name: string, pass: string): Promise<string | null> {
  if (pass.length < 10) return '密码至少 10 位'
  const hash = await hashPassword(pass)
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('operators')
      .set({ pass_hash: hash, failed: 0, locked_until: 0 })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst()
    if (!r) return `没有运营账号 ${name}`
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', r.id).execute()
    return null
  })
}

export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  return typeof header === 'string' ? parseCookie(header)[COOKIE] : undefined
}

const sessionCookie = (value: string, maxAge: number, secure: boolean) =>
  stringifySetCookie({ name: COOKIE, value, path: '/admin', httpOnly: true, sameSite: 'strict', secure, maxAge })

export function setCookie(reply: FastifyReply, token: string, secure: boolean) {
  reply.header('Set-Cookie', sessionCookie(token, SESSION_SECONDS, secure))
}

export function clearCookie(reply: FastifyReply, secure: boolean) {
  reply.header('Set-Cookie', sessionCookie('', 0, secure))
}

/**
 * A change must come from the console's own pages: no cross-site fetch metadata
 * or foreign Origin, and (with a session) the session's form token.
 */
export function sameSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  // Under the service's no-referrer policy a browser sends "null" for its own form
  // posts; only the fetch metadata can vouch for those.
  if (origin === 'null') return site === 'same-origin'
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

export function tokenMatches(op: Operator, sent: string | undefined): boolean {
  if (sent === undefined) return false
  const a = Buffer.from(sent)
  const b = Buffer.from(op.csrf)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Keeps an action's outcome for the next page of this session. */
export async function setFlash(db: Db, op: Operator, flash: { ok: boolean; msg: string }) {
  await db
    .updateTable('operator_sessions')
    .set({ flash: JSON.stringify(flash) })
    .where('token_hash', '=', op.tokenHash)
    .execute()
}

/** The kept outcome, once (a second page opened at the same moment shows none). */
export async function takeFlash(db: Db, op: Operator): Promise<{ ok: boolean; msg: string } | null> {
  const row = await db
    .selectFrom('operator_sessions')
    .select('flash')
    .where('token_hash', '=', op.tokenHash)
    .executeTakeFirst()
  if (!row?.flash) return null
  const r = await db
    .updateTable('operator_sessions')
    .set({ flash: '' })
    .where('token_hash', '=', op.tokenHash)
    .where('flash', '=', row.flash)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return null
  try {
    const f = JSON.parse(row.flash) as { ok: unknown; msg: unknown }
    return { ok: f.ok === true, msg: String(f.msg) }
  } catch {
    return null
  }
}
