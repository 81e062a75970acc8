// The kinds the app lists, their filter terms (scenes and their sub-categories,
// trades, styles, colours, formats), and one page of a kind's templates filtered
// by them.
import type { CategoryRecord, FilterHead, FilteredPage, getFilteredList } from '../../protocol/contracts/catalogue'
import type { OutputOf } from '../../protocol/contracts/define'
import type { Db, Row } from '../db'
import type { Facet } from '../db/tables/catalogue'
import { sql } from 'kysely'
import { keysetPage } from '../db/keysetPage'
import { catalogueVersion } from './layoutCache'
import { LIST_PAGE_SIZE, SORTS, itemsFrom, listedItems, toItem, type SortOrder } from './items'

export type KindRow = Pick<Row<'template_kinds'>, 'id' | 'ename' | 'name'>

/** A kind the app lists, or null. */
export async function listedKind(db: Db, id: number): Promise<KindRow | null> {
  const row = await db
    .selectFrom('template_kinds')
    .select(['id', 'ename', 'name'])
    .where('id', '=', id)
    .where('listed', '=', 1)
    .executeTakeFirst()
  return row ?? null
}

function terms(db: Db, facet: Facet, kind: number) {
  return db
    .selectFrom('catalogue_terms')
    .selectAll()
    .where('facet', '=', facet)
    .where('kind', 'in', [0, kind])
    .orderBy('pos')
    .orderBy('id')
    .execute()
}

export type Filter = Pick<
  OutputOf<typeof getFilteredList>,
  'subClass' | 'trade' | 'style' | 'color' | 'sort' | 'son' | 'format' | 'page'
>

/** The scene and sub-category a selection means: `son` wins; `subClass` may name either. */
async function chosenScene(db: Db, kind: number, f: Filter): Promise<{ scene: number; sub: number }> {
  const pick = f.son || f.subClass
  if (!pick) return { scene: 0, sub: 0 }
  const t = await db
    .selectFrom('catalogue_terms')
    .select(['id', 'facet', 'parent_id'])
    .where('id', '=', pick)
    .where('kind', '=', kind)
    .where('facet', 'in', ['scene', 'sub'])
    .executeTakeFirst()
  if (!t) return { scene: pick, sub: f.son } // matches nothing: an empty list, not an error
  return t.facet === 'sub' ? { scene: t.parent_id, sub: t.id } : { scene: t.id, sub: 0 }
}

async function filterHead(
  db: Db,
  kind: number,
  f: Filter,
  chosen: { scene: number; sub: number },
): Promise<FilterHead> {
  const [scenes, subs, trades, styles, colours, formats] = await Promise.all(
    (['scene', 'sub', 'trade', 'style', 'color', 'format'] as const).map((facet) => terms(db, facet, kind)),
  )
  const flat = (list: typeof trades, selected: number) =>
    list.map((t) => ({ id: t.id, name: t.name, check: t.id === selected }))
  return {
    class: scenes.map((s) => ({
      id: s.id,
      name: s.name,
      check: s.id === chosen.scene,
      son: subs
        .filter((x) => x.parent_id === s.id)
        .map((x) => ({ id: x.id, name: x.name, check: x.id === chosen.sub })),
    })),
    trade: flat(trades, f.trade),
    style: flat(styles, f.style),
    color: colours.map((t) => ({ id: t.id, name: t.name, value: t.value, check: t.id === f.color })),
    sort: SORTS.map((s) => ({ id: s.id, name: s.name })),
    format: formats.map((t) => ({ id: t.id, name: t.name })),
  }
}

/**
 * One page of the kind's listed templates matching the filter, in `order`, with the
 * filter head; the first page of an unfiltered list carries the kind's VIP card in
 * fifth place.
 */
export async function filteredPage(db: Db, kind: number, f: Filter, order: SortOrder): Promise<FilteredPage> {
  const chosen = await chosenScene(db, kind, f)
  let q = listedItems(db).where('t.kind', '=', kind)
  const equal = [
    ['t.scene_id', chosen.scene],
    ['t.sub_id', chosen.sub],
    ['t.trade_id', f.trade],
    ['t.style_id', f.style],
    ['t.color_id', f.color],
    ['t.format_id', f.format],
  ] as const
  for (const [column, value] of equal) if (value) q = q.where(column, '=', value)
  // A deep page starts after the last card of the page before it, while the catalogue stands.
  const keyed = q.select([sql.ref(order[0][0]).as('k0'), sql.ref(order[1][0]).as('k1')])
  const list = JSON.stringify(['filtered', kind, chosen.scene, chosen.sub, f.trade, f.style, f.color, f.format, order])
  const cursor = { list, version: await catalogueVersion(db) }
  const rows = await keysetPage(db, keyed, order, f.page, LIST_PAGE_SIZE, cursor, (r) => [r.k0, r.k1])
  const items = rows.map(toItem)

  const unfiltered = !chosen.scene && !f.trade && !f.style && !f.color && !f.format
  if (f.page === 1 && unfiltered && items.length) {
    const ad = await itemsFrom(db)
      .where('t.kind', '=', kind)
      .where('t.card', '=', 'ad')
      .orderBy('t.id')
      .limit(1)
      .executeTakeFirst()
    if (ad) items.splice(Math.min(4, items.length), 0, toItem(ad))
  }
  const data: FilteredPage = { head: await filterHead(db, kind, f, chosen) }
  if (items.length) data.data = items
  return data
}

/** A kind's category data: the kind with its scenes, and its trades, styles and colours. */
export async function categoryData(db: Db, kind: KindRow): Promise<CategoryRecord> {
  const [scenes, trades, styles, colours] = await Promise.all(
    (['scene', 'trade', 'style', 'color'] as const).map((facet) => terms(db, facet, kind.id)),
  )
  const named = (list: typeof scenes) => list.map((t) => ({ id: t.id, name: t.name }))
  return {
    class: [{ id: kind.id, name: kind.name, son: named(scenes) }],
    trade: named(trades),
    style: named(styles),
    color: colours.map((t) => ({ id: t.id, name: t.name, value: t.value })),
  }
}
