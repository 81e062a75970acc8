import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { nowS } from './clock'

// The sandbox login providers: identities a tester picks or creates in the
// browser, and the one-time codes their authorization yields. A code logs in
// only once, only soon after, and only as its own identity.
export type Provider = 'weixin' | 'apple'
export const PROVIDERS: readonly Provider[] = ['weixin', 'apple']
export const GRANT_LIFETIME_S = 300

export interface SandboxIdentity {
  id: number
  openId: string
  nickName: string
}

interface IdentityRow {
  id: number
  provider: Provider
  open_id: string
  nick_name: string
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const view = (r: IdentityRow): SandboxIdentity => ({ id: r.id, openId: r.open_id, nickName: r.nick_name })

export function listIdentities(db: Db, provider: Provider): SandboxIdentity[] {
  const rows = db
    .prepare('SELECT * FROM sandbox_identities WHERE provider = ? ORDER BY id DESC LIMIT 50')
    .all(provider) as IdentityRow[]
  return rows.map(view)
}

export function createIdentity(db: Db, provider: Provider, nickName: string): SandboxIdentity {
  const openId = (provider === 'weixin' ? 'o' : '001') + randomBytes(12).toString('hex')
  const id = Number(
    db
      .prepare('INSERT INTO sandbox_identities (provider, open_id, nick_name, created_at) VALUES (?, ?, ?, ?)')
      .run(provider, openId, nickName, nowS()).lastInsertRowid,
  )
  return { id, openId, nickName }
}

/** The user information the phone's provider would hand the app for this identity. */
export function providerUserInfo(provider: Provider, i: SandboxIdentity): Record<string, unknown> {
  if (provider === 'weixin') {
    return {
      openId: i.openId,
      nickName: i.nickName,
      gender: 0,
      city: '',
      province: '',
      country: '',
      avatarUrl: '',
      unionId: 'u' + i.openId.slice(1),
    }
  }
  return { openId: i.openId, fullName: { givenName: i.nickName, familyName: '' }, email: '' }
}

/** Authorizes the identity: a fresh one-time code; only its hash is kept. */
export function authorize(
  db: Db,
  provider: Provider,
  identityId: number,
): { code: string; identity: SandboxIdentity } | null {
  const row = db.prepare('SELECT * FROM sandbox_identities WHERE id = ? AND provider = ?').get(identityId, provider) as
    IdentityRow | undefined
  if (!row) return null
  const code = randomBytes(18).toString('base64url')
  const now = nowS()
  db.prepare('DELETE FROM sandbox_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sandbox_grants (code_hash, identity_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(code),
    row.id,
    now + GRANT_LIFETIME_S,
  )
  return { code, identity: view(row) }
}

/** Uses up a code of that provider: the identity it was issued for, or null. */
export function redeemGrant(db: Db, provider: Provider, code: unknown): SandboxIdentity | null {
  if (typeof code !== 'string' || code.length === 0 || code.length > 100) return null
  const h = sha256(code)
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT i.* FROM sandbox_grants g JOIN sandbox_identities i ON i.id = g.identity_id
         WHERE g.code_hash = ? AND g.used = 0 AND g.expires_at > ? AND i.provider = ?`,
      )
      .get(h, nowS(), provider) as IdentityRow | undefined
    if (!row) return null
    db.prepare('UPDATE sandbox_grants SET used = 1 WHERE code_hash = ?').run(h)
    return view(row)
  })()
}
