// A user's favourite templates: marking, unmarking, and the list by kind.
import type { Db } from '../db'
import { nowS } from '../accounts/clock'

export const LIKES_PAGE = 12

export async function isFavourite(db: Db, userId: number, templateId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('favourites')
    .select('template_id')
    .where('user_id', '=', userId)
    .where('template_id', '=', templateId)
    .executeTakeFirst())
}

export async function addFavourite(db: Db, userId: number, templateId: number) {
  await db
    .insertInto('favourites')
    .values({ user_id: userId, template_id: templateId, created_at: nowS() })
    .onConflict((oc) => oc.columns(['user_id', 'template_id']).doNothing())
    .execute()
}

export async function removeFavourite(db: Db, userId: number, templateId: number) {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('template_id', '=', templateId).execute()
}

/** The kinds among the user's favourites, in the kinds' order. */
export async function favouriteKinds(db: Db, userId: number) {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('templates as t', 't.id', 'f.template_id')
    .innerJoin('template_kinds as k', 'k.id', 't.kind')
    .select(['k.id as class', 'k.name'])
    .where('f.user_id', '=', userId)
    .groupBy(['k.id', 'k.name', 'k.sort'])
    .orderBy('k.sort')
    .orderBy('k.id')
    .execute()
  return rows.map((h) => ({ class: Number(h.class), name: h.name }))
}

/**
 * One page of the user's favourites of a kind (0 for all), newest first, each with
 * the number of the order that bought it when the user did; and how many there are.
 */
export async function favouritePage(db: Db, userId: number, kind: number, page: number) {
  let q = db
    .selectFrom('favourites as f')
    .innerJoin('templates as t', 't.id', 'f.template_id')
    .where('f.user_id', '=', userId)
  if (kind) q = q.where('t.kind', '=', kind)
  const { n } = await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .leftJoin('template_purchases as p', (j) => j.onRef('p.template_id', '=', 't.id').on('p.user_id', '=', userId))
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .select(['t.id', 't.code', 't.cover', 't.name', 't.kind', 't.click', 'f.created_at', 'o.order_no'])
    .orderBy('f.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(LIKES_PAGE)
    .offset((page - 1) * LIKES_PAGE)
    .execute()
  return { rows, total: Number(n) }
}
