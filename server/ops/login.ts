import type { FastifyInstance } from 'fastify'
import { deviceOf, overLimit, recordFailure } from '../accounts/limits'
import { verifyPassword } from '../accounts/passwords'
import { redeemGrant, type Provider } from '../accounts/sandbox'
import { issueCode, redeemCode, type SmsSender } from '../accounts/sms'
import {
  resumeSession,
  retireToken,
  startSession,
  userForIdentity,
  userForPhone,
  WAY,
  type LoginInfo,
} from '../accounts/users'
import { requireUser, type OpContext, type OpResult, type Registry } from './registry'

declare module 'fastify' {
  interface FastifyInstance {
    sms?: SmsSender
  }
}

const text = (v: unknown, max = 100) => (typeof v === 'string' && v.length <= max ? v : '')
const loggedIn = (info: LoginInfo): OpResult => ({ code: 200, msg: '登录成功', data: { info } })
const refuse = (msg: string): OpResult => ({ code: 400, msg })

function senderOf(ctx: OpContext): SmsSender | undefined {
  return (ctx.request?.server as FastifyInstance | undefined)?.sms
}

async function getPhoneCode(ctx: OpContext): Promise<OpResult> {
  const sender = senderOf(ctx)
  if (!sender) return refuse('短信服务暂不可用')
  const r = await issueCode(ctx.raw, sender, text(ctx.fields.phone, 20), deviceOf(ctx.identity))
  return r.ok ? { code: 200, msg: '验证码已发送', data: { verify: r.verify, stamp: r.stamp } } : refuse(r.msg)
}

function phoneLogin(ctx: OpContext): OpResult {
  const f = ctx.fields
  const refused = redeemCode(ctx.raw, f, deviceOf(ctx.identity))
  if (refused) return refuse(refused)
  return loggedIn(startSession(ctx.raw, userForPhone(ctx.raw, f.phone as string), WAY.phone))
}

async function accountLogin(ctx: OpContext): Promise<OpResult> {
  const name = text(ctx.fields.name, 64).trim()
  const pass = text(ctx.fields.pass, 128)
  if (!name || !pass) return refuse('请输入账号和密码')
  const device = deviceOf(ctx.identity)
  const key = name.toLowerCase()
  if (overLimit(ctx.raw, 'account', key) || overLimit(ctx.raw, 'device', device)) {
    return refuse('尝试次数过多，请15分钟后再试')
  }
  // The account name, or the phone number bound to the account.
  const row = ctx.raw
    .prepare('SELECT id, pass_hash FROM users WHERE account = ? COLLATE NOCASE OR phone = ? LIMIT 1')
    .get(name, name) as { id: number; pass_hash: string } | undefined
  if (!(await verifyPassword(pass, row?.pass_hash)) || !row) {
    recordFailure(ctx.raw, 'account', key)
    recordFailure(ctx.raw, 'device', device)
    return refuse('账号或密码错误')
  }
  return loggedIn(startSession(ctx.raw, row.id, WAY.account))
}

function autoLogin(ctx: OpContext): OpResult {
  const uid = Number(ctx.fields.userid)
  const token = text(ctx.fields.toke, 200)
  const info = Number.isInteger(uid) && uid > 0 && token ? resumeSession(ctx.raw, uid, token) : null
  return info ? loggedIn(info) : refuse('登录已失效，请重新登录')
}

/** A provider login: the one-time code must be valid, unused and belong to the identity named. */
function providerLogin(ctx: OpContext, provider: Provider, claimed: unknown): OpResult {
  const identity = redeemGrant(ctx.raw, provider, ctx.fields.code)
  if (!identity || typeof claimed !== 'string' || claimed !== identity.openId) {
    return refuse('授权已失效，请重新登录')
  }
  const name = identity.nickName || (provider === 'weixin' ? '微信用户' : 'Apple用户')
  const uid = userForIdentity(ctx.raw, provider, identity.openId, name)
  return loggedIn(startSession(ctx.raw, uid, provider === 'weixin' ? WAY.weixin : WAY.apple))
}

function bindContact(ctx: OpContext): OpResult {
  const gate = requireUser(ctx)
  if (gate) return gate
  const user = ctx.user!
  if (String(ctx.fields.type) !== '1') return refuse('暂不支持该绑定方式')
  const refused = redeemCode(ctx.raw, ctx.fields, deviceOf(ctx.identity))
  if (refused) return refuse(refused)
  const phone = ctx.fields.phone as string
  // Checked only after the code proved the number is the caller's.
  const owner = ctx.raw.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (owner && owner.id !== user.id) return refuse('该手机号已绑定其他账号')
  ctx.raw.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
  return { code: 200, msg: '绑定成功' }
}

// Signing out always succeeds, so a device whose token has lapsed is not stuck
// logged in; a live token is retired (it can still resume with one tap).
function signOut(ctx: OpContext): OpResult {
  const token = ctx.identity.token
  if (ctx.user && typeof token === 'string') retireToken(ctx.raw, ctx.user.id, token)
  return { code: 200, msg: '退出成功' }
}

export function register(r: Registry) {
  r.handle('/login/getCode', getPhoneCode)
  r.handle('/login/Phone', phoneLogin)
  r.handle('/login/UserPass', accountLogin)
  r.handle('/login/Auto', autoLogin)
  r.handle('/login/appWeChat', (ctx) => providerLogin(ctx, 'weixin', ctx.fields.openId))
  r.handle('/login/iphone', (ctx) => providerLogin(ctx, 'apple', ctx.fields.openid))
  r.handle('/user/bindContact', bindContact)
  r.handle('/login/signOut', signOut)
}
