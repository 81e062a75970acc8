/*
 * Signs users in and out, sends phone codes and binds a phone number. The phone, password and
 * provider logins first establish which user the caller is, then pass that user to startSession
 * with the WAY value for the route; auto login resumes a session from a user id and token instead.
 * Successful logins share one answer shape through loggedIn, and refusals leave as code 400 with a
 * message to show.
 */
import type { FastifyInstance } from 'fastify'
import { FROZEN_MSG, isFrozen } from '../accounts/freeze'
import * as login from '../../protocol/contracts/login'
import { deviceOf } from '../accounts/limits'
import { provePassword, provePhone } from '../accounts/proofs'
import { redeemGrant, type Provider } from '../accounts/sandbox'
import { issueCode, redeemCode, type SmsSender } from '../accounts/sms'
import { bindPhone } from '../accounts/phone'
import { resumeSession, retireToken, startSession, userForIdentity, WAY, type LoginInfo } from '../accounts/users'
import type { OpContext, OpResult, Registry } from './registry'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Optional, so a reader has to handle a server that has no sender.
     */
    sms?: SmsSender
  }
}

const loggedIn = (info: LoginInfo): OpResult<login.LoginAnswer> => ({ code: 200, msg: '登录成功', data: { info } })
/**
 * Typed with never so that one helper fits operations whose answers carry different data.
 */
const refuse = (msg: string): OpResult<never> => ({ code: 400, msg })

/**
 * Gives undefined both when the context has no request and when the server has no sender, so
 * getPhoneCode needs just one check.
 */
function senderOf(ctx: OpContext<unknown>): SmsSender | undefined {
  return (ctx.request?.server as FastifyInstance | undefined)?.sms
}

export function register(r: Registry) {
  r.op(login.getPhoneCode, async (ctx) => {
    const sender = senderOf(ctx)
    if (!sender) return refuse('短信服务暂不可用')
    const sent = await issueCode(ctx.db, sender, ctx.fields.phone, deviceOf(ctx.identity))
    return sent.ok
      ? { code: 200, msg: '验证码已发送', data: { verify: sent.verify, stamp: sent.stamp } }
      : refuse(sent.msg)
  })

  r.op(login.phoneLogin, async (ctx) => {
    const proved = await provePhone(ctx.db, ctx.fields, deviceOf(ctx.identity))
    if (!proved.ok) return refuse(proved.msg)
    return loggedIn(await startSession(ctx.db, proved.user, WAY.phone))
  })

  r.op(login.accountLogin, async (ctx) => {
    const proved = await provePassword(ctx.db, ctx.fields.name, ctx.fields.pass, deviceOf(ctx.identity))
    if (!proved.ok) return refuse(proved.msg)
    return loggedIn(await startSession(ctx.db, proved.user, WAY.account))
  })

  r.op(login.AutoLoginH5, async (ctx) => {
    // Comes before resumeSession, so a frozen account gets the frozen message and no session is
    // resumed for it.
    if (await isFrozen(ctx.db, ctx.fields.userid)) return refuse(FROZEN_MSG)
    const info = await resumeSession(ctx.db, ctx.fields.userid, ctx.fields.toke)
    return info ? loggedIn(info) : refuse('登录已失效，请重新登录')
  })

  /** A provider login: the one-time code must be valid, unused and belong to the identity named. */
  async function providerLogin(ctx: OpContext<unknown>, provider: Provider, code: string, claimed: string) {
    const identity = await redeemGrant(ctx.db, provider, code)
    if (!identity || claimed !== identity.openId) return refuse('授权已失效，请重新登录')
    // Uses || so that an empty nickname, not just a missing one, falls back to the provider's
    // default name.
    const name = identity.nickName || (provider === 'weixin' ? '微信用户' : 'Apple用户')
    const uid = await userForIdentity(ctx.db, provider, identity.openId, name)
    // The freeze check needs our own user id, which is known only after userForIdentity, and must
    // stay ahead of startSession.
    if (await isFrozen(ctx.db, uid)) return refuse(FROZEN_MSG)
    return loggedIn(await startSession(ctx.db, uid, provider === 'weixin' ? WAY.weixin : WAY.apple))
  }
  r.op(login.wxLogin, (ctx) => providerLogin(ctx, 'weixin', ctx.fields.code, ctx.fields.openId))
  // This contract spells the field openid, while wxLogin uses openId.
  r.op(login.appleLogin, (ctx) => providerLogin(ctx, 'apple', ctx.fields.code, ctx.fields.openid))

  r.op(
    login.bindContact,
    async (ctx) => {
      // Works the other way round from the proofs above: a returned value is the refusal message,
      // and a falsy one means the code was accepted.
      const refused = await redeemCode(ctx.db, ctx.fields, deviceOf(ctx.identity))
      if (refused) return refuse(refused)
      // Checked only after the code proved the number is the caller's.
      if (!(await bindPhone(ctx.db, ctx.user.id, ctx.fields.phone))) return refuse('该手机号已绑定其他账号')
      return { code: 200, msg: '绑定成功' }
    },
    { user: true },
  )

  // Signing out always succeeds, so a device whose token has lapsed is not stuck
  // logged in; a live token is retired (it can still resume with one tap).
  r.op(login.signOut, async (ctx) => {
    const token = ctx.identity.token
    // With no user or no string token there is nothing to retire, and the answer is still 200.
    if (ctx.user && typeof token === 'string') await retireToken(ctx.db, ctx.user.id, token)
    return { code: 200, msg: '退出成功' }
  })
}
