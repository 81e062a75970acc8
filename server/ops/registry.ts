import type { FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import {
  conditionsOf,
  readFields,
  type AnswerOf,
  type AnyContract,
  type Condition,
  type OutputOf,
} from '../../protocol/contracts/define'
import { OPERATIONS } from '../../protocol/operations'
import type { Db } from '../db'
import type { UserRow } from '../db/users'
import type { UploadedFile } from '../envelope'
import type { Hosts } from '../hosts'

export interface OpResult<A = unknown> {
  code: number | string
  msg: string
  data?: A
}

export interface OpContext<F = Record<string, unknown>, U extends UserRow | null = UserRow | null> {
  /** The operation's own fields (`data` of the plaintext), as its contract read them. */
  fields: F
  /** The whole opened plaintext: uuid, data, appid, softid, cid. */
  body: Record<string, unknown>
  /** The caller, known only from uid + a valid token with auto true. */
  user: U
  /** The identity record as the caller sent it; never trusted for access. */
  identity: Record<string, unknown>
  db: Db
  settings: ServerSettings
  hosts: Hosts
  request: FastifyRequest
}

export interface UploadFile extends UploadedFile {
  format: string
  width: number
  height: number
}

export interface UploadContext<
  F = Record<string, unknown>,
  U extends UserRow | null = UserRow | null,
> extends OpContext<F, U> {
  /** The uploaded file; its content has been checked to be a picture. */
  file: UploadFile
  /**
   * Stores the file under the uploads folder and gives its path on the resource host and its full address.
   * With `private`, it goes to the private folder instead, reachable only on a signed address.
   */
  storeUpload(opts?: { private?: boolean }): Promise<{ path: string; url: string }>
}

export type Handler<C = OpContext> = (ctx: C) => OpResult | Promise<OpResult>

export interface OpOptions {
  /** The handler runs only for a logged-in caller; anyone else gets the 202 answer. */
  user?: true
}

type UserOf<O> = O extends { user: true } ? UserRow : UserRow | null
type Answered<C> = OpResult<AnswerOf<C>> | Promise<OpResult<AnswerOf<C>>>

type Kind = 'service' | 'uploader'

interface SubHandler {
  when: readonly Condition[]
  handler: Handler
}

const sameConditions = (a: readonly Condition[], b: readonly Condition[]) =>
  a.length === b.length && a.every((c) => b.some((d) => d.field === c.field && d.value === c.value))

const CATALOGUE = new Map<string, Kind>()
for (const [path, kind] of Object.values(OPERATIONS)) CATALOGUE.set(path, kind)

export const catalogueKind = (path: string): Kind | undefined => CATALOGUE.get(path)

export const LOGIN_NEEDED: OpResult = { code: 202, msg: '请先登录' }

/** The login gate of handlers: the answer 202 when there is no logged-in caller. */
export function requireUser(ctx: OpContext): OpResult | null {
  return ctx.user ? null : LOGIN_NEEDED
}

/** The contract's fields are read before the handler, and its login gate kept. */
function guarded<C extends AnyContract>(contract: C, handler: Handler<never>, options: OpOptions): Handler {
  return (ctx) => {
    if (options.user && !ctx.user) return LOGIN_NEEDED
    const read = readFields(contract, ctx.fields)
    if (!read.ok) return { code: 400, msg: read.msg }
    ctx.fields = read.value as Record<string, unknown>
    return (handler as Handler)(ctx)
  }
}

/**
 * Handlers by exact catalogue path. A path shared by several operations gets
 * sub-handlers picked by one or several fields (`type`, `event`), so each feature
 * registers its own.
 */
export class Registry {
  private whole = new Map<string, Handler>()
  private subs = new Map<string, SubHandler[]>()
  private uploads = new Map<string, Handler<UploadContext>>()
  /** Uploads only a logged-in caller may send: their login is checked before the file is read. */
  private uploadsForUsers = new Set<string>()

  private checkContract(contract: AnyContract, kind: Kind) {
    const listed = (OPERATIONS as Record<string, readonly [string, Kind]>)[contract.name]
    if (!listed || listed[0] !== contract.path || listed[1] !== kind) {
      throw new Error(`${contract.name} is not the ${kind} operation on ${contract.path}`)
    }
  }

  /** The handler of an operation: its fields read by the contract, and with `user: true` a logged-in caller. */
  op<C extends AnyContract, O extends OpOptions = object>(
    contract: C,
    handler: (ctx: OpContext<OutputOf<C>, UserOf<O>>) => Answered<C>,
    options?: O,
  ) {
    this.checkContract(contract, 'service')
    const h = guarded(contract, handler as Handler<never>, options ?? {})
    const path = contract.path
    const when = conditionsOf(contract.when)
    if (!when.length) {
      if (this.whole.has(path) || this.subs.has(path)) throw new Error(`${path} already has a handler`)
      this.whole.set(path, h)
      return
    }
    // Several operations on one path: each picked by the fields it names; the handler
    // with the most conditions met wins.
    if (this.whole.has(path)) throw new Error(`${path} already has a handler`)
    const list = this.subs.get(path) ?? []
    if (list.some((s) => sameConditions(s.when, when))) {
      throw new Error(`${path} already handles ${when.map((c) => `${c.field}=${c.value}`).join(', ')}`)
    }
    list.push({ when, handler: h })
    // Most conditions first, so the most specific handler is found first.
    list.sort((a, b) => b.when.length - a.when.length)
    this.subs.set(path, list)
  }

  /** The handler of an upload, read and gated the same way. */
  upload<C extends AnyContract, O extends OpOptions = object>(
    contract: C,
    handler: (ctx: UploadContext<OutputOf<C>, UserOf<O>>) => Answered<C>,
    options?: O,
  ) {
    this.checkContract(contract, 'uploader')
    if (this.uploads.has(contract.path)) throw new Error(`${contract.path} already has a handler`)
    this.uploads.set(
      contract.path,
      guarded(contract, handler as Handler<never>, options ?? {}) as Handler<UploadContext>,
    )
    if (options?.user) this.uploadsForUsers.add(contract.path)
  }

  /** The handler for a service call, or null when none is built for it. */
  find(path: string, fields: unknown): Handler | null {
    const whole = this.whole.get(path)
    if (whole) return whole
    if (typeof fields !== 'object' || fields === null) return null
    const f = fields as Record<string, unknown>
    const holds = (c: Condition) => {
      const v = f[c.field]
      return (typeof v === 'string' || typeof v === 'number') && String(v) === c.value
    }
    return this.subs.get(path)?.find((s) => s.when.every(holds))?.handler ?? null
  }

  findUpload(path: string): Handler<UploadContext> | null {
    return this.uploads.get(path) ?? null
  }

  /** Whether the upload on `path` is for logged-in callers only. */
  uploadNeedsUser(path: string): boolean {
    return this.uploadsForUsers.has(path)
  }
}
