/*
 * Checks the set-up page's wall-time helpers by passing strings through parseWall and comparing
 * what comes out, often as the string wallValue writes back. Starting years and the instant for
 * the clock are fixed arguments, so the results don't depend on the day or zone of the run.
 */
import { describe, expect, it } from 'vitest'
import { chinaWall, columnsFor, parseWall, turn, wallText, wallValue, type Wall } from './wall'

/**
 * The `!` only quiets the type checker: a literal that parseWall refuses still comes back null.
 */
const w = (v: string) => parseWall(v)!

describe('a period field’s wall time', () => {
  it.each([
    ['2027-01-03T17:51', '2027年1月3日 17:51'],
    ['2027-12-31T00:05:00', '2027年12月31日 00:05'],
    ['2028-02-29T23:59', '2028年2月29日 23:59'],
  ])('%s reads %s and is written back as it came', (v, text) => {
    expect(wallText(w(v))).toBe(text)
    // Seconds are accepted but dropped, so 2027-12-31T00:05:00 comes back as its first 16
    // characters.
    expect(wallValue(w(v))).toBe(v.slice(0, 16))
  })

  it.each(['', '2027-01-03', 'soon', '2027-02-29T10:00', '2027-13-01T10:00', '2027-01-03T24:00', '2027-01-00T10:00'])(
    '%j is no time',
    (v) => expect(parseWall(v)).toBeNull(),
  )

  it('turning the month or the year keeps the day within the month', () => {
    const jan31 = w('2028-01-31T08:00')
    expect(wallValue(turn(jan31, 'M', 2))).toBe('2028-02-29T08:00')
    // The day is cut twice, 31 to 29 and then to 28; turn keeps no memory of the 31 it started
    // from.
    expect(wallValue(turn(turn(jan31, 'M', 2), 'Y', 2027))).toBe('2027-02-28T08:00')
    expect(wallValue(turn(jan31, 'M', 4))).toBe('2028-04-30T08:00')
    expect(wallValue(turn(jan31, 'h', 23))).toBe('2028-01-31T23:00')
  })

  it('the columns hold this year and two more, the value’s own year, and the month’s days', () => {
    const cols = (x: Wall, from: number) => Object.fromEntries(columnsFor(x, from).map((c) => [c.unit, c.values]))
    const feb = cols(w('2027-02-10T08:00'), 2027)
    expect(feb['年']).toEqual([2027, 2028, 2029])
    expect(feb['日']).toHaveLength(28)
    expect(feb['时']).toHaveLength(24)
    expect(feb['分']).toHaveLength(60)
    // A period set up last year, opened again this year.
    expect(cols(w('2026-12-31T08:00'), 2027)['年']).toEqual([2026, 2027, 2028, 2029])
  })

  it('now is read off a clock in China, whatever the zone', () => {
    // 17:37 UTC on 1 March is 01:37 on 2 March in China.
    expect(wallValue(chinaWall(Date.UTC(2026, 2, 1, 17, 37, 59)))).toBe('2026-03-02T01:37')
  })
})
