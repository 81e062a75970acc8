/*
 * Checks the amount rules of a withdrawal on their own, then the panel that applies them. The
 * first group feeds balances and amounts straight to `checkAmount`; the second mounts the panel
 * through `open` and follows a tap from the chosen amount to the request, the toast and the
 * emitted events. Panels are unmounted and real timers restored after each test, so a fake clock
 * does not reach the next one.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { panel, unmountPanels } from '../setScene/panelKit'
import { UNDER_TEXT, checkAmount, overText } from './amount'
import userMoney from './userMoney.vue'

afterEach(() => {
  unmountPanels()
  vi.useRealTimers()
})

// The balance is compared first, so 5 against 0 reports the balance. Text that fails the amount
// pattern becomes NaN: "1.234" is neither above 100 nor at least 1 and ends in `UNDER_TEXT`. Typed
// text comes back as the string it was, "12.30" and not 12.3, while a chip comes back as a number.
describe('withdrawal amount checks', () => {
  // balance, chip (0: the typed field), typed text -> toast or the price sent
  it.each<[number | string, number, string, { toast: string } | { price: number | string }]>([
    [10, 5, '', { price: 5 }],
    [3.5, 5, '', { toast: overText(3.5) }],
    [3.5, 0, '3.5', { price: '3.5' }],
    [3.5, 0, '3.51', { toast: overText(3.5) }],
    [100, 0, '1', { price: '1' }],
    [100, 0, '0.5', { toast: UNDER_TEXT }],
    [100, 0, '', { toast: UNDER_TEXT }],
    [100, 0, '1.2.3', { toast: UNDER_TEXT }],
    [100, 0, '-', { toast: UNDER_TEXT }],
    [100, 0, '-5', { toast: UNDER_TEXT }],
    [100, 0, '1.234', { toast: UNDER_TEXT }],
    [100, 0, '1e2', { toast: UNDER_TEXT }],
    [100, 0, '12.30', { price: '12.30' }],
    [200, 200, '', { price: 200 }],
    ['88.8', 100, '', { toast: overText('88.8') }],
    [0, 5, '', { toast: overText(0) }],
  ])('balance %s, chip %i, typed "%s"', (balance, chip, typed, out) => {
    // Chip 0 selects the typed field; with another chip the typed text is ignored.
    const c = checkAmount(chip ? 1 : 2, chip, typed, balance)
    expect(c.ok ? { price: c.price } : { toast: c.toast }).toEqual(out)
  })

  it('the over-balance toast names the balance and breaks the line', () => {
    expect(overText(3.5)).toBe('您输入提取金额大于3.5元，\r\n提取失败！')
  })
})

const ok: Handler = () => ({ code: 200, msg: '提现申请已提交，请等待审核' })
const refused: Handler = () => ({ code: 400, msg: '账户余额不足，提现失败' })

/**
 * Given props replace the defaults. Both endpoints share one handler, so the recorded fields tell
 * which of them was called.
 */
async function open(props: Record<string, unknown>, handler = ok) {
  return panel(
    userMoney,
    { list: { money: 50 }, type: 2, event: 'money', ...props },
    { '/user/getBank': handler, '/user/profit': handler },
  )
}

describe('withdrawal amount panel', () => {
  it('opens on "5元" and sends 5 of the caller\'s type at once', async () => {
    const k = await open({})
    expect(k.w.find('.money-panel__cell--on').text()).toBe('5元')
    await k.w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    expect(k.fields('/user/getBank')).toEqual([{ event: 'sell', price: 5, type: 2 }])
  })

  it('a typed amount is sent as typed; text typed earlier is ignored once a chip is chosen', async () => {
    const k = await open({ list: { money: 100 } })
    await k.w.find('input').trigger('focus')
    await k.w.find('input').setValue('12.5')
    await k.w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    expect(k.fields('/user/getBank')).toEqual([{ event: 'sell', price: '12.5', type: 2 }])

    unmountPanels()
    const k2 = await open({ list: { money: 100 } })
    await k2.w.find('input').trigger('focus')
    await k2.w.find('input').setValue('0.5')
    // The third chip stands for 20. Had the 0.5 left in the field still counted, the tap would
    // have ended in `UNDER_TEXT` instead of a request.
    await k2.w.findAll('.money-panel__cell')[2].trigger('click')
    expect(k2.w.find('input').element.value).toBe('0.5')
    await k2.w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    expect(k2.fields('/user/getBank')).toEqual([{ event: 'sell', price: 20, type: 2 }])
  })

  it('in mode "profit" no type is sent', async () => {
    const k = await open({ event: 'profit', type: 2 })
    await k.w.findAll('.money-panel__cell')[1].trigger('click')
    await k.w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    expect(k.fields('/user/profit')).toEqual([{ event: 'sell', price: 10 }])
  })

  it('a refused amount sends nothing and keeps the panel open', async () => {
    // The panel opens on 5, which is above 3.
    const k = await open({ list: { money: 3 } })
    await k.w.find('.money-panel__btn--sure').trigger('click')
    await flushPromises()
    expect(k.toasts()).toEqual([overText(3)])
    expect(k.fields('/user/getBank')).toEqual([])
    expect(k.w.emitted('userGiveShow')).toBeUndefined()
  })

  it.each([
    ['accepted', ok, 1000, ['getScene', 'userGiveShow']],
    ['refused', refused, 1500, ['userGiveShow']],
  ] as const)('%s: the toast, then the notifications; no second request meanwhile', async (_, h, ms, order) => {
    // Installed before the panel opens, so that its delay runs on the fake clock. That clock still
    // moves along with real time, so short waits can finish without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const k = await open({}, h)
    const sure = k.w.find('.money-panel__btn--sure')
    await sure.trigger('click')
    await flushPromises()
    // This tap falls within the delay before the notifications and must not send again.
    await sure.trigger('click')
    await flushPromises()
    expect(k.fields('/user/getBank')).toHaveLength(1)
    expect(k.p.log.toasts.at(-1)).toMatchObject({ duration: ms })
    expect(k.w.emitted('userGiveShow')).toBeUndefined()
    vi.advanceTimersByTime(ms)
    await flushPromises()
    // Other events may be recorded too, hence the filter. The keys stand in order of first
    // emission, so this also proves that `getScene` comes before `userGiveShow`.
    expect(Object.keys(k.w.emitted()).filter((e) => e === 'getScene' || e === 'userGiveShow')).toEqual([...order])
    expect(k.w.emitted('getScene')?.length ?? 0).toBe(order.length === 2 ? 1 : 0)
  })

  it('"取消" only closes', async () => {
    const k = await open({})
    await k.w.find('.money-panel__btn').trigger('click')
    expect(k.w.emitted('userGiveShow')).toHaveLength(1)
    expect(k.fields('/user/getBank')).toEqual([])
  })
})
