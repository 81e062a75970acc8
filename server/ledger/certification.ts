// A designer's certification application: the works it rests on (the user's own
// templates that passed review), the skills chosen, and the application kept or
// put under review. The review itself is in invite.ts, which pays its rewards.
import type { SkillRecord } from '../../protocol/contracts/designer'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { worksOf } from '../works/access'

/** Approved works a certification needs: this many H5 pages, or this many posters. */
export const NEED_H5 = 3
export const NEED_POSTERS = 8
const H5_KINDS = [10000, 10001]
const POSTER_KINDS = [100097, 100099]

/** The user's own works submitted for review in these states: passed (1) or waiting (3). */
export function submittedWorks(db: Db, userId: number, states: number[]) {
  return worksOf(db, userId)
    .innerJoin('work_meta as m', 'm.work_id', 'w.id')
    .select(['w.id', 'w.cover', 'w.kind', 'm.state'])
    .where('m.origin', '=', 'my')
    .where('m.state', 'in', states)
    .orderBy('m.state')
    .orderBy('w.id', 'desc')
}

/** How many approved works of each kind are still missing (counting only `among` when given), and the approved ones. */
export async function missingWorks(db: Db, userId: number, among?: number[]) {
  let q = submittedWorks(db, userId, [1])
  if (among) q = q.where('w.id', 'in', among.length ? among : [0])
  const rows = await q.execute()
  const h5 = rows.filter((r) => H5_KINDS.includes(r.kind)).length
  const posters = rows.filter((r) => POSTER_KINDS.includes(r.kind)).length
  return { h5: Math.max(0, NEED_H5 - h5), haibao: Math.max(0, NEED_POSTERS - posters), ids: rows.map((r) => r.id) }
}

/** How far the user is on the road to certification, 0 to 100 (100 once certified). */
export async function certificationProgress(db: Db, userId: number): Promise<number> {
  if ((await certificationOf(db, userId))?.state === 1) return 100
  const m = await missingWorks(db, userId)
  const done = Math.max((NEED_H5 - m.h5) / NEED_H5, (NEED_POSTERS - m.haibao) / NEED_POSTERS)
  return Math.min(99, Math.round(done * 100))
}

/** The user's application, or null when none was kept. */
export async function certificationOf(db: Db, userId: number) {
  return (await db.selectFrom('certifications').selectAll().where('user_id', '=', userId).executeTakeFirst()) ?? null
}

export interface Application {
  resume: string
  phone: string
  email: string
  qq: string
  wechat: string
  works: number[]
  skills: number[]
}

/**
 * Keeps the application as it is, or (`submit`) puts it under review with its last
 * refusal cleared; an application already passed is never changed.
 */
export async function keepApplication(db: Db, userId: number, a: Application, submit: boolean) {
  const row = {
    resume: a.resume,
    phone: a.phone,
    email: a.email,
    qq: a.qq,
    wechat: a.wechat,
    works: JSON.stringify(a.works),
    tags: JSON.stringify(a.skills),
    updated_at: nowS(),
  }
  await db
    .insertInto('certifications')
    .values({ user_id: userId, state: submit ? 3 : 0, ...row })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet(submit ? { ...row, state: 3, reason: '' } : row)
        .where('certifications.state', '<>', 1),
    )
    .execute()
}

/** Every skill to choose from, in the listed order. */
export function allSkills(db: Db): Promise<SkillRecord[]> {
  return db.selectFrom('skills').select(['id', 'name']).orderBy('pos').execute()
}

/** The skills of these ids that exist, in the order given. */
export async function skillRecords(db: Db, ids: number[]): Promise<SkillRecord[]> {
  if (!ids.length) return []
  const rows = await db.selectFrom('skills').select(['id', 'name']).where('id', 'in', ids).execute()
  return ids.map((id) => rows.find((r) => r.id === id)).filter((r): r is SkillRecord => !!r)
}

/** A certification in state `from` is refused (2) with `reason`; false when it is not in that state (any more). */
export async function refuseFrom(db: Db, userId: number, from: number, reason: string, at: number) {
  const r = await db
    .updateTable('certifications')
    .set({ state: 2, reason, updated_at: at })
    .where('user_id', '=', userId)
    .where('state', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
