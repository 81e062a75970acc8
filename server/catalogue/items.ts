// Pieces every catalogue operation shares: the template item query and record of
// the cards, the sort orders, the listed-templates condition and the page sizes.

import type { TemplateItem } from '../../protocol/contracts/catalogue'
import type { Db } from '../db'
import { cardPrice } from '../payments/templateUse'

export type { TemplateItem }

// The server sets the page sizes; the app pages until an empty answer.
export const LIST_PAGE_SIZE = 30
export const SEARCH_PAGE_SIZE = 30
export const DESIGN_PAGE_SIZE = 12

export const bad = (msg: string) => ({ code: 400, msg })

/**
 * A LIKE pattern that matches the text literally anywhere: `%`, `_` and the
 * escape character itself are escaped (use with ESCAPE '\').
 */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Card kinds the catalogue does not list: none (the foundation's starter templates) and the VIP card. */
export const UNLISTED_CARDS = ['', 'ad']

/** What a card is built from, of a template (`t`) and its kind (`k`). */
export const ITEM_COLUMNS = [
  't.id',
  't.code',
  't.name',
  't.cover',
  't.card',
  't.price',
  't.tips',
  'k.label as label',
] as const

/** Templates (`t`) with their kind (`k`), selecting what a card is built from. */
export const itemsFrom = (db: Db) =>
  db.selectFrom('templates as t').innerJoin('template_kinds as k', 'k.id', 't.kind').select(ITEM_COLUMNS)

/** The templates the catalogue lists: neither unlisted cards nor templates taken down. */
export const listedItems = (db: Db) => itemsFrom(db).where('t.card', 'not in', UNLISTED_CARDS).where('t.hidden', '=', 0)

export type ItemsQuery = ReturnType<typeof itemsFrom>

export const SORTS = [
  {
    id: 1,
    name: '综合',
    by: [
      ['t.rank', 'desc'],
      ['t.id', 'asc'],
    ],
  },
  {
    id: 2,
    name: '最新',
    by: [
      ['t.created_at', 'desc'],
      ['t.id', 'desc'],
    ],
  },
  {
    id: 3,
    name: '最热',
    by: [
      ['t.click', 'desc'],
      ['t.id', 'asc'],
    ],
  },
  {
    id: 4,
    name: '销量',
    by: [
      ['t.sales', 'desc'],
      ['t.id', 'asc'],
    ],
  },
] as const

export type SortOrder = (typeof SORTS)[number]['by']

/** The order of a sort id (0 counts as 1), or null for an unknown one. */
export function sortOrder(sort: number): SortOrder | null {
  return SORTS.find((s) => s.id === (sort === 0 ? 1 : sort))?.by ?? null
}

export function ordered(q: ItemsQuery, by: SortOrder): ItemsQuery {
  for (const [column, direction] of by) q = q.orderBy(column, direction)
  return q
}

export interface ItemRow {
  id: number
  code: string
  name: string
  cover: string
  card: string
  price: number
  tips: string | null
  label: string
}

/**
 * The card record. An unpriced template answers the price as the text "0": with a
 * note the card shows a free badge with the note; without one it is for members
 * only, and the card shows the "VIP免费" badge (and no price line).
 */
export function toItem(r: ItemRow): TemplateItem {
  const item: TemplateItem = {
    id: r.id,
    code: r.code,
    name: r.name,
    pic: r.cover,
    class: { class: r.card, txt: r.card === 'ad' ? '推广' : r.label },
    price: cardPrice(r),
  }
  if (r.tips) item.tips = { txt: r.tips }
  return item
}
