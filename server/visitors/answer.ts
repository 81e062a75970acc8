// How the published page's own routes read a post and answer: a JSON record (any
// other body reads as no fields) and a plain JSON {code, msg, data} never cached.
import type { FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'

export type Body = Record<string, unknown>

/** A post's fields: a JSON record; a list, a text, null or a missing body read as none. */
export const postFields = v.fallback(
  v.pipe(
    v.unknown(),
    v.check((x) => !Array.isArray(x)),
    v.record(v.string(), v.unknown()),
  ),
  {},
)

export const bodyOf = (r: FastifyRequest): Body => v.parse(postFields, r.body)

export const send = (reply: FastifyReply, code: number, msg: string, data?: unknown) =>
  reply.header('Cache-Control', 'no-store').send(data === undefined ? { code, msg } : { code, msg, data })
