/*
 * Checks the print form's pure rules without mounting a dialog: the order of the address checks,
 * the copy steps, the price arithmetic and the reading of an address from outside. Each check row
 * changes a valid address in one place, so the toast can be traced to that change.
 */
import { describe, expect, it } from 'vitest'
import { checkAddress, fewer, more, regionText, toAddress, total, type PrintAddress } from './form'

const ok: PrintAddress = {
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  town: '文三路 1 号',
  name: '林一',
  phone: '13800138000',
  remark: '',
}

describe('print form', () => {
  // Where two fields are wrong, the toast must name the one checked first. The blank name shows
  // that white space doesn't count as filled.
  it.each<[string, Partial<PrintAddress>, string | null, number?]>([
    ['a complete form passes, the remark not needed', {}, null],
    ['no name', { name: '' }, '请填写姓名', 1500],
    ['name checked before phone', { name: ' ', phone: '' }, '请填写姓名', 1500],
    ['no phone', { phone: '' }, '请填写正确的手机号', 1000],
    ['ten digits', { phone: '1380013800' }, '请填写正确的手机号', 1000],
    ['twelve digits', { phone: '138001380001' }, '请填写正确的手机号', 1000],
    ['eleven digits starting with 2', { phone: '23800138000' }, '请填写正确的手机号', 1000],
    ['another character', { phone: '1380013800a' }, '请填写正确的手机号', 1000],
    ['blanks around', { phone: ' 13800138000' }, '请填写正确的手机号', 1000],
    ['no city', { province: '', city: '', area: '' }, '请选择收货城市', 1500],
    ['no street', { town: '' }, '请填写详细地址', 1500],
  ])('%s', (_n, change, text, duration) => {
    const r = checkAddress({ ...ok, ...change })
    expect(r).toEqual(text === null ? null : { text, duration })
  })

  it('copies: "-" stops at 1, "+" adds ten', () => {
    expect(fewer(1)).toBeNull()
    expect(more(1)).toBe(11)
    expect(fewer(11)).toBe(10)
  })

  // The unit price is rounded to whole fen before multiplying: 19.9 becomes 1990, times 11 is
  // 21890, shown as 218.90. A missing price isn't a number and gives 0.00.
  it.each([
    [19.9, 11, '218.90'],
    ['0.1', 3, '0.30'],
    [undefined, 2, '0.00'],
  ])('total of %s x %s is %s', (unit, n, t) => {
    expect(total(unit, n)).toBe(t)
  })

  it('region text joins the three names, or asks for the choice', () => {
    expect(regionText(ok)).toBe('浙江省杭州市西湖区')
    expect(regionText(toAddress({}))).toBe('选择地址')
    // Only the known fields are copied, so x is dropped; the number 5 becomes text and null
    // becomes empty.
    expect(toAddress({ name: 5, phone: null, x: 1 })).toMatchObject({ name: '5', phone: '' })
  })
})
