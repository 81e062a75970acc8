import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import { OPERATIONS } from '../../src/utils/catalogue'
import type { Db } from '../db'
import type { UserRow } from '../db/users'
import type { UploadedFile } from '../envelope'
import type { Hosts } from '../hosts'

export interface OpResult {
  code: number | string
  msg: string
  data?: unknown
}

export interface OpContext {
  /** The operation's own fields (`data` of the plaintext). */
  fields: Record<string, unknown>
  /** The whole opened plaintext: uuid, data, appid, softid, cid. */
  body: Record<string, unknown>
  /** The caller, known only from uid + a valid token with auto true. */
  user: UserRow | null
  /** The identity record as the caller sent it; never trusted for access. */
  identity: Record<string, unknown>
  db: Db
  settings: ServerSettings
  hosts: Hosts
  request: FastifyRequest
}

export interface UploadContext extends OpContext {
  /** The uploaded file; its content has been checked to be a picture. */
  file: UploadedFile & { format: string; width: number; height: number }
  /** Stores the file under the uploads folder and gives its path on the resource host and its full address. */
  storeUpload(): Promise<{ path: string; url: string }>
}

export type Handler<C = OpContext> = (ctx: C) => OpResult | Promise<OpResult>

type Kind = 'service' | 'uploader'

interface SubHandler {
  field: string
  value: string
  handler: Handler
}

const CATALOGUE = new Map<string, Kind>()
for (const [path, kind] of Object.values(OPERATIONS)) CATALOGUE.set(path, kind)

export const catalogueKind = (path: string): Kind | undefined => CATALOGUE.get(path)

/** The login gate of handlers: the answer 202 when there is no logged-in caller. */
export function requireUser(ctx: OpContext): OpResult | null {
  return ctx.user ? null : { code: 202, msg: '请先登录' }
}

/**
 * Handlers by exact catalogue path. A path shared by several operations gets
 * sub-handlers keyed by a field (`type`, `event`), so each feature registers its own.
 */
export class Registry {
  private whole = new Map<string, Handler>()
  private subs = new Map<string, SubHandler[]>()
  private uploads = new Map<string, Handler<UploadContext>>()

  private check(path: string, kind: Kind) {
    const k = CATALOGUE.get(path)
    if (!k) throw new Error(`${path} is not an operation path`)
    if (k !== kind) throw new Error(`${path} is an ${k} operation`)
  }

  handle(path: string, handler: Handler) {
    this.check(path, 'service')
    if (this.whole.has(path) || this.subs.has(path)) throw new Error(`${path} already has a handler`)
    this.whole.set(path, handler)
  }

  /** A handler for the calls on `path` whose field `field` equals `value` (compared as text). */
  handleWhen(path: string, field: string, value: string | number, handler: Handler) {
    this.check(path, 'service')
    if (this.whole.has(path)) throw new Error(`${path} already has a handler`)
    const list = this.subs.get(path) ?? []
    if (list.some((s) => s.field === field && s.value === String(value))) {
      throw new Error(`${path} already handles ${field}=${value}`)
    }
    list.push({ field, value: String(value), handler })
    this.subs.set(path, list)
  }

  upload(path: string, handler: Handler<UploadContext>) {
    this.check(path, 'uploader')
    if (this.uploads.has(path)) throw new Error(`${path} already has a handler`)
    this.uploads.set(path, handler)
  }

  /** The handler for a service call, or null when none is built for it. */
  find(path: string, fields: Record<string, unknown>): Handler | null {
    const whole = this.whole.get(path)
    if (whole) return whole
    for (const s of this.subs.get(path) ?? []) {
      const v = fields[s.field]
      if ((typeof v === 'string' || typeof v === 'number') && String(v) === s.value) return s.handler
    }
    return null
  }

  findUpload(path: string): Handler<UploadContext> | null {
    return this.uploads.get(path) ?? null
  }
}
