// @vitest-environment node
// The payment request record as the service reads it before any order is drafted:
// what each field becomes, and what is refused with which words.
import { describe, expect, it } from 'vitest'
import { readFields } from './define'
import { verifyReceipt, wxPay } from './orders'

/**
 * Province, area and remark are left out because they may be empty. Refused rows spread this
 * record and spoil one part, so just one message can apply.
 */
const address = { name: '张三', phone: '13800000000', city: '北京市', town: '一路1号' }

describe('payment request fields', () => {
  // A missing `pay` becomes [1], the template line alone, and text entries become numbers. The
  // address is expected as JSON text because `readPrint` stores the record it was sent, not the
  // trimmed parts the schema yields. An empty array counts as an empty `data` record and gives a
  // null `print`.
  it.each([
    [
      'a VIP order: no scene, no lines',
      { id: 3, type: 16, mode: 1, method: 4 },
      { scene: 0, id: 3, pay: [1], make: 0 },
    ],
    [
      'numbers as route text',
      { scene: '42', type: '1', make: '2', pay: ['1', '2'] },
      { scene: 42, make: 2, pay: [1, 2] },
    ],
    [
      'copies with the template',
      { scene: 4, type: 1, pay: [1, 3], data: { print: { printNum: '2', address } } },
      { pay: [1, 3], data: { print: { printNum: 2, address: JSON.stringify(address) } } },
    ],
    [
      'no copies: an empty data record, or none',
      { scene: 4, type: 1, data: [] },
      { data: { print: null }, print: null },
    ],
    ['a print order', { scene: 4, type: 21, print: { printNum: 99, address } }, { print: { printNum: 99 } }],
    ['the price the store showed, ignored but read', { type: 3, scene: 4, make: 2, money: 45 }, { money: 45 }],
    ['a coupon', { scene: 4, type: 1, coupon: '6' }, { coupon: 6 }],
    ['the store channel', { scene: 4, type: 1, channel: 'appleiap' }, { channel: 'appleiap' }],
  ])('reads %s', (_, fields, expected) => {
    const r = readFields(wxPay, fields)
    // A partial match, so rows need not repeat defaults such as `num` 1 or `method` 4.
    expect(r.ok && r.value).toMatchObject(expected)
  })

  // The order of checks in `readPrint` decides the message: copies, a non-empty address, its
  // length, then its parts. The 2000-letter address makes 2008 characters of JSON and is refused
  // for length before its missing name is noticed. Of the price lines, [1, 1] repeats, [2, 3]
  // lacks 1, and 4 maps to 0. A name of one space trims to empty, and a town of 7 counts as empty
  // because it is not text.
  it.each([
    ['no order type', {}, '订单类型无效'],
    ['a line twice', { type: 1, pay: [1, 1] }, '订单信息有误'],
    ['lines without the template', { type: 1, pay: [2, 3] }, '订单信息有误'],
    ['a line that does not exist', { type: 1, pay: [1, 4] }, '订单信息有误'],
    ['lines that are not a list', { type: 1, pay: '1,2' }, '订单信息有误'],
    ['a level past 3', { type: 3, make: 4 }, '请选择代做服务'],
    ['no copies', { type: 21, print: { printNum: 0, address } }, '印刷数量无效'],
    ['too many copies', { type: 21, print: { printNum: 100, address } }, '印刷数量无效'],
    ['an empty address', { type: 1, data: { print: { printNum: 1, address: {} } } }, '请填写收货地址'],
    [
      'an address past its length',
      { type: 21, print: { printNum: 1, address: { a: 'x'.repeat(2000) } } },
      '收货地址过长',
    ],
    ['a print choice that is not a record', { type: 21, print: 'two' }, '请填写印刷信息'],
    // Copies paid for an address they cannot be posted to would never become a print order.
    [
      'an address without a name',
      { type: 21, print: { printNum: 1, address: { ...address, name: ' ' } } },
      '请填写姓名',
    ],
    [
      'an address with a landline',
      { type: 1, data: { print: { printNum: 1, address: { ...address, phone: '010-1234567' } } } },
      '请填写正确的手机号',
    ],
    [
      'an address without a city',
      { type: 21, print: { printNum: 1, address: { ...address, city: '' } } },
      '请选择收货城市',
    ],
    [
      'an address without the street',
      { type: 21, print: { printNum: 1, address: { ...address, town: 7 } } },
      '请填写详细地址',
    ],
    ['a shown price in words', { type: 8, money: 'free' }, '订单信息有误'],
    ['an unknown channel', { type: 1, channel: 'alipay' }, '支付方式无效'],
  ])('refuses %s', (_, fields, msg) => {
    // A print choice that is not a record gets the field's own message, while the other print
    // refusals carry words chosen in `readPrint` or the address schema; exact equality keeps them
    // apart.
    expect(readFields(wxPay, fields)).toEqual({ ok: false, msg })
  })

  // `verifyReceipt` spreads `orderFields` and then replaces `type` with one that defaults to 0.
  // With the original `type`, this input would be refused as the first row above is.
  it('a receipt may come without any order fields (a restored purchase)', () => {
    expect(readFields(verifyReceipt, { transactionReceipt: 'rc' })).toMatchObject({
      ok: true,
      value: { type: 0, transactionReceipt: 'rc' },
    })
  })
})
