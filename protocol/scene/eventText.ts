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
