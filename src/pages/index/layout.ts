// The home and kind layouts as the server composes them, and the one way
// their blocks lead on: the filtered template list.
import type { TemplateItem } from '../../components/listLi/cardRules'
import { push } from '../../shell/nav'

export interface LinkTo {
  url?: string
  class?: number | string
  subclass?: number | string
  txt?: string
}

export interface LayoutRecord {
  ad?: { pic?: string; to?: LinkTo }[]
  hots?: { pic?: string; name?: string; to?: LinkTo }[]
  special?: { pic?: string; to?: LinkTo }[]
  data?: { name?: string; tips?: { txt?: string }; to?: LinkTo; class?: string; data?: TemplateItem[] }[]
}

export function openList(to: LinkTo | undefined): void {
  if (!to) return
  push('/pages/category/list_hb', { type: 'subClass', id: to.subclass ?? 0, class: to.class ?? 0 })
}

/** Home banners: the VIP screen or the designer tab by their link, else the list. */
export function bannerTarget(to: LinkTo | undefined): 'vip' | 'design' | 'list' | null {
  if (!to) return null
  const url = typeof to.url === 'string' ? to.url : ''
  if (url.includes('vip')) return 'vip'
  if (url.includes('design')) return 'design'
  return 'list'
}

/** The entries of a layout list; a missing list or a blank entry draws nothing. */
export const list = <T>(v: T[] | undefined | null): NonNullable<T>[] =>
  Array.isArray(v) ? v.filter((x): x is NonNullable<T> => !!x && typeof x === 'object') : []
