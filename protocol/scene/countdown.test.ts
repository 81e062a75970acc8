/*
 * Checks a countdown from the text it reads to the edits that change what it counts to. Event
 * times are China wall-clock strings, while the current moment is passed in as epoch milliseconds,
 * so no test depends on the machine's clock or zone. The first group covers the reading alone, the
 * second an element with its own time inside a scene, and the third an element without one, which
 * takes the time of the scene's time block through sceneEventAt. Edits return a scene, which is
 * then checked against the schema again.
 */
import { describe, expect, it } from 'vitest'
import { COUNTDOWN_CHARS, COUNTDOWN_STARTED, chinaMoment, countdownText } from './eventText'
import { deletePage, followEventTime, removeElement, restyleText, setTime } from './edits'
import { glyphsOf, textAt } from './paint'
import { checkScene, countdownAt, sceneEventAt, type Scene, type SceneElement } from './schema'

/**
 * The added Z makes the string UTC; without it, Date.parse would take a date with a time as local
 * time and the results would vary by machine.
 */
const utc = (s: string) => Date.parse(s + 'Z')

describe('what a countdown reads', () => {
  // The event: 2026-10-01 18:00 in China, 10:00 UTC.
  const AT = '2026-10-01T18:00'

  it.each([
    ['days, hours, minutes and seconds left', '2026-09-28T07:54:51', '距离活动还有 3 天 02:05:09'],
    ['a whole number of days', '2026-09-30T10:00:00', '距离活动还有 1 天 00:00:00'],
    ['under a day: no days part', '2026-10-01T09:00:00', '距离活动还有 01:00:00'],
    ['a part second left is counted as a whole one', '2026-10-01T09:59:59.500', '距离活动还有 00:00:01'],
    ['at the event', '2026-10-01T10:00:00', COUNTDOWN_STARTED],
    ['after it', '2026-10-03T00:00:00', COUNTDOWN_STARTED],
    // 23:59:59 and 00:00:00 in China on either side of its midnight (15:59:59 / 16:00 UTC)
    // are one second apart, not a day: the count is of time left, not of calendar days.
    ['just before midnight in China', '2026-09-29T15:59:59', '距离活动还有 1 天 18:00:01'],
    ['just after midnight in China', '2026-09-29T16:00:00', '距离活动还有 1 天 18:00:00'],
  ])('%s', (_, now, text) => {
    expect(countdownText(AT, utc(now))).toBe(text)
  })

  it('reads China wall-clock times whatever the day, and nothing for a malformed time', () => {
    // China is eight hours ahead of UTC, so 07:30 on New Year's Day is still 23:30 of the old year
    // in UTC. The 08:00 case below lands exactly on the UTC year change.
    expect(chinaMoment('2027-01-01T07:30')).toBe(utc('2026-12-31T23:30:00'))
    expect(chinaMoment('2027-01-01T08:00')).toBe(utc('2027-01-01T00:00:00'))
    for (const bad of ['', '明天', '2026-10-01 18:00', '2026-10-01T18:00:00'])
      expect(countdownText(bad, utc('2026-01-01T00:00:00'))).toBe('')
    // A current time that is not a number also gives empty text, so no NaN reaches the page.
    expect(countdownText(AT, NaN)).toBe('')
  })

  it('never reads a character outside those its font is given', () => {
    const event = chinaMoment(AT)
    // Starts five seconds past the event, so the started text is covered too, and runs to 120 days
    // before it. The step is about 4 h 27 min 46 s, which does not divide a day evenly, so the
    // clock digits keep changing between samples.
    for (let left = -5e3; left < 120 * 86400e3; left += 86400e3 / 7 + 3_723_457) {
      for (const ch of countdownText(AT, event - left)) expect(COUNTDOWN_CHARS).toContain(ch)
    }
  })
})

describe('a countdown in the scene document', () => {
  // `at` is unknown and the result is cast so that the refusal cases can build elements the type
  // would forbid, such as one with a number for its time.
  const countdown = (at: unknown): SceneElement =>
    ({
      id: 'cd',
      type: 'countdown',
      at,
      x: 75,
      y: 600,
      w: 600,
      h: 60,
      rotate: 0,
      opacity: 1,
      style: {
        font: 'hei',
        size: 32,
        weight: 400,
        color: '#333333',
        align: 'center',
        lineHeight: 1.4,
        letterSpacing: 0,
      },
    }) as SceneElement
  const scene = (e: SceneElement): Scene => ({
    v: 1,
    kind: 'h5',
    frame: { w: 750, h: 1334 },
    pages: [{ id: 'p1', bg: { type: 'color', color: '#ffffff' }, elements: [e] }],
  })

  it('is stored with its event time and text style, and shows its reading', () => {
    const e = countdown('2026-10-01T18:00')
    expect(checkScene(scene(e))).toMatchObject({ ok: true })
    // 09:00 UTC is 17:00 in China, one hour before the event. No event time is passed, as the
    // element has its own.
    expect(textAt(e, utc('2026-10-01T09:00:00'))).toBe('距离活动还有 01:00:00')
  })

  // The only form accepted is a date, a T, hours and minutes, without a zone. A date alone, a
  // space for the T, an offset, an empty string and a number each fail.
  it.each([['2026-10-01'], ['2026-10-01 18:00'], ['2026-10-01T18:00+08:00'], [''], [1790000000]])(
    'is refused with an event time of %j',
    (at) => {
      expect(checkScene(scene(countdown(at))).ok).toBe(false)
    },
  )

  it('is set to another time and restyled like a text in the editor', () => {
    const s = restyleText(setTime(scene(countdown('2026-10-01T18:00')), 'p1', 'cd', '2026-10-02T09:30'), 'p1', 'cd', {
      size: 40,
      color: '#aa0000',
    })
    expect(s.pages[0].elements[0]).toMatchObject({ at: '2026-10-02T09:30', style: { size: 40, color: '#aa0000' } })
    // setTime throws on a malformed time instead of returning a scene that checkScene would
    // refuse.
    expect(() => setTime(s, 'p1', 'cd', '2026-10-02')).toThrow('时间格式不正确')
  })

  it('is refused without a text style', () => {
    const { style: _s, ...bare } = countdown('2026-10-01T18:00') as Extract<SceneElement, { type: 'countdown' }>
    expect(checkScene(scene(bare as SceneElement))).toMatchObject({ ok: false })
  })
})

describe('a countdown without a time of its own', () => {
  const style = {
    font: 'hei',
    size: 32,
    weight: 400,
    color: '#333333',
    align: 'center',
    lineHeight: 1.4,
    letterSpacing: 0,
  } as const
  const box = { x: 75, y: 600, w: 600, h: 60, rotate: 0, opacity: 1 }
  const time = (id: string, at: string): SceneElement => ({ ...box, id, type: 'time', at, format: 'datetime', style })
  // Without a time the `at` key is left out altogether, and that absence is what marks a countdown
  // as following the event.
  const cd = (id: string, at?: string): SceneElement => ({
    ...box,
    id,
    type: 'countdown',
    ...(at ? { at } : {}),
    style,
  })
  /** The cover holds the time block, the second page a following countdown and one with its own time. */
  const work = (): Scene => ({
    v: 1,
    kind: 'h5',
    frame: { w: 750, h: 1334 },
    pages: [
      { id: 'p1', bg: { type: 'color', color: '#ffffff' }, elements: [time('when', '2026-10-01T18:00')] },
      { id: 'p2', bg: { type: 'color', color: '#ffffff' }, elements: [cd('follow'), cd('own', '2026-12-24T20:00')] },
    ],
  })
  // Gives for each countdown its id, the time stored on it and the time it really counts to. A
  // null in the second place with a time in the third means it follows the event.
  const countsTo = (s: Scene) =>
    s.pages
      .flatMap((p) => p.elements)
      .filter((e) => e.type === 'countdown')
      .map((e) => [e.id, e.at ?? null, countdownAt(e, sceneEventAt(s)) ?? null])
  const NOW = utc('2026-10-01T09:00:00')

  it('is stored as it is, beside documents that carry their time, and counts to the event time', () => {
    const s = work()
    expect(checkScene(s)).toMatchObject({ ok: true })
    // A trip through JSON and the check must give back an equal scene, so the check may not fill
    // in a time for the following countdown.
    expect(checkScene(JSON.parse(JSON.stringify(s)))).toEqual({ ok: true, scene: s })
    const [follow, own] = s.pages[1].elements
    expect(textAt(follow, NOW, sceneEventAt(s))).toBe('距离活动还有 01:00:00')
    // 20:00 in China on 24 December is 12:00 UTC, which is 84 days and 3 hours after NOW.
    expect(textAt(own, NOW, sceneEventAt(s))).toBe('距离活动还有 84 天 03:00:00')
    // With nothing to count to it reads nothing, and its font still holds all it may read.
    expect(textAt(follow, NOW, undefined)).toBe('')
    expect(glyphsOf(follow)).toBe(COUNTDOWN_CHARS)
  })

  // Each row holds an edit and the countsTo result expected after it. Where a countdown is told to
  // follow or is given its own time, the event is moved afterwards to show which time it obeys.
  // Deleting the time block, alone or with its page, writes the followed time into the follower,
  // which would otherwise have nothing left to count to.
  it.each<[string, (s: Scene) => Scene, (string | null)[][]]>([
    [
      'the event moved: it follows, one with its own time does not',
      (s) => setTime(s, 'p1', 'when', '2026-10-02T10:00'),
      [
        ['follow', null, '2026-10-02T10:00'],
        ['own', '2026-12-24T20:00', '2026-12-24T20:00'],
      ],
    ],
    [
      'given a time of its own: it keeps it when the event moves',
      (s) => setTime(setTime(s, 'p2', 'follow', '2026-11-11T11:11'), 'p1', 'when', '2026-10-02T10:00'),
      [
        ['follow', '2026-11-11T11:11', '2026-11-11T11:11'],
        ['own', '2026-12-24T20:00', '2026-12-24T20:00'],
      ],
    ],
    [
      'set to follow: it gives up its own time',
      (s) => setTime(followEventTime(s, 'p2', 'own'), 'p1', 'when', '2026-10-02T10:00'),
      [
        ['follow', null, '2026-10-02T10:00'],
        ['own', null, '2026-10-02T10:00'],
      ],
    ],
    [
      'the time block deleted: it keeps counting to the time it followed',
      (s) => removeElement(s, 'p1', 'when'),
      [
        ['follow', '2026-10-01T18:00', '2026-10-01T18:00'],
        ['own', '2026-12-24T20:00', '2026-12-24T20:00'],
      ],
    ],
    [
      'the page of the time block deleted: the same',
      (s) => deletePage(s, 'p1'),
      [
        ['follow', '2026-10-01T18:00', '2026-10-01T18:00'],
        ['own', '2026-12-24T20:00', '2026-12-24T20:00'],
      ],
    ],
    [
      'another element deleted: it still follows',
      (s) => removeElement(s, 'p2', 'own'),
      [['follow', null, '2026-10-01T18:00']],
    ],
  ])('%s', (_case, edit, expected) => {
    const before = work()
    const after = edit(before)
    expect(countsTo(after)).toEqual(expected)
    expect(checkScene(after).ok).toBe(true)
    // The old document is untouched (undo keeps it).
    expect(before).toEqual(work())
  })

  it('is left as it is by a follow or a time that changes nothing', () => {
    const s = work()
    // toBe asks for the very same object, not an equal copy, so a caller can tell by identity that
    // nothing changed. `follow` already has no time of its own, `when` is a time block and not a
    // countdown, and `own` is given the time it already holds.
    expect(followEventTime(s, 'p2', 'follow')).toBe(s)
    expect(followEventTime(s, 'p1', 'when')).toBe(s)
    expect(setTime(s, 'p2', 'own', '2026-12-24T20:00')).toBe(s)
  })
})
