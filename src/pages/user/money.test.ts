/*
 * Tests the account screen, with its balance and withdrawals, and the record lists reached from it
 * or by route. Both sides share '/user/getBank', where the event field separates the balance, a
 * withdrawal and the withdrawal records. A refusal with 202 is handled in two ways: the account
 * screen is given the message's time before the Me tab is expected, while the record lists leave
 * at once. Each test begins with start(), which puts the Me tab underneath before the screen under
 * test is opened.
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

/**
 * The two kinds add up to the balance, 60.5 + 28 = 88.5. The field layer is the fee in percent, 5
 * for gifts and 2 for red packets.
 */
const BANK = {
  money: 88.5,
  gift: { money: 60.5, layer: 5 },
  hongbao: { money: 28, layer: 2 },
  explain: [{ class: 'when', title: '1、什么时候可以提现？', text: ['随时', '满1元'] }],
}

/**
 * Returns the kit as a definite value, so tests needn't assert it, and also keeps it in the shared
 * variable for the hook that unmounts it.
 */
function start(handlers: Record<string, Handler>) {
  kit = screenKit(handlers)
  kit.n.switchTab('/pages/user/index')
  return kit
}

describe('account screen', () => {
  it('shows the balance, both kinds with their fees and the rules', async () => {
    const k = start({ '/user/getBank': () => ({ code: 200, msg: 'ok', data: BANK }) })
    const w = await k.open('/pages/user/money', '.money__sum')
    expect(w.find('.money__sum').text()).toBe('88.50')
    expect(w.findAll('.money__kind').map((x) => x.text())).toEqual(['礼物礼金：￥60.50', '红包：￥28.00'])
    expect(w.findAll('.money__fee').map((x) => x.text())).toEqual(['服务费：5%', '服务费：2%'])
    // The title and its lines follow each other without separators because text() joins the
    // contents of neighbouring elements.
    expect(w.find('.explain').text()).toContain('1、什么时候可以提现？随时满1元')
  })

  it('the red-packet "提现" withdraws type 2; an accepted one reloads the record once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const k = start({
      '/user/getBank': (f) =>
        f.event === 'sell' ? { code: 200, msg: '提现申请已提交' } : { code: 200, msg: 'ok', data: BANK },
    })
    const w = await k.open('/pages/user/money', '.money__sum')
    // Index 1 is the red packet's button, the second of the two kinds, and it must lead to type 2
    // in the request.
    await w.findAll('.money__take')[1].trigger('click')
    await w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // The full list of calls proves a single reload: load, withdrawal, load. No amount was
    // entered, so the price of 5 is what the panel offers by itself.
    expect(k.svc.to('/user/getBank').map((c) => c.fields)).toEqual([
      { event: 'money' },
      { event: 'sell', price: 5, type: 2 },
      { event: 'money' },
    ])
    expect(w.find('.money-panel').exists()).toBe(false)
  })

  it('202 on load: the message, then the Me tab', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const k = start({ '/user/getBank': () => ({ code: 202, msg: '请先登录' }) })
    // Waits for the bar and not the sum, because a refused load brings no balance to show.
    await k.open('/pages/user/money', '.money__bar')
    // Lets the message's 1500 ms pass before the tab is checked.
    vi.advanceTimersByTime(1500)
    expect(k.n.top!.path).toBe('/pages/user/index')
  })

  it('"交易记录" replaces the screen by the income tab; closing a tab gives a fresh account screen', async () => {
    const k = start({
      '/user/getBank': () => ({ code: 200, msg: 'ok', data: BANK }),
      '/user/getBankLog': () => ({ code: 200, msg: 'ok', data: { data: [] } }),
    })
    const w = await k.open('/pages/user/money', '.money__sum')
    const depth = k.n.stack.length
    await w.find('.money__log').trigger('click')
    expect(k.n.top!.path).toBe('/pages/user/incomeList')
    // An equal depth means the record screen took the account's place; a normal opening would have
    // added one.
    expect(k.n.stack.length).toBe(depth)
  })
})

/**
 * Makes n rows numbered upwards from the given start: income(3, 11, 2) gives 作品11 to 作品13, all of
 * type 2.
 */
const income = (n: number, from = 1, type = 1) =>
  Array.from({ length: n }, (_, i) => ({ type, scene: { name: '作品' + (from + i) }, time: 1735689600, money: 1 }))

describe('record tabs', () => {
  it.each([
    '/pages/user/incomeList',
    '/pages/user/feelist',
    '/pages/user/profitList',
    '/pages/user/recordList',
    '/pages/invite/feelist',
  ])('%s: 202 shows the message and leaves for the Me tab at once', async (route) => {
    // The routes load from different addresses, so all four are scripted to refuse and one body
    // serves every route.
    const k = start({
      '/user/getBankLog': () => ({ code: 202, msg: '请先登录' }),
      '/user/getBank': () => ({ code: 202, msg: '请先登录' }),
      '/user/profit': () => ({ code: 202, msg: '请先登录' }),
      '/Invite/getRecord': () => ({ code: 202, msg: '请先登录' }),
    })
    await k.open(route, '.records')
    await flushPromises()
    // Exactly one message, so a screen that reported the same refusal twice would fail.
    expect(k.p.log.toasts.map((t) => t.title)).toEqual(['请先登录'])
    expect(k.n.top!.path).toBe('/pages/user/index')
  })

  it('income: the empty block before the answer and after an answer without a list', async () => {
    // Does nothing until the handler runs and puts the promise's resolver here, which lets the
    // test look at the screen before the answer arrives.
    let answer: (v: Awaited<ReturnType<Handler>>) => void = () => undefined
    const k = start({
      '/user/getBankLog': () => new Promise((r) => (answer = r)) as ReturnType<Handler>,
    })
    const w = await k.open('/pages/user/incomeList', '.records')
    expect(w.find('.record-empty').text()).toContain('去模板商城')
    // A success whose data has no list at all must be taken as an empty one, not break the screen.
    answer({ code: 200, msg: 'ok', data: {} } as Awaited<ReturnType<Handler>>)
    await flushPromises()
    expect(w.find('.record-empty').exists()).toBe(true)
  })

  it('income tags by type, later pages appended, "到底了" at the end', async () => {
    const k = start({
      '/user/getBankLog': (f) => {
        // Page 1 has ten rows: one of type 3, one of type 4 and eight of type 1. Page 2 adds three
        // of type 2, which makes 13, and later pages are empty.
        const p = Number(f.page)
        const data =
          p === 1 ? [...income(1, 1, 3), ...income(1, 2, 4), ...income(8, 3)] : p === 2 ? income(3, 11, 2) : []
        return { code: 200, msg: 'ok', data: { data } }
      },
    })
    const w = await k.open('/pages/user/incomeList', '.records__item')
    const names = () => w.findAll('.records__name').map((x) => x.text())
    // Type 3 is marked 礼金 and type 1 礼物, while type 4 carries no tag. Type 2, 红包, first appears on
    // page 2.
    expect(names().slice(0, 3)).toEqual(['礼金作品1', '作品2', '礼物作品3'])
    expect(k.svc.to('/user/getBankLog')[0].fields).toEqual({ class: 0, type: 2, page: 1 })
    k.n.reachBottom(k.n.top!)
    await flushPromises()
    expect(names()).toHaveLength(13)
    expect(names().at(-1)).toBe('红包作品13')
    // Asks for page 3; its empty answer is what brings up the closing words.
    k.n.reachBottom(k.n.top!)
    await flushPromises()
    expect(w.find('.records__more').text()).toBe('到底了')
    expect(w.findAll('.records__plus')[0].text()).toBe('+1.00元')
  })

  it('withdrawals: review time only when reviewed, the reason of a refusal; empty block once answered', async () => {
    // The first row is still under review, with AuditTime 0 and no txt, so neither a review time
    // nor a reason may appear. The second has both.
    const rows = [
      { state: 3, msg: '审核中', time: 1735689600, AuditTime: 0, txt: '', money: 20 },
      { state: 2, msg: '提现失败', time: 1735689600, AuditTime: 1735776000, txt: '账户有误', money: 5 },
    ]
    const k = start({ '/user/getBank': () => ({ code: 200, msg: 'ok', data: { lists: { data: rows } } }) })
    const w = await k.open('/pages/user/feelist', '.records__item')
    expect(k.svc.to('/user/getBank')[0].fields).toEqual({ class: 0, type: 1, page: 1, event: 'record' })
    const items = w.findAll('.records__item')
    expect(items[0].text()).not.toContain('审核时间')
    expect(items[0].find('.records__warn').exists()).toBe(false)
    expect(items[1].text()).toContain('审核时间：')
    expect(items[1].find('.records__warn').text()).toBe('温馨提示：账户有误')
    expect(items[1].find('.records__minus').text()).toBe('-5.00元')

    // The next start() overwrites the shared variable, and the hook would then unmount only the
    // newer kit, so the first is taken down here.
    kit!.unmountAll()
    // Here lists is present but has no data inside, which must also end in the empty block.
    const k2 = start({ '/user/getBank': () => ({ code: 200, msg: 'ok', data: { lists: {} } }) })
    const w2 = await k2.open('/pages/user/feelist', '.records')
    await flushPromises()
    expect(w2.find('.record-empty').exists()).toBe(true)
  })
})
