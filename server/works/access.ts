// Who may act on a work. The owner acts on everything; a user the owner granted
// editing rights, once they accepted, may also edit the work and read its numbers.
// Every handler that acts on a work by its id asks here; a list of the user's
// works starts from `worksOf`. A work that does not exist is nobody's.
import type { Db } from '../db'

/** The answer of an operation on a work that is not the caller's (or not there). */
export const NOT_YOURS = { code: 403, msg: '作品不存在或无权操作' } as const

/** A grant is in force while it is accepted. */
const ACCEPTED = 2

/** 'owner': the owner only; 'editor': the owner or an accepted grantee. */
export type Right = 'owner' | 'editor'

function workRow(db: Db, workId: number) {
  return db
    .selectFrom('works as w')
    .leftJoin('work_meta as m', 'm.work_id', 'w.id')
    .select(['w.id', 'w.user_id', 'w.name', 'w.cover', 'm.origin', 'm.state'])
    .where('w.id', '=', workId)
    .executeTakeFirst()
}

export type AccessedWork = NonNullable<Awaited<ReturnType<typeof workRow>>> & { owner: boolean }

/** The work, with whether `userId` owns it, when `userId` has `right` on it; else null. */
export async function workAccess(db: Db, userId: number, workId: number, right: Right): Promise<AccessedWork | null> {
  const w = await workRow(db, workId)
  if (!w) return null
  if (w.user_id === userId) return { ...w, owner: true }
  if (right === 'owner') return null
  const grant = await db
    .selectFrom('grants')
    .select('id')
    .where('work_id', '=', workId)
    .where('grantee_id', '=', userId)
    .where('state', '=', ACCEPTED)
    .executeTakeFirst()
  return grant ? { ...w, owner: false } : null
}

/** The work when `userId` owns it. */
export const ownWork = (db: Db, userId: number, workId: number) => workAccess(db, userId, workId, 'owner')

/** The work when `userId` may edit it: its owner or an accepted grantee. */
export const editableWork = (db: Db, userId: number, workId: number) => workAccess(db, userId, workId, 'editor')

/** The works `userId` owns, as `w`: the start of every list of them. */
export const worksOf = (db: Db, userId: number) => db.selectFrom('works as w').where('w.user_id', '=', userId)

/** The ids of the works `userId` owns, for a condition of a write that must touch only those. */
export const idsOfWorksOf = (db: Db, userId: number) =>
  db.selectFrom('works').select('id').where('user_id', '=', userId)
