// What a template card shows and where its tap leads, by kind. Kept apart
// from the component so the whole table reads (and tests) in one place.
import type { TemplateItem as CardRecord } from '../../../protocol/contracts/catalogue'
import type { RouteTo } from '../../shell/routes'

/** A card as the app takes it: the service's record, any field of which may be missing. */
export type TemplateItem = {
  [K in keyof CardRecord]?: K extends 'class' | 'tips' ? Partial<CardRecord[K]> | null : CardRecord[K] | null
} & { id: number; [k: string]: unknown }

export type CoverFrame = 'fixed' | 'top' | 'picture' | 'picture-min'

interface KindRule {
  size: string
  frame: CoverFrame
  /** Frame height in design units, or the minimum for 'picture-min'. */
  height?: number
  open: 'preview' | 'poster' | 'book' | 'vip' | 'none'
}

const KINDS: Record<string, KindRule> = {
  h5: { size: '150x235', frame: 'fixed', height: 336, open: 'preview' },
  long: { size: '150xAuto', frame: 'top', height: 600, open: 'preview' },
  hb: { size: '150x268', frame: 'picture-min', height: 160, open: 'poster' },
  haibao: { size: '150xAuto', frame: 'picture-min', height: 160, open: 'poster' },
  book: { size: '150x150', frame: 'fixed', height: 224, open: 'book' },
  ad: { size: '150xAuto', frame: 'fixed', height: 336, open: 'vip' },
}
const OTHER: KindRule = { size: '150xAuto', frame: 'picture', open: 'none' }

export function kindRule(kind: string | undefined): KindRule {
  return (kind && Object.prototype.hasOwnProperty.call(KINDS, kind) && KINDS[kind]) || OTHER
}

/**
 * Height over width of a cover frame that takes its picture's height, when the
 * size in the picture address fixes both sides (the host then sends exactly
 * that box), so the card's height is known before the picture arrives; null
 * when the frame's height is fixed by the kind or follows a free side ("Auto").
 */
export function coverRatio(kind: string | undefined): number | null {
  const rule = kindRule(kind)
  if (rule.frame !== 'picture' && rule.frame !== 'picture-min') return null
  const m = /^(\d+)x(\d+)$/.exec(rule.size)
  return m && Number(m[1]) > 0 ? Number(m[2]) / Number(m[1]) : null
}

/** A price is "set" when it is anything but missing, empty or the number 0. */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false

export interface Badge {
  text: string
  free: boolean
}

export function badge(item: TemplateItem): Badge | null {
  if (!isSet(item.price)) return null
  return { text: item.tips?.txt || 'VIP免费', free: item.price === '0' }
}

export interface PriceLine {
  text: string
  /** "相册·冲印" on photo-book lists. */
  suffix: string
}

/** The line under the title; none at all on iOS (system 5). */
export function priceLine(item: TemplateItem, type: string | undefined, system: 4 | 5 | ''): PriceLine | null {
  if (system === 5) return null
  let text = ''
  if (isSet(item.price) || item.tips) {
    const n = Number(item.price)
    text = isSet(item.price) && n !== 0 ? '￥' + item.price : item.tips?.txt || ''
  }
  return { text, suffix: type === 'book' ? '相册·冲印' : '' }
}

export type CardTarget =
  { kind: 'preview'; gate: true } | { kind: 'route'; to: RouteTo; mode: 'push' | 'redirect' } | { kind: 'none' }

/** Where a tap leads: the web preview behind the login gate, or a route. */
export function cardTarget(item: TemplateItem, source: string): CardTarget {
  const mode = source === 'list' ? 'push' : 'redirect'
  switch (kindRule(item.class?.class).open) {
    case 'preview':
      return { kind: 'preview', gate: true }
    case 'vip':
      return { kind: 'route', to: { path: '/pages/user/vip' }, mode: 'push' }
    case 'poster':
      return { kind: 'route', to: { path: '/pages/category/detail_hb', query: { id: item.id } }, mode }
    case 'book':
      return { kind: 'route', to: { path: '/pages/category/detail_book', query: { id: item.id } }, mode }
    default:
      return { kind: 'none' }
  }
}
