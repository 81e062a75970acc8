// The filter selection of the filtered list and what the filter head says about it.
import type { FilterHead as HeadRecord } from '../../../protocol/contracts/catalogue'
import type { Sparse } from '../../utils/request'

/** One term of the filter head as the screens read it: anything but its id may be missing. */
export interface HeadEntry {
  id: number
  name?: string
  check?: boolean
  value?: string
  son?: HeadEntry[]
}

/** The filter head of a page of the filtered list, read sparse. */
export type FilterHead = Sparse<HeadRecord>

/** Values taken from the address stay the address's text. */
export type FilterValue = number | string

export interface ClassInfo {
  subClass: FilterValue
  trade: FilterValue
  style: FilterValue
  color: FilterValue
  sort: FilterValue
  son: FilterValue
  format: FilterValue
}

export const FILTER_FIELDS = ['subClass', 'trade', 'style', 'color', 'sort', 'son', 'format'] as const
export type FilterField = (typeof FILTER_FIELDS)[number]

export const initialInfo = (): ClassInfo => ({ subClass: 0, trade: 0, style: 0, color: 0, sort: 1, son: 0, format: 0 })

/** What "重置" leaves: the initial selection. */
export const resetInfo = initialInfo

export const entries = <T>(v: readonly T[] | undefined | null): T[] => (Array.isArray(v) ? (v as T[]) : [])

export const same = (a: unknown, b: unknown) => String(a) === String(b)

export const isZero = (v: FilterValue) => Number(v) === 0

/** The scene the head marks, when it has sub-categories. */
export function checkedScene(head: FilterHead | null | undefined): HeadEntry | null {
  return entries(head?.class).find((s) => s.check && entries(s.son).length > 0) ?? null
}

export const checked = (list: HeadEntry[] | undefined) => entries(list).find((e) => e.check) ?? null

/** The fields of a page request; the sub-category, when chosen, stands for the scene too. */
export function pageFields(kind: FilterValue, page: number, c: ClassInfo) {
  return {
    type: 'class' as const,
    class: kind,
    page,
    subClass: Number(c.son) ? c.son : c.subClass,
    trade: c.trade,
    style: c.style,
    color: c.color,
    sort: c.sort,
    son: c.son,
    format: c.format,
  }
}
