import type { Db } from '../db'
import { hashToken, issueToken } from '../db/users'
import { nowS } from './clock'

/** How a token was issued; the app keeps it as `Type` and sends it back on a one-tap login. */
export const WAY = { phone: 1, account: 2, weixin: 3, apple: 4 } as const
export type Way = (typeof WAY)[keyof typeof WAY]
/** `Origin`: every login of this service comes from the app. */
export const ORIGIN_APP = 1

export interface LoginInfo {
  id: number
  token: string
  name: string
  face: string
  Type: number
  Origin: number
  vip: { expire: string } | ''
  attest: string
}

/** A date as it reads in China, "2026-05-01". */
function chinaDate(s: number): string {
  return new Date((s + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** The user information record a login answers with, for a fresh token. */
export function loginInfo(db: Db, userId: number, token: string, way: number): LoginInfo {
  const u = db
    .prepare(
      `SELECT u.id, u.name, u.face, u.vip_expire, COALESCE(d.attest, '') AS attest
       FROM users u LEFT JOIN designers d ON d.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId) as { id: number; name: string; face: string; vip_expire: number; attest: string }
  return {
    id: u.id,
    token,
    name: u.name,
    face: u.face,
    Type: way,
    Origin: ORIGIN_APP,
    vip: u.vip_expire > nowS() ? { expire: chinaDate(u.vip_expire) } : '',
    attest: u.attest,
  }
}

/** Logs the user in: a new token, remembered with the way it was issued. */
export function startSession(db: Db, userId: number, way: number): LoginInfo {
  return loginInfo(db, userId, issueToken(db, userId, nowS(), way), way)
}

export function createUser(db: Db, name: string, extra: { phone?: string } = {}): number {
  return Number(
    db
      .prepare('INSERT INTO users (name, face, created_at, phone) VALUES (?, ?, ?, ?)')
      .run(name, '', nowS(), extra.phone ?? null).lastInsertRowid,
  )
}

/** The user a phone number belongs to; a first login with a new number makes the account. */
export function userForPhone(db: Db, phone: string): number {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? createUser(db, '手机用户' + phone.slice(-4), { phone })
}

/** The user behind a provider's identity; a first login makes the account. */
export function userForIdentity(db: Db, provider: string, subject: string, name: string): number {
  const row = db
    .prepare('SELECT user_id FROM user_identities WHERE provider = ? AND subject = ?')
    .get(provider, subject) as { user_id: number } | undefined
  if (row) return row.user_id
  return db.transaction(() => {
    const id = createUser(db, name)
    db.prepare('INSERT INTO user_identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      provider,
      subject,
      id,
      nowS(),
    )
    return id
  })()
}

/** Sign-out: the token stops logging anybody in but may resume once with one tap. */
export function retireToken(db: Db, userId: number, token: string) {
  db.prepare(
    'UPDATE login_tokens SET revoked = 1, resumable = 1 WHERE token_hash = ? AND user_id = ? AND revoked = 0',
  ).run(hashToken(token), userId)
}

/**
 * The one-tap login: the token must be the one issued to that user, unexpired,
 * and either still active or signed out. It is traded for a new one.
 */
export function resumeSession(db: Db, userId: number, token: string): LoginInfo | null {
  const h = hashToken(token)
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT way FROM login_tokens WHERE token_hash = ? AND user_id = ? AND expires_at > ?
         AND (revoked = 0 OR resumable = 1)`,
      )
      .get(h, userId, nowS()) as { way: number } | undefined
    if (!row) return null
    db.prepare('UPDATE login_tokens SET revoked = 1, resumable = 0 WHERE token_hash = ?').run(h)
    return startSession(db, userId, row.way || WAY.phone)
  })()
}
