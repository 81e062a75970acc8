// The home and kind layouts as the server composes them, and the one way
// their blocks lead on: the filtered template list.
import type { LayoutRecord as Layout, LinkTo as Link } from '../../../protocol/contracts/catalogue'
import { push } from '../../shell/nav'
import { request, type Sparse } from '../../utils/request'
import type { ResultRecord } from '../../utils/requests'

export type LinkTo = Sparse<Link>
export type LayoutRecord = Sparse<Layout>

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

// The home layout is the first thing the home screen asks for. When the app
// opens on the home screen, start-up sends that same request as soon as the
// configuration has come (the call the screen would make next), and the
// screen takes its answer when it loads instead of asking again.
let early: Promise<ResultRecord<LayoutRecord>> | null = null
let earlyIn = false
// The answer itself when the page brought it (no request was made).
let earlyNow: ResultRecord<LayoutRecord> | null = null

export const HOME_LAYOUT_FIELDS = { type: 'index' } as const

/** The home screen's route. */
export const HOME_PATH = '/pages/index/index'

export function prefetchHomeLayout(): void {
  earlyIn = false
  earlyNow = null
  const sent = request.getLayout({ ...HOME_LAYOUT_FIELDS })
  early = sent
  const settled = () => {
    if (early === sent) earlyIn = true
  }
  // A failure is the screen's to handle when it takes the answer.
  sent.then(settled, settled)
}

/** The home layout the page came with, taken as the answer of that same request. */
export function seedHomeLayout(answer: ResultRecord<LayoutRecord>): void {
  early = Promise.resolve(answer)
  earlyIn = true
  earlyNow = answer
}

export interface EarlyLayout {
  answer: Promise<ResultRecord<LayoutRecord>>
  settled: boolean
  /** The answer at once, when the page brought it: the screen's first frame draws it. */
  now: ResultRecord<LayoutRecord> | null
}

/**
 * The home layout request start-up sent (or the layout the page brought), once,
 * and whether its answer (or failure) is already in; null when there is none.
 */
export function takeHomeLayout(): EarlyLayout | null {
  const e = early
  const now = earlyNow
  early = null
  earlyNow = null
  return e && { answer: e, settled: earlyIn, now }
}
