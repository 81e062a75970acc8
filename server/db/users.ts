import { createHash, randomBytes } from 'node:crypto'
import type { RawDb as Db } from './index'

export interface UserRow {
  id: number
  name: string
  face: string
  created_at: number
}

const TOKEN_LIFETIME_S = 30 * 24 * 3600

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh login token for the user, with the way it was issued; only its hash is stored. */
export function issueToken(db: Db, userId: number, nowS = Math.floor(Date.now() / 1000), way = 0): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at, way) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    nowS,
    nowS + TOKEN_LIFETIME_S,
    way,
  )
  return token
}

export function revokeToken(db: Db, token: string) {
  db.prepare('UPDATE login_tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

/** The user a valid, unexpired token of that user id belongs to, or null. */
export function findUserByToken(db: Db, uid: unknown, token: unknown, nowS = Math.floor(Date.now() / 1000)) {
  if (typeof uid !== 'number' || !Number.isInteger(uid) || uid <= 0) return null
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const row = db
    .prepare(
      `SELECT u.* FROM login_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.user_id = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(hashToken(token), uid, nowS) as UserRow | undefined
  return row ?? null
}

export { hashToken }

/** Whether the token with this hash is still a valid login of the user. */
export function tokenHashValid(db: Db, userId: number, tokenHash: string, nowS = Math.floor(Date.now() / 1000)) {
  return !!db
    .prepare('SELECT 1 FROM login_tokens WHERE token_hash = ? AND user_id = ? AND revoked = 0 AND expires_at > ?')
    .get(tokenHash, userId, nowS)
}
