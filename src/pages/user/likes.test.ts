/*
 * Checks the favourites screen: the list request, the tag and preview target for each kind of
 * template, and removal with its confirmation. A removal goes from the card's button through a
 * modal, whose answers are queued beforehand, to '/scene/like', and the card leaves the list only
 * if the service accepts. The kit exists only after open() has run, so modal answers and changed
 * handlers are set after it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
// Real timers come back here rather than at the end of a test, so a failed expectation in the
// removal test can't leave the fake clock to the next one.
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

/**
 * Code, picture and name are all derived from the id, so fav(2) is the card named 模板2. Fields in
 * extra win over the defaults.
 */
const fav = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: 'c' + id,
  pic: '/p' + id + '.png',
  name: '模板' + id,
  time: '2026-12-01 10:00',
  class: 100097,
  click: 3,
  ...extra,
})
const answer = (data: unknown[]): ReturnType<Handler> => ({
  code: 200,
  msg: 'ok',
  data: {
    head: [
      { class: 0, name: '全部' },
      { class: 100097, name: '海报' },
    ],
    items: { data },
  },
})

/**
 * Only page 1 holds cards; a request for a later page gets an empty list, so the rows don't
 * repeat.
 */
async function open(list: unknown[]) {
  kit = screenKit({
    '/user/getScene': (f) => answer(Number(f.page) === 1 ? list : []),
    '/scene/like': () => ({ code: 200, msg: 'ok' }),
  })
  kit.n.start()
  const w = await kit.open('/pages/user/likes', '.likes')
  await flushPromises()
  return w
}

describe('favourites', () => {
  it('asks the like list of class 0, draws the kinds and the order number over a cover', async () => {
    const w = await open([fav(1, { pay: 'P2026' }), fav(2)])
    expect(kit!.svc.to('/user/getScene')[0].fields).toEqual({ class: 0, type: 'like', page: 1 })
    expect(w.findAll('.likes__tab').map((t) => t.text())).toEqual(['全部', '海报'])
    // Only fav(1) has a pay field, so one order number is drawn for two cards.
    expect(w.findAll('.likes__order').map((o) => o.text())).toEqual(['订单号 P2026'])
  })

  it('two quick removals each take off their own card; the empty block follows', async () => {
    // The clock is replaced before the screen opens so that its timers are fake, while
    // shouldAdvanceTime keeps it moving so that waiting inside the kit still ends.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open([fav(1), fav(2), fav(3)])
    kit!.p.modalAnswers = [true, true]
    // The buttons are collected once, while three cards stand, so offs[2] belongs to card 3
    // whatever happens to card 1.
    const offs = w.findAll('.likes__btn--off')
    await offs[0].trigger('click')
    await offs[2].trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/scene/like').map((c) => c.fields)).toEqual([
      { scene: 1, store: false },
      { scene: 3, store: false },
    ])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Removal has to go by id. By position, taking off index 0 and then index 2 of the two cards
    // left would keep both 模板2 and 模板3.
    expect(w.findAll('.likes__name').map((n) => n.text())).toEqual(['模板2'])
    kit!.p.modalAnswers = [true]
    await w.find('.likes__btn--off').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.likes__empty').text()).toContain('您还没有收藏模板~')
  })

  it.each([
    [400, '已取消过', '/pages/user/likes'],
    [202, '请先登录', '/pages/user/index'],
  ])(
    'a refused removal (%i) keeps the card and shows its words; 202 also leaves for the Me tab at once',
    async (code, msg, top) => {
      const w = await open([fav(1)])
      // Replaces the accepting handler that open() installed; the list itself still loads
      // normally.
      kit!.svc.on['/scene/like'] = () => ({ code, msg })
      kit!.p.modalAnswers = [true]
      await w.find('.likes__btn--off').trigger('click')
      await flushPromises()
      expect(kit!.p.log.toasts.map((t) => t.title)).toEqual([msg])
      expect(kit!.n.top!.path).toBe(top)
      expect(w.findAll('.likes__name').map((n) => n.text())).toEqual(['模板1'])
    },
  )

  // Two kinds, 100097 and 100099, share one tag. For an unknown kind such as 5, the expectation
  // holds whether the tag is absent or empty.
  it.each([
    [10000, 'H5'],
    [100097, '海报'],
    [100098, '照片书'],
    [100099, '海报'],
    [5, ''],
  ])('a favourite of kind %i is tagged %j', async (kind, tag) => {
    const w = await open([fav(7, { class: kind })])
    expect(w.find('.likes__kind').exists() ? w.find('.likes__kind').text() : '').toBe(tag)
  })

  // Kind 10001 has no preview, so the tap leaves the favourites on top.
  it.each([
    [10000, '/pages/webview/view'],
    [100097, '/pages/category/detail_hb'],
    [100098, '/pages/category/detail_book'],
    [100099, '/pages/category/detail_hb'],
    [10001, '/pages/user/likes'],
  ])('preview of kind %i opens %s', async (kind, path) => {
    const w = await open([fav(7, { class: kind })])
    await w.find('.likes__btn').trigger('click')
    expect(kit!.n.top!.path).toBe(path)
  })
})
