// Pieces every catalogue operation shares: reading numeric fields, the template
// item record of the cards, LIKE patterns for search text, and the page sizes.

import type { OpResult } from './registry'

// The server sets the page sizes; the app pages until an empty answer.
export const LIST_PAGE_SIZE = 30
export const SEARCH_PAGE_SIZE = 30
export const DESIGN_PAGE_SIZE = 12

/**
 * A whole number from a field that may arrive as a number or as the text of
 * a route query. Missing or empty is the default; anything else is invalid (null).
 */
export function readInt(v: unknown, def: number, max = 1_000_000_000): number | null {
  if (v === undefined || v === null || v === '') return def
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= max ? v : null
  if (typeof v === 'string' && /^\d{1,10}$/.test(v.trim())) {
    const n = Number(v.trim())
    return n <= max ? n : null
  }
  return null
}

/** A page number (1 or more); refusal text when the field is unusable. */
export function readPage(fields: Record<string, unknown>): number | OpResult {
  const page = readInt(fields.page, 1, 100000)
  if (page === null || page < 1) return { code: 400, msg: '页码无效' }
  return page
}

export const bad = (msg: string): OpResult => ({ code: 400, msg })

/**
 * A LIKE pattern that matches the text literally anywhere: `%`, `_` and the
 * escape character itself are escaped (use with ESCAPE '\').
 */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Templates the catalogue lists: those filed with a card kind, ads apart (`t` is templates). */
export const LISTED = "t.card NOT IN ('', 'ad')"

/** Columns a template item is built from; `t` is templates, `k` template_kinds. */
export const ITEM_COLUMNS = 't.id, t.code, t.name, t.cover, t.card, t.price, t.tips, k.label AS label'
export const ITEM_FROM = 'templates t JOIN template_kinds k ON k.id = t.kind'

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

export interface TemplateItem {
  id: number
  code: string
  name: string
  pic: string
  class: { class: string; txt: string }
  price: number | string
  tips?: { txt: string }
}

/**
 * The card record. A free template with a note answers the price as the text
 * "0" (the card then shows a free badge with the note); a free template without
 * a note answers the number 0 (no badge, no price line).
 */
export function toItem(r: ItemRow): TemplateItem {
  const item: TemplateItem = {
    id: r.id,
    code: r.code,
    name: r.name,
    pic: r.cover,
    class: { class: r.card, txt: r.card === 'ad' ? '推广' : r.label },
    price: r.price > 0 ? r.price : r.tips ? '0' : 0,
  }
  if (r.tips) item.tips = { txt: r.tips }
  return item
}
