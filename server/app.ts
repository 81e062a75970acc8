import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'
import { accountRoutes } from './accounts/routes'
import { adminRoutes } from './admin/routes'
import { paymentRoutes } from './payments/routes'
import { apiRoutes } from './api'
import { openDatabase, type Db, type OpenOptions, type Store } from './db'
import { sendRefusal } from './envelope'
import { BARE_HEADERS, securityHeaders } from './headers'
import { requestForLog } from './logging'
import { closeWhenSaturated } from './saturation'
import { FEATURES } from './ops'
import { Registry } from './ops/registry'
import { REFUSALS, Refusal, refusalForStatus, SERVER_ERROR } from './refusal'
import { drawStartPictures } from './res/seedDrawing'
import { useCoverFolders } from './scene/covers'
import { sceneFontRoutes } from './scene/fonts'
import { APP_ICON, FIXED_PICTURES } from './res/fixed'
import { generatedPictures } from './res/generated'
import { resourceRoutes, type PictureFolders } from './res/routes'
import { cacheFor, dropCache, type CacheLimits } from './res/scale'
import { homeBanner } from './leadPicture'
import { appRoutes } from './static'
import { firstViewPage } from './firstView'
import { sendErrorPage } from './web/html'
import { webRoutes } from './web/routes'
import { packageRoutes } from './releases/packages'
import { pushRoutes } from './push/routes'

export interface BuildOptions {
  settings: ServerSettings
  /** Overrides `settings.dataDir`; ":memory:" keeps the database in memory (pictures still need a folder). */
  dataDir?: string
  logger?: boolean
  /** Where the log goes instead of standard output (turns the log on). */
  logStream?: { write(line: string): void }
  /** Folder of pictures, uploads and scaled copies when the database is in memory. */
  filesDir?: string
  /** Skip drawing the pictures (tests that do not look at them). */
  drawPictures?: boolean
  /** Extra operation handlers, after the built-in ones. */
  features?: ((r: Registry) => void)[]
  /** Leave out the built-in handlers (tests of the dispatch itself). */
  builtInFeatures?: boolean
  /** Folder of the built app. */
  distDir?: string
  /** Where the database is kept, beyond `dataDir` (a PostgreSQL schema). */
  database?: OpenOptions
  /** Bounds of the scaled-picture cache. */
  pictureCache?: CacheLimits
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    store: Store
    folders: PictureFolders
  }
}

const wantsPage = (method: string, url: string) => method === 'GET' && url.startsWith('/h5/')

const badAddressPage = (reply: FastifyReply) => sendErrorPage(reply, 400, '地址有误', '页面地址有误，请检查后重试')

// The longest page address and address part we read (a part is the router's parameter, 100 at most).
const PAGE_PATH_MAX = 2048
const PAGE_PART_MAX = 100

/**
 * A page address no page can have: too long, a part too long, or an empty or dot part.
 * Judged before routing, so the answer does not depend on which routes or files match.
 */
function unreadablePagePath(url: string) {
  const path = url.split('?', 1)[0]
  if (path.length > PAGE_PATH_MAX) return true
  const parts = path.slice(1).split('/')
  return parts.some((part, i) => {
    if (part.length > PAGE_PART_MAX || part === '.' || part === '..') return true
    return part === '' && i < parts.length - 1
  })
}

/** An address the router cannot read (a broken %-escape, an overlong part): our own refusal or error page. */
function badAddress(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  reply.headers(BARE_HEADERS)
  if (wantsPage(request.method, request.url)) return badAddressPage(reply)
  const r = request.url.startsWith('/res/')
    ? new Refusal(400, 400, '图片地址有误')
    : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? new Refusal(414, 414, '请求地址过长')
      : new Refusal(400, 400, '请求地址有误')
  return sendRefusal(reply, r)
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts
  const dataDir = opts.dataDir ?? settings.dataDir
  const filesDir = resolve(dataDir === ':memory:' ? (opts.filesDir ?? settings.dataDir) : dataDir)
  const folders: PictureFolders = {
    pictures: join(filesDir, 'pictures'),
    uploads: join(filesDir, 'uploads'),
    private: join(filesDir, 'private'),
    cache: join(filesDir, 'cache'),
  }
  for (const d of Object.values(folders)) mkdirSync(d, { recursive: true })
  dropCache(folders.cache)
  cacheFor(folders.cache, opts.pictureCache)

  useCoverFolders(folders)
  const store = await openDatabase(dataDir === ':memory:' ? ':memory:' : filesDir, opts.database)
  const { db } = store
  if (opts.drawPictures !== false) {
    await drawStartPictures(db, folders, [...FIXED_PICTURES, APP_ICON, ...(await generatedPictures(db))])
  }

  const registry = new Registry()
  for (const register of [...(opts.builtInFeatures === false ? [] : FEATURES), ...(opts.features ?? [])]) {
    register(registry)
  }

  const logging = opts.logStream !== undefined || opts.logger === true
  const app = Fastify({
    logger: logging
      ? { level: 'info', serializers: { req: requestForLog }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
      : false,
    frameworkErrors: badAddress,
  })
  app.decorate('db', db)
  app.decorate('store', store)
  app.decorate('folders', folders)
  app.addHook('onRequest', async (request, reply) => {
    if (wantsPage(request.method, request.url) && unreadablePagePath(request.url)) {
      reply.headers(BARE_HEADERS)
      return badAddressPage(reply)
    }
  })
  app.addHook('onClose', async () => {
    dropCache(folders.cache)
    await store.close()
  })
  await securityHeaders(app, settings)
  closeWhenSaturated(app)

  // The one error handler: a refusal is answered as such, a framework 4xx becomes a
  // plain refusal, and anything else is logged here and answered without detail.
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) return sendRefusal(reply, err)
    const status = (err as FastifyError).statusCode ?? 500
    // A page address the static files refuse to look up (past the longest path the
    // system takes, or with "//" or "." parts) is a bad address like any other.
    if ((err as FastifyError).code === 'FST_STATIC_FORBIDDEN_PATH' && wantsPage(request.method, request.url))
      return badAddressPage(reply)
    if (status >= 400 && status < 500) {
      const r = request.url.startsWith('/api/') && status === 400 ? REFUSALS.badEnvelope() : refusalForStatus(status)
      return sendRefusal(reply, r)
    }
    request.log.error({ err }, 'request failed')
    if (wantsPage(request.method, request.url)) return sendErrorPage(reply, 500, '出错了', '服务器繁忙，请稍后再试')
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .send({ ...SERVER_ERROR })
  })
  app.setNotFoundHandler((request, reply) => {
    if (wantsPage(request.method, request.url)) return sendErrorPage(reply, 404, '页面不存在', '地址有误或页面已删除')
    return sendRefusal(reply, refusalForStatus(404))
  })

  await accountRoutes(app, { db: store.db, settings })
  await paymentRoutes(app, { db: store.db, settings })
  await apiRoutes(app, { store, settings, registry, uploadsDir: folders.uploads, privateDir: folders.private })
  await webRoutes(app, { db, settings, folders })
  await packageRoutes(app, { distDir: opts.distDir ?? resolve('dist'), dir: join(filesDir, 'packages') })
  await pushRoutes(app, {
    db,
    settings,
    distDir: opts.distDir ?? resolve('dist'),
    packagesDir: join(filesDir, 'packages'),
  })
  await sceneFontRoutes(app)
  await resourceRoutes(app, folders)
  await adminRoutes(app, { settings, folders, distDir: opts.distDir ?? resolve('dist') })
  const dist = opts.distDir ?? resolve('dist')
  await appRoutes(
    app,
    dist,
    homeBanner(db, settings),
    firstViewPage(db, settings, dist, (err) => app.log.error({ err }, 'first view')),
  )
  return app
}
