// The export of a work's form messages is fetched by the app's downloader, which
// carries no login: the operation hands out a link for the owner and the work. The
// link's token is random and kept only as a hash; it rides in the query (which the
// log masks), serves one download within a few minutes, and only while the app
// login it was asked with holds, so a sign-out ends it.
import { createHash, randomBytes } from 'node:crypto'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import { hashToken, tokenHashValid } from '../db/users'

export const EXPORT_LIFETIME_MS = 10 * 60 * 1000
/** The download route; the token goes in its `token` query field. */
export const EXPORT_PATH = '/export/msgs'

export interface ExportGrant {
  work: number
  user: number
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** A fresh link to the export of `work`, for its owner `user` logged in with `login`. */
export async function exportLink(db: Db, webHost: string, g: ExportGrant & { login: string }): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const now = nowS()
  await db.deleteFrom('export_links').where('expires_at', '<=', now).execute()
  await db
    .insertInto('export_links')
    .values({
      token_hash: hashOf(token),
      user_id: g.user,
      work_id: g.work,
      login_hash: hashToken(g.login),
      expires_at: now + EXPORT_LIFETIME_MS / 1000,
    })
    .execute()
  return `${webHost}${EXPORT_PATH}?token=${token}`
}

/**
 * The grant of a link, spent by this call: null when the token is unknown, spent,
 * expired, or its login has ended. Spending is one conditional update, so of two
 * downloads at once only one gets the file.
 */
export async function spendExport(db: Db, token: string): Promise<ExportGrant | null> {
  const now = nowS()
  const row = await db
    .updateTable('export_links')
    .set({ spent_at: now })
    .where('token_hash', '=', hashOf(token))
    .where('spent_at', '=', 0)
    .where('expires_at', '>', now)
    .returning(['user_id', 'work_id', 'login_hash'])
    .executeTakeFirst()
  if (!row || !(await tokenHashValid(db, row.user_id, row.login_hash))) return null
  return { work: row.work_id, user: row.user_id }
}
