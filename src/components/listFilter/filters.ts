// The filter selection of the filtered list and what the filter head says about it.

export interface HeadEntry {
  id: number
  name: string
  check?: boolean
  value?: string
  son?: HeadEntry[]
}

export interface FilterHead {
  class?: HeadEntry[]
  trade?: HeadEntry[]
  style?: HeadEntry[]
  color?: HeadEntry[]
  sort?: HeadEntry[]
  format?: HeadEntry[]
}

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

export const entries = (v: HeadEntry[] | undefined | null): HeadEntry[] => (Array.isArray(v) ? v : [])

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
