/*
 * Tests the authorization screen, where one service path both lists grants and acts on them, told
 * apart by the event field. The local open routes list requests to fixed rows and everything else
 * to the handler a test gives, then moves to the second tab, so tests that use it start on
 * received grants with two list requests already sent. The remaining tests check that answers
 * change single rows in place.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const PATH = '/user/warrant'
/**
 * The work's id is 100 higher than the grant's, so a request that sent the wrong one would be
 * noticed: grant 1 holds work 101.
 */
const grant = (id: number, state: number, extra: Record<string, unknown> = {}) => ({
  id,
  state,
  time: '2026-12-01 10:00',
  scene: { id: 100 + id, code: 'c' + id, name: '作品' + id, thumb: '/c.png', class: { class: 'h5', txt: 'H5' } },
  user: { id: 9, name: '林一', face: '/f.png' },
  ...extra,
})
/**
 * One grant for each state from 1 to 3, and a fourth whose work is overridden with undefined.
 */
const LIST = [grant(1, 1), grant(2, 2), grant(3, 3), grant(4, 1, { scene: undefined })]

async function open(act: Handler = () => ({ code: 200, msg: '操作成功' })) {
  kit = screenKit({
    [PATH]: (f, c) =>
      f.event === 'list' ? { code: 200, msg: 'ok', data: { data: Number(f.page) === 1 ? LIST : [] } } : act(f, c),
  })
  const w = await kit.open('/pages/user/warrant', '.warrant__bar')
  await w.findAll('.warrant__tab')[1].trigger('click')
  await flushPromises()
  return w
}
const row = (w: Awaited<ReturnType<typeof open>>, id: number) => w.find(`.work-row[data-id="${id}"]`)
/**
 * A disabled button's attribute is an empty string, which is falsy, so it is compared with
 * undefined before -off is added.
 */
const keys = (w: Awaited<ReturnType<typeof open>>, id: number) =>
  row(w, id)
    .findAll('.work-row__ctl button')
    .map((b) => b.attributes('data-key') + (b.attributes('disabled') !== undefined ? '-off' : ''))

describe('authorization management', () => {
  it('received: controls by state, and a record without a work is not shown', async () => {
    const w = await open()
    expect(kit!.svc.to(PATH).map((c) => c.fields)).toEqual([
      { type: 1, event: 'list', page: 1 },
      { type: 2, event: 'list', page: 1 },
    ])
    expect(w.findAll('.work-row').map((r) => r.attributes('data-id'))).toEqual(['1', '2', '3'])
    expect(keys(w, 1)).toEqual(['accept', 'refuse', 'edit-off'])
    expect(keys(w, 2)).toEqual(['edit', 'done'])
    expect(row(w, 2).find('.warrant__who').text()).toContain('授权人：')
  })

  it('a tab tap scrolls up after 100 ms and asks page 1 of its type; the footer line keeps its text', async () => {
    // Received ends at page 2; given has a second page of rows.
    kit = screenKit({
      // Page 2 has a row for type 1 and nothing for type 2, so the two tabs reach their ends at
      // different pages.
      [PATH]: (f) => ({
        code: 200,
        msg: 'ok',
        data: { data: Number(f.page) === 1 ? LIST : f.type === 1 && Number(f.page) === 2 ? [grant(7, 2)] : [] },
      }),
    })
    const w = await kit.open('/pages/user/warrant', '.warrant__bar')
    await w.findAll('.warrant__tab')[1].trigger('click')
    await flushPromises()
    const bottom = async () => {
      kit!.n.reachBottom(kit!.n.top!)
      await flushPromises()
    }
    const more = () => w.find('.warrant__more')
    await bottom()
    expect(more().text()).toBe('到底了')
    const screen = w.find('.screen').element as HTMLElement
    screen.scrollTop = 400
    // Only these two timers are faked, so promises still settle while the scroll delay stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await w.findAll('.warrant__tab')[0].trigger('click')
      await flushPromises()
      expect(kit!.svc.to(PATH).at(-1)!.fields).toEqual({ type: 1, event: 'list', page: 1 })
      expect(w.find('.warrant__tab--on').text()).toBe('我的授权')
      // One millisecond short of the delay the position must be unchanged; the next millisecond
      // completes it.
      vi.advanceTimersByTime(99)
      expect(screen.scrollTop).toBe(400)
      vi.advanceTimersByTime(1)
      expect(screen.scrollTop).toBe(0)
    } finally {
      // Done in finally because afterEach only unmounts, and a failed assertion would otherwise
      // leave fake timers on for later tests.
      vi.useRealTimers()
    }
    // Page 1 of the new tab has no footer; its next page, with rows, shows the text as it was left.
    expect(more().exists()).toBe(false)
    await bottom()
    expect(kit!.svc.to(PATH).at(-1)!.fields).toEqual({ type: 1, event: 'list', page: 2 })
    expect(row(w, 7).exists()).toBe(true)
    expect(more().text()).toBe('到底了')
  })

  it('accepting turns the ribbon to "授权成功" with "编辑" and "制作完成", without a reload', async () => {
    const w = await open()
    await row(w, 1).find('[data-key="accept"]').trigger('click')
    await flushPromises()
    // The id is the grant's, 1, and not the work's, 101. Code 2 equals the state that then shows
    // 授权成功 in the row.
    expect(kit!.svc.to(PATH).at(-1)!.fields).toEqual({ event: 'act', id: 1, code: 2 })
    expect(row(w, 1).find('.work-row__ribbon').text()).toBe('授权成功')
    expect(keys(w, 1)).toEqual(['edit', 'done'])
    // The two list requests are those made by open, so the row changed without a third.
    expect(kit!.svc.to(PATH).filter((c) => c.fields.event === 'list')).toHaveLength(2)
  })

  it('each answer changes its own row even when answers come back out of order; "制作完成" removes it', async () => {
    // Each action's answer is parked here in the order the requests arrive, and calling an entry
    // releases it.
    const holds: (() => void)[] = []
    const w = await open(() => new Promise((res) => holds.push(() => res({ code: 200, msg: '已完成' }))))
    await row(w, 2).find('[data-key="done"]').trigger('click')
    await row(w, 1).find('[data-key="refuse"]').trigger('click')
    // Entry 1 is the refusal of grant 1 and is answered first, although 制作完成 on grant 2 was sent
    // earlier. Both answers carry the same message, so only the request itself tells which row to
    // change.
    holds[1]()
    await flushPromises()
    holds[0]()
    await flushPromises()
    expect(row(w, 2).exists()).toBe(false)
    expect(row(w, 1).find('.work-row__ribbon').text()).toBe('授权拒绝')
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['已完成', '已完成'])
  })
})
