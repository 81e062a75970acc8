// @vitest-environment node
// Check-and-spend rules of the login operations under concurrent requests: each
// limit and each one-time value must hold when the requests overlap, on SQLite and
// (with DATABASE_URL) on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openAnswer, type ResultRecord } from '../../protocol/envelope'
import { nodeBackend } from '../../protocol/backend-node'
import type { DevSmsSender } from '../../server/accounts/sms'
import { serverSecret } from '../../server/db/secrets'
import { sealed, settings, startService, type TestService } from './helpers'

let s: TestService

beforeAll(async () => {
  s = await startService({ settings: { ...settings, devTools: true } })
})
// If the service failed to start, s is unset, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => s?.close())

let n = 0
/** A fresh device and address for each call, so only the limit under test is reached. */
function fresh() {
  n++
  return {
    uuid: { id: n.toString(16).padStart(32, 'c'), uid: 0, token: '', auto: false, system: 4 },
    address: `10.9.${n >> 8}.${n & 255}`,
  }
}

/**
 * The defaults are evaluated for each call, so every call that names no sender comes from a new
 * device and address. A test can pass another uuid with the same sender, as the one for signing
 * out does.
 */
async function call(path: string, data: unknown, from = fresh(), uuid: unknown = from.uuid): Promise<ResultRecord> {
  const res = await s.app.inject({ ...sealed(path, data, uuid), remoteAddress: from.address })
  return openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
}

/**
 * Takes the first delivery found for the phone. That is unambiguous here because each test uses a
 * phone of its own and gets one code sent to it.
 */
const lastCode = (phone: string) => (s.app.sms as DevSmsSender).deliveries.find((d) => d.phone === phone)!.code

async function sendCode(phone: string) {
  const r = await call('/login/getCode', { phone })
  expect(r.code).toBe(200)
  return { ...(r.data as { verify: string; stamp: number }), phone, code: lastCode(phone) }
}

/**
 * Counts by message and not by order, since it is open which of the overlapping requests is judged
 * first.
 */
const tally = (rs: ResultRecord[]) => {
  const t: Record<string, number> = {}
  for (const r of rs) t[r.msg] = (t[r.msg] ?? 0) + 1
  return t
}

describe('concurrent requests', () => {
  it('40 wrong passwords at once: ten are judged, the rest refused as locked', async () => {
    // All forty are started before any answer is awaited. If the count were read and written back
    // in separate steps, more than ten could pass on the same old value.
    const rs = await Promise.all(
      Array.from({ length: 40 }, (_, i) => call('/login/UserPass', { name: 'demo', pass: 'wrong' + i })),
    )
    expect(tally(rs)).toEqual({ 账号或密码错误: 10, '尝试次数过多，请15分钟后再试': 30 })
  })

  it('one SMS code used by two logins at once logs in exactly one', async () => {
    const claim = await sendCode('13712340001')
    const rs = await Promise.all([call('/login/Phone', claim), call('/login/Phone', claim)])
    // Sorted because either of the two may win; only the outcome of one success and one refusal is
    // fixed.
    expect(rs.map((r) => r.code).sort()).toEqual([200, 400])
    expect(rs.find((r) => r.code === 400)!.msg).toBe('验证码已失效，请重新获取')
  })

  it('ten code requests for one phone at once send one code', async () => {
    const phone = '13712340002'
    const rs = await Promise.all(Array.from({ length: 10 }, () => call('/login/getCode', { phone })))
    expect(rs.filter((r) => r.code === 200)).toHaveLength(1)
    // The answers alone would not show a message that was sent although its request was refused,
    // so the deliveries are counted as well.
    expect((s.app.sms as DevSmsSender).deliveries.filter((d) => d.phone === phone)).toHaveLength(1)
  })

  it('wrong codes typed at once for one code end it after five tries', async () => {
    const claim = await sendCode('13712340003')
    // Should the real code happen to be 000000, another guess is taken, so the eight tries are
    // wrong in any case.
    const wrong = claim.code === '000000' ? '111111' : '000000'
    const rs = await Promise.all(Array.from({ length: 8 }, () => call('/login/Phone', { ...claim, code: wrong })))
    // Five tries are judged and the remaining three of the eight are refused unjudged. After that
    // even the right code no longer works, as the next line checks.
    expect(tally(rs)).toEqual({ 验证码错误: 5, '错误次数过多，请重新获取验证码': 3 })
    expect((await call('/login/Phone', claim)).msg).toBe('错误次数过多，请重新获取验证码')
  })

  it('a signed-out token resumed twice at once gives one new login', async () => {
    const login = await call('/login/UserPass', { name: 'vip', pass: 'vip2025' })
    const info = (login.data as { info: { id: number; token: string } }).info
    const me = fresh()
    // Signing out needs the login itself, so the id and token are laid over the device that sends
    // the call. The three resumptions that follow come from new devices and carry the same token
    // in their fields.
    await call('/login/signOut', {}, me, { ...me.uuid, uid: info.id, token: info.token, auto: true })
    const tap = { userid: info.id, toke: info.token, Type: 2, Origin: 1 }
    const rs = await Promise.all([call('/login/Auto', tap), call('/login/Auto', tap), call('/login/Auto', tap)])
    expect(rs.map((r) => r.code).sort()).toEqual([200, 400, 400])
  })

  it('a secret made by many callers at once is one secret', async () => {
    // Called directly on the store, without HTTP. Several callers may find no secret yet and make
    // one each, but all eight must return the one that was stored.
    const made = await Promise.all(Array.from({ length: 8 }, () => serverSecret(s.app.store.db, 'made-at-once')))
    expect(new Set(made).size).toBe(1)
    expect(made[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  async function sandboxIdentity(nickName: string) {
    const made = await s.app.inject({ method: 'POST', url: '/sandbox/oauth/weixin/identities', payload: { nickName } })
    return (made.json() as { identity: { id: number } }).identity.id
  }
  // Gives what the app would send after the provider's consent: the user's details and a code.
  // Each call asks for a new authorization, so one identity can have several codes.
  async function grant(identity: number) {
    const auth = await s.app.inject({ method: 'POST', url: '/sandbox/oauth/weixin/authorize', payload: { identity } })
    const g = auth.json() as { code: string; userInfo: Record<string, unknown> }
    return { ...g.userInfo, code: g.code }
  }

  it('a sandbox provider code used by two logins at once logs in one', async () => {
    // One grant is used for both logins, so they compete for the same code.
    const fields = await grant(await sandboxIdentity('并发'))
    const rs = await Promise.all([call('/login/appWeChat', fields), call('/login/appWeChat', fields)])
    expect(rs.map((r) => r.code).sort()).toEqual([200, 400])
  })

  it('two first logins of one provider identity at once make one account', async () => {
    const id = await sandboxIdentity('同时')
    // Here each login has its own code, so both succeed, and what they compete for is creating the
    // account: the second must find the one the first made.
    const rs = await Promise.all([call('/login/appWeChat', await grant(id)), call('/login/appWeChat', await grant(id))])
    expect(rs.map((r) => r.code)).toEqual([200, 200])
    const ids = rs.map((r) => (r.data as { info: { id: number } }).info.id)
    expect(ids[0]).toBe(ids[1])
  })
})
