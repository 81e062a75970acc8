// The period of a lottery or a vote, in seconds; `stime` 0 means no limit. The set-up
// page sends both ends, the service refuses draws and votes outside them, and the
// published page shows them.
import { chinaClock, formatChinaTime } from '../../protocol/chinaTime'

export interface Period {
  stime: number
  etime: number
}

/** The longest period an owner may set: a year. */
export const MAX_PERIOD_S = 366 * 86400

export const NOT_STARTED = '活动未开始'
export const ENDED = '活动已结束'

/** Why an action is refused at `now`, or null within the period. */
export function outOfPeriod(p: Period, now: number): string | null {
  if (!p.stime) return null
  if (now < p.stime) return NOT_STARTED
  if (now > p.etime) return ENDED
  return null
}

const seconds = (x: unknown) => {
  const n = typeof x === 'string' && /^\d{1,12}$/.test(x.trim()) ? Number(x) : x
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

/** The period an owner set up, or the message that refuses it. */
export function readPeriod(
  stime: unknown,
  etime: unknown,
  now: number,
): { ok: true; period: Period } | { ok: false; msg: string } {
  const s = seconds(stime)
  const e = seconds(etime)
  if (!s || !e) return { ok: false, msg: '请设置开始和结束时间' }
  if (e <= s) return { ok: false, msg: '结束时间需晚于开始时间' }
  if (e <= now) return { ok: false, msg: '结束时间需晚于现在' }
  if (e - s > MAX_PERIOD_S) return { ok: false, msg: '活动时间不能超过一年' }
  return { ok: true, period: { stime: s, etime: e } }
}

/** The period as the page shows it: "Y-M-D h:m至Y-M-D h:m" in China time. */
export const periodText = (p: Period) =>
  p.stime ? `${formatChinaTime(p.stime, 'Y-M-D h:m')}至${formatChinaTime(p.etime, 'Y-M-D h:m')}` : '不限时间'

const chinese = (seconds: number) => {
  const c = chinaClock(seconds)
  return c ? `${c.Y}年${Number(c.M)}月${Number(c.D)}日 ${c.h}:${c.m}` : ''
}

/** The period as the set-up page writes it: "2027年1月6日 09:05至2027年1月9日 21:30" in China time. */
export const periodChinese = (p: Period) => (p.stime ? `${chinese(p.stime)}至${chinese(p.etime)}` : '不限时间')
