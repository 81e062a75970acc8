/*
 * Answers posts under /api by finding the operation's handler in the registry. A service call
 * arrives in a JSON envelope and is answered sealed; an upload arrives as multipart, has its
 * picture checked before the handler runs, and is answered in plain JSON. Both kinds get their
 * input from context and have their result checked by asResult. Refusals are thrown, which leaves
 * the reply to the app's error handling.
 */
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
import { catalogueKind, type OpContext, type OpResult, type Registry, type UploadContext } from './ops/registry'
import { REFUSALS, Refusal } from './refusal'
import { pictureInfo, storePicture } from './uploadedPicture'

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

/**
 * Checked at run time because the declared type cannot stop a handler from returning nothing.
 */
function asResult(r: OpResult): OpResult {
  if (typeof r !== 'object' || r === null || typeof r.msg !== 'string') throw new Error('handler gave no result record')
  return r
}

export async function apiRoutes(app: FastifyInstance, { store, settings, registry, uploadsDir, privateDir }: Deps) {
  await app.register(multipart, { limits: UPLOAD_LIMITS })

  async function context(request: FastifyRequest, body: OpenedBody): Promise<OpContext> {
    return {
      fields: body.data,
      body: body as unknown as Record<string, unknown>,
      // Only a call that says it is logged in costs a look-up.
      user: body.uuid.auto === true ? await callerOf(store.db, body.uuid) : null,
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
    // A path outside the catalogue is unknown; one in the catalogue without a handler is refused
    // as not open.
    if (!kind) throw REFUSALS.unknownPath()

    if (kind === 'service') {
      const body = await openJsonEnvelope(settings, request)
      // The look-up also takes the call's data, so the envelope has to be opened first. Uploads
      // are found by path alone.
      const handler = registry.find(path, body.data)
      if (!handler) throw REFUSALS.notOpen()
      return sendSealed(reply, settings, asResult(await handler(await context(request, body))))
    }

    // Uploads are answered in plain JSON, without a seal.
    const handler = registry.findUpload(path)
    // Refused before its file is read, when no handler would take it.
    const { body, file } = await openUploadEnvelope(settings, request, () => (handler ? null : REFUSALS.notOpen()))
    if (!handler) throw REFUSALS.notOpen()
    if (!file || file.buffer.length === 0) throw REFUSALS.noFile()
    // Judged from the bytes alone, not from the name or type the client sent.
    const picture = await pictureInfo(file.buffer)
    if (!picture) throw REFUSALS.notImage()
    const base = await context(request, body)
    // The detected format and size are set after the spread, so they win over fields of the same
    // name in file.
    const ctx: UploadContext = Object.assign(base, {
      file: { ...file, format: picture.format, width: picture.width, height: picture.height },
      async storeUpload(opts: { private?: boolean } = {}) {
        // Folder and address prefix are chosen as a pair. Nothing is stored until the handler
        // calls this, so an upload it refuses first leaves no file.
        const [dir, prefix] = opts.private ? [privateDir, '/private'] : [uploadsDir, '/uploads']
        const path = await storePicture(dir, prefix, file.buffer, picture.ext)
        return { path, url: base.hosts.res + path }
      },
    })
    const r = asResult(await handler(ctx))
    // Only code, msg and data go out; other fields a handler adds stay on the server.
    const answer: OpResult = { code: r.code, msg: r.msg }
    if (r.data !== undefined) answer.data = r.data
    return reply.code(200).send(answer)
  })

  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    handler: async (request) => {
      // A known path with the wrong method gets 405, an unknown one the same refusal as a post.
      throw catalogueKind(operationPath(request)) ? new Refusal(405, 405, '请求方式有误') : REFUSALS.unknownPath()
    },
  })
}
