import type { ElementOf } from './schema'

// How the event blocks read: both drawings and the calendar file write the time and
// the place through these, so a page says the same wherever it is drawn.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** The event time ("2025-10-01T18:00", China wall clock) in its written form. */
export function eventTimeText(at: string, format: ElementOf<'time'>['format']): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(at)
  if (!m) return ''
  const [, y, mo, d, h, mi] = m
  const date = `${y}年${Number(mo)}月${Number(d)}日`
  if (format === 'date') return date
  if (format === 'weekday') {
    const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d))).getUTCDay()
    return `${date} 星期${WEEKDAYS[day]} ${h}:${mi}`
  }
  return `${date} ${h}:${mi}`
}

/** The lines of a place block: its name, then its address when there is one. */
export function eventPlaceLines(p: Pick<ElementOf<'place'>, 'name' | 'address'>): string[] {
  return [p.name, p.address].filter((s) => s.trim() !== '')
}

/** The moment (ms since 1970) of a China wall-clock time "YYYY-MM-DDTHH:mm"; NaN for another text. */
export function chinaMoment(at: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(at)
  if (!m) return NaN
  const [, y, mo, d, h, mi] = m.map(Number)
  // China keeps UTC+8 all year.
  return Date.UTC(y, mo - 1, d, h - 8, mi)
}

export const COUNTDOWN_STARTED = '活动已开始'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * What a countdown to `at` reads at `now` (ms since 1970): the whole days, hours,
 * minutes and seconds left, or that the event has started once its minute comes.
 */
export function countdownText(at: string, now: number): string {
  const event = chinaMoment(at)
  if (Number.isNaN(event) || !Number.isFinite(now)) return ''
  // Seconds are counted up, so the last second before the event still reads 00:00:01.
  const left = Math.ceil((event - now) / 1000)
  if (left <= 0) return COUNTDOWN_STARTED
  const days = Math.floor(left / 86400)
  const clock = `${two(Math.floor((left % 86400) / 3600))}:${two(Math.floor((left % 3600) / 60))}:${two(left % 60)}`
  return days > 0 ? `距离活动还有 ${days} 天 ${clock}` : `距离活动还有 ${clock}`
}

/** Every character a countdown may read (a font for it must hold them all). */
export const COUNTDOWN_CHARS = [...new Set('距离活动还有 天0123456789:' + COUNTDOWN_STARTED)].join('')
