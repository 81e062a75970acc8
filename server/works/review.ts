// A user's own templates go to review and come back from it. Review states:
// 0 not submitted, 1 passed, 2 refused, 3 waiting, 4 taken down.
import type { Db } from '../db'
import { idsOfWorksOf } from './access'

class Refused extends Error {}

/**
 * Sends the user's own templates `ids` to review, all or nothing: every one must be
 * the user's, made by them, and not submitted or refused. False when any is not.
 */
export async function submitForReview(db: Db, userId: number, ids: number[]): Promise<boolean> {
  return db
    .transaction()
    .execute(async (trx) => {
      const res = await trx
        .updateTable('work_meta')
        .set({ state: 3 })
        .where('work_id', 'in', ids)
        .where('origin', '=', 'my')
        .where('state', 'in', [0, 2])
        .where('work_id', 'in', idsOfWorksOf(trx, userId))
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== ids.length) throw new Refused()
      return true
    })
    .catch((e) => {
      if (e instanceof Refused) return false
      throw e
    })
}

/** Takes the user's waiting submission back; false when the work is not the user's or not waiting. */
export async function withdrawFromReview(db: Db, userId: number, workId: number): Promise<boolean> {
  const res = await db
    .updateTable('work_meta')
    .set({ state: 0 })
    .where('work_id', '=', workId)
    .where('state', '=', 3)
    .where('work_id', 'in', idsOfWorksOf(db, userId))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
