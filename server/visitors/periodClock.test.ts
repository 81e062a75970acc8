// @vitest-environment node
// The set-up page's period fields read and write China time, as the published page
// shows the period, whatever zone the phone is in.
import { afterEach, describe, expect, it } from 'vitest'
import { periodChinese } from './period'
import { PERIOD_CLOCK } from './setupPage'

const zoneBefore = process.env.TZ
afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

const clock = () =>
  new Function(`${PERIOD_CLOCK}; return { local: local, secs: secs, cn: cn }`)() as {
    local: (d: Date) => string
    secs: (v: string) => number | ''
    cn: (v: string) => string
  }

// 17:37 UTC is 01:37 the next day in China.
const AT = Date.UTC(2026, 2, 1, 17, 37) / 1000

describe('the period fields of the set-up page', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('in a phone set to %s', (zone) => {
    process.env.TZ = zone
    const { local, secs } = clock()
    expect(local(new Date(AT * 1000))).toBe('2026-03-02T01:37')
    expect(secs('2026-03-02T01:37')).toBe(AT)
    // A field's value with seconds, as some browsers give it.
    expect(secs('2026-03-02T01:37:00')).toBe(AT)
  })

  it.each(['', 'soon', '2026-03-02'])('%j is no time', (v) => {
    expect(clock().secs(v)).toBe('')
  })

  // Written out beside the picker, which may show its own locale's format.
  it.each([
    ['2027-01-03T17:51', '2027年1月3日 17:51'],
    ['2027-12-31T00:05:00', '2027年12月31日 00:05'],
    ['', '未设置'],
    ['2027-01-03', '未设置'],
  ])('%j reads %s', (v, shown) => {
    expect(clock().cn(v)).toBe(shown)
  })

  it.each(['UTC', 'America/New_York'])(
    'the stored period is written in Chinese, in China time, on a service in %s',
    (zone) => {
      process.env.TZ = zone
      expect(periodChinese({ stime: AT, etime: AT + 9 * 86400 + 3600 })).toBe('2026年3月2日 01:37至2026年3月11日 02:37')
      expect(periodChinese({ stime: 0, etime: 0 })).toBe('不限时间')
    },
  )
})
