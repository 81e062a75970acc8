/*
 * Exercises the My works screen: listing, choosing works for submission, filtering, paging and
 * undoing. The default handler serves whatever the shared rows variable holds at the time of a
 * request, so a test can change the list between two loads; open resets it before mounting.
 * Requests are read back through sent and rows are found by id, not by position. Several tests
 * fake the timers to get past the moment a message stays on screen.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
// Tests here switch to fake timers without restoring them, so the clock is reset after each one,
// even a failed one.
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const LIST = '/design/getList'
const work = (id: number, state: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: 'w' + id,
  name: '作品' + id,
  pic: '/c/' + id + '.png',
  time: 1766448000,
  click: 9,
  sales: 2,
  state,
  class: { class: 'h5', txt: 'H5' },
  button: state === 3 ? ['view', 'undo'] : ['view', 'share', 'edit', 'submit', 'setup', 'other'],
  ...extra,
})
/**
 * One work for each state from 0 to 3; the ribbon test expects 未提交, 已通过, 未通过 and 待审核 in that
 * order.
 */
const ROWS = [work(1, 0), work(2, 1), work(3, 2), work(4, 3)]
let rows = ROWS
const list: Handler = (f) => ({
  code: 200,
  msg: 'ok',
  data: { class: [{ id: 10000, name: 'H5' }], data: Number(f.page) === 1 ? rows : [] },
})

async function open(h: Handler = list, more: Record<string, Handler> = {}) {
  rows = ROWS
  kit = screenKit({ [LIST]: h, ...more })
  return kit.open('/pages/user/work', '.my-work__bar')
}
const sent = () => kit!.svc.to(LIST).map((c) => ({ ...c.fields }))
const bottom = async () => {
  kit!.n.reachBottom(kit!.n.top!)
  await flushPromises()
}
const row = (w: Awaited<ReturnType<typeof open>>, id: number) => w.find(`.work-row[data-id="${id}"]`)
/**
 * Gives pairs of work id and checked state, taken only from rows that draw a checkbox, so a work
 * that cannot be chosen is absent from the result.
 */
const checks = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('.work-row__check').map((c) => [c.element.closest('li')!.dataset.id, c.attributes('aria-checked')])

describe('My works', () => {
  it('loads with class 0 and type 0 and draws ribbons, counters and controls', async () => {
    const w = await open()
    expect(sent()).toEqual([{ class: 0, type: 0, page: 1 }])
    expect(w.findAll('.work-row__ribbon').map((r) => r.text())).toEqual(['未提交', '已通过', '未通过', '待审核'])
    // Every work in the data has sales of 2, but the unsubmitted work 1 shows only its views.
    expect(row(w, 2).find('.work-row__count').text()).toBe('浏览9 销量2')
    expect(row(w, 1).find('.work-row__count').text()).toBe('浏览9')
    expect(row(w, 1).find('.work-row__edit').exists()).toBe(true)
    expect(row(w, 2).find('.work-row__edit').exists()).toBe(false)
    expect(w.find('.my-work__filters .chips__item--on').text()).toBe('全部')
    // The service sent H5 alone; 全部 is added in front by the screen.
    expect(w.findAll('.my-work__classes .chips__item').map((c) => c.text())).toEqual(['全部', 'H5'])
    await row(w, 1).find('[data-key="share"]').trigger('click')
    const op = JSON.parse(new URL('http://x' + kit!.n.top!.url).searchParams.get('op')!)
    expect(op).toEqual({ url: 'http://web.test/h5/v/w1?from=share', name: '模板预览' })
  })

  it('selects only in select mode and only works that can be submitted; submits them in the chosen order', async () => {
    const w = await open(list, { '/design/applyFor': () => ({ code: 200, msg: 'ok' }) })
    // Outside select mode a tap chooses nothing.
    await row(w, 3).trigger('click')
    await w.find('.my-work__select').trigger('click')
    expect(w.find('.my-work__select').text()).toBe('取消')
    // Works 1 and 3, unsubmitted and rejected, can be chosen; 2 and 4 get no checkbox.
    expect(checks(w)).toEqual([
      ['1', 'false'],
      ['3', 'false'],
    ])
    // Taps go to 3, 2, 4 and 1. Those on 2 and 4 are ignored, so two are counted and the request
    // carries [3, 1], the order of tapping and not of the list.
    await row(w, 3).trigger('click')
    await row(w, 2).trigger('click')
    await row(w, 4).trigger('click')
    await row(w, 1).trigger('click')
    expect(w.find('.my-work__submit').text()).toBe('提交（已选2个）')
    // Leaving select mode keeps the choice.
    await w.find('.my-work__select').trigger('click')
    await w.find('.my-work__select').trigger('click')
    expect(checks(w)).toEqual([
      ['1', 'true'],
      ['3', 'true'],
    ])
    await w.find('.my-work__submit').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/design/applyFor')[0].fields).toEqual({ scene: [3, 1] })
    expect(w.find('.my-work__success').text()).toBe('提交成功，请耐心等待审核')
    expect(w.find('.my-work__submitbar').exists()).toBe(false)
    // The second list request is the reload that follows a successful submission.
    expect(sent()).toHaveLength(2)
    await w.find('.my-work__success').trigger('click')
    expect(w.find('.my-work__success').exists()).toBe(false)
  })

  it('a choice whose work left the list after a reload is not sent', async () => {
    const w = await open(list, { '/design/applyFor': () => ({ code: 200, msg: 'ok' }) })
    await w.find('.my-work__select').trigger('click')
    await row(w, 1).trigger('click')
    await row(w, 3).trigger('click')
    // Takes effect only at the next list request, so work 1 is still on screen and chosen until
    // the reload.
    rows = [work(3, 2), work(4, 3)]
    const depth = kit!.n.depth
    // A reload from a panel (the new-template sheet) lists the works again.
    kit!.svc.on['/user/userDesigner'] = () => ({ code: 200, msg: '创建成功' })
    await w.find('.my-work__add').trigger('click')
    await vi.waitFor(() => expect(w.find('.add-scene__kind').exists()).toBe(true))
    // Switched on before the tap so that the panel's delay is created on the fake clock and can be
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('.add-scene__kind').trigger('click')
    await flushPromises()
    // The panel's answer is shown for a moment before it asks for the reload.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(w.find('.add-scene').exists()).toBe(false)
    expect(kit!.n.depth).toBe(depth)
    // The count drops from two to one because the choice of work 1 went with its row.
    expect(w.find('.my-work__submit').text()).toBe('提交（已选1个）')
    await w.find('.my-work__submit').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/design/applyFor')[0].fields).toEqual({ scene: [3] })
  })

  it('"已通过" empties the header control; filters and classes end select mode', async () => {
    const w = await open()
    await w.find('.my-work__select').trigger('click')
    await w.findAll('.my-work__filters .chips__item')[1].trigger('click')
    // The filter tap made in select mode sent nothing, so only the first load is counted. After
    // the header control is tapped again, the same chip does send a request.
    expect(sent()).toHaveLength(1)
    await w.find('.my-work__select').trigger('click')
    await w.findAll('.my-work__filters .chips__item')[1].trigger('click')
    await flushPromises()
    expect(sent().at(-1)).toEqual({ class: 0, type: 1, page: 1 })
    expect(w.find('.my-work__select').text()).toBe('')
    // With the control emptied by the 已通过 filter, tapping it must not open the submit bar.
    await w.find('.my-work__select').trigger('click')
    expect(w.find('.my-work__submitbar').exists()).toBe(false)
    await w.findAll('.my-work__classes .chips__item')[1].trigger('click')
    await flushPromises()
    // A change of class drops the filter and sends an empty type, unlike the first load, which
    // sends 0; both show 全部 as chosen.
    expect(sent().at(-1)).toEqual({ class: 10000, type: '', page: 1 })
    expect(w.find('.my-work__filters .chips__item--on').text()).toBe('全部')
  })

  it('at the end every reach of the bottom asks the next page; a refused page can be asked again', async () => {
    let refuse = false
    // Only pages after the first are refused, so a new filter could still load its page 1.
    const w = await open((f, c) => (refuse && Number(f.page) > 1 ? { code: 500, msg: '稍后再试' } : list(f, c)))
    await bottom()
    await bottom()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 3])
    expect(w.find('.my-work__more').text()).toBe('到底了')
    refuse = true
    await bottom()
    await bottom()
    // Empty pages 2 and 3 still move the counter on, but the refused page 4 does not, so the next
    // reach asks for 4 again.
    expect(sent().map((f) => f.page)).toEqual([1, 2, 3, 4, 4])
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['稍后再试', '稍后再试'])
    refuse = false
    await w.findAll('.my-work__filters .chips__item')[2].trigger('click')
    await flushPromises()
    expect(w.find('.my-work__more').exists()).toBe(false)
  })

  it('"撤销" shows the answer and reloads; 202 leads to the Me tab at once, with the message', async () => {
    const w = await open(list, {
      '/design/undoSubmit': () => ({ code: 200, msg: '已撤销' }),
      '/design/applyFor': () => ({ code: 202, msg: '请先登录' }),
    })
    // Must come before the tap, since the reload waits on a timer that the test then advances by
    // 1500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await row(w, 4).find('[data-key="undo"]').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/design/undoSubmit')[0].fields).toEqual({ scene: 4 })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(sent()).toHaveLength(2)
    await row(w, 1).find('[data-key="submit"]').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/design/applyFor')[0].fields).toEqual({ scene: [1] })
    // No timer is advanced after the 202 answer, so arriving here shows that the screen changes
    // without waiting for the message to end.
    expect(kit!.n.top!.path).toBe('/pages/user/index')
    expect(kit!.p.log.toasts.at(-1)).toMatchObject({ title: '请先登录', duration: 1500 })
  })
})
