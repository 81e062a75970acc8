// Designers as the catalogue shows them: the rankings, a designer's record and
// the listed templates of their homepage by kind.
import type { Db } from '../db'
import { countedPage } from '../db/countedPage'
import { DESIGN_PAGE_SIZE, ITEM_COLUMNS, UNLISTED_CARDS, listedItems, toItem } from './items'

const TOP_ROWS = 50

/** The skills kept as a JSON list of texts; anything else is none. */
export function skillsOf(json: string | null): string[] {
  try {
    const v: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The designers ranked by listed templates (`by` "templates") or by income, highest first. */
export async function designerRanking(db: Db, by: 'templates' | 'income') {
  const rows = await db
    .selectFrom('designers as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['u.id', 'u.name', 'u.face', 'd.state', 'd.skills'])
    .select(by === 'templates' ? 'd.listed_templates as value' : 'd.income as value')
    .orderBy('value', 'desc')
    .orderBy('u.id')
    .limit(TOP_ROWS)
    .execute()
  return rows.map((r) => ({ ...r, value: Number(r.value) }))
}

/** A user with their designer record (its fields null when they have none), or null. */
export async function designerOf(db: Db, userId: number) {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('designers as d', 'd.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.face', 'd.attest', 'd.skills', 'd.sales', 'd.store'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  return row ?? null
}

/** The listed kinds the designer has templates of, after "全部" with them all, each with its count. */
export async function designerKinds(db: Db, userId: number) {
  const rows = await db
    .selectFrom('template_kinds as k')
    .innerJoin('templates as t', (j) =>
      j.onRef('t.kind', '=', 'k.id').on('t.designer_id', '=', userId).on('t.card', 'not in', UNLISTED_CARDS),
    )
    .select((eb) => ['k.id', 'k.name', eb.fn.count<number>('t.id').as('num')])
    .where('k.listed', '=', 1)
    .groupBy(['k.id', 'k.name', 'k.sort'])
    .orderBy('k.sort')
    .orderBy('k.id')
    .execute()
  const all = rows.reduce((n, r) => n + r.num, 0)
  return [{ id: 0, num: all, txt: '全部' }, ...rows.map((r) => ({ id: r.id, num: r.num, txt: r.name }))]
}

/** One page of the designer's listed templates of a kind (0 for all), newest first, and how many there are. */
export async function designerTemplates(db: Db, userId: number, kind: number, page: number) {
  let q = listedItems(db).where('t.designer_id', '=', userId)
  if (kind) q = q.where('t.kind', '=', kind)
  const { rows, total } = await countedPage(q.clearSelect(), page, DESIGN_PAGE_SIZE, (p) =>
    p.select(ITEM_COLUMNS).orderBy('t.created_at', 'desc').orderBy('t.id', 'desc'),
  )
  return { items: rows.map(toItem), total }
}

/** The designer who takes on the designer service's jobs: the first one, or undefined when there is none. */
export function designerOnDuty(db: Db) {
  return db
    .selectFrom('users as u')
    .innerJoin('designers as d', 'd.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.face'])
    .orderBy('u.id')
    .executeTakeFirst()
}
