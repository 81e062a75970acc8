// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Scene, SceneElement } from '../../protocol/scene'
import { readScene, sceneJson } from '../scene/store'
import { seededOwner, startService, type TestService } from '../../tests/server/helpers'
import { calendarFile, eventOf, type CalendarEvent } from './calendar'

// The calendar file read back as a calendar reads it: lines unfolded, values unescaped.

/** The properties of an .ics text: folded lines joined, each "NAME;PARAMS:value" unescaped. */
function readIcs(text: string): Map<string, string> {
  // Checked on the raw text, before unfolding, so each test that reads a file also tests the
  // folding. The limit is in octets: a Chinese character takes three of the 75.
  expect(text.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true)
  // Unfolding removes the line break with the one space or tab after it, and has to come before
  // the split, or a continuation would be read as a line of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  const out = new Map<string, string>()
  for (const line of lines) {
    // Only the first colon separates, so a URL value keeps the colon of "https:". Parameters stay
    // in the key, as in "DTSTART;VALUE=DATE".
    const colon = line.indexOf(':')
    if (colon < 0) continue
    // One pass over the escapes: an escaped backslash followed by a plain n stays a backslash and
    // an n, not a line break.
    const value = line.slice(colon + 1).replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
    out.set(line.slice(0, colon), value)
  }
  return out
}

const event = (over: Partial<CalendarEvent>): CalendarEvent => ({
  title: '我们的婚礼',
  at: '2026-05-01T18:30',
  allDay: false,
  place: '',
  url: 'https://hejian.example/h5/v/abc',
  ...over,
})

describe('the calendar file', () => {
  // Eight hours come off the China time: 18:30 gives 10:30Z the same day, 07:30 gives 23:30Z the
  // day before, and midnight on 1 January gives 16:00Z in the old year.
  it.each([
    ['an evening in China', '2026-05-01T18:30', 'DTSTART', '20260501T103000Z'],
    ['a morning before eight in China, the day before in UTC', '2026-05-01T07:30', 'DTSTART', '20260430T233000Z'],
    ['New Year’s first minute', '2027-01-01T00:00', 'DTSTART', '20261231T160000Z'],
  ])('%s', (_case, at, key, start) => {
    const ics = readIcs(calendarFile(event({ at }), 'w-1@hejian')!)
    expect(ics.get(key)).toBe(start)
    expect(ics.get('DURATION')).toBe('PT2H')
  })

  // Only the format "date" makes an all-day event; the other two turn 11:08 into 03:08Z. The key
  // is part of the check, since a wrong kind of start would leave it undefined.
  it.each([
    ['datetime', 'DTSTART', '20261002T030800Z'],
    ['weekday', 'DTSTART', '20261002T030800Z'],
    ['date', 'DTSTART;VALUE=DATE', '20261002'],
  ] as const)(
    'a scene time written as %s starts the event at its time, or all day when it shows no time',
    (format, key, start) => {
      // The cast lets the time element carry just the fields eventOf reads, without passing the
      // schema.
      const scene = {
        v: 1,
        kind: 'h5',
        frame: { w: 750, h: 1334 },
        pages: [
          {
            id: 'p',
            bg: { type: 'color', color: '#fff' },
            elements: [{ type: 'time', at: '2026-10-02T11:08', format }],
          },
        ],
      } as unknown as Scene
      const e = eventOf(scene, '婚礼', 'https://x/h5/v/a')!
      expect(readIcs(calendarFile(e, 'w@h')!).get(key)).toBe(start)
    },
  )

  it('a date-only time is an all-day event of that China day', () => {
    // Midnight in China is 16:00Z on 30 April, so an all-day start must come from the written date
    // and not through UTC.
    const ics = readIcs(calendarFile(event({ at: '2026-05-01T00:00', allDay: true }), 'w-1@hejian')!)
    expect(ics.get('DTSTART;VALUE=DATE')).toBe('20260501')
  })

  it('keeps the title, the link and a place of commas, semicolons and lines as written', () => {
    // The thirty repeated characters alone are 90 octets, so the value has to fold, while the
    // comma, semicolon and line break need escaping.
    const place = '金陵饭店, 二楼; 宴会厅\n南京市鼓楼区汉中路2号（近新街口地铁站）' + '东'.repeat(30)
    const ics = readIcs(calendarFile(event({ place }), 'w-1@hejian')!)
    expect(ics.get('LOCATION')).toBe(place)
    expect(ics.get('SUMMARY')).toBe('我们的婚礼')
    expect(ics.get('URL')).toBe('https://hejian.example/h5/v/abc')
  })
})

describe('the page and its calendar file', () => {
  let s: TestService
  let work: { id: number; code: string }
  beforeAll(async () => {
    s = await startService()
    ;({ work } = await seededOwner(s))
  })
  afterAll(() => s.close())

  // Replaces the time and place elements of the stored work: the old ones leave every page, the
  // new ones go on the first. Other elements stay, so it can be called again with a text element
  // still there to copy.
  const withElements = async (extra: (base: SceneElement) => SceneElement[]) => {
    const row = await s.app.db.selectFrom('works').select('content').where('id', '=', work.id).executeTakeFirstOrThrow()
    const scene = readScene(row.content) as Scene
    const base = scene.pages[0].elements.find((e) => e.type === 'text')!
    const pages = scene.pages.map((p, i) => ({
      ...p,
      elements: [...p.elements.filter((e) => e.type !== 'time' && e.type !== 'place'), ...(i === 0 ? extra(base) : [])],
    }))
    // Written straight to the table, so the elements must satisfy the schema: content that
    // readScene refuses would be shown as converted text pages, without the time. Hence new
    // elements are spread from a real one.
    await s.app.db
      .updateTable('works')
      .set({ content: sceneJson({ ...scene, pages }) })
      .where('id', '=', work.id)
      .execute()
  }

  it('offers 添加到日历 only when the scene has a time, the file naming its time and place, and 导航 in the place', async () => {
    await withElements(() => [])
    const bare = (await s.app.inject(`/h5/v/${work.code}`)).body
    expect(bare).not.toContain('添加到日历')
    expect(bare).not.toContain('class="sp-nav"')
    // Without a time eventOf gives null, and the route answers 404 rather than an empty file.
    expect((await s.app.inject(`/h5/v/${work.code}/calendar.ics`)).statusCode).toBe(404)

    await withElements((b) => {
      const style = (b as Extract<SceneElement, { type: 'text' }>).style
      return [
        { ...b, id: 'when', type: 'time', at: '2026-10-02T11:08', format: 'datetime', style } as SceneElement,
        { ...b, id: 'where', type: 'place', name: '禾园, 北厅', address: '湖畔路1号', style } as SceneElement,
      ]
    })
    const page = await s.app.inject(`/h5/v/${work.code}`)
    expect(page.body).toContain(`href="/h5/v/${work.code}/calendar.ics"`)
    const file = await s.app.inject(`/h5/v/${work.code}/calendar.ics`)
    expect(file.headers['content-type']).toMatch(/^text\/calendar/)
    expect(file.headers['content-disposition']).toMatch(/^attachment/)
    const ics = readIcs(file.body)
    expect(ics.get('DTSTART')).toBe('20261002T030800Z')
    // Name and address are joined by one space, and the comma inside the name comes back
    // unescaped.
    expect(ics.get('LOCATION')).toBe('禾园, 北厅 湖畔路1号')
    expect(ics.get('URL')).toMatch(new RegExp(`/h5/v/${work.code}$`))
    // 导航 is the place's own, opening the maps with the address as the query; the
    // calendar's corner holds only 添加到日历.
    expect(/<div class="pp-event">([\s\S]*?)<\/div>/.exec(page.body)![1]).not.toContain('导航')
    const where = /<div class="sp-el sp-place" data-id="where"[\s\S]*?<a class="sp-nav" href="([^"]+)"/.exec(page.body)
    // The href is taken from HTML, so its &amp; is decoded before the query is parsed. The keyword
    // is the address alone, without the place's name.
    expect(new URL(where![1].replace(/&amp;/g, '&')).searchParams.get('keyword')).toBe('湖畔路1号')
  })
})
