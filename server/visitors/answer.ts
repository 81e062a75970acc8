// How the published page's own routes read a post and answer: a JSON record (any
// other body reads as no fields) and a plain JSON {code, msg, data} never cached.
import type { FastifyReply, FastifyRequest } from 'fastify'

export type Body = Record<string, unknown>

export const bodyOf = (r: FastifyRequest): Body =>
  r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Body) : {}

export const send = (reply: FastifyReply, code: number, msg: string, data?: unknown) =>
  reply.header('Cache-Control', 'no-store').send(data === undefined ? { code, msg } : { code, msg, data })
