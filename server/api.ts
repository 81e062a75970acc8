import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../config/settings'
import type { Store } from './db'
import {
  JSON_BODY_LIMIT,
  openJsonEnvelope,
  openUploadEnvelope,
  sendSealed,
  UPLOAD_LIMITS,
  type OpenedBody,
} from './envelope'
import { hostsFor } from './hosts'
import { callerOf } from './identity'
import type { UserRow } from './db/users'
import {
  catalogueKind,
  LOGIN_NEEDED,
  type OpContext,
  type OpResult,
  type Registry,
  type UploadContext,
} from './ops/registry'
import { boundPictureWork } from './pictureBounds'
import { REFUSALS, Refusal } from './refusal'
import { readPicture, storePicture } from './uploadedPicture'
import { dropSpooled, spool, sweepSpool, type SpooledFile } from './uploadSpool'

interface Deps {
  store: Store
  settings: ServerSettings
  registry: Registry
  uploadsDir: string
  /** Where pictures only their owner may see are kept, outside the public uploads. */
  privateDir: string
}

/** The operation path of an address under /api, exactly as sent (case and encoding kept). */
function operationPath(request: FastifyRequest): string {
  // For example, /api/work/list?x=1 gives /work/list.
  const url = request.raw.url ?? ''
  const q = url.indexOf('?')
  return (q < 0 ? url : url.slice(0, q)).slice('/api'.length)
}

// Uploads whose whole body has arrived are read and handled a few at a time, so a burst
// of them holds a bounded amount of memory; one still arriving holds no place.
const HANDLED_AT_ONCE = 6
let handling = 0
const waiting: (() => void)[] = []

async function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  if (handling >= HANDLED_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  else handling++
  try {
    return await run()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else handling--
  }
}

/** An upload whose body did not arrive in time. */
const tooSlow = () => new Refusal(408, 408, '上传超时，请重试')
/** The login refusal of an upload, answered as the handlers answer it. */
const LOGIN_FIRST = new Refusal(200, 202, LOGIN_NEEDED.msg)

/**
 * Checked at run time because the declared type cannot stop a handler from returning nothing.
 */
function asResult(r: OpResult): OpResult {
  if (typeof r !== 'object' || r === null || typeof r.msg !== 'string') throw new Error('handler gave no result record')
  return r
}

export async function apiRoutes(app: FastifyInstance, { store, settings, registry, uploadsDir, privateDir }: Deps) {
  await app.register(multipart, { limits: UPLOAD_LIMITS })
  boundPictureWork({
    maxPixels: settings.pictureMaxPixels,
    threads: settings.pictureThreads,
    jobs: settings.pictureJobs,
  })
  // Part files of uploads being received, beside the uploads on the same disk.
  const incoming = join(dirname(uploadsDir), 'incoming')
  await sweepSpool(incoming, 3600_000)

  // Only a call that says it is logged in costs a look-up.
  const callerFor = (body: OpenedBody) => (body.uuid.auto === true ? callerOf(store.db, body.uuid) : null)

  async function context(request: FastifyRequest, body: OpenedBody, user?: UserRow | null): Promise<OpContext> {
    return {
      fields: body.data,
      body: body as unknown as Record<string, unknown>,
      user: user !== undefined ? user : await callerFor(body),
      identity: body.uuid,
      db: store.db,
      settings,
      hosts: hostsFor(settings, request),
      request,
    }
  }

  app.post('/api/*', { bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
    const path = operationPath(request)
    const kind = catalogueKind(path)
    if (!kind) throw REFUSALS.unknownPath()

    if (kind === 'service') {
      const body = await openJsonEnvelope(settings, request)
      const handler = registry.find(path, body.data)
      if (!handler) throw REFUSALS.notOpen()
      return sendSealed(reply, settings, asResult(await handler(await context(request, body))))
    }

    // Uploads are answered in plain JSON, without a seal.
    const handler = registry.findUpload(path)
    const forUsers = registry.uploadNeedsUser(path)
    let caller: UserRow | null = null
    let spooled: SpooledFile | null = null
    // Judged when the file begins, before any of it is read: no handler, or no login where one is needed.
    const accept = async (body: OpenedBody) => {
      if (!handler) return REFUSALS.notOpen()
      caller = await callerFor(body)
      return forUsers && !caller ? LOGIN_FIRST : null
    }
    const receive = async (stream: Parameters<typeof spool>[1]) => (spooled = await spool(incoming, stream))
    const reading = openUploadEnvelope(settings, request, accept, receive)
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(tooSlow()), settings.uploadTimeoutS * 1000)
    })
    try {
      let opened: Awaited<typeof reading>
      try {
        opened = await Promise.race([reading, late])
      } catch (e) {
        if (e === LOGIN_FIRST) return reply.code(200).send({ ...LOGIN_NEEDED })
        if (!(e instanceof Refusal) || e.status !== 408) throw e
        // Too slow: answered now and the connection closed after the answer, so the rest is never read.
        reading.then(
          (r) => dropSpooled(r.file),
          () => dropSpooled(spooled),
        )
        reply.header('Connection', 'close')
        reply.raw.once('finish', () => request.raw.destroy())
        throw e
      }
      const { body, file } = opened
      if (!handler) throw REFUSALS.notOpen()
      if (!file || file.size === 0) throw REFUSALS.noFile()
      return await oneAtATime(async () => {
        const buffer = await readFile(file.path)
        const picture = await readPicture(buffer)
        if ('refused' in picture) {
          throw picture.refused === 'pixels' ? new Refusal(200, 413, '图片尺寸过大') : REFUSALS.notImage()
        }
        const base = await context(request, body, caller)
        const ctx: UploadContext = Object.assign(base, {
          file: {
            buffer,
            mimetype: file.mimetype,
            filename: file.filename,
            format: picture.format,
            width: picture.width,
            height: picture.height,
          },
          async storeUpload(opts: { private?: boolean } = {}) {
            const [dir, prefix] = opts.private ? [privateDir, '/private'] : [uploadsDir, '/uploads']
            const path = await storePicture(dir, prefix, buffer, picture.ext)
            return { path, url: base.hosts.res + path }
          },
        })
        const r = asResult(await handler(ctx))
        const answer: OpResult = { code: r.code, msg: r.msg }
        if (r.data !== undefined) answer.data = r.data
        return reply.code(200).send(answer)
      })
    } finally {
      clearTimeout(timer)
      if (spooled) await dropSpooled(spooled)
    }
  })

  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    handler: async (request) => {
      throw catalogueKind(operationPath(request)) ? new Refusal(405, 405, '请求方式有误') : REFUSALS.unknownPath()
    },
  })
}
