/*
 * Checks the masking of income for numbers and numeric strings, around the limit of three integer
 * digits and the cap on stars.
 */
import { describe, expect, it } from 'vitest'
import { toHideMoney } from './money'

describe('toHideMoney', () => {
  // For 1234.56 the whole part 1234 keeps 1 and 4 with two stars between; 18 digits would need 16
  // stars but get ten.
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
