import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { verifyLink, type LinkPayload } from '../../protocol/link'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { hashToken, tokenHashValid } from '../db/users'
import { hostsFor } from '../hosts'
import { linkCallerOf } from '../identity'
import { existingInside, sendPicture, splitAddress, type PictureFolders } from '../res/routes'
import { APP_ICON_PATH } from '../res/brand'
import { APP_ICON } from '../res/fixed'
import { MAX_NAME, MAX_PAGE_TEXT, MAX_PAGES, readContent } from './content'
import { sendErrorPage } from './html'
import { editorPage, rulePage, templatePage, workPage } from './pages'
import { issueTicket, readTicket, TICKET_LIFETIME_MS } from './ticket'

interface Deps {
  db: Db
  settings: ServerSettings
  folders: PictureFolders
}

type SignCheck = { ok: true; payload: LinkPayload | null } | { ok: false }

/** Checks `sign` when one is given; a page that needs it also refuses when it is missing. */
function checkSign(settings: ServerSettings, request: FastifyRequest, required: boolean): SignCheck {
  const sign = (request.query as Record<string, unknown>).sign
  if (sign === undefined || sign === '') return required ? { ok: false } : { ok: true, payload: null }
  if (typeof sign !== 'string') return { ok: false }
  const payload = verifyLink(nodeBackend, settings.linkSignKey, sign, Date.now())
  return payload ? { ok: true, payload } : { ok: false }
}

const badSign = (reply: FastifyReply) => sendErrorPage(reply, 403, '链接已失效', '链接无效或已过期，请返回App重新打开')

const picture = (res: string, path: string) => (path ? res + path : '')

export async function webRoutes(app: FastifyInstance, { db, settings, folders }: Deps) {
  const ticketSecret = await serverSecret(db, 'edit-ticket')
  const workBy = (column: 'id' | 'code', value: number | string) =>
    db
      .selectFrom('works')
      .select(['id', 'user_id', 'name', 'cover', 'content'])
      .where(column, '=', value)
      .executeTakeFirst()

  app.get<{ Params: { code: string } }>('/h5/s/:code', async (request, reply) => {
    if (!checkSign(settings, request, false).ok) return badSign(reply)
    const t = await db
      .selectFrom('templates as t')
      .innerJoin('template_kinds as k', 'k.id', 't.kind')
      .select(['t.name', 't.cover', 'k.name as label'])
      .where('t.code', '=', request.params.code)
      .executeTakeFirst()
    if (!t) return sendErrorPage(reply, 404, '模板不存在', '该模板已下架或地址有误')
    const res = hostsFor(settings, request).res
    return templatePage(reply, { ...t, cover: picture(res, t.cover) })
  })

  app.get<{ Params: { code: string } }>('/h5/v/:code', async (request, reply) => {
    if (!checkSign(settings, request, false).ok) return badSign(reply)
    const w = await workBy('code', request.params.code)
    if (!w) return sendErrorPage(reply, 404, '作品不存在', '该作品已删除或地址有误')
    const res = hostsFor(settings, request).res
    return workPage(reply, { name: w.name, cover: picture(res, w.cover), content: readContent(w.content) })
  })

  app.get<{ Params: { file: string } }>('/h5/edit/:file', async (request, reply) => {
    const m = /^(\d{1,12})\.html$/.exec(request.params.file)
    if (!m) return sendErrorPage(reply, 404, '页面不存在', '地址有误')
    const sign = checkSign(settings, request, true)
    if (!sign.ok || !sign.payload) return badSign(reply)
    const uuid = sign.payload.info?.uuid
    const user = await linkCallerOf(db, uuid)
    if (!user) return sendErrorPage(reply, 403, '请先登录', '登录后才能编辑作品，请返回App登录后重试')
    const w = await workBy('id', Number(m[1]))
    if (!w || w.user_id !== user.id) return sendErrorPage(reply, 403, '无法编辑', '作品不存在或您没有编辑权限')
    const ticket = issueTicket(ticketSecret, {
      work: w.id,
      user: user.id,
      tokenHash: hashToken(String((uuid as Record<string, unknown>).token)),
      exp: Date.now() + TICKET_LIFETIME_MS,
    })
    const res = hostsFor(settings, request).res
    return editorPage(
      reply,
      { id: w.id, name: w.name, cover: picture(res, w.cover), content: readContent(w.content) },
      ticket,
    )
  })

  app.post<{ Params: { id: string } }>('/h5/edit/:id/save', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    const answer = (code: number, msg: string) => reply.code(200).send({ code, msg })
    const body = request.body as Record<string, unknown> | null
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN
    const t = readTicket(ticketSecret, body?.ticket, Date.now())
    if (!t || t.work !== id) return answer(403, '编辑已过期，请返回App重新打开')
    if (!(await tokenHashValid(db, t.user, t.tokenHash))) return answer(202, '请先登录')
    const w = await workBy('id', id)
    if (!w || w.user_id !== t.user) return answer(403, '作品不存在或您没有编辑权限')
    const name = typeof body?.name === 'string' ? body.name.trim() : ''
    if (name === '' || name.length > MAX_NAME) return answer(400, `作品名称需为1-${MAX_NAME}个字`)
    const pages = body?.pages
    if (
      !Array.isArray(pages) ||
      pages.length > MAX_PAGES ||
      !pages.every((p) => typeof p === 'string' && p.length <= MAX_PAGE_TEXT)
    ) {
      return answer(400, `每页文字不超过${MAX_PAGE_TEXT}字`)
    }
    const content = readContent(w.content)
    content.pages = (pages as string[]).map((text) => ({ text }))
    await db
      .updateTable('works')
      .set({ name, content: JSON.stringify(content), updated_at: Math.floor(Date.now() / 1000) })
      .where('id', '=', id)
      .execute()
    return answer(200, '保存成功')
  })

  app.get('/h5/about/conceal.html', async (_request, reply) => {
    const rule = await db.selectFrom('rules').select(['name', 'body']).where('key', '=', 'conceal').executeTakeFirst()
    if (!rule) return sendErrorPage(reply, 404, '页面不存在', '隐私政策暂未发布')
    return rulePage(reply, rule)
  })

  app.get('/h5' + APP_ICON_PATH, async (request, reply) => {
    const { query } = splitAddress(request.raw.url ?? '', '/h5')
    const file = await existingInside(folders.pictures, APP_ICON.path)
    return sendPicture(reply, file, query, folders.cache)
  })
}
