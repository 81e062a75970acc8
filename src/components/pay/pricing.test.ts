/*
 * Checks the price arithmetic and the order record as pure functions, without mounting anything.
 * The same choice of level and copies goes through `totalText` and `templateOrder`, so the total
 * shown and the `pay` lines sent are held together. The payment route is then turned into an
 * address and read back.
 */
import { hrefTo } from '../../shell/address'
import { describe, expect, it } from 'vitest'
import { payRoute, perMonth, templateOrder, toggleLevel, totalText, type PriceLine } from './pricing'

const three: PriceLine[] = [
  { txt: '模板', money: 19.9, price: 39 },
  { txt: '设计师代做', money: 9.9, price: 30, tips: '推荐' },
  { txt: '印刷', money: 3.3, price: 5 },
]
const two = three.slice(0, 2)
const address = { name: '张三', tel: '13800000000', area: '北京市 北京市 东城区', addr: '一路1号' }

describe('order dialog total and payment request', () => {
  // Columns: name, lines, make, isPrint, printNum, total, pay. "Copies and a level" in fen: 1990 +
  // (990 + 6000) + 2 × 330 = 9640, shown as 96.40.
  it.each([
    ['line 1 alone', three, 0, false, 1, '19.90', [1]],
    ['level 1 adds line 2', three, 1, false, 1, '29.80', [1, 2]],
    ['level 2 adds 20', three, 2, false, 1, '49.80', [1, 2]],
    ['level 3 adds 60', three, 3, false, 1, '89.80', [1, 2]],
    ['copies alone, two decimals', three, 0, true, 3, '29.80', [1, 3]],
    ['copies and a level', three, 3, true, 2, '96.40', [1, 2, 3]],
    ['two lines with a level', two, 2, false, 1, '49.80', [1, 2]],
  ])('%s', (_, lines, make, isPrint, printNum, total, pay) => {
    const choice = { make, isPrint, printNum }
    expect(totalText(lines, choice)).toBe(total)
    const rec = templateOrder({ scene: '42', priceType: 7, choice, address })
    // `num` stays 1 whatever the number of copies, which travels in `data.print`; `make` is left
    // out at level 0.
    expect(rec).toEqual({
      scene: '42',
      type: 1,
      mode: 1,
      method: 4,
      id: 7,
      num: 1,
      version: 2,
      pay,
      data: isPrint ? { print: { printNum, address } } : {},
      ...(make ? { make } : {}),
    })
  })

  // The minimum is compared with the total before the coupon, and equality is enough: 1990 + 990 =
  // 2980 fen meets 29.8, and 520 off leaves 24.60. In the last row 1990 - 5000 is negative, so the
  // floor of 1 fen applies.
  it.each([
    ['a coupon without a minimum', 0, false, { money: 3, min: 0 }, '16.90'],
    ['a minimum not reached takes nothing off', 0, false, { money: 5.2, min: 29 }, '19.90'],
    ['a minimum reached exactly', 1, false, { money: 5.2, min: 29.8 }, '24.60'],
    ['with copies, two decimals', 0, true, { money: 3, min: 0 }, '20.20'],
    ['never below one fen', 0, false, { money: 50, min: 0 }, '0.01'],
  ])('the total with %s', (_, make, isPrint, coupon, total) => {
    expect(totalText(three, { make, isPrint, printNum: 1 }, coupon)).toBe(total)
  })

  it('tapping the chosen level clears it, another level replaces it', () => {
    expect(toggleLevel(3, 3)).toBe(0)
    expect(toggleLevel(1, 3)).toBe(3)
    expect(toggleLevel(0, 2)).toBe(2)
  })

  it('a chosen coupon goes with the order by its id', () => {
    const rec = templateOrder({
      scene: '1',
      priceType: 1,
      choice: { make: 0, isPrint: false, printNum: 1 },
      address: {},
      coupon: 5,
    })
    expect(rec.coupon).toBe(5)
  })

  it('the payment screen address carries the record whole', () => {
    const rec = { scene: '1', data: { print: { address: { addr: 'A&B #3 100%' } } } }
    const url = hrefTo(payRoute(rec))
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('paydata')!)).toEqual(rec)
    // A "%" must start an escape with two uppercase hex digits; a bare "&" or "#" from the text
    // would cut the parameter short.
    expect(url).not.toMatch(/[&#%](?![0-9A-F]{2})/)
  })
})

describe('VIP price per month', () => {
  // Plan 3 is divided by 24 and plan 2 by 3, while the others pass unchanged. 298 yuan is 29800 /
  // 24 = 1241.67 fen, rounded to 1242.
  it.each([
    [3, 240, '10.00'],
    [2, 90, '30.00'],
    [1, 30, '30.00'],
    [4, 1000, '1000.00'],
    [3, 298, '12.42'],
  ])('plan %i priced %j shows %s', (type, price, shown) => {
    expect(perMonth(type, price)).toBe(shown)
  })
})
