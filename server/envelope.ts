import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { EnvelopeError, openRequest, sealAnswer, type ResultRecord } from '../protocol/envelope'
import { nodeBackend } from '../protocol/backend-node'
import type { ServerSettings } from '../config/settings'
import { REFUSALS, Refusal } from './refusal'

export const JSON_BODY_LIMIT = 1024 * 1024
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024
/** Sizes and counts an upload may have: one file and the envelope's fields. */
export const UPLOAD_LIMITS = { fileSize: UPLOAD_FILE_LIMIT, files: 1, fields: 8, fieldSize: JSON_BODY_LIMIT, parts: 10 }

/** The opened plaintext of a request: identity, the operation's fields and the app's ids. */
export interface OpenedBody {
  uuid: Record<string, unknown>
  data: Record<string, unknown>
  appid?: unknown
  softid?: unknown
  cid?: unknown
}

export interface UploadedFile {
  buffer: Buffer
  /** As the client declared it; the content itself is checked separately. */
  mimetype: string
  filename: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function single(v: unknown): unknown {
  return Array.isArray(v) ? undefined : v
}

function open(settings: ServerSettings, request: FastifyRequest, data: unknown, token: unknown): OpenedBody {
  const time = single((request.query as Record<string, unknown> | undefined)?.time)
  const digest = single(request.headers.authorization)
  let plain: unknown
  try {
    plain = openRequest(nodeBackend, settings, { data, token, digest, time })
  } catch (e) {
    if (e instanceof EnvelopeError) throw REFUSALS.badEnvelope()
    throw e
  }
  if (!isRecord(plain) || !isRecord(plain.uuid)) throw REFUSALS.badEnvelope()
  const fields = plain.data === undefined ? {} : plain.data
  if (!isRecord(fields)) throw REFUSALS.badEnvelope()
  return { ...plain, uuid: plain.uuid, data: fields }
}

/** Opens the JSON envelope {data, token} of a `service` call. */
export function openJsonEnvelope(settings: ServerSettings, request: FastifyRequest): OpenedBody {
  if (request.isMultipart()) throw REFUSALS.badContentType()
  const body = request.body
  if (!isRecord(body)) throw REFUSALS.badEnvelope()
  return open(settings, request, body.data, body.token)
}

/** Reads a multipart upload (file in "file", fields `data` and `token`) and opens its envelope. */
export async function openUploadEnvelope(
  settings: ServerSettings,
  request: FastifyRequest,
): Promise<{ body: OpenedBody; file: UploadedFile | null }> {
  if (!request.isMultipart()) throw REFUSALS.badContentType()
  const fields: Record<string, string> = {}
  let file: UploadedFile | null = null
  // Every part is consumed, so the request is read to its end even when refused.
  for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer()
      if (part.fieldname === 'file') file = { buffer, mimetype: part.mimetype, filename: part.filename }
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  return { body: open(settings, request, fields.data, fields.token), file }
}

const freshText = () => randomBytes(8).toString('hex')

/** Seals an answer with a payload (digest in "Authorization"); answers without one go out as they are. */
export function sendSealed(reply: FastifyReply, settings: ServerSettings, result: ResultRecord) {
  const { body, digest } = sealAnswer(nodeBackend, settings, result, freshText(), freshText())
  if (digest) reply.header('Authorization', digest)
  return reply.code(200).type('application/json; charset=utf-8').send(body)
}

export function sendRefusal(reply: FastifyReply, r: Refusal) {
  return reply
    .code(r.status)
    .type('application/json; charset=utf-8')
    .send({ code: r.code, msg: r.msg, token: freshText(), run: freshText() })
}
