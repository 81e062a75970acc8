/*
 * Mounts the picker sheet in both kinds used here, a region and a plain column, and checks what it
 * emits on confirm and cancel. A separate table checks regionCode, which turns three place names
 * into a code. Pending promises are flushed after each mount, before the picker's parts are looked
 * up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PickerSheet from './PickerSheet.vue'
import { regionCode } from './regions'

describe('picker sheet', () => {
  it('opens the region picker on the given place and answers the three names', async () => {
    const w = mount(PickerSheet, { props: { kind: 'region', current: ['广东省', '深圳市', '南山区'] } })
    await flushPromises()
    expect(w.find('.van-picker__title').text()).toBe('选择地区')
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('done')).toEqual([[['广东省', '深圳市', '南山区']]])
  })

  it('answers the chosen row of a column, and cancels from its cancel button', async () => {
    const w = mount(PickerSheet, {
      props: { kind: 'column', title: '选择音乐', options: ['轻快', '浪漫', '喜庆'], current: 2 },
    })
    await flushPromises()
    expect(w.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['轻快', '浪漫', '喜庆'])
    await w.find('.van-picker__confirm').trigger('click')
    // The answer is the zero-based row, not its text: row 2 of the three options is '喜庆'. The
    // outer list holds the emits, the inner one the arguments.
    expect(w.emitted('done')).toEqual([[2]])
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  // The lookup stops at the deepest level that fits its parent: 440305 for the district, 440300
  // for the city alone, 440000 for the province alone, and an empty code when the province itself
  // is unknown.
  it.each([
    ['a whole place', ['广东省', '深圳市', '南山区'], '440305'],
    ['a district that is not in the city', ['广东省', '深圳市', '朝阳区'], '440300'],
    ['an unknown city', ['广东省', '火星市', '南山区'], '440000'],
    ['an unknown province', ['火星省', '深圳市', '南山区'], ''],
  ] as const)('finds the code of %s', (_, names, code) => {
    expect(regionCode([...names])).toBe(code)
  })
})
