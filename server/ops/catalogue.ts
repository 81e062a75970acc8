// The template catalogue on "/web/getLayout": the home layout (type "index"),
// a kind's layout (type "class" with event "index"), the filtered list (type
// "class" with the filter fields) and a kind's category data (type "list").
//
// Shapes where the app has a choice to make:
// - Layout record: { ad: [{pic, to: {url, class, subclass}}], hots: [{pic, name, to: {class, subclass}}],
//   special: [{pic, to: {class, subclass}}], data: [{name, tips?: {txt}, to?: {txt, class, subclass},
//   class, data: [items]}] }. `tips` and `to` are left out when a section has none.
// - Filtered list: { head, data? }. `head` comes on every page (the app reads it on the first);
//   `data` is left out when the page has no templates, so page 1 without it is "nothing found"
//   and a later page without it is the end of the list. Page size 30. The first page of an
//   unfiltered list carries one VIP card (class.class "ad") in fifth place.
// - Head: class: [{id, name, check, son: [{id, name, check}]}], trade/style: [{id, name, check}],
//   color: [{id, name, value, check}], sort: [{id, name}], format: [{id, name}].
//   The scene is marked from `son` when given (its parent scene), else from `subClass`,
//   which may also name a sub-category.
// - Sort ids: 1 综合 (default; 0 counts as 1), 2 最新, 3 最热, 4 销量.
// - Item: { id, code, name, pic, class: {class, txt}, price, tips? } (see server/catalogue/items.ts).

import {
  getCategory,
  getFilteredList,
  getKindLayout,
  getLayout,
  type CategoryRecord,
  type FilterHead,
  type FilteredPage,
  type LayoutRecord,
} from '../../protocol/contracts/catalogue'
import type { OutputOf } from '../../protocol/contracts/define'
import type { Db, Row } from '../db'
import type { Facet, LayoutBlock } from '../db/tables/catalogue'
import { LIST_PAGE_SIZE, SORTS, bad, itemsFrom, listedItems, ordered, sortOrder, toItem } from '../catalogue/items'
import { cachedLayout } from './layoutCache'
import type { OpResult, Registry } from './registry'

type KindRow = Pick<Row<'template_kinds'>, 'id' | 'ename' | 'name'>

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

// ---- layouts ----

type BlockRow = Row<'layout_blocks'>

async function sectionItems(db: Db, b: BlockRow) {
  if (b.item_limit <= 0) return []
  let q = listedItems(db).where('t.kind', '=', b.to_class)
  if (b.to_subclass) {
    const sub = b.to_subclass
    q = q.where((eb) => eb.or([eb('t.scene_id', '=', sub), eb('t.sub_id', '=', sub)]))
  }
  const rows = await ordered(q, sortOrder(b.item_sort) ?? SORTS[0].by)
    .limit(b.item_limit)
    .execute()
  return rows.map(toItem)
}

export async function layoutRecord(db: Db, layout: string): Promise<LayoutRecord> {
  const rows = await db
    .selectFrom('layout_blocks')
    .selectAll()
    .where('layout', '=', layout)
    .orderBy('pos')
    .orderBy('id')
    .execute()
  const of = (block: LayoutBlock) => rows.filter((r) => r.block === block)
  return {
    ad: of('ad').map((b) => ({ pic: b.pic, to: { url: b.url, class: b.to_class, subclass: b.to_subclass } })),
    hots: of('hots').map((b) => ({ pic: b.pic, name: b.name, to: { class: b.to_class, subclass: b.to_subclass } })),
    special: of('special').map((b) => ({ pic: b.pic, to: { class: b.to_class, subclass: b.to_subclass } })),
    data: await Promise.all(
      of('section').map(async (b) => ({
        name: b.name,
        ...(b.tips_txt ? { tips: { txt: b.tips_txt } } : {}),
        ...(b.more_txt ? { to: { txt: b.more_txt, class: b.to_class, subclass: b.to_subclass } } : {}),
        class: b.card_class,
        data: await sectionItems(db, b),
      })),
    ),
  }
}

// ---- the filtered list ----

type Filter = Pick<
  OutputOf<typeof getFilteredList>,
  'subClass' | 'trade' | 'style' | 'color' | 'sort' | 'son' | 'format'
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

export async function filterHead(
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

async function filteredList(db: Db, f: OutputOf<typeof getFilteredList>): Promise<OpResult<FilteredPage>> {
  const kind = await listedKind(db, f.class)
  if (!kind) return bad('分类不存在')
  const order = sortOrder(f.sort)
  if (!order) return bad('排序方式无效')
  const chosen = await chosenScene(db, kind.id, f)

  let q = listedItems(db).where('t.kind', '=', kind.id)
  const equal = [
    ['t.scene_id', chosen.scene],
    ['t.sub_id', chosen.sub],
    ['t.trade_id', f.trade],
    ['t.style_id', f.style],
    ['t.color_id', f.color],
    ['t.format_id', f.format],
  ] as const
  for (const [column, value] of equal) if (value) q = q.where(column, '=', value)
  const rows = await ordered(q, order)
    .limit(LIST_PAGE_SIZE)
    .offset((f.page - 1) * LIST_PAGE_SIZE)
    .execute()
  const items = rows.map(toItem)

  const unfiltered = !chosen.scene && !f.trade && !f.style && !f.color && !f.format
  if (f.page === 1 && unfiltered && items.length) {
    const ad = await itemsFrom(db)
      .where('t.kind', '=', kind.id)
      .where('t.card', '=', 'ad')
      .orderBy('t.id')
      .limit(1)
      .executeTakeFirst()
    if (ad) items.splice(Math.min(4, items.length), 0, toItem(ad))
  }
  const data: FilteredPage = { head: await filterHead(db, kind.id, f, chosen) }
  if (items.length) data.data = items
  return { code: 200, msg: 'ok', data }
}

// ---- category data ----

async function categoryData(db: Db, kind: KindRow): Promise<CategoryRecord> {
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

export function register(r: Registry) {
  r.op(getLayout, async (ctx) => ({
    code: 200,
    msg: 'ok',
    data: await cachedLayout(ctx.db, 'index', () => layoutRecord(ctx.db, 'index')),
  }))

  r.op(getKindLayout, async (ctx) => {
    const kind = await listedKind(ctx.db, ctx.fields.class)
    if (!kind) return bad('分类不存在')
    const layout = String(kind.id)
    return { code: 200, msg: 'ok', data: await cachedLayout(ctx.db, layout, () => layoutRecord(ctx.db, layout)) }
  })

  r.op(getFilteredList, (ctx) => filteredList(ctx.db, ctx.fields))

  r.op(getCategory, async (ctx) => {
    const kind = await listedKind(ctx.db, ctx.fields.class)
    if (!kind) return bad('分类不存在')
    return { code: 200, msg: 'ok', data: await categoryData(ctx.db, kind) }
  })
}
