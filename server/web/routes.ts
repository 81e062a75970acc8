/*
 * Registers the web host's routes on a Fastify app: the template preview, the privacy policy and
 * the app icon are answered here, the rest by the route modules it calls. Two secrets are fetched
 * first and passed on, so the preview's bar and the routes behind it work with the same one. A
 * preview request goes through address, sign and database in that order, and each failure ends in
 * its own error page.
 */
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { ruleOf } from '../accounts/rules'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { hostsFor } from '../hosts'
import { existingInside, sendPicture, splitAddress, type PictureFolders } from '../res/routes'
import { APP_ICON_PATH } from '../res/brand'
import { APP_ICON } from '../res/fixed'
import { sendErrorPage } from './html'
import { badSign, checkSign } from './sign'
import { rulePage, templatePage } from './pages'
import { templateScene } from '../scene/store'
import { templateCode, useBar, usePassSecret, useTemplateRoutes } from './useTemplate'
import { workPages } from './workPages'
import { visitorRoutes } from '../visitors/routes'
import { statsRoutes } from '../stats/routes'

interface Deps {
  db: Db
  settings: ServerSettings
  folders: PictureFolders
}

const templateAddress = v.object({ code: templateCode })

/**
 * An empty path stays empty; joined to the host it would look like a picture's address.
 */
const picture = (res: string, path: string) => (path ? res + path : '')

export async function webRoutes(app: FastifyInstance, { db, settings, folders }: Deps) {
  const ticketSecret = await serverSecret(db, 'edit-ticket')
  const passSecret = await usePassSecret(db)
  app.get('/h5/s/:code', async (request, reply) => {
    const address = v.safeParse(templateAddress, request.params)
    if (!address.success) return sendErrorPage(reply, 404, '页面不存在', '地址有误或页面已删除')
    const link = checkSign(settings, request.query)
    // Compared with `false` exactly, because null means no link was given and the preview still
    // opens.
    if (link === false) return badSign(reply)
    // With the inner join, a template whose kind has no row counts as not found.
    const t = await db
      .selectFrom('templates as t')
      .innerJoin('template_kinds as k', 'k.id', 't.kind')
      .select(['t.id', 't.code', 't.name', 't.cover', 't.price', 't.tips', 'k.name as label'])
      .where('t.code', '=', address.output.code)
      .executeTakeFirst()
    if (!t) return sendErrorPage(reply, 404, '模板不存在', '该模板已下架或地址有误')
    const res = hostsFor(settings, request).res
    const bar = await useBar(db, settings, passSecret, t, link)
    const scene = await templateScene(db, t.id)
    // `cover` follows the spread so the full address replaces the stored path.
    return templatePage(reply, { ...t, cover: picture(res, t.cover), scene }, bar, res)
  })
  await useTemplateRoutes(app, { db, settings, secret: passSecret })

  await workPages(app, { db, settings, folders, ticketSecret })
  await visitorRoutes(app, { db, settings })
  await statsRoutes(app, { db, settings })

  app.get('/h5/about/conceal.html', async (_request, reply) => {
    const rule = await ruleOf(db, 'conceal')
    if (!rule) return sendErrorPage(reply, 404, '页面不存在', '隐私政策暂未发布')
    return rulePage(reply, rule)
  })

  app.get('/h5' + APP_ICON_PATH, async (request, reply) => {
    // Only the query is taken from the address; the file is fixed.
    const { query } = splitAddress(request.raw.url ?? '', '/h5')
    const file = await existingInside(folders.pictures, APP_ICON.path)
    return sendPicture(reply, file, query, folders.cache)
  })
}
