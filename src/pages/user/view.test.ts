/*
 * Mounts the My templates screen on a scripted service and checks two things: the fields the
 * screen sends and the page it draws from the answers. Each test starts with open, which builds
 * the kit, keeps it in a variable shared by the file and returns the mounted page. The helpers
 * sent and bottom read that same kit, so they work only after open. Unless a test passes its own
 * handler, page 1 brings two works and later pages are empty, which is how the end of the list is
 * reached.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, RES, WEB, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const LIST = '/user/getScene'
/**
 * Odd ids count as shown and even ids do not, so work(1) is published and work(2) is not. The
 * extra fields are spread last and override the defaults.
 */
const work = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: 'w' + id,
  name: '作品' + id,
  pic: '/cover/' + id + '.png',
  time: '2026-12-01',
  click: 3,
  form: 1,
  show: id % 2 === 1,
  class: 10000,
  button: ['edit', 'designer', 'setup', 'other'],
  ...extra,
})
const page = (rows: unknown[]) => ({
  code: 200,
  msg: 'ok',
  data: {
    info: { buy: 4, my: 1 },
    head: [
      { class: 0, name: '全部' },
      { class: 7, name: '婚礼' },
    ],
    items: { data: rows },
  },
})
/**
 * The second work has class 100097, whose ribbon verb is 制作, and a pay number, so two rows cover
 * both ribbon verbs and the order line.
 */
const pages: Handler = (f) => page(Number(f.page) === 1 ? [work(1), work(2, { class: 100097, pay: 'P88' })] : [])

async function open(h: Handler = pages, more: Record<string, Handler> = {}) {
  kit = screenKit({ [LIST]: h, ...more })
  return kit.open('/pages/user/view', '.my-view__bar')
}
const sent = () => kit!.svc.to(LIST).map((c) => ({ ...c.fields }))
/**
 * The flush lets the request and the redraw it causes finish before the next assertion.
 */
const bottom = async () => {
  kit!.n.reachBottom(kit!.n.top!)
  await flushPromises()
}

describe('My templates', () => {
  it('first asks class 0 and an empty type, marks no tab, and draws each row from its record', async () => {
    const w = await open()
    expect(sent()).toEqual([{ class: 0, type: '', page: 1 }])
    expect(w.findAll('.my-view__tab').map((t) => t.text())).toEqual(['已购买模板(4)', '自创模板(1)'])
    // The type sent at first is empty, which matches neither tab.
    expect(w.findAll('.my-view__tab--on')).toHaveLength(0)
    expect(w.find('.my-view__classes .chips__item--on').text()).toBe('全部')
    const rows = w.findAll('.work-row')
    expect(rows[0].find('.work-row__ribbon').text()).toBe('已发布')
    // Work 2 has show false and class 100097 with the verb 制作, giving 未制作; work 1 has show true
    // and the verb 发布, giving 已发布.
    expect(rows[1].find('.work-row__ribbon').text()).toBe('未制作')
    expect(rows[1].find('.work-row__ribbon--off').exists()).toBe(true)
    expect(rows[1].find('.work-row__pay').text()).toBe('订单号 P88')
    expect(rows[0].find('img').attributes('src')).toBe(RES + '/cover/1.png?150x150')
    // The 3 comes from click and the 1 from form; the leading H5 is the label of class 10000.
    expect(rows[0].find('.work-row__meta').text()).toBe('H5浏览3 留言1')
    expect(rows[1].find('.work-row__tag').text()).toBe('海报')
    expect(rows[0].findAll('.work-row__ctl > *').map((b) => b.attributes('data-key'))).toEqual([
      'edit',
      'designer',
      'setup',
      'other',
    ])
  })

  // The first column is the test's name. Class 5 is missing from the kinds table, so its label is
  // empty and the line begins directly with the counter.
  it.each([
    ['a notice replaces the counters', { msg: '审核中' }, 'H5审核中', ['edit', 'designer', 'setup', 'other']],
    ['unknown keys and an empty list show no controls', { button: ['zzz'] }, 'H5浏览3 留言1', []],
    ['a kind outside the table has no tag and the verb 制作', { class: 5, button: ['edit'] }, '浏览3 留言1', ['edit']],
    ['a photo book is tagged 照片书', { class: 100098, button: ['edit'] }, '照片书浏览3 留言1', ['edit']],
    ['a phone poster is tagged 海报', { class: 100099, button: ['edit'] }, '海报浏览3 留言1', ['edit']],
  ])('%s', async (_n, extra, meta, keys) => {
    const w = await open(() => page([work(1, extra)]))
    expect(w.find('.work-row__meta').text()).toBe(meta)
    expect(w.findAll('.work-row__ctl > *').map((b) => b.attributes('data-key'))).toEqual(keys)
  })

  it('pages to the end, then stops; a tab makes pages loadable again', async () => {
    const w = await open()
    await bottom()
    expect(w.find('.my-view__more').text()).toBe('到底了')
    // Page 2 came back empty, so this second reach of the bottom must send nothing.
    await bottom()
    expect(sent().map((f) => f.page)).toEqual([1, 2])
    await w.findAll('.my-view__tab')[1].trigger('click')
    await flushPromises()
    expect(w.find('.my-view__tab--on').text()).toBe('自创模板(1)')
    await bottom()
    // The first two requests belong to the untyped list and are skipped; the tab restarts at page
    // 1 with type my and keeps class 0.
    expect(sent().slice(2)).toEqual([
      { class: 0, type: 'my', page: 1 },
      { class: 0, type: 'my', page: 2 },
    ])
    await w.findAll('.my-view__classes .chips__item')[1].trigger('click')
    await flushPromises()
    // Choosing a class restarts the paging but keeps the tab's type.
    expect(sent().at(-1)).toEqual({ class: 7, type: 'my', page: 1 })
  })

  it('an empty list offers the new-template panel on "自创模板" and the home tab otherwise', async () => {
    const w = await open(() => page([]))
    expect(w.find('.empty').text()).toContain('暂无模板~')
    await w.find('.empty__link').trigger('click')
    expect(kit!.n.top!.path).toBe('/pages/index/index')
    // The next open replaces the shared kit, and afterEach would then unmount only the newer one.
    kit!.unmountAll()
    const w2 = await open(() => page([]))
    await w2.findAll('.my-view__tab')[1].trigger('click')
    await flushPromises()
    expect(w2.find('.empty__link').text()).toBe('去模板商城')
    await w2.find('.empty__link').trigger('click')
    expect(w2.find('.add-scene').exists()).toBe(true)
  })

  it('"编辑" opens the signed editor; a row tap marks it alone', async () => {
    const w = await open()
    const rows = w.findAll('.work-row')
    await rows[1].trigger('click')
    expect(w.findAll('.work-row--on').map((r) => r.attributes('data-id'))).toEqual(['2'])
    await rows[0].find('[data-key="edit"]').trigger('click')
    // The opened address is only a path, so a dummy host is put before it to let URL parse it; op
    // holds JSON.
    const op = JSON.parse(new URL('http://x' + kit!.n.top!.url).searchParams.get('op')!)
    expect(op.name).toBe('模板编辑')
    expect(op.url).toMatch(new RegExp('^' + WEB + '/edit/1\\.html\\?source=app&sign=.+'))
  })

  it('"代做": 200 shows the designer contact and copies the id; 201 opens the purchase dialog for type 3', async () => {
    // The handler reads this flag at each request, so flipping it later turns the same button's
    // answer from 200 to 201.
    let paid = true
    const w = await open(pages, {
      '/user/getDesigner': (f) =>
        paid
          ? {
              code: 200,
              msg: 'ok',
              data: { type: 3, pic: 'http://res.test/d.png', text: ['微信：<b>lin</b>', '第二行'], wechat: 'lin' },
            }
          : { code: 201, msg: '请先购买', data: f },
      '/Order/getInfo': () => ({ code: 200, msg: 'ok', data: { name: '设计师代做', money: '50.00' } }),
    })
    await w.find('[data-key="designer"]').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/user/getDesigner')[0].fields).toEqual({ scene: 1, type: 2, num: 1 })
    expect(w.find('.designer-card__pic').attributes('src')).toBe('http://res.test/d.png?400xauto')
    const lines = w.findAll('.designer-card__line')
    expect(lines).toHaveLength(2)
    // The markup around lin is not part of the text. This line contains the wechat value and
    // carries the copy control; the second line has none.
    expect(lines[0].text()).toMatch(/lin\s*复制$/)
    expect(lines[1].find('.designer-card__copy').exists()).toBe(false)
    await w.find('.designer-card__copy').trigger('click')
    await flushPromises()
    expect(kit!.p.log.clipboard).toEqual(['lin'])
    await w.find('.designer-card__close').trigger('click')
    expect(w.find('.designer-card').exists()).toBe(false)
    paid = false
    await w.find('[data-key="designer"]').trigger('click')
    // The dialog needs a further request for the order details, so the test polls until it
    // appears.
    await vi.waitFor(() => expect(w.find('.alert').exists()).toBe(true))
    expect(kit!.svc.to('/Order/getInfo')[0].fields).toMatchObject({ scene: 1, type: 3 })
  })
})
