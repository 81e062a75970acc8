// The name a guest goes by on one work. A user shows their own name; an anonymous
// guest shows "访客" and a short tag until they give a name, once per work: the
// form's name field, or the name asked for with their first danmaku or gift. Giving
// it also renames what the guest already left on that work, so the owner sees one
// name for one guest everywhere.
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { inTransaction } from './redpackets'
import { userOfVisitor, visitorProfile } from './visitor'

export interface Profile {
  name: string
  face: string
}

/** The name `visitor` gave on the work, or null. */
export async function givenName(db: Db, workId: number, visitor: string): Promise<string | null> {
  const row = await db
    .selectFrom('guest_names')
    .select('name')
    .where('work_id', '=', workId)
    .where('visitor', '=', visitor)
    .executeTakeFirst()
  return row?.name ?? null
}

/** How `visitor` shows on the work: the user's own name, the name given there, or the default. */
export async function profileOn(db: Db, workId: number, visitor: string): Promise<Profile> {
  if (userOfVisitor(visitor) === null) {
    const name = await givenName(db, workId, visitor)
    if (name) return { name, face: '' }
  }
  return visitorProfile(db, visitor)
}

/**
 * Keeps the name an anonymous guest gives on the work, when they have none there
 * yet; a user keeps their own. Answers how the guest shows from now on.
 */
export async function giveName(db: Db, workId: number, visitor: string, name: string | null): Promise<Profile> {
  if (!name || userOfVisitor(visitor) !== null) return profileOn(db, workId, visitor)
  return inTransaction(db, async (trx) => {
    const added = await trx
      .insertInto('guest_names')
      .values({ work_id: workId, visitor, name, created_at: nowS() })
      .onConflict((oc) => oc.columns(['work_id', 'visitor']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) return profileOn(trx, workId, visitor)
    await trx
      .updateTable('danmaku')
      .set({ name })
      .where('work_id', '=', workId)
      .where('visitor', '=', visitor)
      .where('parent_id', 'is', null)
      .execute()
    await trx
      .updateTable('gifts')
      .set({ name })
      .where('work_id', '=', workId)
      .where('visitor', '=', visitor)
      .where('parent_id', 'is', null)
      .execute()
    await trx
      .updateTable('lottery_draws')
      .set({ name })
      .where('visitor', '=', visitor)
      .where('lottery_id', 'in', (eb) => eb.selectFrom('lotteries').select('id').where('work_id', '=', workId))
      .execute()
    await trx
      .updateTable('red_packet_shares')
      .set({ name })
      .where('visitor', '=', visitor)
      .where('packet_id', 'in', (eb) => eb.selectFrom('red_packets').select('id').where('work_id', '=', workId))
      .execute()
    return { name, face: '' }
  })
}
