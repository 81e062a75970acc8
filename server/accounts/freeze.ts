// A frozen account cannot log in (on the app or on a published page) or withdraw.
// Freezing also ends the account's logins at once, so its open sessions and the
// visitor tokens made from them stop acting for it.
import type { Db } from '../db'

export const FROZEN_MSG = '账号已被冻结，如有疑问请联系客服'

export async function isFrozen(db: Db, userId: number): Promise<boolean> {
  if (!Number.isSafeInteger(userId) || userId <= 0) return false
  const row = await db.selectFrom('user_freezes').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** Freezes the account; false when it was frozen already. */
export async function freezeUser(db: Db, userId: number, reason: string, operator: string, at: number) {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .insertInto('user_freezes')
      .values({ user_id: userId, reason, operator_name: operator, created_at: at })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst()
    if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    await trx.updateTable('login_tokens').set({ revoked: 1, resumable: 0 }).where('user_id', '=', userId).execute()
    await trx.updateTable('visitor_logins').set({ ended: 1 }).where('user_id', '=', userId).execute()
    return true
  })
}

/** Unfreezes the account; the reason it was frozen with, or null when it was not frozen. */
export async function unfreezeUser(db: Db, userId: number): Promise<{ reason: string } | null> {
  const row = await db.deleteFrom('user_freezes').where('user_id', '=', userId).returning('reason').executeTakeFirst()
  return row ?? null
}
