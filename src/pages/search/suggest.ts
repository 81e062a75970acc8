// What the suggestion panel of search shows, apart from the screen.
import type { SuggestRecord as Suggestions } from '../../../protocol/contracts/catalogue'
import type { TemplateItem } from '../../components/listLi/cardRules'
import type { Sparse } from '../../utils/request'

/** The suggestions as the panel reads them: any part but the ids may be missing. */
export type SuggestRecord = Sparse<Suggestions>
/** A hot tag of the suggestions. */
export type HotTag = NonNullable<SuggestRecord['tags']>[number]

/** Shown when the server sends no hot words (the last word stands twice). */
export const FALLBACK_WORDS = [
  '六一',
  '幼儿园招生',
  '小清新',
  '儿童节',
  '毕业',
  '音乐会',
  '六一邀请函',
  '高考',
  '建党',
  '国考',
  '开业',
  '医疗',
  '建党',
]

const keysOf = (v: { key?: string }[] | undefined) =>
  Array.isArray(v) ? v.map((e) => e?.key).filter((k): k is string => typeof k === 'string' && k !== '') : []

/** The server's history when it has one, else the screen's own. */
export function historyShown(rec: SuggestRecord | null, own: readonly string[]): string[] {
  const mine = keysOf(rec?.my)
  return mine.length ? mine : own.slice()
}

export function hotWords(rec: SuggestRecord | null): string[] {
  const keys = keysOf(rec?.keys)
  return keys.length ? keys : FALLBACK_WORDS
}

/** Most recent first, without duplicates. */
export function remember(list: readonly string[], word: string): string[] {
  return [word, ...list.filter((w) => w !== word)]
}

/** Items of a search answer, or null when it found nothing (more). */
export function resultItems(data: unknown): TemplateItem[] | null {
  if (Array.isArray(data)) return data.length ? (data as TemplateItem[]) : null
  const inner = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(inner) && inner.length ? (inner as TemplateItem[]) : null
}
