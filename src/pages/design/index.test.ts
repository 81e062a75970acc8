/*
 * Mounts the designer homepage against a scripted layout service and checks the profile, the class
 * menu, paging, the empty and failed states, and who sees the edit icon. The first answer supplies
 * the profile and the paging figures, and these decide whether reaching the bottom asks for a
 * second page. open() builds the shared kit and can run a hook before the screen mounts; the other
 * helpers then act on that same kit.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { held } from '../../../tests/helpers/heldAnswer'
import { screenKit, items, placed, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { init, loginSuccess } from '../../utils/session'

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const PATH = '/web/getLayout'
/**
 * The number given to items() mixes page and class: page 2 of class 0 gives 20 and page 1 of class
 * 10002 gives 10012, so pages and classes are kept apart.
 */
const record = (f: Record<string, unknown>, total = 30, perPage = 10) => ({
  info: { face: '', attest: '金牌设计师', name: '林一', id: 3, skill: ['插画'], sales: 12, store: 0 },
  class: [
    { id: 0, num: total, txt: '全部' },
    { id: 10002, num: 0, txt: '海报' },
  ],
  data: { data: items('hb', 3, Number(f.page) * 10 + Number(f.class)), total, per_page: perPage },
})
/**
 * After the last page, data is a bare empty array in place of the whole record, so that answer has
 * no profile or class list either.
 */
const design =
  (total = 30, perPage = 10, pages = 3): Handler =>
  (f) =>
    Number(f.page) > pages
      ? { code: 200, msg: 'ok', data: [] }
      : { code: 200, msg: 'ok', data: record(f, total, perPage) }

/**
 * before runs when the kit exists but the screen does not, so a session prepared there is in place
 * when the screen mounts.
 */
async function open(h: Handler, id = '3', before?: () => void) {
  kit = screenKit({ [PATH]: h })
  before?.()
  const w = await kit.open('/pages/design?id=' + id, '.design')
  await placed()
  return w
}
const sent = () => kit!.svc.to(PATH).map((c) => c.fields)
const bottom = async () => {
  kit!.n.reachBottom(kit!.n.top!)
  await flushPromises()
  await placed()
}
const more = (w: VueWrapper) => w.find('.design__more')

describe('designer homepage', () => {
  it('loads page 1 of class 0 and shows the profile and class menu', async () => {
    const w = await open(design())
    expect(sent()).toEqual([{ type: 'design', user: '3', class: 0, page: 1 }])
    expect(w.find('.design__name').text()).toBe('林一')
    expect(w.find('.design__attest').text()).toBe('金牌设计师')
    expect(w.find('.design__id').text()).toBe('ID：3')
    // store is 0 in the record and gets no figure, so the sales stand alone.
    expect(w.find('.design__figures').text()).toBe('12总销量')
    // A class shows its number only when there is one: 全部 has 30, while 海报 has 0 and shows just
    // its name.
    expect(w.findAll('.design__class').map((c) => c.text())).toEqual(['30全部', '海报'])
    expect(w.find('.design__class--on').text()).toBe('30全部')
    expect(w.find('.design__edit').exists()).toBe(false)
  })

  // 8 templates at 10 a page fit on the first page, so no second one is asked for. A total equal
  // to the page size, 10 and 10, still asks for page 2.
  it.each([
    [8, 10, [1]],
    [10, 10, [1, 2]],
  ])('total %i per_page %i: reaching the bottom asks pages %j', async (total, perPage, pages) => {
    await open(design(total, perPage))
    await bottom()
    expect(sent().map((f) => f.page)).toEqual(pages)
  })

  it('loading text: four dots at first, three after switching class; "到底了" at the end', async () => {
    const w = await open(design(30, 10, 2))
    await bottom()
    expect(more(w).text()).toBe('正在加载....')
    await w.findAll('.design__class')[1].trigger('click')
    await flushPromises()
    await placed()
    expect(sent().at(-1)).toEqual({ type: 'design', user: '3', class: 10002, page: 1 })
    await bottom()
    expect(more(w).text()).toBe('正在加载...')
    await bottom()
    expect(more(w).text()).toBe('到底了')
    await bottom()
    // Pages 1 and 2 of class 0, then 1, 2 and 3 of class 10002, where page 3 is the empty array.
    // The last reach of the bottom sends nothing.
    expect(sent().map((f) => f.page)).toEqual([1, 2, 1, 2, 3])
  })

  it('the profile and paging figures stay those of the first answer', async () => {
    let n = 0
    const w = await open((f) => {
      n++
      // From the second answer on, the total is 5 with 10 a page. If the screen took over those
      // figures, paging would stop and the final request for page 2 would not be sent.
      const r = record(f, n === 1 ? 30 : 5, 10)
      if (n > 1) r.info.name = '别人'
      return { code: 200, msg: 'ok', data: r }
    })
    await w.findAll('.design__class')[1].trigger('click')
    await flushPromises()
    expect(w.find('.design__name').text()).toBe('林一')
    await bottom()
    expect(sent().map((f) => f.page)).toEqual([1, 1, 2])
  })

  it('a first answer that is an empty list: toast, empty block, no header, no paging', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: [] }))
    expect(kit!.p.log.toasts.map((t) => t.title)).toEqual(['未找到数据'])
    expect(w.find('.empty').text()).toContain('暂无模板~')
    expect(w.find('.design__profile').exists()).toBe(false)
    expect(w.find('.design__classes').exists()).toBe(false)
    await bottom()
    expect(sent()).toHaveLength(1)
  })

  it('a page that never arrives offers "重试": a block on an empty screen, a line under the cards', async () => {
    let reachable = false
    const ok = design(30, 10, 2)
    const w = await open((f, c) => {
      // Throwing gives the screen no answer at all, so it shows the retry control and not a
      // message from the service.
      if (!reachable) throw new Error('connection refused')
      return ok(f, c)
    })
    const block = () => w.find('.paging-failed')
    const line = () => w.find('.paging-failed__line')
    const cards = () => w.findAll('.cz-waterfall__col [data-id]')
    expect(block().text()).toContain('网络不给力，请稍后重试')
    expect(w.find('.empty').exists()).toBe(false)
    expect(kit!.p.log.toasts).toEqual([])

    reachable = true
    await block().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(block().exists()).toBe(false)
    expect(w.find('.design__name').text()).toBe('林一')
    expect(cards()).toHaveLength(3)

    reachable = false
    await bottom()
    expect(cards()).toHaveLength(3)
    expect(line().text()).toContain('网络不给力，请稍后重试')
    expect(more(w).exists()).toBe(false)
    reachable = true
    await line().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(line().exists()).toBe(false)
    expect(cards()).toHaveLength(6)
    expect(more(w).text()).toBe('正在加载....')

    // A class whose first page fails: the block, not the empty notice.
    reachable = false
    // Switching class drops the six cards of the old one, so this failure meets an empty list and
    // gets the block, not the line.
    await w.findAll('.design__class')[1].trigger('click')
    await flushPromises()
    await placed()
    expect(cards()).toHaveLength(0)
    expect(block().text()).toContain('网络不给力，请稍后重试')
    expect(w.find('.empty').exists()).toBe(false)
    reachable = true
    await block().find('button').trigger('click')
    await flushPromises()
    await placed()
    expect(cards()).toHaveLength(3)
    // Each failed request is followed by the same class and page again, so the button neither
    // skips a page nor goes back to the first class.
    expect(sent().map((f) => [f.class, f.page])).toEqual([
      [0, 1],
      [0, 1],
      [0, 2],
      [0, 2],
      [10002, 1],
      [10002, 1],
    ])
  })

  it('a designer with no templates in the class gets the empty block under the header', async () => {
    // Only the template list is emptied; info and class stay, which is why the header is drawn
    // here and not for the bare empty array.
    const w = await open((f) => ({
      code: 200,
      msg: 'ok',
      data: { ...record(f), data: { data: [], total: 0, per_page: 10 } },
    }))
    expect(w.find('.design__profile').exists()).toBe(true)
    expect(w.find('.empty').exists()).toBe(true)
  })

  it.each([
    ['the designer, logged in', 3, true, true],
    ['another user', 9, true, false],
    ['the designer, logged out', 3, false, false],
  ])('%s: edit icon %s', async (_, uid, logged, shown) => {
    // open() has already assigned the new kit when this hook runs, so the storage changed in it
    // belongs to the screen about to open.
    const w = await open(design(), '3', () => {
      init()
      loginSuccess({ id: uid, token: 't' })
      if (!logged) {
        const rec = kit!.p.storage.get('user') as { uuid: Record<string, unknown> }
        // Switches Auto off and leaves id 3 in the stored record, so a matching id alone must not
        // bring up the edit icon.
        kit!.p.storage.set('user', { uuid: { ...rec.uuid, Auto: false } })
      }
    })
    expect(w.find('.design__edit').exists()).toBe(shown)
    if (shown) {
      await w.find('.design__edit').trigger('click')
      expect(kit!.n.top!.path).toBe('/pages/user/info')
    }
  })

  it('202: the message for 1500 ms, then the Me tab', async () => {
    // Held until the fake clock is in place; an answer during mounting could start the 1500 ms on
    // the real one.
    const answer = held({ code: 202, msg: '请先登录' })
    kit = screenKit({ [PATH]: answer.handler })
    await kit.open('/pages/design?id=3', '.design')
    // The clock is ours from the answer on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await answer.release()
    expect(kit.p.log.toasts.map((t) => [t.title, t.duration])).toEqual([['请先登录', 1500]])
    // One millisecond short of the toast's duration, the designer's page must still be on top.
    vi.advanceTimersByTime(1499)
    expect(kit.n.top!.path).toBe('/pages/design')
    vi.advanceTimersByTime(1)
    expect(kit.n.top!.path).toBe('/pages/user/index')
  })
})
