// Times are shown in China time on every surface (the app, the web host's pages, the
// console, exported files), whatever time zone the phone, the browser or the server runs in.

const CHINA = 'Asia/Shanghai'

const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: CHINA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The reading of a China wall clock: four-digit year, every other part two digits. */
export interface ChinaClock {
  Y: string
  M: string
  D: string
  h: string
  m: string
  s: string
}

const PART: Partial<Record<Intl.DateTimeFormatPartTypes, keyof ChinaClock>> = {
  year: 'Y',
  month: 'M',
  day: 'D',
  hour: 'h',
  minute: 'm',
  second: 's',
}

/** What a clock in China reads at `seconds` since 1970; null for a time that is no number. */
export function chinaClock(seconds: number): ChinaClock | null {
  const ms = Number(seconds) * 1000
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return null
  const out: ChinaClock = { Y: '', M: '', D: '', h: '', m: '', s: '' }
  for (const p of clock.formatToParts(ms)) {
    const k = PART[p.type]
    if (k) out[k] = p.value
  }
  return out
}

/**
 * `seconds` since 1970 in China time, written after `pattern`: the first "Y" becomes the
 * year, then the first "M", "D", "h", "m" and "s" the month, day, hour (0-23), minute and
 * second, in that order. A time that is no number gives the empty text.
 */
export function formatChinaTime(seconds: number, pattern: string): string {
  const c = chinaClock(seconds)
  if (!c) return ''
  let out = pattern
  for (const k of ['Y', 'M', 'D', 'h', 'm', 's'] as const) out = out.replace(k, c[k])
  return out
}

/** "2026-05-01": the day in China. */
export const chinaDate = (seconds: number) => formatChinaTime(seconds, 'Y-M-D')

/** China time is UTC+8 all year (no summer time), so days can be counted in whole seconds. */
export const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

/** The China day of a time: days since 1970-01-01 in China time. */
export const chinaDay = (seconds: number) => Math.floor((seconds + CHINA_OFFSET_S) / DAY_S)

/** The second a China day (as `chinaDay` counts it) starts at. */
export const chinaDayStartS = (day: number) => day * DAY_S - CHINA_OFFSET_S
