// @vitest-environment node
// Every field that carries money or what money is counted by, as the service reads
// it before a handler runs: amounts become fen exactly, and a negative, fractional,
// worded or oversized value is refused with the screen's words.
import { describe, expect, it } from 'vitest'
import { readFields, type AnyContract } from './define'
import { getBankRecord, getBankSell, getInviteApply, getProfitIncome, getProfitSell } from './designer'
import { getInfo, wxPay } from './orders'

/**
 * The shared start of a withdrawal record; rows spread it first and add only a `price`. The row
 * without an account leaves it out, because `type` here is what names the account.
 */
const sell = { event: 'sell', type: 1 }
/**
 * Holds the four parts `printAddressSchema` needs, with a phone of 11 digits starting with 1, so a
 * print row built on it can be refused only for its copies.
 */
const address = { name: '张三', phone: '13800000000', city: '北京市', town: '一路1号' }
/**
 * Typed `unknown` so rows can pass copies as text, fractions or words. `readPrint` checks the
 * copies before the address, so a bad count is what gets reported.
 */
const printOf = (printNum: unknown) => ({ type: 21, scene: 4, print: { printNum, address } })

/**
 * Label, contract, fields as sent, then the part of the read value that must match.
 */
type Read = [string, AnyContract, Record<string, unknown>, Record<string, unknown>]
/**
 * The same first three, then the exact refusal message.
 */
type Refused = [string, AnyContract, Record<string, unknown>, string]

/**
 * Withdrawals come out in fen, so '20' gives 2000, while the `money` of `wxPay` stays in yuan, so
 * '45.50' gives 45.5. The expected records name only the fields a row is about; the last row
 * checks the defaults used when filters are left out.
 */
const READ: Read[] = [
  ['a withdrawal of whole yuan as text', getBankSell, { ...sell, price: '20' }, { price: 2000 }],
  [
    'a withdrawal with cents, summed in floating point',
    getProfitSell,
    { event: 'sell', price: 0.1 + 0.2 + 12 },
    { price: 1230 },
  ],
  ['one yuan, the least', getBankSell, { ...sell, price: 1 }, { price: 100 }],
  ['the largest withdrawal', getBankSell, { ...sell, price: '1000000.00' }, { price: 100_000_000 }],
  ['an invitation reward amount as text', getInviteApply, { money: '50' }, { money: 5000 }],
  ['the shown price with cents', wxPay, { type: 8, scene: 4, money: '45.50' }, { money: 45.5 }],
  ['no shown price', wxPay, { type: 8, scene: 4 }, { money: 0 }],
  ['the most copies', wxPay, printOf('99'), { print: { printNum: 99 } }],
  ['one copy on the order screen', getInfo, { scene: 4, type: 21, num: 1 }, { num: 1 }],
  ['a money list with its screen filters', getBankRecord, { event: 'record', class: 0, type: 1, page: 2 }, { page: 2 }],
  ['a sales list without filters', getProfitIncome, { event: 'profit' }, { class: 0, type: 0, page: 1 }],
]

/**
 * Several rows sit just past a limit accepted above: 1000000.00 is read and 1000000.01 refused.
 * For the shown price, '1.999' fails the text pattern of at most two decimals, while -1 and 1e10
 * are numbers and fail the range 0 to 1e9. Rows without `scene` still reach the money check, since
 * `scene` defaults to 0.
 */
const REFUSED: Refused[] = [
  ['a negative withdrawal', getBankSell, { ...sell, price: -5 }, '请输入正确的提现金额'],
  ['a withdrawal past the cent', getProfitSell, { event: 'sell', price: '1.005' }, '请输入正确的提现金额'],
  ['a withdrawal in words', getBankSell, { ...sell, price: '十元' }, '请输入正确的提现金额'],
  ['a withdrawal past the largest', getBankSell, { ...sell, price: '1000000.01' }, '单次提现金额不能超过1000000元'],
  ['a withdrawal in exponent form', getProfitSell, { event: 'sell', price: 1e21 }, '请输入正确的提现金额'],
  ['a withdrawal under one yuan', getBankSell, { ...sell, price: '0.50' }, '提现金额不能小于1元'],
  ['a withdrawal without its account', getBankSell, { event: 'sell', price: 5 }, '请选择提现的账户'],
  ['an invitation amount not offered', getInviteApply, { money: 30 }, '请选择提现金额'],
  ['a fractional invitation amount', getInviteApply, { money: 20.5 }, '请选择提现金额'],
  ['a negative invitation amount', getInviteApply, { money: '-20' }, '请选择提现金额'],
  ['a negative shown price', wxPay, { type: 8, money: -1 }, '订单信息有误'],
  ['a shown price past the cent', wxPay, { type: 8, money: '1.999' }, '订单信息有误'],
  ['a shown price too large', wxPay, { type: 8, money: 1e10 }, '订单信息有误'],
  ['fractional copies', wxPay, printOf(1.5), '印刷数量无效'],
  ['negative copies', wxPay, printOf('-1'), '印刷数量无效'],
  ['copies in words', wxPay, printOf('two'), '印刷数量无效'],
  ['a coupon that is not an id', wxPay, { type: 1, scene: 4, coupon: 'free' }, '该优惠券不能用于此模板'],
  ['a negative coupon', wxPay, { type: 1, scene: 4, coupon: -6 }, '该优惠券不能用于此模板'],
  ['a money list filter in words', getBankRecord, { event: 'record', class: 'all', page: 1 }, '参数有误'],
  ['a negative money list filter', getProfitIncome, { event: 'profit', type: -1 }, '参数有误'],
]

describe('money fields', () => {
  it.each(READ)('reads %s', (_, contract, fields, expected) => {
    const r = readFields(contract, fields)
    // A refused read makes this `false`, which matches no expected record, so the row fails
    // instead of passing unnoticed.
    expect(r.ok && r.value).toMatchObject(expected)
  })

  it.each(REFUSED)('refuses %s', (_, contract, fields, msg) => {
    // Compares the whole result, so the wording counts and a result that also carried a value
    // would fail.
    expect(readFields(contract, fields)).toEqual({ ok: false, msg })
  })
})
