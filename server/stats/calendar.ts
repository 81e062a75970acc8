// "添加到日历": the event of a work whose scene has a time, as a standard calendar
// file (title, the time in UTC converted from China time, the place, a link back to
// the page), made by the ics library, and the page's link to it.
import { createEvent, type EventAttributes } from 'ics'
import type { FastifyInstance } from 'fastify'
import type { Scene } from '../../protocol/scene'
import type { ElementOf } from '../../protocol/scene/schema'
import type { ServerSettings } from '../../config/settings'
import type { Db } from '../db'
import { hostsFor } from '../hosts'
import { workScene } from '../scene/store'
import { html, raw, sendErrorPage, type Raw } from '../web/html'
import { workWithMeta } from '../works/store'

const CALENDAR_ICON = raw(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" ' +
    'd="M5 6h14a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM4 10h16M8 4v4M16 4v4M12 13v5M9.5 15.5h5"/></svg>',
)

/** How long a timed event lasts in the calendar: a scene gives its start only. */
const EVENT_HOURS = 2

const firstOf = <T extends 'time' | 'place'>(scene: Scene, type: T): ElementOf<T> | undefined => {
  for (const p of scene.pages) for (const e of p.elements) if (e.type === type) return e as ElementOf<T>
  return undefined
}

/** The scene's event time, when it has one. */
export const eventTimeOf = (scene: Scene) => firstOf(scene, 'time')

export interface CalendarEvent {
  title: string
  /** China time, "YYYY-MM-DDTHH:mm". */
  at: string
  /** A date-only time is an all-day event. */
  allDay: boolean
  place: string
  url: string
}

/** The event a work's scene describes, or null without a time. */
export function eventOf(scene: Scene, title: string, url: string): CalendarEvent | null {
  const time = eventTimeOf(scene)
  if (!time) return null
  const place = firstOf(scene, 'place')
  return {
    title,
    at: time.at,
    allDay: time.format === 'date',
    place: place ? [place.name, place.address].filter(Boolean).join(' ') : '',
    url,
  }
}

/** The .ics text of an event, or null when the library refuses it (a time that is no date). */
export function calendarFile(e: CalendarEvent, uid: string): string | null {
  const [y, m, d] = e.at.slice(0, 10).split('-').map(Number)
  const when: Partial<EventAttributes> = e.allDay
    ? { start: [y, m, d], duration: { days: 1 } }
    : // China has kept UTC+8 all year since 1992: the wall clock there less eight hours is UTC.
      {
        start: Date.parse(e.at + ':00+08:00'),
        startInputType: 'utc',
        startOutputType: 'utc',
        duration: { hours: EVENT_HOURS },
      }
  const r = createEvent({
    ...when,
    title: e.title,
    ...(e.place ? { location: e.place } : {}),
    url: e.url,
    description: e.url,
    uid,
    productId: 'hejian/invitation',
  } as EventAttributes)
  return r.error || !r.value ? null : foldOctets(r.value)
}

/**
 * Lines folded at 75 octets, as calendars expect: the library folds at 75 characters,
 * which for Chinese text is up to 225 octets. Folds fall between characters.
 */
export function foldOctets(ics: string): string {
  const enc = new TextEncoder()
  return ics
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map((line) => {
      const parts: string[] = []
      let part = ''
      let size = 0
      for (const ch of line) {
        const n = enc.encode(ch).length
        // A continuation line starts with a space, which counts too.
        if (size + n > (parts.length ? 74 : 75)) {
          parts.push(part)
          part = ''
          size = 0
        }
        part += ch
        size += n
      }
      parts.push(part)
      return parts.join('\r\n ')
    })
    .join('\r\n')
}

/**
 * The guest's way to take the event along: "添加到日历" when the scene has a time; null
 * without one. (The place's "导航" is part of the place as the page draws it.)
 */
export function eventLinks(scene: Scene, code: string): { body: Raw; style: Raw } | null {
  if (!eventTimeOf(scene)) return null
  return {
    body: html`<div class="pp-event">
      <a href="/h5/v/${code}/calendar.ics" download="${code}.ics">${CALENDAR_ICON}添加到日历</a>
    </div>`,
    // Inside the page's own style element. The link sits in the band kept at the top of
    // the page (its music button across from it), never over the frame.
    style: raw(
      '.pp-event{position:absolute;top:calc(6px + env(safe-area-inset-top));left:calc(10px + env(safe-area-inset-left));' +
        'z-index:7;display:flex}' +
        '.pp-event a{display:flex;align-items:center;gap:4px;height:32px;box-sizing:border-box;padding:0 12px 0 10px;' +
        'border-radius:16px;background:rgba(0,0,0,.42);color:#fff;font-size:13px;line-height:18px;text-decoration:none;' +
        'white-space:nowrap;-webkit-backdrop-filter:blur(6px);backdrop-filter:blur(6px)}' +
        '.pp-event svg{width:16px;height:16px;flex:none}',
    ),
  }
}

export async function calendarRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  app.get<{ Params: { code: string } }>('/h5/v/:code/calendar.ics', async (request, reply) => {
    const w = await workWithMeta(db, 'code', request.params.code)
    const scene = w ? await workScene(db, w.id) : null
    const url = `${hostsFor(settings, request).url}/v/${request.params.code}`
    const event = w && scene ? eventOf(scene, w.share_title || w.name, url) : null
    const file = event ? calendarFile(event, `work-${w!.id}@hejian`) : null
    if (!file) return sendErrorPage(reply, 404, '没有活动时间', '这个作品没有设置活动时间')
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${request.params.code}.ics"`)
      .send(file)
  })
}
