/*
 * Tables of amounts with the text expected from the ranking's mask and from the two-decimal form.
 */
import { describe, expect, it } from 'vitest'
import { money, toHideMoney } from './money'

describe('toHideMoney', () => {
  // Fewer than three integer characters come back untouched, so "99.99" stays. 1234.56 hides two
  // digits; 12345678901234 has twelve inner digits but shows ten stars, and its missing fraction
  // becomes ".0".
  it.each([
    [5, '5'],
    [88, '88'],
    [12.5, '12.5'],
    [100, '1*0.0'],
    [123, '1*3.0'],
    [1234.56, '1**4.56'],
    [12345.6, '1***5.6'],
    ['99.99', '99.99'],
    ['100.5', '1*0.5'],
    [0, '0'],
    [12345678901234, '1**********4.0'],
    ['123456789012345678', '1**********8.0'],
  ])('%j -> %s', (value, shown) => {
    expect(toHideMoney(value)).toBe(shown)
  })
})

describe('money as shown', () => {
  it.each([
    [266.1, '266.10'],
    [6253.76, '6253.76'],
    [30, '30.00'],
    ['10', '10.00'],
    ['0.1', '0.10'],
    // 1.005 is 1.00499… as a double: counted in fen it still rounds up
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-2.5, '-2.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('%j -> %s', (value, shown) => {
    expect(money(value)).toBe(shown)
  })
})
