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
// - Item: { id, code, name, pic, class: {class, txt}, price, tips? } (see catalogueItems.ts).

import type { RawDb as Db } from '../db'
import {
  ITEM_COLUMNS,
  ITEM_FROM,
  LISTED,
  LIST_PAGE_SIZE,
  bad,
  readInt,
  readPage,
  toItem,
  type ItemRow,
  type TemplateItem,
} from './catalogueItems'
import type { OpContext, OpResult, Registry } from './registry'

export const SORTS = [
  { id: 1, name: '综合', sql: 't.rank DESC, t.id' },
  { id: 2, name: '最新', sql: 't.created_at DESC, t.id DESC' },
  { id: 3, name: '最热', sql: 't.click DESC, t.id' },
  { id: 4, name: '销量', sql: 't.sales DESC, t.id' },
]

export function sortSql(sort: number): string | null {
  return SORTS.find((s) => s.id === (sort === 0 ? 1 : sort))?.sql ?? null
}

interface KindRow {
  id: number
  ename: string
  name: string
}

/** A kind the app lists, or null. */
export function listedKind(db: Db, v: unknown): KindRow | null {
  const id = readInt(v, -1)
  if (id === null || id < 0) return null
  return (
    (db.prepare('SELECT id, ename, name FROM template_kinds WHERE id = ? AND listed = 1').get(id) as
      KindRow | undefined) ?? null
  )
}

interface TermRow {
  id: number
  facet: string
  kind: number
  parent_id: number
  name: string
  value: string
}

function terms(db: Db, facet: string, kind: number): TermRow[] {
  return db
    .prepare('SELECT * FROM catalogue_terms WHERE facet = ? AND kind IN (0, ?) ORDER BY pos, id')
    .all(facet, kind) as TermRow[]
}

// ---- layouts ----

interface BlockRow {
  block: string
  name: string
  pic: string
  url: string
  to_class: number
  to_subclass: number
  tips_txt: string
  more_txt: string
  card_class: string
  item_limit: number
  item_sort: number
}

function sectionItems(db: Db, b: BlockRow): TemplateItem[] {
  if (b.item_limit <= 0) return []
  const where = [LISTED, 't.kind = ?']
  const args: unknown[] = [b.to_class]
  if (b.to_subclass) {
    where.push('(t.scene_id = ? OR t.sub_id = ?)')
    args.push(b.to_subclass, b.to_subclass)
  }
  const rows = db
    .prepare(
      `SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${where.join(' AND ')} ORDER BY ${sortSql(b.item_sort) ?? SORTS[0].sql} LIMIT ?`,
    )
    .all(...args, b.item_limit) as ItemRow[]
  return rows.map(toItem)
}

export function layoutRecord(db: Db, layout: string) {
  const rows = db.prepare('SELECT * FROM layout_blocks WHERE layout = ? ORDER BY pos, id').all(layout) as BlockRow[]
  const of = (block: string) => rows.filter((r) => r.block === block)
  return {
    ad: of('ad').map((b) => ({ pic: b.pic, to: { url: b.url, class: b.to_class, subclass: b.to_subclass } })),
    hots: of('hots').map((b) => ({ pic: b.pic, name: b.name, to: { class: b.to_class, subclass: b.to_subclass } })),
    special: of('special').map((b) => ({ pic: b.pic, to: { class: b.to_class, subclass: b.to_subclass } })),
    data: of('section').map((b) => {
      const section: Record<string, unknown> = { name: b.name }
      if (b.tips_txt) section.tips = { txt: b.tips_txt }
      if (b.more_txt) section.to = { txt: b.more_txt, class: b.to_class, subclass: b.to_subclass }
      section.class = b.card_class
      section.data = sectionItems(db, b)
      return section
    }),
  }
}

// ---- the filtered list ----

const FILTER_FIELDS = ['subClass', 'trade', 'style', 'color', 'sort', 'son', 'format'] as const
type Filter = Record<(typeof FILTER_FIELDS)[number], number>

function readFilter(fields: Record<string, unknown>): Filter | null {
  const out = {} as Filter
  for (const f of FILTER_FIELDS) {
    const v = readInt(fields[f], f === 'sort' ? 1 : 0)
    if (v === null) return null
    out[f] = v
  }
  return out
}

/** The scene and sub-category a selection means: `son` wins; `subClass` may name either. */
function chosenScene(db: Db, kind: number, f: Filter): { scene: number; sub: number } {
  const pick = f.son || f.subClass
  if (!pick) return { scene: 0, sub: 0 }
  const t = db
    .prepare("SELECT * FROM catalogue_terms WHERE id = ? AND kind = ? AND facet IN ('scene', 'sub')")
    .get(pick, kind) as TermRow | undefined
  if (!t) return { scene: pick, sub: f.son } // matches nothing: an empty list, not an error
  return t.facet === 'sub' ? { scene: t.parent_id, sub: t.id } : { scene: t.id, sub: 0 }
}

export function filterHead(db: Db, kind: number, f: Filter, chosen: { scene: number; sub: number }) {
  const subs = terms(db, 'sub', kind)
  const flat = (facet: string, selected: number) =>
    terms(db, facet, kind).map((t) => ({ id: t.id, name: t.name, check: t.id === selected }))
  return {
    class: terms(db, 'scene', kind).map((s) => ({
      id: s.id,
      name: s.name,
      check: s.id === chosen.scene,
      son: subs
        .filter((x) => x.parent_id === s.id)
        .map((x) => ({ id: x.id, name: x.name, check: x.id === chosen.sub })),
    })),
    trade: flat('trade', f.trade),
    style: flat('style', f.style),
    color: terms(db, 'color', kind).map((t) => ({ id: t.id, name: t.name, value: t.value, check: t.id === f.color })),
    sort: SORTS.map((s) => ({ id: s.id, name: s.name })),
    format: terms(db, 'format', kind).map((t) => ({ id: t.id, name: t.name })),
  }
}

function filteredList(ctx: OpContext, kind: KindRow): OpResult {
  const page = readPage(ctx.fields)
  if (typeof page !== 'number') return page
  const f = readFilter(ctx.fields)
  if (!f) return bad('筛选条件无效')
  const order = sortSql(f.sort)
  if (!order) return bad('排序方式无效')
  const chosen = chosenScene(ctx.raw, kind.id, f)

  const where = [LISTED, 't.kind = ?']
  const args: unknown[] = [kind.id]
  const eq = (col: string, v: number) => {
    if (v) {
      where.push(`${col} = ?`)
      args.push(v)
    }
  }
  eq('t.scene_id', chosen.scene)
  eq('t.sub_id', chosen.sub)
  eq('t.trade_id', f.trade)
  eq('t.style_id', f.style)
  eq('t.color_id', f.color)
  eq('t.format_id', f.format)
  const rows = ctx.raw
    .prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as ItemRow[]
  const items = rows.map(toItem)

  const unfiltered = !chosen.scene && !f.trade && !f.style && !f.color && !f.format
  if (page === 1 && unfiltered && items.length) {
    const ad = ctx.raw
      .prepare(`SELECT ${ITEM_COLUMNS} FROM ${ITEM_FROM} WHERE t.kind = ? AND t.card = 'ad' ORDER BY t.id LIMIT 1`)
      .get(kind.id) as ItemRow | undefined
    if (ad) items.splice(Math.min(4, items.length), 0, toItem(ad))
  }
  const data: Record<string, unknown> = { head: filterHead(ctx.raw, kind.id, f, chosen) }
  if (items.length) data.data = items
  return { code: 200, msg: 'ok', data }
}

// ---- category data ----

function categoryData(db: Db, kind: KindRow) {
  const named = (facet: string) => terms(db, facet, kind.id).map((t) => ({ id: t.id, name: t.name }))
  return {
    class: [{ id: kind.id, name: kind.name, son: named('scene') }],
    trade: named('trade'),
    style: named('style'),
    color: terms(db, 'color', kind.id).map((t) => ({ id: t.id, name: t.name, value: t.value })),
  }
}

export function register(r: Registry) {
  r.handleWhen('/web/getLayout', 'type', 'index', (ctx) => ({
    code: 200,
    msg: 'ok',
    data: layoutRecord(ctx.raw, 'index'),
  }))

  r.handleWhen('/web/getLayout', 'type', 'class', (ctx) => {
    const kind = listedKind(ctx.raw, ctx.fields.class)
    if (!kind) return bad('分类不存在')
    if (ctx.fields.event === 'index') return { code: 200, msg: 'ok', data: layoutRecord(ctx.raw, String(kind.id)) }
    return filteredList(ctx, kind)
  })

  r.handleWhen('/web/getLayout', 'type', 'list', (ctx) => {
    const kind = listedKind(ctx.raw, ctx.fields.class)
    if (!kind) return bad('分类不存在')
    return { code: 200, msg: 'ok', data: categoryData(ctx.raw, kind) }
  })
}
