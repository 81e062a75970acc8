import { FROZEN_MSG, isFrozen } from '../accounts/freeze'
import type { FastifyInstance } from 'fastify'
import * as login from '../../protocol/contracts/login'
import { deviceOf, returnAttempts, takeAttempts, type LimitKind } from '../accounts/limits'
import { verifyPassword } from '../accounts/passwords'
import { redeemGrant, type Provider } from '../accounts/sandbox'
import { issueCode, redeemCode, type CodeClaim, type SmsSender } from '../accounts/sms'
import { isUniqueViolation } from '../accounts/unique'
import {
  resumeSession,
  retireToken,
  startSession,
  userForIdentity,
  userForPhone,
  WAY,
  type LoginInfo,
} from '../accounts/users'
import type { Db } from '../db'
import type { OpContext, OpResult, Registry } from './registry'

declare module 'fastify' {
  interface FastifyInstance {
    sms?: SmsSender
  }
}

const loggedIn = (info: LoginInfo): OpResult<login.LoginAnswer> => ({ code: 200, msg: '登录成功', data: { info } })
const refuse = (msg: string): OpResult<never> => ({ code: 400, msg })

function senderOf(ctx: OpContext<unknown>): SmsSender | undefined {
  return (ctx.request?.server as FastifyInstance | undefined)?.sms
}

/**
 * Who a password attempt is counted against: the account, whichever of its names
 * (account name or bound phone) was typed; a name that reaches no account is
 * counted under that name, so it answers alike.
 */
async function accountOf(db: Db, name: string) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'pass_hash'])
    .where((eb) => eb.or([eb(eb.fn('lower', ['account']), '=', name.toLowerCase()), eb('phone', '=', name)]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return { row, subject: row ? `user:${row.id}` : `name:${name.toLowerCase()}` }
}

/** The user a login proved, or the refusal it met. */
export type Proved = { ok: true; user: number } | { ok: false; msg: string }

/**
 * An account and password, checked as every login checks them (the app's and the
 * published page's): every try is counted before the password is checked, and given
 * back when it was right, so concurrent guesses cannot pass the limit while their
 * hashes are computed.
 */
export async function provePassword(db: Db, name: string, pass: string, device: string): Promise<Proved> {
  const { row, subject } = await accountOf(db, name)
  const counted: [LimitKind, string][] = [
    ['account', subject],
    ['device', device],
  ]
  if (!(await takeAttempts(db, counted))) return { ok: false, msg: '尝试次数过多，请15分钟后再试' }
  if (!(await verifyPassword(pass, row?.pass_hash)) || !row) return { ok: false, msg: '账号或密码错误' }
  await returnAttempts(db, counted)
  if (await isFrozen(db, row.id)) return { ok: false, msg: FROZEN_MSG }
  return { ok: true, user: row.id }
}

/** An SMS code, used up as every code login uses it; a first login with a new number makes the account. */
export async function provePhone(db: Db, claim: CodeClaim & { phone: string }, device: string): Promise<Proved> {
  const refused = await redeemCode(db, claim, device)
  if (refused) return { ok: false, msg: refused }
  const user = await userForPhone(db, claim.phone)
  if (await isFrozen(db, user)) return { ok: false, msg: FROZEN_MSG }
  return { ok: true, user }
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
    if (await isFrozen(ctx.db, Number(ctx.fields.userid))) return refuse(FROZEN_MSG)
    const info = await resumeSession(ctx.db, ctx.fields.userid, ctx.fields.toke)
    return info ? loggedIn(info) : refuse('登录已失效，请重新登录')
  })

  /** A provider login: the one-time code must be valid, unused and belong to the identity named. */
  async function providerLogin(ctx: OpContext<unknown>, provider: Provider, code: string, claimed: string) {
    const identity = await redeemGrant(ctx.db, provider, code)
    if (!identity || claimed !== identity.openId) return refuse('授权已失效，请重新登录')
    const name = identity.nickName || (provider === 'weixin' ? '微信用户' : 'Apple用户')
    const uid = await userForIdentity(ctx.db, provider, identity.openId, name)
    if (await isFrozen(ctx.db, uid)) return refuse(FROZEN_MSG)
    return loggedIn(await startSession(ctx.db, uid, provider === 'weixin' ? WAY.weixin : WAY.apple))
  }
  r.op(login.wxLogin, (ctx) => providerLogin(ctx, 'weixin', ctx.fields.code, ctx.fields.openId))
  r.op(login.appleLogin, (ctx) => providerLogin(ctx, 'apple', ctx.fields.code, ctx.fields.openid))

  r.op(
    login.bindContact,
    async (ctx) => {
      const refused = await redeemCode(ctx.db, ctx.fields, deviceOf(ctx.identity))
      if (refused) return refuse(refused)
      const { phone } = ctx.fields
      const taken = refuse('该手机号已绑定其他账号')
      // Checked only after the code proved the number is the caller's.
      const owner = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
      if (owner && owner.id !== ctx.user.id) return taken
      try {
        await ctx.db.updateTable('users').set({ phone }).where('id', '=', ctx.user.id).execute()
      } catch (e) {
        // Bound to another account in the meantime.
        if (isUniqueViolation(e)) return taken
        throw e
      }
      return { code: 200, msg: '绑定成功' }
    },
    { user: true },
  )

  // Signing out always succeeds, so a device whose token has lapsed is not stuck
  // logged in; a live token is retired (it can still resume with one tap).
  r.op(login.signOut, async (ctx) => {
    const token = ctx.identity.token
    if (ctx.user && typeof token === 'string') await retireToken(ctx.db, ctx.user.id, token)
    return { code: 200, msg: '退出成功' }
  })
}
