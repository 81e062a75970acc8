/*
 * Checks the sign, the class and the two-decimal text an income row gives its amount: negatives
 * take the minus class, while numeric text and a missing amount count as income.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import incomeRow from './incomeRow.vue'

describe('an income row', () => {
  it.each([
    ['an income', 12.5, 'records__plus', '+12.50元'],
    ['an income sent as text', '1', 'records__plus', '+1.00元'],
    ['a debt paid from the account', -8, 'records__minus', '-8.00元'],
    ['a missing amount', undefined, 'records__plus', '+0.00元'],
  ])('%s', (_n, amount, cls, text) => {
    const w = mount(incomeRow, { props: { tag: '红包', name: '婚礼', time: 0, amount } })
    // Matches either class, so a wrong sign fails on the class check below.
    const shown = w.find('.records__plus, .records__minus')
    expect(shown.classes()).toContain(cls)
    expect(shown.text()).toBe(text)
  })
})
