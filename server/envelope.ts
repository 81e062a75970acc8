import { randomFillSync } from 'node:crypto'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { EnvelopeError, openRequest, sealAnswerText, type ResultRecord, type SealedText } from '../protocol/envelope'
import { nodeBackend } from '../protocol/backend-node'
import type { ServerSettings } from '../config/settings'
import { REFUSALS, Refusal } from './refusal'
import { acceptOnce } from './replay'
import { isRecord } from '../protocol/records'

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

// The envelope's time rides in the query and its digest in the authorization header,
// each one text; a repeated one reads as none, and openRequest refuses what is missing.
const oneText = v.fallback(v.optional(v.string()), undefined)
const envelopeQuery = v.fallback(v.object({ time: oneText }), { time: undefined })

/**
 * Opens an envelope and accepts it once. The digest is checked while opening, so only
 * a genuine envelope is written down as seen; one sent again, or with a time outside
 * the window, is refused (server/replay.ts).
 */
async function open(settings: ServerSettings, request: FastifyRequest, data: unknown, token: unknown) {
  const { time } = v.parse(envelopeQuery, request.query)
  const digest = v.parse(oneText, request.headers.authorization)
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
  // openRequest took both as text of the right form, or refused.
  await acceptOnce(request.server.store.db, time!, digest!)
  const body: OpenedBody = { ...plain, uuid: plain.uuid, data: fields }
  return body
}

/** Opens the JSON envelope {data, token} of a `service` call, once. */
export async function openJsonEnvelope(settings: ServerSettings, request: FastifyRequest): Promise<OpenedBody> {
  if (request.isMultipart()) throw REFUSALS.badContentType()
  const body = request.body
  if (!isRecord(body)) throw REFUSALS.badEnvelope()
  return open(settings, request, body.data, body.token)
}

/** An upload's file as received: where `receive` put it, with what the client declared. */
export type ReceivedFile<F> = F & {
  /** As the client declared it; the content itself is checked separately. */
  mimetype: string
  filename: string
}

/**
 * Reads a multipart upload (fields `data` and `token`, then the file in "file") and opens
 * its envelope. The envelope is opened when the file begins, before any of it is read,
 * and `accept` judges it (the caller's login, say): an upload that is refused has its
 * file streamed past and dropped, never held. The request is still read to its end, so
 * the refusal reaches the caller. An accepted file goes to `receive`.
 */
export async function openUploadEnvelope<F extends object>(
  settings: ServerSettings,
  request: FastifyRequest,
  accept: (body: OpenedBody) => Refusal | null | Promise<Refusal | null>,
  receive: (file: Readable & { truncated?: boolean }) => Promise<F>,
): Promise<{ body: OpenedBody; file: ReceivedFile<F> | null }> {
  if (!request.isMultipart()) throw REFUSALS.badContentType()
  const fields: Record<string, string> = {}
  let body: OpenedBody | null = null
  let refusal: Refusal | null = null
  let file: ReceivedFile<F> | null = null
  const opened = async () => {
    if (body || refusal) return
    try {
      body = await open(settings, request, fields.data, fields.token)
      refusal = await accept(body)
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      refusal = e
    }
  }
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        await opened()
        if (refusal || file || part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        file = { ...(await receive(part.file)), mimetype: part.mimetype, filename: part.filename }
      } else if (typeof part.value === 'string' && !body && !refusal) {
        fields[part.fieldname] = part.value
      }
    }
  } catch (e) {
    // A limit the dropped rest of a refused upload ran into is no news to its caller.
    if (refusal) throw refusal
    throw e
  }
  await opened()
  if (refusal) throw refusal
  return { body: body!, file }
}

// Token and run of answers: 16 hexadecimal characters each, cut from a pool of random
// bytes filled 512 answers at a time, instead of a call to the random source for each.
const POOL = 4096
const pool = Buffer.alloc(POOL)
let used = POOL

export function freshText(): string {
  if (used + 8 > POOL) {
    randomFillSync(pool)
    used = 0
  }
  used += 8
  return pool.toString('hex', used - 8, used)
}

// The bytes of answers sealed once (cached layouts), so that each call sends them as
// they are instead of encoding the text again.
const keptBytes = new WeakMap<SealedText, Buffer>()

function bytesOf(sealed: SealedText): string | Buffer {
  if (!sealed.kept) return sealed.text
  let bytes = keptBytes.get(sealed)
  if (!bytes) keptBytes.set(sealed, (bytes = Buffer.from(sealed.text, 'utf8')))
  return bytes
}

/** Seals an answer with a payload (digest in "Authorization"); answers without one go out as they are. */
export function sendSealed(reply: FastifyReply, settings: ServerSettings, result: ResultRecord) {
  // Answers of fixed data (cached layouts) are sealed once and sent as written.
  const sealed = sealAnswerText(nodeBackend, settings, result, freshText)
  if (sealed.digest) reply.header('Authorization', sealed.digest)
  return reply.code(200).type('application/json; charset=utf-8').send(bytesOf(sealed))
}

export function sendRefusal(reply: FastifyReply, r: Refusal) {
  return reply
    .code(r.status)
    .type('application/json; charset=utf-8')
    .send({ code: r.code, msg: r.msg, token: freshText(), run: freshText() })
}
