/*
 * Runs a table of identity records through `deviceIdOf`, pairing each with the text it must yield
 * or null when the id is unusable.
 */
import { describe, expect, it } from 'vitest'
import { deviceIdOf } from './identity'

describe('the device id an envelope carries', () => {
  // The length limit is inclusive: 64 characters pass whole, 65 give null, not a shortened id.
  it.each([
    ['the app’s text id', { id: 'c'.repeat(32) }, 'c'.repeat(32)],
    ['an older build’s number', { id: 1700000000123 }, '1700000000123'],
    ['the longest id kept', { id: 'd'.repeat(64) }, 'd'.repeat(64)],
    ['an id past 64 characters', { id: 'd'.repeat(65) }, null],
    ['an empty id', { id: '' }, null],
    ['a number that is no number', { id: Number.NaN }, null],
    ['an id written as a record', { id: { toString: 'x' } }, null],
    ['no id', {}, null],
    ['no identity at all', undefined, null],
  ])('%s', (_, identity, expected) => {
    // `toBe` is strict, so a numeric id must come back as text.
    expect(deviceIdOf(identity)).toBe(expected)
  })
})
