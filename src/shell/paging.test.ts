/*
 * Drives the paged-list logic with scripted answers and checks which pages get asked, what the
 * list shows, the footer text and the state flags. A fresh in-memory platform and navigator go in
 * before each test, so toasts, loading calls and screen changes can be read back. A small helper
 * builds a list whose fetch takes its answers from a queue, so the order of the answers is the
 * script of a test. The 202 cases and the loading indicator run on fake timers, because their
 * outcome depends on exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import type { ResultRecord } from '../utils/requests'
import { showGuardedLoading } from './loadingGuard'
import { installNavigator } from './nav'
import { Navigator } from './navigator'
import { usePaging, type PagingOptions } from './paging'
import { settle } from './results'

let p: MemoryPlatform
let n: Navigator
beforeEach(() => {
  // The order matters: the navigator is built on the history of the platform just made. The page
  // pushed last keeps the stack non-empty, so `onMeTab` is false until something really leaves for
  // the tab.
  p = memoryPlatform()
  installPlatform(p)
  n = new Navigator(p.history)
  installNavigator(n)
  n.push('/pages/user/view')
})
/**
 * Both halves are needed: the current tab alone could match while a pushed page still covers it.
 */
const onMeTab = () => n.currentTab.value?.path === '/pages/user/index' && n.stack.length === 0
afterEach(() => vi.useRealTimers())

type Answer = () => Promise<ResultRecord<number[]>>
const ok =
  (data: number[]): Answer =>
  async () => ({ code: 200, msg: 'ok', data })

/**
 * Builds a paging over arrays. `asked` records a page number before its answer settles, so failed
 * and refused requests count too; `opts` is spread last and can override any callback here.
 */
function list(answers: Answer[], opts: Partial<PagingOptions<number[], number>> = {}) {
  const shown: number[] = []
  const asked: number[] = []
  const paging = usePaging<number[], number>({
    fetch: (page) => {
      asked.push(page)
      // Once the script runs out, further pages answer 200 with an empty array, which ends a list
      // that is not endless.
      return (answers.shift() ?? ok([]))()
    },
    // An empty array must become null, since paging takes null as "nothing (more)" and would
    // append `[]` as an ordinary page.
    items: (d) => (Array.isArray(d) && d.length ? d : null),
    replace: (items) => shown.splice(0, shown.length, ...items),
    append: (items) => shown.push(...items),
    ...opts,
  })
  return { paging, shown, asked }
}

describe('paged lists', () => {
  it('page 1 replaces, later pages append, an empty page ends the list', async () => {
    const { paging, shown, asked } = list([ok([1, 2]), ok([3]), ok([])])
    expect(paging.loadingText.value).toBe('正在加载....')
    await paging.load()
    await paging.more()
    expect(shown).toEqual([1, 2, 3])
    await paging.more()
    expect(paging.finished.value).toBe(true)
    expect(paging.loadingText.value).toBe('到底了')
    await paging.more()
    expect(asked).toEqual([1, 2, 3])
    await paging.restart()
    expect(shown).toEqual([])
    expect(asked).toEqual([1, 2, 3, 1])
  })

  it.each([
    [undefined, ['未找到数据']],
    ['暂无数据', ['暂无数据']],
    [false, []],
  ] as const)(
    'an empty first page (toast %s): its toast, no footer text, the empty block',
    async (emptyToast, toasts) => {
      const { paging } = list([ok([])], emptyToast === undefined ? {} : { emptyToast })
      await paging.load()
      expect(p.log.toasts.map((t) => t.title)).toEqual(toasts)
      expect(paging.loadingText.value).toBe('')
      expect(paging.empty.value).toBe(true)
    },
  )

  it('a request in flight blocks the next one; a refusal keeps it blocked until a new query', async () => {
    let release!: () => void
    // The executor hands its resolver to `release`, so the test decides when page 2 arrives.
    // `release` is unset until that fetch has run.
    const slow: Answer = () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok', data: [2] })))
    const { paging, asked } = list([ok([1]), slow, async () => ({ code: 500, msg: '忙' }), ok([9])])
    await paging.load()
    const second = paging.more()
    // Returns without a request, because the call before it has already set `start`.
    void paging.more()
    expect(asked).toEqual([1, 2])
    release()
    await second
    // Page 3 is refused with 500. `start` stays set, so the next `more` asks nothing and `asked`
    // stays at 1, 2, 3.
    await paging.more()
    expect(p.log.toasts.map((t) => t.title)).toEqual(['忙'])
    expect(paging.start.value).toBe(true)
    await paging.more()
    expect(asked).toEqual([1, 2, 3])
    await paging.restart()
    expect(paging.start.value).toBe(false)
  })

  it('a transport failure shows nothing and lets the same page be asked again', async () => {
    const { paging, shown, asked } = list([ok([1]), () => Promise.reject(new Error('offline')), ok([2])])
    await paging.load()
    await paging.more()
    expect(p.log.toasts).toHaveLength(0)
    // `more` had raised the page to 2; the failure puts it back to 1, so the next `more` arrives
    // at 2 again.
    expect(paging.page.value).toBe(1)
    await paging.more()
    expect(asked).toEqual([1, 2, 2])
    expect(shown).toEqual([1, 2])
  })

  it('a page that never arrives marks the list failed and mutes the footer; a retry asks the same page', async () => {
    const offline: Answer = () => Promise.reject(new Error('offline'))
    const { paging, shown, asked } = list([offline, ok([1]), offline, offline, ok([2])], { moreText: '正在加载....' })
    await paging.load()
    expect([paging.failed.value, paging.loadingText.value, paging.empty.value]).toEqual([true, '', false])
    // The failed page was 1, so retry runs page 1 directly. Clearing the failure brings back the
    // footer text saved when it was muted.
    await paging.retry()
    expect([paging.failed.value, paging.loadingText.value, shown]).toEqual([false, '正在加载....', [1]])
    await paging.more()
    expect([paging.failed.value, paging.page.value, paging.loadingText.value]).toEqual([true, 1, ''])
    // Reaching the bottom again is a retry too.
    await paging.more()
    expect(paging.failed.value).toBe(true)
    // Here the failed page is 2, so retry goes through `more`, which raises the page from 1 to 2
    // once more.
    await paging.retry()
    expect(asked).toEqual([1, 1, 2, 2, 2])
    expect([paging.failed.value, shown, paging.loadingText.value]).toEqual([false, [1, 2], '正在加载....'])
    expect(p.log.toasts).toEqual([])
  })

  it('retry does nothing while a page is on its way or when nothing failed; a new query clears the failure', async () => {
    let release!: () => void
    const slow: Answer = () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok', data: [3] })))
    const offline: Answer = () => Promise.reject(new Error('offline'))
    const { paging, asked } = list([ok([1]), offline, slow, ok([7])])
    await paging.load()
    await paging.retry()
    expect(asked).toEqual([1])
    await paging.more()
    const again = paging.retry()
    // The first retry has already cleared `failed` and set `start`, so this one returns at once
    // and page 2 is asked a single time.
    void paging.retry()
    expect(asked).toEqual([1, 2, 2])
    release()
    await again
    const { paging: other } = list([offline, ok([5])])
    await other.load()
    await other.restart()
    expect([other.failed.value, other.loadingText.value]).toEqual([false, '正在加载....'])
  })

  it('an endless list whose retried page comes back empty still asks the next one', async () => {
    const offline: Answer = () => Promise.reject(new Error('offline'))
    const { paging, asked } = list([ok([1]), offline, ok([]), ok([4])], { endless: true })
    await paging.load()
    await paging.more()
    // Retry has to take the endless path: the empty page 2 sets `finished`, and without the reset
    // after it the following `more` would stop before asking page 3.
    await paging.retry()
    await paging.more()
    expect(asked).toEqual([1, 2, 2, 3])
  })

  it('an endless list asks again after an empty page and after a refused one', async () => {
    const refuse: Answer = async () => ({ code: 500, msg: '忙' })
    const { paging, shown, asked } = list([ok([1]), ok([]), ok([2]), refuse, ok([3])], { endless: true })
    await paging.load()
    await paging.more()
    expect(paging.finished.value).toBe(false)
    await paging.more()
    // Page 4 is refused. The endless variant then releases `start` and steps back from 4 to 3, so
    // the next call asks 4 again.
    await paging.more()
    expect(paging.start.value).toBe(false)
    expect(paging.page.value).toBe(3)
    await paging.more()
    expect(asked).toEqual([1, 2, 3, 4, 4])
    expect(shown).toEqual([1, 2, 3])
  })

  it('texts of a screen that says otherwise; a further condition stops the bottom', async () => {
    let more = true
    const { paging, asked } = list([ok([1]), ok([2])], {
      loadingText: '正在加载...',
      moreText: '正在加载...',
      canMore: () => more,
    })
    expect(paging.loadingText.value).toBe('正在加载...')
    await paging.load()
    // `canMore` is evaluated at the time of the call, so a change after the first page still
    // counts.
    more = false
    await paging.more()
    expect(asked).toEqual([1])
  })

  it.each([
    ['by default, once the message has shown', {}, 1500],
    ['"after", once the message has shown', { meTab: 'after' }, 1500],
    ['"now", while the message shows', { meTab: 'now' }, 0],
  ] as const)('202 leaves for the Me tab %s', async (_, opts, at) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With `guard: false` the fetch is called directly, which keeps the loading guard's
    // three-second timer out of this timing check.
    const { paging } = list([async () => ({ code: 202, msg: '请先登录' })], { ...opts, guard: false })
    await paging.load()
    expect(p.log.toasts.map((t) => [t.title, t.duration])).toEqual([['请先登录', 1500]])
    // For "now" `at` is 0, so the clock is not moved and the tab must already be showing.
    if (at) {
      vi.advanceTimersByTime(at - 1)
      expect(onMeTab()).toBe(false)
      vi.advanceTimersByTime(1)
    }
    expect(onMeTab()).toBe(true)
    expect(paging.start.value).toBe(true)
  })

  it.each([
    ['after', 1500],
    ['now', 0],
  ] as const)('settle with meTab "%s" leaves after %i ms; a login dialog wins over the Me tab', async (meTab, at) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(settle({ code: 202, msg: '请先登录' }, { meTab })).toBe(false)
    vi.advanceTimersByTime(at)
    expect(onMeTab()).toBe(true)
    // Covers the Me tab again, so the final check can tell that the dialog opened instead of a tab
    // switch.
    n.push('/pages/user/view')
    let opened = 0
    settle({ code: 202, msg: '请先登录' }, { meTab, openLogin: () => opened++ })
    // `openLogin` is looked at before `meTab`, so even "now" waits the full 1500 ms: nothing at
    // 1499, the dialog one later.
    vi.advanceTimersByTime(1499)
    expect(opened).toBe(0)
    vi.advanceTimersByTime(1)
    expect([opened, onMeTab()]).toEqual([1, false])
  })

  it('a new query keeps the footer text where the screen asks it to', async () => {
    for (const [keep, text] of [
      [true, '到底了'],
      [false, '正在加载....'],
    ] as const) {
      // Page 2 is empty and sets the end text. The restart then either leaves it or, with no
      // `restartText` or `moreText` given, falls back to the initial loading text.
      const { paging, asked } = list([ok([1]), ok([]), ok([5])], { restartKeepsText: keep })
      await paging.load()
      await paging.more()
      expect(paging.loadingText.value).toBe('到底了')
      await paging.restart()
      expect([paging.loadingText.value, paging.page.value, asked]).toEqual([text, 1, [1, 2, 1]])
    }
  })

  it('the loading indicator goes after three seconds whatever the request does', async () => {
    vi.useFakeTimers()
    // This promise stays pending for good, so the load is not awaited; hiding the indicator can
    // come from the timer alone.
    const { paging } = list([() => new Promise(() => undefined)])
    void paging.load()
    expect(p.log.loading).toEqual(['加载中'])
    vi.advanceTimersByTime(2999)
    expect(p.log.loadingHidden).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.log.loadingHidden).toBe(1)
  })

  it('an answer before three seconds hides the indicator once, and the timer does not hide a later one', async () => {
    vi.useFakeTimers()
    const done = showGuardedLoading()
    done()
    // Calling it twice must count as one hide, and moving 5000 ms on, past the three-second limit,
    // must not add another.
    done()
    expect(p.log.loadingHidden).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(p.log.loadingHidden).toBe(1)
  })
})
