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

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const view = (r: { id: number; open_id: string; nick_name: string }): SandboxIdentity => ({
  id: r.id,
  openId: r.open_id,
  nickName: r.nick_name,
})

export async function listIdentities(db: Db, provider: Provider): Promise<SandboxIdentity[]> {
  const rows = await db
    .selectFrom('sandbox_identities')
    .select(['id', 'open_id', 'nick_name'])
    .where('provider', '=', provider)
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
  return rows.map(view)
}

export async function createIdentity(db: Db, provider: Provider, nickName: string): Promise<SandboxIdentity> {
  const openId = (provider === 'weixin' ? 'o' : '001') + randomBytes(12).toString('hex')
  const { id } = await db
    .insertInto('sandbox_identities')
    .values({ provider, open_id: openId, nick_name: nickName, created_at: nowS() })
    .returning('id')
    .executeTakeFirstOrThrow()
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
export async function authorize(
  db: Db,
  provider: Provider,
  identityId: number,
): Promise<{ code: string; identity: SandboxIdentity } | null> {
  const row = await db
    .selectFrom('sandbox_identities')
    .select(['id', 'open_id', 'nick_name'])
    .where('id', '=', identityId)
    .where('provider', '=', provider)
    .executeTakeFirst()
  if (!row) return null
  const code = randomBytes(18).toString('base64url')
  const now = nowS()
  await db.deleteFrom('sandbox_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('sandbox_grants')
    .values({ code_hash: sha256(code), identity_id: row.id, expires_at: now + GRANT_LIFETIME_S })
    .execute()
  return { code, identity: view(row) }
}

/**
 * Uses up a code of that provider: the identity it was issued for, or null. The code
 * is checked and spent in one statement, so two logins with it cannot both pass.
 */
export async function redeemGrant(db: Db, provider: Provider, code: unknown): Promise<SandboxIdentity | null> {
  if (typeof code !== 'string' || code.length === 0 || code.length > 100) return null
  const spent = await db
    .updateTable('sandbox_grants')
    .set({ used: 1 })
    .where('code_hash', '=', sha256(code))
    .where('used', '=', 0)
    .where('expires_at', '>', nowS())
    .where('identity_id', 'in', (eb) =>
      eb.selectFrom('sandbox_identities').select('id').where('provider', '=', provider),
    )
    .returning('identity_id')
    .executeTakeFirst()
  if (!spent) return null
  const row = await db
    .selectFrom('sandbox_identities')
    .select(['id', 'open_id', 'nick_name'])
    .where('id', '=', spent.identity_id)
    .executeTakeFirstOrThrow()
  return view(row)
}
