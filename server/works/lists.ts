// The lists of a user's works: the My works tabs and the list of their own
// templates by review state, 10 a page, newest first. Deep pages start after the
// last row of the page before (keysetPage), remembered per list while the user's
// works stamp stands; the counts by kind and origin are kept on write by triggers.
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db'
import { keysetPage, type ListCursor } from '../db/keysetPage'
import { worksOf } from './access'

export const WORKS_PAGE = 10

function listQuery(db: Db, userId: number) {
  return worksOf(db, userId)
    .innerJoin('work_meta as m', 'm.work_id', 'w.id')
    .innerJoin('template_kinds as k', 'k.id', 'w.kind')
}

/** What every row of the lists shows of its work. */
const ROW_COLUMNS = [
  'w.id',
  'w.code',
  'w.name',
  'w.cover',
  'w.created_at',
  'm.click',
  'm.notice',
  'm.share_desc',
] as const

const NEWEST_FIRST = [
  ['w.created_at', 'desc'],
  ['w.id', 'desc'],
] as const

/** How many works the user has by kind and origin (own or not), kept on write; only kinds the app knows. */
async function keptCounts(db: Db, userId: number) {
  const rows = await db
    .selectFrom('user_work_counts as c')
    .innerJoin('template_kinds as k', 'k.id', 'c.kind')
    .select(['k.id', 'k.label', 'c.my', 'c.n'])
    .where('c.user_id', '=', userId)
    .where('c.n', '>', 0)
    .orderBy('k.id')
    .execute()
  return rows.map((r) => ({ ...r, n: Number(r.n) }))
}

export interface Kind {
  id: number
  label: string
}

/** The kinds among counts, once each, in id order. */
const kindsOf = (counts: Kind[]): Kind[] =>
  counts.filter((k, i) => i === 0 || counts[i - 1].id !== k.id).map(({ id, label }) => ({ id, label }))

/** A list of the user's works, stamped with what their works are now. */
async function worksCursor(db: Db, userId: number, list: unknown[]): Promise<ListCursor> {
  const stamp = await db
    .selectFrom('work_list_stamps')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { list: JSON.stringify([userId, ...list]), version: Number(stamp?.version ?? 0) }
}

/** Page `page` of list `list` of the user's works, newest first. */
async function newestPage<DB, TB extends keyof DB, O extends { created_at: number; id: number }>(
  db: Db,
  userId: number,
  q: SelectQueryBuilder<DB, TB, O>,
  list: unknown[],
  page: number,
) {
  return keysetPage(db, q, NEWEST_FIRST, page, WORKS_PAGE, await worksCursor(db, userId, list), (w) => [
    w.created_at,
    w.id,
  ])
}

/** Which of the works have a designer job. */
export async function withDesignerJobs(db: Db, workIds: number[]): Promise<Set<number>> {
  if (!workIds.length) return new Set<number>()
  const rows = await db.selectFrom('designer_jobs').select('work_id').where('work_id', 'in', workIds).execute()
  return new Set(rows.map((r) => r.work_id))
}

/** Whether the user bought the designer service for the work. */
export async function hasDesignerJob(db: Db, userId: number, workId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('designer_jobs')
    .select('id')
    .where('work_id', '=', workId)
    .where('user_id', '=', userId)
    .executeTakeFirst())
}

/** Which list (`type`), of which kind (`class`, 0 for all) and which page (from 1). */
export interface ListQuery {
  type: string
  class: number
  page: number
}

/**
 * One page of a My works tab (`type` '' every work, 'buy' those not made by the
 * user, 'my' their own templates), filtered by kind when `class` is set, each row with
 * whether it has a designer job; with how many works the user has in all and of
 * their own, and the kinds they have works of.
 */
export async function worksTab(db: Db, userId: number, tab: ListQuery) {
  const kept = await keptCounts(db, userId)
  const all = kept.reduce((n, k) => n + k.n, 0)
  const my = kept.reduce((n, k) => n + (k.my ? k.n : 0), 0)
  let q = listQuery(db, userId)
  if (tab.type === 'my') q = q.where('m.origin', '=', 'my')
  if (tab.type === 'buy') q = q.where('m.origin', '<>', 'my')
  if (tab.class) q = q.where('w.kind', '=', tab.class)
  const rows = await newestPage(
    db,
    userId,
    q.select([...ROW_COLUMNS, 'w.kind', 'm.pay', 'm.form', 'm.published']),
    ['works', tab.type, tab.class],
    tab.page,
  )
  const jobs = await withDesignerJobs(
    db,
    rows.map((w) => w.id),
  )
  return {
    counts: { all, my },
    kinds: kindsOf(kept),
    rows: rows.map((w) => ({ ...w, made: jobs.has(w.id) })),
  }
}

/** One page of the user's own templates, by review state (`type` '' or '0' every state) and kind; with the kinds they have templates of. */
export async function designList(db: Db, userId: number, list: ListQuery) {
  const kinds = kindsOf((await keptCounts(db, userId)).filter((k) => k.my))
  let q = listQuery(db, userId).where('m.origin', '=', 'my')
  if (list.type !== '' && list.type !== '0') q = q.where('m.state', '=', Number(list.type))
  if (list.class) q = q.where('w.kind', '=', list.class)
  const rows = await newestPage(
    db,
    userId,
    q.select([...ROW_COLUMNS, 'k.ename', 'k.label', 'm.state', 'm.sales']),
    ['design', list.type, list.class],
    list.page,
  )
  return { kinds, rows }
}
