// The paged-list convention, written once. `page` starts at 1 and the bottom
// of the screen asks for the next one; `start` blocks further requests while
// one is out and is released by an answer 200; page 1 replaces the list and
// later pages append; a page that comes back empty ends the list ("到底了"),
// an empty first page shows the screen's empty block. A page too short to
// fill the screen asks for the next by itself, since no scroll can reach its
// bottom. Screens state their deviations through the options.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, ref } from 'vue'
import type { ResultRecord } from '../utils/requests'
import { ShowBox } from './behaviours'
import { afterPaint } from './frames'
import { SCREEN } from './lifecycle'
import { guarded } from './loadingGuard'
import { isOk, settle, type LoginWay } from './results'

export const LOADING_TEXT = '正在加载....'
export const LOADING_TEXT_SHORT = '正在加载...'
export const END_TEXT = '到底了'
export const NOT_FOUND = '未找到数据'

export interface PagingOptions<T, I> {
  /** Sends the request for one page. */
  fetch: (page: number) => Promise<ResultRecord<T>>
  /** The items of a 200 answer, or null when it means "nothing (more)". */
  items: (data: T | undefined, page: number) => readonly I[] | null
  /** Page 1: the list starts again with these items. */
  replace: (items: readonly I[]) => void
  /** Later pages: the items go after those shown. */
  append: (items: readonly I[]) => void
  /** Every 200 answer, before its items are taken (filter heads, figures). */
  onAnswer?: (data: T | undefined, page: number) => void
  /** Emptying the shown list when a new query starts. */
  clear?: () => void
  /** Footer text at first; the convention's four dots unless a screen says otherwise. */
  loadingText?: string
  /** Footer text set when the next page is asked for; unset leaves it as it is. */
  moreText?: string
  /** Footer text set when a new query starts; defaults to `moreText`, then `loadingText`. */
  restartText?: string
  /** A further condition for asking the next page. */
  canMore?: () => boolean
  /** Where 202 leads when the screen hosts a login dialog (default: the Me tab). */
  openLogin?: () => void
  /** When 202 leaves for the Me tab: once the message has shown (default) or at once. */
  meTab?: LoginWay['meTab']
  /** A new query leaves the footer text as it was (a tab tap that only changes the list). */
  restartKeepsText?: boolean
  /** The 3-second loading guard around each request (default on). */
  guard?: boolean
  /** The toast of an empty first page; false for screens whose empty block says it all. */
  emptyToast?: string | false
  /**
   * A list without an end mark: after an empty page the next reach of the
   * bottom asks again, and a refused page does not hold paging for good (the
   * same page can be asked for again).
   */
  endless?: boolean
  /**
   * Resolves once the items handed over are laid out (a waterfall places its cards over
   * several frames); the screen is judged full or not only then.
   */
  drawn?: () => Promise<void> | void
}

export function usePaging<T, I>(opts: PagingOptions<T, I>) {
  const first = opts.loadingText ?? LOADING_TEXT
  const page = ref(1)
  const start = ref(false)
  const finished = ref(false)
  const loadingText = ref(first)
  /** The first page of the current query came back empty. */
  const empty = ref(false)
  /** The last page asked for never arrived (no answer from the service); `retry` asks it again. */
  const failed = ref(false)
  let failedPage = 1
  // While the retry line stands in for the footer, the footer says nothing; it gets its words back after.
  let textBefore = ''
  // Answers of an earlier query are dropped: they belong to a list no longer shown.
  let query = 0
  let refused = false

  // The screen the list is drawn on, when it is used inside one.
  const host = getCurrentInstance() ? inject(SCREEN, undefined) : undefined
  let cancelFill: (() => void) | undefined
  if (host) onBeforeUnmount(() => cancelFill?.())
  /** Once the page just taken is drawn: when the screen's bottom is still in view, the next page. */
  function fillScreen() {
    if (!host) return
    cancelFill?.()
    let cancelled = false
    cancelFill = () => (cancelled = true)
    void nextTick(async () => {
      await opts.drawn?.()
      if (cancelled) return
      cancelFill = afterPaint(() => {
        cancelFill = undefined
        if (host.screen.active.value && host.bottomInView()) void api.more()
      })
    })
  }

  async function run(p: number) {
    const mine = query
    let r: ResultRecord<T>
    try {
      r = await (opts.guard === false ? opts.fetch(p) : guarded(() => opts.fetch(p)))
    } catch {
      // A transport failure shows no toast; the list offers to ask the same page again.
      if (mine === query) {
        if (p > 1 && page.value === p) page.value = p - 1
        start.value = false
        failedPage = p
        if (!failed.value) {
          textBefore = loadingText.value
          loadingText.value = ''
        }
        failed.value = true
      }
      return
    }
    refused = !isOk(r)
    if (mine !== query) return
    // A refusal changes nothing: `start` stays set and paging waits for a new query.
    if (!isOk(r)) return void settle(r, { openLogin: opts.openLogin, meTab: opts.meTab })
    opts.onAnswer?.(r.data, p)
    const list = opts.items(r.data, p)
    if (p === 1) {
      if (!list) {
        const toast = opts.emptyToast ?? NOT_FOUND
        if (toast) ShowBox(toast, 1500)
        loadingText.value = ''
        empty.value = true
        finished.value = true
        opts.replace([])
      } else {
        empty.value = false
        opts.replace(list)
      }
    } else if (!list) {
      finished.value = true
      loadingText.value = END_TEXT
    } else {
      opts.append(list)
    }
    start.value = false
    if (list?.length) fillScreen()
  }

  function clearFailure() {
    if (!failed.value) return
    failed.value = false
    loadingText.value = textBefore
  }

  /** The first page of the current query (on load). */
  function load() {
    clearFailure()
    start.value = true
    return run(page.value)
  }

  /** A new query from page 1: a changed filter, class, kind or keyword. */
  function restart() {
    clearFailure()
    query++
    page.value = 1
    finished.value = false
    empty.value = false
    if (!opts.restartKeepsText) loadingText.value = opts.restartText ?? opts.moreText ?? first
    opts.clear?.()
    start.value = true
    return run(1)
  }

  /** The bottom of the screen was reached. */
  function more() {
    if (start.value || finished.value) return
    if (opts.canMore && !opts.canMore()) return
    clearFailure()
    page.value++
    start.value = true
    if (opts.moreText !== undefined) loadingText.value = opts.moreText
    return run(page.value)
  }

  /** The page that did not arrive, asked for again. */
  function retry() {
    if (!failed.value || start.value) return
    if (failedPage > 1) return opts.endless ? moreEndless() : more()
    clearFailure()
    start.value = true
    return run(1)
  }

  async function moreEndless() {
    await more()
    finished.value = false
    if (refused && start.value) {
      start.value = false
      page.value = Math.max(1, page.value - 1)
    }
  }

  const api = {
    page,
    start,
    finished,
    loadingText,
    empty,
    failed,
    load,
    restart,
    retry,
    more: opts.endless ? moreEndless : more,
  }
  return api
}
