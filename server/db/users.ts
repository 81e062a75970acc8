import { createHash, randomBytes } from 'node:crypto'
import type { Db, Row } from './schema'

export type UserRow = Row<'users'>

const TOKEN_LIFETIME_S = 30 * 24 * 3600

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh login token for the user, with the way it was issued; only its hash is stored. */
export async function issueToken(db: Db, userId: number, nowS = Math.floor(Date.now() / 1000), way = 0) {
  const token = randomBytes(24).toString('hex')
  await db
    .insertInto('login_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: nowS,
      expires_at: nowS + TOKEN_LIFETIME_S,
      way,
    })
    .execute()
  return token
}

export async function revokeToken(db: Db, token: string) {
  await db.updateTable('login_tokens').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute()
}

/** The user a valid, unexpired token of that user id belongs to, or null. */
export async function findUserByToken(db: Db, uid: unknown, token: unknown, nowS = Math.floor(Date.now() / 1000)) {
  if (typeof uid !== 'number' || !Number.isInteger(uid) || uid <= 0) return null
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const row = await db
    .selectFrom('login_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', hashToken(token))
    .where('t.user_id', '=', uid)
    .where('t.revoked', '=', 0)
    .where('t.expires_at', '>', nowS)
    .executeTakeFirst()
  return row ?? null
}

export { hashToken }

/** Whether the token with this hash is still a valid login of the user. */
export async function tokenHashValid(db: Db, userId: number, tokenHash: string, nowS = Math.floor(Date.now() / 1000)) {
  const row = await db
    .selectFrom('login_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('revoked', '=', 0)
    .where('expires_at', '>', nowS)
    .executeTakeFirst()
  return row !== undefined
}
