/*
 * Covers the earnings screen with its withdrawal panel, and the two record lists for income and
 * withdrawals. All of them talk to one request path, so the handlers tell requests apart by the
 * event or page field. A shared starter switches to the user tab before any screen is opened, and
 * the tests then follow navigation by reading the top page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const PROFIT = { profit: 520.5, money: 120, explain: [{ class: 'a', title: '说明', text: ['一'] }] }

/**
 * Returns the kit as well as storing it: tests get a value that is not optional, and the cleanup
 * still finds it.
 */
function start(handlers: Record<string, Handler>) {
  kit = screenKit(handlers)
  kit.n.switchTab('/pages/user/index')
  return kit
}

describe('earnings screen', () => {
  it('"提现申请" opens nothing before the record; afterwards the panel in mode "profit" bounded by money', async () => {
    // Does nothing until the money request arrives and puts its resolver here. Calling it before
    // the screen has asked would leave that request pending for good.
    let answer: (v: Awaited<ReturnType<Handler>>) => void = () => undefined
    const k = start({
      '/user/profit': (f) =>
        f.event === 'money'
          ? (new Promise((r) => (answer = r)) as ReturnType<Handler>)
          : { code: 200, msg: '提现申请已提交' },
    })
    const w = await k.open('/pages/user/profit', '.profit__entries')
    await w.find('.profit__entry').trigger('click')
    // The money request is still pending at this point, so the click has no limit to work with and
    // must not open the panel.
    expect(w.find('.money-panel').exists()).toBe(false)
    answer({ code: 200, msg: 'ok', data: PROFIT } as Awaited<ReturnType<Handler>>)
    await flushPromises()
    // Both sums are shown with two decimals: 520.5 becomes "520.50" and 120 becomes "120.00".
    expect(w.findAll('.profit__sum').map((s) => s.text())).toEqual(['520.50', '120.00'])
    await w.find('.profit__entry').trigger('click')
    // This amount is above the limit. The message below quotes 120, the money figure, and not the
    // larger profit of 520.5.
    await w.findAll('.money-panel__cell')[6].trigger('click')
    await w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    expect(k.p.log.toasts.at(-1)?.title).toBe('您输入提取金额大于120元，\r\n提取失败！')
    await w.findAll('.money-panel__cell')[5].trigger('click')
    await w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    // Entry 0 is the money read. With the accepted 100 as entry 1, the amount over the limit
    // cannot have been sent.
    expect(k.svc.to('/user/profit').map((c) => c.fields)[1]).toEqual({ event: 'sell', price: 100 })
  })

  it('the invitation entries and "交易记录"', async () => {
    const k = start({ '/user/profit': () => ({ code: 200, msg: 'ok', data: PROFIT }) })
    const w = await k.open('/pages/user/profit', '.profit__sum')
    await w.find('.profit__invite').trigger('click')
    expect(k.n.top!.path).toBe('/pages/invite/money')
    // Returns to the earnings screen, so that the next click starts from there and not from the
    // page just opened.
    k.n.back()
    await w.find('.profit__banner').trigger('click')
    expect(k.n.top!.path).toBe('/pages/invite/invite')
    k.n.back()
    await w.findAll('.profit__entry')[1].trigger('click')
    expect(k.n.top!.path).toBe('/pages/user/profitList')
  })
})

/**
 * The kind's txt is put before the name on screen: sale(1) reads "H5模板1".
 */
const sale = (i: number) => ({
  scene: { name: '模板' + i, class: { class: 'h5', txt: 'H5' } },
  time: 1735689600,
  price: 4.5,
})

describe('earnings record tabs', () => {
  it('sales: every page read from the same place, appended; the tag is the kind', async () => {
    // Three rows, then two, then none. The shorter second page must not end the list: the footer
    // still says loading after it, and turns to "到底了" only on the empty third page.
    const k = start({
      '/user/profit': (f) => ({
        code: 200,
        msg: 'ok',
        data: Number(f.page) === 1 ? [1, 2, 3].map(sale) : Number(f.page) === 2 ? [4, 5].map(sale) : [],
      }),
    })
    const w = await k.open('/pages/user/profitList', '.records__item')
    expect(k.svc.to('/user/profit')[0].fields).toEqual({ class: 0, type: 2, page: 1, event: 'profit' })
    k.n.reachBottom(k.n.top!)
    await flushPromises()
    expect(w.findAll('.records__name').map((n) => n.text())).toEqual([
      'H5模板1',
      'H5模板2',
      'H5模板3',
      'H5模板4',
      'H5模板5',
    ])
    expect(w.find('.records__more').text()).toBe('正在加载....')
    k.n.reachBottom(k.n.top!)
    await flushPromises()
    expect(w.find('.records__more').text()).toBe('到底了')
  })

  it.each([
    [1, '成功'],
    [2, '失败'],
    [3, '待审核'],
    [4, '保留'],
  ])('withdrawal state %i shows "%s"', async (state, text) => {
    // The audit message is in the answer for all four states, so the warning showing for state 2
    // alone depends on the state, not on whether there is a text.
    const k = start({
      '/user/profit': () => ({
        code: 200,
        msg: 'ok',
        data: { lists: { data: [{ state, time: 1735689600, AuditTime: 0, msg: { text: '账号有误' }, money: 10 }] } },
      }),
    })
    const w = await k.open('/pages/user/recordList', '.records__item')
    expect(w.find('.records__state').text()).toBe(text)
    expect(w.find('.records__warn').exists()).toBe(state === 2)
  })

  it('the withdrawal tab\'s empty block reads "返回模板商城"; "提现记录" keeps the screen, "收入记录" replaces it', async () => {
    // The two lists have different shapes: income records come as a bare array, withdrawals nested
    // under lists.data.
    const k = start({
      '/user/profit': (f) => ({ code: 200, msg: 'ok', data: f.event === 'profit' ? [] : { lists: { data: [] } } }),
    })
    const w = await k.open('/pages/user/recordList', '.records')
    await flushPromises()
    expect(w.find('.record-empty .empty__link').text()).toBe('返回模板商城')
    await w.findAll('.record-tabs__tab')[1].trigger('click')
    // Pressing the tab of the list already shown leaves the path as it was.
    expect(k.n.top!.path).toBe('/pages/user/recordList')
    await w.findAll('.record-tabs__tab')[0].trigger('click')
    expect(k.n.top!.path).toBe('/pages/user/profitList')
  })
})
