// The real-name record a withdrawal rests on: the identity documents (pictures kept
// in the private folder, each one the user's own upload) and the payee account.
import type { RealUserRecord } from '../../protocol/contracts/designer'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'

/** The user's record, or null when nothing was filed. */
export async function realNameOf(db: Db, userId: number) {
  return (await db.selectFrom('real_names').selectAll().where('user_id', '=', userId).executeTakeFirst()) ?? null
}

/** What the user files: the record as the edit screen reads it, but its review state. */
export type RealNameFiling = Omit<RealUserRecord, 'state'>

/** Files the record (replacing the one before) and puts it under review. */
export async function fileRealName(db: Db, userId: number, f: RealNameFiling) {
  const row = { ...f, state: 3, reason: '', updated_at: nowS(), decided_at: null }
  await db
    .insertInto('real_names')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute()
}

/** Notes an identity picture the user uploaded; its id. */
export async function keepIdentityPicture(db: Db, userId: number, path: string): Promise<number> {
  const row = await db
    .insertInto('real_name_pictures')
    .values({ user_id: userId, path, created_at: nowS() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Whether the user uploaded this identity picture. */
export async function isOwnIdentityPicture(db: Db, userId: number, path: string): Promise<boolean> {
  return !!(await db
    .selectFrom('real_name_pictures')
    .select('path')
    .where('user_id', '=', userId)
    .where('path', '=', path)
    .executeTakeFirst())
}
