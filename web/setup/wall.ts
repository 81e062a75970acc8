// A time as a China wall clock reads it: the value of the set-up page's period fields
// ("2027-01-03T17:51", the form the service's China-time reading takes) and the
// columns its picker turns.
import { chinaClock } from '../../protocol/chinaTime'

export interface Wall {
  Y: number
  M: number
  D: number
  h: number
  m: number
}

export type Part = keyof Wall

const two = (n: number) => String(n).padStart(2, '0')

export const daysIn = (Y: number, M: number) => new Date(Date.UTC(Y, M, 0)).getUTCDate()

/** A field's value as a wall time; null for anything else (an empty field, a date alone). */
export function parseWall(v: string): Wall | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(v)
  if (!m) return null
  const w = { Y: +m[1], M: +m[2], D: +m[3], h: +m[4], m: +m[5] }
  if (w.M < 1 || w.M > 12 || w.D < 1 || w.D > daysIn(w.Y, w.M) || w.h > 23 || w.m > 59) return null
  return w
}

export const wallValue = (w: Wall) => `${w.Y}-${two(w.M)}-${two(w.D)}T${two(w.h)}:${two(w.m)}`

/** "2027年1月3日 17:51", as the page writes a time. */
export const wallText = (w: Wall) => `${w.Y}年${w.M}月${w.D}日 ${two(w.h)}:${two(w.m)}`

/** What a clock in China reads at `ms`, to the minute. */
export function chinaWall(ms: number): Wall {
  const c = chinaClock(Math.floor(ms / 1000))!
  return { Y: +c.Y, M: +c.M, D: +c.D, h: +c.h, m: +c.m }
}

export interface Column {
  part: Part
  /** The unit each option is written with: 年, 月, 日, 时, 分. */
  unit: string
  values: number[]
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

/**
 * The picker's columns for `w`: the years from `fromYear` (or `w`'s own year, when
 * earlier) to two years on, and as many days as `w`'s month holds.
 */
export function columnsFor(w: Wall, fromYear: number): Column[] {
  const first = Math.min(fromYear, w.Y)
  return [
    { part: 'Y', unit: '年', values: range(first, Math.max(fromYear + 2, w.Y)) },
    { part: 'M', unit: '月', values: range(1, 12) },
    { part: 'D', unit: '日', values: range(1, daysIn(w.Y, w.M)) },
    { part: 'h', unit: '时', values: range(0, 23) },
    { part: 'm', unit: '分', values: range(0, 59) },
  ]
}

/** `w` with one part turned to `value`, its day kept within the month (31 March to February gives its last day). */
export function turn(w: Wall, part: Part, value: number): Wall {
  const next = { ...w, [part]: value }
  next.D = Math.min(next.D, daysIn(next.Y, next.M))
  return next
}
