// The published page of a work, /h5/v/<code>: its pages full screen, drawn here by the
// page renderer so the first one paints before any script, then turned by the page's
// own script (web/published); the music button; the activities its switches and
// set-ups turn on, in a sheet opened from a floating bar. Share title and description
// are the page's title and description.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import type { Scene } from '../../protocol/scene'
import { STAGE_CSS, stageHtml } from '../../web/published/stage'
import type { Db } from '../db'
import { hostsFor } from '../hosts'
import { fontFaceCss } from '../scene/fonts'
import { workScene } from '../scene/store'
import { entryTags } from './entries'
import { COMMON_SCRIPT, html, raw, sendErrorPage, sendPage, type Raw } from './html'
import { badSign, checkSign } from './sign'
import { loginSection } from '../visitors/loginSheet'
import { visitorSection, type VisitorSection } from '../visitors/section'
import { keepToken } from '../visitors/visitor'
import { countOpen } from '../stats/routes'
import { eventLinks } from '../stats/calendar'
import { workWithMeta, type Work } from '../works/store'

/** A picture's address on the resource host, or nothing for no picture. */
const at = (res: string, path: string) => (path ? res + path : '')

const NOTE_ICON = raw(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M9 17.5a3 3 0 1 1-2-2.83V5.2l12-2.7v12a3 3 0 1 1-2-2.83V7.06L9 8.86z"/></svg>',
)
const DOWN_ICON = raw(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" d="M5 14l7-7 7 7"/></svg>',
)

/**
 * The floating bar's buttons: each opens the sheet at the part it names, when the sheet
 * holds it; red packets, lotteries and votes share one, so the bar fits 320 px.
 */
const BAR: [label: string, part: string][] = [
  ['留言', '#visitor-form'],
  ['弹幕', '#danmu-form'],
  ['礼物', '#gift-form'],
  ['活动', '[data-packet],[data-lottery],[data-vote]'],
]

export interface StagePage {
  title: string
  description?: string | null
  scene: Scene
  res: string
  /** Attributes of the page's root (autoplay and its delay). */
  data?: { autoplay: boolean; delay: number }
  /** A class of the page's root for its own styles. */
  rootClass?: string
  /** Markup over the pages (the music button, the bar, sheets). */
  over?: Raw
  style?: Raw
  script?: string
}

/** A page that shows a scene's pages on a stage, turned by the published page's script. */
export function sendStagePage(reply: FastifyReply, p: StagePage) {
  return sendPage(reply, 200, {
    title: p.title,
    body: html`${p.description ? html`<meta name="description" content="${p.description}" />` : ''}
      <style>
        ${raw(fontFaceCss(p.scene, p.res))}${raw(STAGE_CSS)}${p.style ?? ''}
      </style>
      <div
        class="pp${p.rootClass ? ' ' + p.rootClass : ''}"
        data-autoplay="${p.data?.autoplay ? 1 : 0}"
        data-delay="${p.data?.delay ?? 3}"
      >
        ${raw(stageHtml(p.scene, p.res))}
        ${
          p.scene.kind !== 'long' && p.scene.pages.length > 1
            ? html`<button class="pp-next" type="button" aria-label="下一页">${DOWN_ICON}</button>`
            : ''
        }
        ${p.over ?? ''}
      </div>
      ${raw(entryTags('published'))}`,
    script: raw(COMMON_SCRIPT + (p.script ?? '')),
  })
}

/**
 * The activities' pictures (avatars, gifts) wait until the sheet is opened: lazy
 * pictures in a hidden element are not fetched, so they stay off the first paint.
 * The markup is the service's own (what visitors wrote is escaped in it).
 */
const lazyPictures = (r: Raw) => raw(r.html.replace(/<img (?!loading=)/g, '<img loading="lazy" '))

function publishedPage(
  reply: FastifyReply,
  w: Work,
  scene: Scene,
  res: string,
  visitors: VisitorSection,
  /** The event's calendar file and maps, when the scene has a time or a place. */
  calendar: { body: Raw; style: Raw } | null,
) {
  const login = loginSection(visitors.visitor)
  const over = html`${
      w.music_src
        ? html`<button class="pp-music" type="button" aria-pressed="false" aria-label="播放背景音乐">
              ${NOTE_ICON}
            </button>
            <audio id="music" src="${at(res, w.music_src)}" loop preload="none" title="${w.music_name}"></audio>`
        : ''
    }
    <nav class="pp-bar" aria-label="互动">
      ${BAR.map(([label, part]) => html`<button type="button" data-open="${part}">${label}</button>`)}
    </nav>
    <div class="pp-sheet" role="dialog" aria-modal="true" aria-labelledby="pp-sheet-title" hidden>
      <div class="pp-sheet-box">
        <div class="pp-sheet-head" id="pp-sheet-title">互动</div>
        <button class="pp-sheet-close" type="button" aria-label="关闭">×</button>
        <div class="pp-sheet-body">${login.body} ${lazyPictures(visitors.body)}</div>
      </div>
    </div>
    ${calendar?.body ?? ''}`
  return sendStagePage(reply, {
    title: w.share_title || w.name,
    description: w.share_desc,
    scene,
    res,
    data: { autoplay: !!w.autoplay, delay: w.delay ?? 3 },
    over,
    style: html`${visitors.style} ${login.style} ${calendar?.style ?? ''}`,
    script: visitors.script + login.script,
  })
}

export async function publishedPages(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  // Any code is looked up: one no work has is answered as a deleted work.
  app.get<{ Params: { code: string } }>('/h5/v/:code', async (request, reply) => {
    if (checkSign(settings, request.query) === false) return badSign(reply)
    const w = await workWithMeta(db, 'code', request.params.code)
    if (!w) return sendErrorPage(reply, 404, '作品不存在', '该作品已删除或地址有误')
    const scene = await workScene(db, w.id)
    if (!scene) return sendErrorPage(reply, 404, '作品不存在', '该作品已删除或地址有误')
    const res = hostsFor(settings, request).res
    const visitors = await visitorSection(db, w, request, settings, res)
    if (visitors.visitor.keep) keepToken(reply, settings, request, visitors.visitor.keep)
    await countOpen(db, w.id, request, visitors.visitor.vt)
    return publishedPage(reply, w, scene, res, visitors, eventLinks(scene, request.params.code))
  })
}
