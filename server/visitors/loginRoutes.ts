// Logging in on a published page (/h5/visitor/…): the page's sheet sends plain JSON,
// checked by the same contracts and login checks as the app's login, counted with
// the app's per-address, per-account, per-phone and per-device limits. A login here
// starts no app session: the page only gets a visitor token naming the user and a
// page login of its own, which the browser keeps as it keeps an anonymous one; the
// page's logout ends that login, so a copy of the token acts for nobody after it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../../config/settings'
import { readFields } from '../../protocol/contracts/define'
import * as login from '../../protocol/contracts/login'
import { addressOf, trustedProxies, type AddressGroup } from '../accounts/addressLimits'
import { issueCode } from '../accounts/sms'
import type { Db } from '../db'
import { provePassword, provePhone } from '../accounts/proofs'
import { LOGIN_PATHS } from '../../protocol/visitors/paths'
import { bodyOf, send } from './answer'
import { adoptPrizes } from './lotteries'
import { TOO_FAST } from './limits'
import {
  endPageLogin,
  forgetToken,
  freshVisitor,
  keepToken,
  keptToken,
  keptVisitor,
  loginLapsed,
  readVisitor,
  startPageLogin,
  userOfVisitor,
  userVisitorToken,
  visitorOf,
  visitorProfile,
  visitorSecret,
} from './visitor'

export { LOGIN_PATHS }

/**
 * Only the page's own script may post here: a JSON body (a form of another site
 * cannot send one, and a script of another site must first ask, which is never
 * allowed), and when the browser says where the call comes from, this site.
 */
export function foreignCall(request: FastifyRequest, settings: ServerSettings): boolean {
  const type = request.headers['content-type']
  if (typeof type !== 'string' || !/^application\/json\s*(;|$)/i.test(type)) return true
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  const hostOf = (url: string) => {
    try {
      return new URL(url).host
    } catch {
      return null
    }
  }
  // Read alike, so a default port written out or left off names the same host.
  const from = hostOf(origin)
  if (!from) return true
  return from !== hostOf('http://' + request.host) && (!settings.publicUrl || from !== hostOf(settings.publicUrl))
}

const FOREIGN = '请在作品页面内操作'

export async function visitorLoginRoutes(app: FastifyInstance, { db, settings }: { db: Db; settings: ServerSettings }) {
  const secret = await visitorSecret(db)
  const trusted = trustedProxies()
  const limited = (group: AddressGroup) => (app.addressLimit ? { onRequest: app.addressLimit(group) } : {})
  const opts = { bodyLimit: 4 * 1024 }

  /**
   * Who the login attempts of this page are counted against beside the account or
   * phone: its visitor, or without one its address.
   */
  const deviceOf = (request: FastifyRequest) =>
    readVisitor(secret, bodyOf(request).vt) ?? 'h5:' + addressOf(request, trusted)

  // A user's token acts only while the login behind it holds: each post of a published
  // page is checked here, before its own route reads the visitor from it.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.url.startsWith('/h5/v/')) return
    if (await loginLapsed(db, secret, bodyOf(request).vt)) return send(reply, 403, '访问已失效，请刷新页面')
  })

  const refuseForeign = (request: FastifyRequest, reply: FastifyReply) =>
    foreignCall(request, settings) ? send(reply.code(403), 403, FOREIGN) : null

  // The visitor of a page that had none to hand out (the address had its share), or
  // of one opened before another tab made it: the kept one, or a new one when allowed.
  app.post(LOGIN_PATHS.visitor, opts, async (request, reply) => {
    const refused = refuseForeign(request, reply)
    if (refused) return refused
    const kept = await keptVisitor(db, secret, request)
    if (kept) return send(reply, 200, 'ok', { vt: kept.token, name: kept.name })
    const fresh = await freshVisitor(db, secret, request)
    if (!fresh) return send(reply, TOO_FAST.code, TOO_FAST.msg)
    keepToken(reply, settings, request, fresh)
    return send(reply, 200, 'ok', { vt: fresh, name: null })
  })

  app.post(LOGIN_PATHS.code, { ...opts, ...limited('codes') }, async (request, reply) => {
    const refused = refuseForeign(request, reply)
    if (refused) return refused
    const read = readFields(login.getPhoneCode, bodyOf(request))
    if (!read.ok) return send(reply, 400, read.msg)
    if (!app.sms) return send(reply, 400, '短信服务暂不可用')
    const sent = await issueCode(db, app.sms, read.value.phone, deviceOf(request))
    if (!sent.ok) return send(reply, 400, sent.msg)
    return send(reply, 200, '验证码已发送', {
      verify: sent.verify,
      stamp: sent.stamp,
    })
  })

  app.post(LOGIN_PATHS.login, { ...opts, ...limited('logins') }, async (request, reply) => {
    const refused = refuseForeign(request, reply)
    if (refused) return refused
    const body = bodyOf(request)
    const device = deviceOf(request)
    let proved
    if (body.way === 'phone') {
      const read = readFields(login.phoneLogin, body)
      if (!read.ok) return send(reply, 400, read.msg)
      proved = await provePhone(db, read.value, device)
    } else if (body.way === 'account') {
      const read = readFields(login.accountLogin, body)
      if (!read.ok) return send(reply, 400, read.msg)
      proved = await provePassword(db, read.value.name, read.value.pass, device)
    } else {
      return send(reply, 400, '请选择登录方式')
    }
    if (!proved.ok) return send(reply, 400, proved.msg)
    // What the page promises: the prizes this browser won before logging in are the user's too.
    const before = await visitorOf(db, secret, body.vt)
    if (before && userOfVisitor(before) === null) await adoptPrizes(db, before, proved.user)
    const vt = userVisitorToken(secret, proved.user, await startPageLogin(db, proved.user))
    keepToken(reply, settings, request, vt)
    return send(reply, 200, '登录成功', {
      vt,
      name: (await visitorProfile(db, 'u:' + proved.user)).name,
    })
  })

  // The page goes back to an anonymous visitor, a new one made when it next acts.
  app.post(LOGIN_PATHS.logout, opts, async (request, reply) => {
    const refused = refuseForeign(request, reply)
    if (refused) return refused
    // The kept token and the one the page acts with: both are this browser's.
    await endPageLogin(db, secret, keptToken(request))
    await endPageLogin(db, secret, bodyOf(request).vt)
    forgetToken(reply, settings, request)
    return send(reply, 200, '已退出登录')
  })
}
