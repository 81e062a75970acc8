import { afterEach, describe, expect, it } from 'vitest'
import { chinaDate, formatChinaTime } from './chinaTime'

const zoneBefore = process.env.TZ
afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

// 2026-03-01 17:37:05 UTC is 2026-03-02 01:37:05 in China: the day, the hour and the
// date all differ from the UTC reading.
const LATE_UTC = Date.UTC(2026, 2, 1, 17, 37, 5) / 1000

describe('China time', () => {
  it.each([
    ['UTC', 17],
    ['America/New_York', 12],
    ['Asia/Kolkata', 23],
  ])('reads the same in a device set to %s', (zone, localHour) => {
    process.env.TZ = zone
    // The zone really changed for this process: the device's own reading moves.
    expect(new Date(LATE_UTC * 1000).getHours()).toBe(localHour)
    expect(formatChinaTime(LATE_UTC, 'Y-M-D h:m:s')).toBe('2026-03-02 01:37:05')
    expect(chinaDate(LATE_UTC)).toBe('2026-03-02')
  })

  it.each([
    [0, 'Y-M-D h:m:s', '1970-01-01 08:00:00'],
    [LATE_UTC, 'M-D h:m:s', '03-02 01:37:05'],
    [LATE_UTC, 'YMDhms', '20260302013705'],
    [LATE_UTC, 'Y.M.D', '2026.03.02'],
    [LATE_UTC, 'h:m', '01:37'],
    // Midnight in China is hour 00, not 24.
    [Date.UTC(2026, 0, 1, 16, 0, 0) / 1000, 'Y-M-D h:m:s', '2026-01-02 00:00:00'],
    // Only the first of each letter is replaced.
    [LATE_UTC, 'D D', '02 D'],
  ])('%s with "%s" gives "%s"', (s, pattern, text) => {
    expect(formatChinaTime(s, pattern)).toBe(text)
  })

  it('gives the empty text for a time that is no number, instead of throwing', () => {
    for (const bad of [NaN, Infinity, Number(undefined), 1e300]) expect(formatChinaTime(bad, 'Y-M-D')).toBe('')
  })

  it('always writes 19 characters for "Y-M-D h:m:s"', () => {
    for (let s = 0; s < 2e9; s += 86400 * 97 + 3671) expect(formatChinaTime(s, 'Y-M-D h:m:s')).toHaveLength(19)
  })
})
