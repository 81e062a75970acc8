import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { verifyLink, type LinkPayload } from '../../protocol/link'
import { sendErrorPage } from './html'

/** The query of a page opened by a signed link (its schema: `signQuery`). */
export interface SignQuery {
  sign?: string
}

/**
 * The signed link of a page, checked when one is given: its payload, null without
 * one, or false for a link that is not valid (or a query its schema refused).
 */
export function checkSign(
  settings: ServerSettings,
  request: FastifyRequest<{ Querystring: SignQuery }>,
): LinkPayload | null | false {
  if (request.validationError) return false
  const sign = request.query.sign
  if (sign === undefined || sign === '') return null
  return verifyLink(nodeBackend, settings.linkSignKey, sign, Date.now()) ?? false
}

export const badSign = (reply: FastifyReply) =>
  sendErrorPage(reply, 403, '链接已失效', '链接无效或已过期，请返回App重新打开')

/** The signed link of a page: text when given (a repeated one arrives as a list and is refused). */
export const signQuery = (required: boolean) =>
  ({
    type: 'object',
    properties: { sign: { type: 'string', ...(required ? { minLength: 1 } : {}) } },
    ...(required ? { required: ['sign'] } : {}),
  }) as const
