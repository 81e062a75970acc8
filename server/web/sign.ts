import type { FastifyReply } from 'fastify'
import * as v from 'valibot'
import type { ServerSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { verifyLink, type LinkPayload } from '../../protocol/link'
import { sendErrorPage } from './html'

// The query of a page opened by a signed link: `sign` is text when given; a repeated
// one arrives as a list and is refused, as is any other field of the page's it names.
const optionalSign = v.object({ sign: v.optional(v.string()) })
const requiredSign = v.object({ sign: v.pipe(v.string(), v.minLength(1)) })

/**
 * The signed link of a page, checked when one is given (`required`: it must be): its
 * payload, null without one, or false for a link that is not valid or a query that
 * does not carry it as text.
 */
export function checkSign(settings: ServerSettings, query: unknown, required = false): LinkPayload | null | false {
  const q = v.safeParse(required ? requiredSign : optionalSign, query)
  if (!q.success) return false
  const sign = q.output.sign
  if (sign === undefined || sign === '') return null
  return verifyLink(nodeBackend, settings.linkSignKey, sign, Date.now()) ?? false
}

export const badSign = (reply: FastifyReply) =>
  sendErrorPage(reply, 403, '链接已失效', '链接无效或已过期，请返回App重新打开')
