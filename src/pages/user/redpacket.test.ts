/*
 * Checks the red packet list and the detail screen with its claims, paging and stop control. Small
 * builders make a list row, a detail answer and a claim, each test overriding just the fields it
 * is about. The detail cases look closely at what a later answer may change: further pages and a
 * stop request must leave the figures from the first load in place.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  scene: { pic: '/c.png', name: '婚礼', code: 'abc' },
  mode: 0,
  type: 1,
  time: 1735689600,
  money: '100.00',
  num: 10,
  people: 6,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Extra fields are spread last, so a case can change a single figure. The claims sit one level
 * down in list.data, apart from the figures, because the same answer serves both.
 */
const info = (claims: unknown[], extra: Record<string, unknown> = {}) =>
  ok({
    button: true,
    user: { face: '/f.png', name: '林一' },
    mode: 1,
    greetings: '恭喜发财',
    money: '40.00/100.00',
    num: '4/10',
    cover: '/c.png',
    people: 6,
    list: { data: claims },
    ...extra,
  })
const claim = (n: number) => ({ user: { face: '', name: '客' + n }, time: 1735689600, money: '1.00' })

describe('red packet list', () => {
  it('shows the figures and kind badges; an unknown kind has none; the icon opens the detail', async () => {
    // Three rows for three badges: type 1 by default is "普通", 3 is "浏览", and 4 has no label. The
    // first row's mode 1 adds the separate "拼" mark.
    kit = screenKit({
      '/user/getHongBaoList': () => ok({ data: [row(1, { mode: 1 }), row(2, { type: 3 }), row(3, { type: 4 })] }),
    })
    const w = await kit.open('/pages/user/redpacket', '.hb-row')
    const rows = w.findAll('.hb-row')
    expect(rows[0].find('.act-row__badge').text()).toBe('拼')
    expect(rows[0].text()).toContain('金额：100.00元')
    expect(rows[0].text()).toContain('个数：10个')
    expect(rows[0].text()).toContain('人数：6人参与')
    // Yields false for a row without a tag, because calling text() on a missing element would
    // throw.
    expect(rows.map((r) => r.find('.act-row__tag').exists() && r.find('.act-row__tag').text())).toEqual([
      '普通',
      '浏览',
      false,
    ])
    await rows[1].find('.hb-row__open').trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/redpacketDetail?id=2')
  })

  it('an empty list shows its block', async () => {
    kit = screenKit({ '/user/getHongBaoList': () => ok({ data: [] }) })
    const w = await kit.open('/pages/user/redpacket', '.empty')
    expect(w.text()).toContain('暂无红包~')
  })
})

describe('red packet detail', () => {
  it('page 2 without claims ends the list: 到底了, and page 3 is never asked for', async () => {
    // Page 2 has no claims but says 99 people. The screen must still show 6 afterwards, so the
    // figures are taken from page 1 alone.
    kit = screenKit({
      '/user/getHongBaoInfo': (f) => (f.page === 1 ? info([claim(1), claim(2)]) : info([], { people: 99 })),
    })
    const w = await kit.open('/pages/user/redpacketDetail?id=8', '.hb__claim')
    expect(w.text()).toContain('林一的红包')
    expect(w.find('.hb__pin').text()).toBe('拼')
    expect(w.find('.hb__people').text()).toBe('6人参与')
    // Reaches the bottom three times although the first already brings the empty page. The exact
    // list of requests below proves that the other two ask for nothing.
    for (let i = 0; i < 3; i++) {
      kit.n.reachBottom(kit.n.top!)
      await flushPromises()
    }
    expect(kit.svc.to('/user/getHongBaoInfo').map((c) => c.fields)).toEqual([
      { id: 8, page: 1 },
      { id: 8, page: 2 },
    ])
    expect(w.findAll('.hb__claim')).toHaveLength(2)
    expect(w.find('.act-more').text()).toBe('到底了')
    expect(w.find('.hb__people').text()).toBe('6人参与')
  })

  it('立即结束: the control goes, the figures stay as loaded; a refusal keeps it', async () => {
    // The handler reads this variable on each call, so assigning to it decides what the next stop
    // request gets.
    let answer = { code: 200, msg: '红包已结束' }
    kit = screenKit({
      '/user/getHongBaoInfo': () => info([claim(1)]),
      '/hongbao/setStopWord': () => answer,
    })
    const w = await kit.open('/pages/user/redpacketDetail?id=8', '.hb__stop')
    answer = { code: 400, msg: '网络繁忙' }
    await w.find('.hb__stop').trigger('click')
    await flushPromises()
    // A refused stop has to leave the control in place, or the user could not try again.
    expect(w.find('.hb__stop').exists()).toBe(true)
    answer = { code: 200, msg: '红包已结束' }
    await w.find('.hb__stop').trigger('click')
    await flushPromises()
    expect(kit.svc.to('/hongbao/setStopWord').at(-1)!.fields).toEqual({ id: 8, event: 'stop' })
    // After success the control is gone, while the amount checked below is still the one loaded at
    // the start.
    expect(w.find('.hb__stop').exists()).toBe(false)
    expect(kit.p.log.toasts.map((t) => t.title)).toEqual(['网络繁忙', '红包已结束'])
    expect(w.text()).toContain('40.00/100.00')
  })

  it('no claims: 还没有人领取~; the close icon lands on the list', async () => {
    // The list has a handler too, because the close icon leads to that screen, which loads its own
    // rows.
    kit = screenKit({
      '/user/getHongBaoInfo': () => info([], { greetings: '', button: false }),
      '/user/getHongBaoList': () => ok({ data: [row(1)] }),
    })
    const w = await kit.open('/pages/user/redpacketDetail?id=8', '.act-none')
    expect(w.find('.act-none').text()).toBe('还没有人领取~')
    expect(w.find('.hb__greet').exists()).toBe(false)
    await w.find('.act-bar__close').trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/redpacket')
  })
})
