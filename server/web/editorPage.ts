// The web editor of a work, /h5/edit/<id>.html. It opens with a signed link for the
// owner or a grantee whose authorization was accepted; the page gets an edit ticket
// for that user and work, and its script (web/editor) changes the work's scene
// document, saving through the routes of editorSave, editorPhoto and editorMusic.
import type { EditorConfig } from '../../protocol/scene/editorConfig'
import type { FastifyInstance, FastifyReply } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { id as recordId } from '../../protocol/contracts/fields'
import type { Db } from '../db'
import { hashToken } from '../db/users'
import { hostsFor } from '../hosts'
import { linkCallerOf } from '../identity'
import { editableWork } from '../works/access'
import type { PictureFolders } from '../res/routes'
import { templateScene, workSceneOf } from '../scene/store'
import { editedWork, workWithMeta } from '../works/store'
import { editorMusic } from './editorMusic'
import { editorPhoto, TICKET_HEADER } from './editorPhoto'
import { editorSaves } from './editorSave'
import { entryTags } from './entries'
import { html, raw, scriptJson, sendErrorPage, sendPage } from './html'
import { badSign, checkSign } from './sign'
import { issueTicket, TICKET_LIFETIME_MS } from './ticket'

interface Deps {
  db: Db
  settings: ServerSettings
  folders: PictureFolders
  ticketSecret: string
}

function editorHtml(reply: FastifyReply, cfg: EditorConfig) {
  const body = html`<div id="editor" class="ed-boot">
      <p class="muted ed-boot__text">编辑器加载中…</p>
      <noscript><p class="muted">请开启浏览器的JavaScript后使用编辑器</p></noscript>
    </div>
    <script type="application/json" id="editor-config">
      ${scriptJson(cfg)}
    </script>
    ${raw(entryTags('editor'))}`
  return sendPage(reply, 200, { title: '模板编辑', body })
}

/** The editor's address names a work by its id: /h5/edit/<id>.html. */
const editorFile = v.object({ file: v.pipe(v.string(), v.regex(/^\d{1,12}\.html$/)) })
const workIdText = recordId('')

export async function editorPages(app: FastifyInstance, { db, settings, folders, ticketSecret }: Deps) {
  app.get('/h5/edit/:file', async (request, reply) => {
    const address = v.safeParse(editorFile, request.params)
    if (!address.success) return sendErrorPage(reply, 404, '页面不存在', '地址有误')
    const payload = checkSign(settings, request.query, true)
    if (!payload) return badSign(reply)
    const uuid = payload.info?.uuid
    const user = await linkCallerOf(db, uuid)
    if (!user) return sendErrorPage(reply, 403, '请先登录', '登录后才能编辑作品，请返回App登录后重试')
    // An id past what a record id can be names no work; the query never sees it.
    const id = v.safeParse(workIdText, address.output.file.slice(0, -'.html'.length))
    const w = id.success ? await editedWork(db, id.output) : undefined
    const right = w && (await editableWork(db, user.id, w.id))
    if (!w || !right) {
      return sendErrorPage(reply, 403, '无法编辑', '作品不存在或您没有编辑权限')
    }
    const [meta, template] = await Promise.all([
      workWithMeta(db, 'id', w.id),
      w.template_id ? templateScene(db, w.template_id) : null,
    ])
    const scene = workSceneOf(w)
    const ticket = issueTicket(ticketSecret, {
      work: w.id,
      user: user.id,
      tokenHash: hashToken(String((uuid as Record<string, unknown>).token)),
      exp: Date.now() + TICKET_LIFETIME_MS,
    })
    return editorHtml(reply, {
      work: w.id,
      name: w.name,
      version: w.version,
      scene,
      designs: template && template.kind === scene.kind ? template.pages : [],
      owner: right.owner,
      published: !!meta?.published,
      music: { name: meta?.music_name ?? '', src: meta?.music_src ?? '' },
      res: hostsFor(settings, request).res,
      ticket,
      ticketHeader: TICKET_HEADER,
      preview: `/h5/v/${w.code}`,
    })
  })

  await editorSaves(app, { db, ticketSecret })
  await editorPhoto(app, { db, ticketSecret, folders })
  await editorMusic(app, { db, ticketSecret })
}
