// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { nodeBackend } from '../../protocol/backend-node'
import { openAnswer, type ResultRecord } from '../../protocol/envelope'
import { anonymous, sealed, settings, startService, type TestService } from '../../tests/server/helpers'
import { clientAddress, trustedProxies } from '../accounts/addressLimits'
import { hashPasswordSync } from '../accounts/passwords'
import type { DevSmsSender } from '../accounts/sms'
import { SEED_ACCOUNTS } from '../db/seed/005_accounts'

/**
 * Starts one service with the development tools on and talks to it as the app does: call seals the
 * fields, injects the request from a chosen address and opens the sealed answer. SMS codes are
 * read from the development sender's deliveries, third-party identities come from the sandbox
 * provider, and rows are read straight from the store. The counts behind the limits last as long
 * as the service, so helpers hand out new addresses, devices, phones and accounts. Where time
 * matters, clockAt sets the date and a hook restores the real clock after the test.
 */
let s: TestService
/**
 * The plain settings deliver no SMS and have no sandbox provider, as the last group of tests
 * shows, so most tests here could not run on them.
 */
const devSettings = { ...settings, devTools: true }

beforeAll(async () => {
  s = await startService({ settings: devSettings })
})
afterAll(() => s.close())
// A clock left in the future would carry over and shift the expiry times and limit windows of the
// next test.
afterEach(() => vi.useRealTimers())

let addressN = 0
/** A fresh address, so the per-address limits reach only the tests about them. */
const freshAddress = () => `10.1.${++addressN >> 8}.${addressN & 255}`

/** A sealed call as the app sends it, from `address` (a fresh one when left out). */
async function call(
  app: FastifyInstance,
  path: string,
  data: unknown,
  uuid?: unknown,
  address = freshAddress(),
): Promise<ResultRecord> {
  // The peer address is set on the injected request itself, as that is what the per-address limits
  // count when no proxy is trusted.
  const res = await app.inject({ ...sealed(path, data, uuid), remoteAddress: address })
  // The answer is sealed too, and opening it takes the response headers along with the body.
  return openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
}

let deviceN = 0
/** A fresh device, so the per-device limits of one test do not reach the next. */
const device = () => ({ ...anonymous(), id: (++deviceN).toString(16).padStart(32, 'd') })
let phoneN = 0
/**
 * Steps of 7919 keep the numbers apart and at eleven digits: the first is 13910007919, the second
 * 13910015838.
 */
const freshPhone = () => '139' + String(10_000_000 + ++phoneN * 7919).slice(-8)

/**
 * Takes the first delivery that matches, which relies on the newest being listed first: tests that
 * ask twice for one phone need the later code. The cast holds only for a service started with
 * development tools.
 */
const lastCode = (phone: string) => (s.app.sms as DevSmsSender).deliveries.find((d) => d.phone === phone)!.code

/**
 * Returns the very fields /login/Phone wants, so a test can pass the result on as it is or spread
 * it and change one field. The verify value and stamp come from the answer, the code from the
 * delivery. It fails at once if sending is refused, so a test cannot go on with an older code.
 */
async function sendCode(phone: string, uuid = device()) {
  const r = await call(s.app, '/login/getCode', { phone }, uuid)
  expect(r.code).toBe(200)
  const data = r.data as { verify: string; stamp: number }
  return { ...data, code: lastCode(phone), phone }
}

/**
 * Type tells the way of logging in: the tests below see 1 for an SMS code, 2 for a password, 3 for
 * WeChat and 4 for Apple. vip is an empty string for someone without membership and an object with
 * an expiry for a member, hence unknown.
 */
type Info = {
  id: number
  token: string
  name: string
  face: string
  Type: number
  Origin: number
  vip: unknown
  attest: string
}
const infoOf = (r: { data?: unknown }) => (r.data as { info: Info }).info
/**
 * The identity of a logged-in user, on a device other than the one that logged in: the id and
 * token carry the login. With auto false the same pair counts as logged out.
 */
const as = (info: Info, auto = true) => ({ ...device(), uid: info.id, token: info.token, auto })

/** A guarded call: 202 unless the identity is a logged-in user. */
const guarded = (uuid: unknown) => call(s.app, '/user/bindContact', { type: 1 }, uuid).then((r) => r.code)

let accountN = 0
/** An account of its own (password "right"), so a lock never reaches another test. */
async function freshAccount() {
  // In lower case, so that the test which names the account in capitals really uses another
  // spelling.
  const account = `lock${++accountN}`
  const phone = freshPhone()
  const { id } = await s.app.store.db
    .insertInto('users')
    .values({ name: '锁' + accountN, face: '', created_at: 0, account, phone, pass_hash: hashPasswordSync('right') })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, account, phone }
}

/**
 * Only Date is replaced. Real timers keep running, so the requests and the database can finish,
 * while the time the service reads stands still until the next call moves it.
 */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'], now: ms })
}

describe('SMS codes', () => {
  it('log in once: a new phone gets an account, the code cannot be used again', async () => {
    const phone = freshPhone()
    const c = await sendCode(phone)
    // The shape of a SHA-256 digest in lower-case hex: 32 bytes, 64 characters.
    expect(c.verify).toMatch(/^[0-9a-f]{64}$/)
    // The stamp is the expiry in Unix seconds. The check asks for somewhat less than the full life
    // of a code, to leave room for a slow run.
    expect(c.stamp).toBeGreaterThan(Date.now() / 1000 + 200)
    const first = await call(s.app, '/login/Phone', c, device())
    expect(first.code).toBe(200)
    const info = infoOf(first)
    // A phone seen for the first time gets a default name ending in its last four digits.
    expect(info).toMatchObject({ name: '手机用户' + phone.slice(-4), Type: 1, Origin: 1, vip: '', attest: '' })
    // Logged in: past the gate (202), refused only for the missing code.
    expect(await guarded(as(info))).toBe(400)
    // The same fields a second time, from another device: the first login used up the code, so it
    // is refused although its stamp is still good.
    const again = await call(s.app, '/login/Phone', c, device())
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('验证码已失效，请重新获取')
    // The same phone logs into the same account next time.
    const next = await call(s.app, '/login/Phone', await sendCodeLater(phone), device())
    expect(infoOf(next).id).toBe(info.id)
  })

  // Moves the clock 61 seconds on before asking, since a second code for the same phone within the
  // minute would be refused. As a function declaration it can be used by the test above it.
  async function sendCodeLater(phone: string) {
    clockAt(Date.now() + 61_000)
    return sendCode(phone)
  }

  it('expires: a code past its stamp is refused, and a stamp moved later breaks the MAC', async () => {
    const t0 = Date.now()
    const phone = freshPhone()
    clockAt(t0)
    const c = await sendCode(phone)
    // 301 seconds after sending, the stamp has passed.
    clockAt(t0 + 301_000)
    const late = await call(s.app, '/login/Phone', c, device())
    expect(late.msg).toBe('验证码已过期，请重新获取')
    // Ten minutes more would make the stamp valid again, so expiry no longer stops this request.
    // It is refused as a wrong code instead, because the verify value was made for the old stamp.
    const moved = await call(s.app, '/login/Phone', { ...c, stamp: c.stamp + 600 }, device())
    expect(moved.msg).toBe('验证码错误')
  })

  it('is bound to its phone: another number with the same code and verify is refused', async () => {
    const phone = freshPhone()
    const c = await sendCode(phone)
    const other = await call(s.app, '/login/Phone', { ...c, phone: freshPhone() }, device())
    expect(other.code).toBe(400)
    // The refused try with the other number did not use up the code: its own phone still logs in.
    expect((await call(s.app, '/login/Phone', c, device())).code).toBe(200)
  })

  it('refuses a verify value forged without the service secret', async () => {
    const phone = freshPhone()
    const stamp = Math.floor(Date.now() / 1000) + 300
    // The stamp is live and the digest has the right form, but it is keyed with 'guess', so the
    // answer must be a refusal.
    const verify = createHmac('sha256', 'guess').update(`${phone}|123456|${stamp}`).digest('hex')
    const r = await call(s.app, '/login/Phone', { phone, code: '123456', verify, stamp }, device())
    expect(r.code).toBe(400)
  })

  it('one code a minute per phone; a new code replaces the last one', async () => {
    // Cut to a whole second, so that the steps below fall on known sides of the limit: refused at
    // 58.5 seconds, granted at 59.
    const t0 = Math.floor(Date.now() / 1000) * 1000
    clockAt(t0)
    const phone = freshPhone()
    const first = await sendCode(phone)
    const soon = await call(s.app, '/login/getCode', { phone }, device())
    expect(soon).toMatchObject({ code: 400, msg: '验证码发送太频繁，请稍后再试' })
    clockAt(t0 + 58_500)
    expect((await call(s.app, '/login/getCode', { phone }, device())).code).toBe(400)
    clockAt(t0 + 59_000)
    const second = await sendCode(phone)
    // The first code has not expired and was never used; the second one alone puts it out of use.
    expect((await call(s.app, '/login/Phone', first, device())).code).toBe(400)
    expect((await call(s.app, '/login/Phone', second, device())).code).toBe(200)
  })

  // In turn: empty, ten digits, eleven digits not starting with 1, a number where text is
  // expected, and null. The message is the same for each.
  it.each(['', '1380000000', '23800000000', 13800000000, null])('refuses to send to %j', async (phone) => {
    const r = await call(s.app, '/login/getCode', { phone }, device())
    expect(r).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
  })

  it('limits attempts: five wrong codes end that code', async () => {
    const c = await sendCode(freshPhone())
    // Codes are random, so the wrong one is chosen to differ even when the real code happens to be
    // 000000.
    const wrong = c.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await call(s.app, '/login/Phone', { ...c, code: wrong }, device())).msg).toBe('验证码错误')
    }
    // The code itself is right now, yet the five failures before it have ended it. The message
    // asks for a new code, unlike the limit per phone, which asks to wait.
    const right = await call(s.app, '/login/Phone', c, device())
    expect(right.msg).toBe('错误次数过多，请重新获取验证码')
  })

  it('limits attempts per phone across codes and per device across phones', async () => {
    const t0 = Date.now()
    const phone = freshPhone()
    // Two codes with five wrong tries each make ten failures for one phone, while neither code
    // passes its own limit. The second round is 61 seconds later, so that a new code may be sent.
    for (let k = 0; k < 2; k++) {
      clockAt(t0 + k * 61_000)
      const c = await sendCode(phone)
      for (let i = 0; i < 5; i++)
        await call(s.app, '/login/Phone', { ...c, code: c.code === '1234' ? '4321' : '1234' }, device())
    }
    clockAt(t0 + 3 * 61_000)
    const c = await sendCode(phone)
    // A new code, correctly entered, is still refused: the failures are counted for the phone and
    // outlive the codes they were made on.
    expect((await call(s.app, '/login/Phone', c, device())).msg).toBe('错误次数过多，请稍后再试')
    // After the window the phone may try again.
    clockAt(t0 + 3 * 61_000 + 15 * 60_000)
    // The clock is now fifteen minutes past the refused try, and further still from the ten
    // failures, which no longer count.
    expect((await call(s.app, '/login/Phone', await sendCode(phone), device())).code).toBe(200)

    const d = device()
    // One wrong try on each of twenty phones: no phone or code comes near its limit, and each call
    // has its own address, so the device is the one thing that adds up.
    for (let i = 0; i < 20; i++) {
      const p = freshPhone()
      const x = await sendCode(p)
      await call(s.app, '/login/Phone', { ...x, code: x.code === '1234' ? '4321' : '1234' }, d)
    }
    const y = await sendCode(freshPhone())
    expect((await call(s.app, '/login/Phone', y, d)).msg).toBe('错误次数过多，请稍后再试')
    // The same code works from another device, so the refusal fell on the device and left the code
    // usable.
    expect((await call(s.app, '/login/Phone', y, device())).code).toBe(200)
  })
})

describe('account and password', () => {
  // An account can be named in several ways: by its name, by its name in capitals, or by its phone
  // number.
  it.each([
    ['hejian', 'hejian2025', { name: '禾笺小编', attest: '认证设计师', vip: '' }],
    ['VIP', 'vip2025', { name: '会员小满', vip: { expire: '2030-12-31' }, attest: '' }],
    ['13800000003', 'demo2025', { name: '小禾同学', vip: '' }],
  ])('the seeded account %s logs in', async (name, pass, want) => {
    const r = await call(s.app, '/login/UserPass', { name, pass }, device())
    expect(r.code).toBe(200)
    expect(infoOf(r)).toMatchObject({ ...want, Type: 2, Origin: 1 })
    expect(infoOf(r).face).toMatch(/^\/gen\/face\/u\d+\.jpg$/)
  })

  it('stores passwords as scrypt hashes only', async () => {
    // Other seeds may add accounts with passwords: every stored one must be a hash.
    const rows = await s.app.store.db
      .selectFrom('users')
      .select(['account', 'pass_hash'])
      .where('pass_hash', '!=', '')
      .execute()
    // Asks for at least the seeded accounts, so the loop after it cannot pass on an empty or
    // incomplete result.
    expect(rows.map((r) => r.account)).toEqual(expect.arrayContaining(SEED_ACCOUNTS.map((a) => a.account)))
    // The pattern fixes the cost settings stored in front of the salt and the hash. Changing them
    // for new passwords makes this test fail.
    for (const r of rows) expect(r.pass_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    for (const a of SEED_ACCOUNTS) {
      const hash = rows.find((r) => r.account === a.account)!.pass_hash
      expect(hash).not.toContain(a.pass)
    }
  })

  // A wrong password, an unknown name and an unknown phone get one and the same answer, so it does
  // not show which accounts exist.
  it.each([
    ['hejian', 'wrong'],
    ['nobody', 'hejian2025'],
    ['13800000009', 'x'],
  ])('refuses %s with %s alike', async (name, pass) => {
    const r = await call(s.app, '/login/UserPass', { name, pass }, device())
    expect(r).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })

  it('locks an account after ten wrong passwords, even from other devices', async () => {
    const a = await freshAccount()
    // Each try comes from a new device and a new address, so only the count for the account can
    // bring about the lock.
    for (let i = 0; i < 10; i++) await call(s.app, '/login/UserPass', { name: a.account, pass: 'nope' + i }, device())
    // Even the right password is refused now, with a message of its own.
    const r = await call(s.app, '/login/UserPass', { name: a.account, pass: 'right' }, device())
    expect(r.msg).toBe('尝试次数过多，请15分钟后再试')
  })
})

describe('fields the login operations refuse', () => {
  // A verify value of the right form, so that a row is refused for the field it is about and not
  // for this one.
  const v = 'f'.repeat(64)
  // Evaluated while the table of cases is built, before the service starts. The margin of 200
  // seconds keeps the stamp ahead of the clock when the case runs.
  const later = () => Math.floor(Date.now() / 1000) + 200
  it.each([
    ['/login/getCode', { phone: '1380000000a' }, '请输入正确的手机号'],
    ['/login/Phone', { phone: '138000000011', code: '123456', verify: v, stamp: later() }, '请输入正确的手机号'],
    ['/login/Phone', { phone: '13800000001', code: '12ab', verify: v, stamp: later() }, '验证码错误'],
    ['/login/Phone', { phone: '13800000001', code: '123456', verify: v.toUpperCase(), stamp: later() }, '验证码错误'],
    ['/login/Phone', { phone: '13800000001', code: '123456', verify: v, stamp: 'soon' }, '验证码错误'],
    ['/login/UserPass', { name: '  ', pass: 'x' }, '请输入账号和密码'],
    ['/login/UserPass', { name: 'x'.repeat(65), pass: 'x' }, '请输入账号和密码'],
    ['/login/UserPass', { name: 'demo', pass: ['demo2025'] }, '请输入账号和密码'],
    ['/login/Auto', { userid: 0, toke: 'x' }, '登录已失效，请重新登录'],
    ['/login/Auto', { userid: 3, toke: 'x'.repeat(201) }, '登录已失效，请重新登录'],
    ['/login/appWeChat', { openId: 'o'.repeat(101), code: 'c' }, '授权已失效，请重新登录'],
    ['/login/iphone', { openid: {}, code: 'c' }, '授权已失效，请重新登录'],
  ])('%s %j: %s', async (path, fields, msg) => {
    // The message belongs to the operation and the field at fault, and the code is 400 throughout.
    // Values are not converted to fit: a list holding the right password and a verify value in
    // capitals are both refused.
    expect(await call(s.app, path, fields, device())).toMatchObject({ code: 400, msg })
  })

  it('bindContact takes only a phone', async () => {
    const info = infoOf(await call(s.app, '/login/UserPass', { name: 'vip', pass: 'vip2025' }, device()))
    const r = await call(s.app, '/user/bindContact', { type: 2, phone: freshPhone() }, as(info))
    expect(r).toMatchObject({ code: 400, msg: '暂不支持该绑定方式' })
  })
})

describe('the password lock', () => {
  const LOCKED = '尝试次数过多，请15分钟后再试'
  // A new device and address for each try leave the account as the only thing the limit can count.
  const tryPass = (name: string, pass: string) => call(s.app, '/login/UserPass', { name, pass }, device())

  it('counts the account however it is named: tries by name and by its phone lock both', async () => {
    const a = await freshAccount()
    const upper = a.account.toUpperCase()
    // Five tries spread over the name, the name in capitals and the phone. With the five by phone
    // below they make ten, which is enough only if all the names share one count.
    for (const name of [a.account, upper, a.phone, a.account, a.phone]) {
      expect((await tryPass(name, 'x')).msg).toBe('账号或密码错误')
    }
    for (let i = 0; i < 5; i++) expect((await tryPass(a.phone, 'y' + i)).msg).toBe('账号或密码错误')
    // The right password is refused under each of the names, so there is no way round the lock by
    // naming the account differently.
    for (const name of [a.account, upper, a.phone]) expect((await tryPass(name, 'right')).msg).toBe(LOCKED)
  })

  it('a right password gives its try back: nine wrong and one right leave one more try', async () => {
    const a = await freshAccount()
    for (let i = 0; i < 9; i++) await tryPass(a.account, 'nope' + i)
    // The count stands at nine before this login and still at nine after it. Were the login
    // counted, the next wrong try would already meet the lock; were the count cleared, the last
    // line would succeed.
    expect((await tryPass(a.account, 'right')).code).toBe(200)
    expect((await tryPass(a.account, 'nope')).msg).toBe('账号或密码错误')
    expect((await tryPass(a.account, 'right')).msg).toBe(LOCKED)
  })

  it('a name that reaches no account locks alike, telling nothing of which names exist', async () => {
    for (let i = 0; i < 10; i++) expect((await tryPass('nobody-here', 'p' + i)).msg).toBe('账号或密码错误')
    // The capitals show that an unknown name is counted without regard to case, just as a real
    // account is. The eleventh try is locked as it would be for an account that exists.
    expect((await tryPass('NOBODY-here', 'p')).msg).toBe(LOCKED)
  })

  it('a locked account still logs in with an SMS code to its phone', async () => {
    const a = await freshAccount()
    for (let i = 0; i < 10; i++) await tryPass(a.phone, 'bad' + i)
    expect((await tryPass(a.account, 'right')).msg).toBe(LOCKED)
    // The lock covers passwords only. A code sent to the phone still opens the same account, so
    // someone else's wrong guesses do not shut the owner out.
    const r = await call(s.app, '/login/Phone', await sendCode(a.phone), device())
    expect(r.code).toBe(200)
    expect(infoOf(r).id).toBe(a.id)
  })
})

describe('SMS failures', () => {
  // Fields that pass the checks on form, with a live stamp and 64 hex characters, for a phone that
  // was never sent a code.
  const forged = (phone: string) => ({
    phone,
    code: '123456',
    verify: 'ab'.repeat(32),
    stamp: Math.floor(Date.now() / 1000) + 200,
  })

  it('wrong codes for a phone that was sent none do not lock the phone', async () => {
    const phone = freshPhone()
    // 25 tries are well over the ten failures that block a phone once it has codes. If these
    // counted, anyone could lock a number they do not own.
    for (let i = 0; i < 25; i++)
      expect((await call(s.app, '/login/Phone', forged(phone), device())).msg).toBe('验证码错误')
    expect((await call(s.app, '/login/Phone', await sendCode(phone), device())).code).toBe(200)
  })

  it('they still count against the device that sends them', async () => {
    const d = device()
    // Twenty different phones, one device: after these the device is refused even with a right
    // code, while another device may use that same code.
    for (let i = 0; i < 20; i++) await call(s.app, '/login/Phone', forged(freshPhone()), d)
    const c = await sendCode(freshPhone())
    expect((await call(s.app, '/login/Phone', c, d)).msg).toBe('错误次数过多，请稍后再试')
    expect((await call(s.app, '/login/Phone', c, device())).code).toBe(200)
  })
})

describe('per-address limits', () => {
  // The limit per address answers 429, where the limits on codes, phones, devices and accounts
  // above answer 400.
  const TOO_MANY = { code: 429, msg: '操作太频繁，请稍后再试' }

  it('twenty code requests an hour from one address, whatever device and phone they name', async () => {
    const t0 = Date.now()
    const here = freshAddress()
    for (let i = 0; i < 20; i++) {
      // Device and phone are new on each round, so the address is all these requests have in
      // common.
      expect((await call(s.app, '/login/getCode', { phone: freshPhone() }, device(), here)).code).toBe(200)
    }
    expect(await call(s.app, '/login/getCode', { phone: freshPhone() }, device(), here)).toMatchObject(TOO_MANY)
    // Another address is not held back, and this one may ask again after the hour.
    expect((await call(s.app, '/login/getCode', { phone: freshPhone() }, device())).code).toBe(200)
    clockAt(t0 + 3600_000)
    expect((await call(s.app, '/login/getCode', { phone: freshPhone() }, device(), here)).code).toBe(200)
  })

  it('sixty login attempts in fifteen minutes from one address, over all the ways of logging in', async () => {
    const here = freshAddress()
    // Several of these lack fields or name nobody. That is enough, since a refused attempt counts
    // toward the address as well.
    const ways: [string, Record<string, unknown>][] = [
      ['/login/UserPass', { name: 'x', pass: 'y' }],
      ['/login/Phone', { phone: '13900000000' }],
      ['/login/Auto', { userid: 1, toke: 'x' }],
      ['/login/appWeChat', { openId: 'o', code: 'c' }],
      ['/login/iphone', { openid: 'o', code: 'c' }],
      ['/user/bindContact', { type: 1 }],
    ]
    // Six ways taken in turn, ten tries each. No single way reaches sixty, so the limit below can
    // only come from a count they share.
    for (let i = 0; i < 60; i++) {
      const [path, fields] = ways[i % ways.length]
      expect((await call(s.app, path, fields, device(), here)).code).not.toBe(429)
    }
    // bindContact is called here without a login and answers 429, not 202: the address is checked
    // before the login.
    for (const [path, fields] of ways) expect(await call(s.app, path, fields, device(), here)).toMatchObject(TOO_MANY)
    // Other operations from that address are not limited.
    expect((await call(s.app, '/login/signOut', {}, device(), here)).code).toBe(200)
  })

  it('the login share of one address is a setting (a venue behind one gateway may need more)', async () => {
    // Set before the second service starts, so that it takes the lower share. A service of its own
    // also keeps the counts apart from those of the other tests.
    vi.stubEnv('LOGINS_PER_ADDRESS', '3')
    const few = await startService({ settings: devSettings })
    try {
      const here = freshAddress()
      for (let i = 0; i < 3; i++) {
        expect((await call(few.app, '/login/UserPass', { name: 'x', pass: 'y' }, device(), here)).code).not.toBe(429)
      }
      expect(await call(few.app, '/login/UserPass', { name: 'x', pass: 'y' }, device(), here)).toMatchObject(TOO_MANY)
    } finally {
      // Done even when a check fails, or services started by later tests would inherit the share
      // of three.
      vi.unstubAllEnvs()
      await few.close()
    }
  })

  it.each([
    ['no trusted proxy: the connection', '203.0.113.7', '198.51.100.1', '', '203.0.113.7'],
    ['a trusted balancer: the forwarded client', '10.0.0.2', '198.51.100.1', '10.0.0.2', '198.51.100.1'],
    ['a forged entry left of the client is ignored', '10.0.0.2', '1.2.3.4, 198.51.100.1', '10.0.0.2', '198.51.100.1'],
    ['two trusted hops', '10.0.0.2', '198.51.100.1, 10.0.0.3', '10.0.0.2,10.0.0.3', '198.51.100.1'],
    ['an untrusted peer cannot forward', '203.0.113.7', '198.51.100.1', '10.0.0.2', '203.0.113.7'],
    ['an IPv4 address in IPv6 form', '::ffff:203.0.113.7', undefined, '', '203.0.113.7'],
    ['IPv6 counts by its /64', '2001:db8:1:2:aaaa::1', undefined, '', '2001:db8:1:2::'],
  ])('the counted address, %s', (_, peer, forwarded, trusted, want) => {
    expect(clientAddress(peer, forwarded, trustedProxies(trusted))).toBe(want)
  })
})

describe('one-tap login and sign-out', () => {
  async function login(name = 'hejian', pass = 'hejian2025') {
    return infoOf(await call(s.app, '/login/UserPass', { name, pass }, device()))
  }

  it('refuses a wrong toke, and someone else’s token', async () => {
    const mine = await login()
    const theirs = await login('vip', 'vip2025')
    const auto = (userid: unknown, toke: unknown) =>
      call(s.app, '/login/Auto', { userid, toke, Type: 2, Origin: 1 }, device())
    expect((await auto(mine.id, mine.token + 'x')).code).toBe(400)
    // A valid token, but of another account: the id and the token have to belong together.
    expect((await auto(mine.id, theirs.token)).code).toBe(400)
    expect((await auto(mine.id, '')).code).toBe(400)
    // A userid that merely begins with a digit is refused, not read as 1.
    expect((await auto('1 OR 1=1', mine.token)).code).toBe(400)
  })

  it('after sign-out the token opens nothing, resumes once with one tap, then is spent', async () => {
    const info = await login()
    // 400 here means the login was accepted and only the missing code was refused. It shows that
    // the token worked before the sign-out, which gives the 202 below its meaning.
    expect(await guarded(as(info))).toBe(400)
    expect((await call(s.app, '/login/signOut', {}, as(info))).code).toBe(200)
    expect(await guarded(as(info))).toBe(202)
    // The signed-out token has one use left: one tap exchanges it for a new token.
    const back = await call(s.app, '/login/Auto', { userid: info.id, toke: info.token, Type: 2, Origin: 1 }, device())
    expect(back.code).toBe(200)
    const fresh = infoOf(back)
    expect(fresh.token).not.toBe(info.token)
    expect(fresh).toMatchObject({ id: info.id, Type: 2 })
    expect(await guarded(as(fresh))).toBe(400)
    // The exchange used up the old token, so a kept copy of it cannot log in again.
    const twice = await call(s.app, '/login/Auto', { userid: info.id, toke: info.token }, device())
    expect(twice.code).toBe(400)
  })

  it('a request with auto false counts as logged out', async () => {
    const info = await login()
    expect(await guarded(as(info, false))).toBe(202)
  })

  it('signing out answers 200 even when the token has lapsed', async () => {
    // This token was never issued. Signing out does not demand a valid login, so an app with a
    // dead token can still finish leaving.
    const r = await call(s.app, '/login/signOut', {}, { ...device(), uid: 1, token: 'gone', auto: true })
    expect(r).toMatchObject({ code: 200, msg: '退出成功' })
  })
})

describe('WeChat and Apple through the sandbox provider', () => {
  // Two steps, as with a real provider: make an identity, then authorize it to get a code and its
  // user details. Each call makes a new identity, so two grants never stand for the same person.
  async function grant(provider: 'weixin' | 'apple', nickName = '测试' + Math.random().toString(36).slice(2, 6)) {
    const made = await s.app.inject({
      method: 'POST',
      url: `/sandbox/oauth/${provider}/identities`,
      payload: { nickName },
    })
    const { identity } = made.json() as { identity: { id: number; openId: string } }
    const auth = await s.app.inject({
      method: 'POST',
      url: `/sandbox/oauth/${provider}/authorize`,
      payload: { identity: identity.id },
    })
    return auth.json() as { code: string; userInfo: Record<string, unknown> & { openId: string } }
  }

  it('WeChat: a valid code logs in as that identity, once; the same identity keeps its account', async () => {
    const g = await grant('weixin', '阿禾')
    const r = await call(s.app, '/login/appWeChat', { ...g.userInfo, code: g.code }, device())
    expect(r.code).toBe(200)
    expect(infoOf(r)).toMatchObject({ name: '阿禾', Type: 3 })
    const reused = await call(s.app, '/login/appWeChat', { ...g.userInfo, code: g.code }, device())
    expect(reused).toMatchObject({ code: 400, msg: '授权已失效，请重新登录' })
    // grant would make another identity, so the existing one is looked up by its open id and
    // authorized directly for a second code.
    const g2 = await s.app.inject({
      method: 'POST',
      url: '/sandbox/oauth/weixin/authorize',
      payload: {
        identity: (
          await s.app.store.db
            .selectFrom('sandbox_identities')
            .select('id')
            .where('open_id', '=', g.userInfo.openId)
            .executeTakeFirstOrThrow()
        ).id,
      },
    })
    const again = await call(s.app, '/login/appWeChat', { ...g.userInfo, code: g2.json().code }, device())
    // The account is found by the identity, not by the code, so a later login with a new code
    // reaches the same user.
    expect(infoOf(again).id).toBe(infoOf(r).id)
  })

  it('Apple: openid with its code logs in', async () => {
    const g = await grant('apple', '苹果')
    // The field is openid here and openId for WeChat; each operation has its own spelling.
    const r = await call(s.app, '/login/iphone', { openid: g.userInfo.openId, code: g.code }, device())
    expect(infoOf(r)).toMatchObject({ name: '苹果', Type: 4 })
  })

  it.each([
    [
      'no code at all',
      async () => ({ path: '/login/iphone', fields: { openid: (await grant('apple')).userInfo.openId } }),
    ],
    [
      'a forged code',
      async () => ({
        path: '/login/iphone',
        fields: { openid: (await grant('apple')).userInfo.openId, code: 'forged-code' },
      }),
    ],
    [
      'a code of another identity',
      async () => {
        // Both grants are genuine and the code is unused. The mismatch between code and identity
        // is the only thing wrong.
        const a = await grant('weixin')
        const b = await grant('weixin')
        return { path: '/login/appWeChat', fields: { ...b.userInfo, code: a.code } }
      },
    ],
    [
      'a code of the other provider',
      async () => {
        // The open id and the code belong together, but they were given by the provider of the
        // other login.
        const a = await grant('apple')
        return { path: '/login/appWeChat', fields: { openId: a.userInfo.openId, code: a.code } }
      },
    ],
    [
      'an expired code',
      async () => {
        const a = await grant('apple')
        clockAt(Date.now() + 301_000)
        return { path: '/login/iphone', fields: { openid: a.userInfo.openId, code: a.code } }
      },
    ],
  ])('refuses %s', async (_, make) => {
    // The cases are functions because they need the running service, which does not exist yet when
    // the table is built.
    const { path, fields } = await make()
    const users = async () =>
      Number(
        (
          await s.app.store.db
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // Counted after the grant and before the login, so that the comparison shows whether the
    // refused login left a new user behind.
    const before = await users()
    const r = await call(s.app, path, fields, device())
    expect(r).toMatchObject({ code: 400, msg: '授权已失效，请重新登录' })
    expect(await users()).toBe(before)
  })
})

describe('bindContact', () => {
  it('binds a phone after its code, and refuses a phone that belongs to someone else', async () => {
    const info = infoOf(await call(s.app, '/login/UserPass', { name: 'vip', pass: 'vip2025' }, device()))
    const phone = freshPhone()
    const c = await sendCode(phone)
    expect((await call(s.app, '/user/bindContact', { type: 1, ...c }, as(info))).code).toBe(200)
    expect(
      await s.app.store.db.selectFrom('users').select('phone').where('id', '=', info.id).executeTakeFirst(),
    ).toEqual({
      phone,
    })

    clockAt(Date.now() + 61_000)
    // A code may be sent to a number that already belongs to a seeded account. The refusal comes
    // only when another user tries to bind it.
    const taken = await sendCode('13800000001')
    const r = await call(s.app, '/user/bindContact', { type: 1, ...taken }, as(info))
    expect(r).toMatchObject({ code: 400, msg: '该手机号已绑定其他账号' })
  })

  it('needs a login', async () => {
    const c = await sendCode(freshPhone())
    // The code is valid, so 202 can only come from the missing login.
    expect((await call(s.app, '/user/bindContact', { type: 1, ...c }, device())).code).toBe(202)
  })
})

describe('development tools', () => {
  it('/dev/sms lists the last codes', async () => {
    const phone = freshPhone()
    const c = await sendCode(phone)
    // This page and the sandbox endpoints are plain HTTP, without the sealing that call adds.
    const page = await s.app.inject({ method: 'GET', url: '/dev/sms' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(phone)
    expect(page.body).toContain(c.code)
  })

  it('without the development setting there is no SMS page, no sandbox provider and no code delivery', async () => {
    const prod = await startService({ settings })
    try {
      expect((await prod.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
      const r = await prod.app.inject({
        method: 'POST',
        url: '/sandbox/oauth/weixin/identities',
        payload: { nickName: 'x' },
      })
      expect(r.statusCode).toBe(404)
      // Without the development sender the request reports a failed sending, and no code is
      // pretended to be on its way.
      expect((await call(prod.app, '/login/getCode', { phone: '13800000000' }, device())).msg).toBe(
        '短信发送失败，请稍后再试',
      )
    } finally {
      await prod.close()
    }
  })

  const NICK = '请输入1到20个字的昵称'
  it.each([
    ['a blank nickname', 'POST', '/sandbox/oauth/weixin/identities', { nickName: '  ' }, 400, NICK],
    [
      'a nickname of 21 characters',
      'POST',
      '/sandbox/oauth/weixin/identities',
      { nickName: '禾'.repeat(21) },
      400,
      NICK,
    ],
    ['a nickname that is not text', 'POST', '/sandbox/oauth/apple/identities', { nickName: { text: 'x' } }, 400, NICK],
    ['no body', 'POST', '/sandbox/oauth/apple/identities', undefined, 400, NICK],
    ['an unknown provider', 'POST', '/sandbox/oauth/qq/authorize', { identity: 1 }, 404, '没有这个登录方式'],
    ['an unknown provider, listing', 'GET', '/sandbox/oauth/qq/identities', undefined, 404, '没有这个登录方式'],
    ['a missing identity', 'POST', '/sandbox/oauth/apple/authorize', { identity: 999999 }, 404, '沙盒身份不存在'],
    [
      'an identity sent as its digits',
      'POST',
      '/sandbox/oauth/apple/authorize',
      { identity: '1' },
      404,
      '沙盒身份不存在',
    ],
    ['a body that is a list', 'POST', '/sandbox/oauth/apple/identities', [{ nickName: '甲' }], 400, NICK],
    [
      'an identity that is not a number',
      'POST',
      '/sandbox/oauth/apple/authorize',
      { identity: 'one' },
      404,
      '沙盒身份不存在',
    ],
    [
      'an identity of the other provider',
      'POST',
      '/sandbox/oauth/apple/authorize',
      { identity: 1.5 },
      404,
      '沙盒身份不存在',
    ],
  ] as const)('sandbox endpoints refuse %s', async (_, method, url, payload, status, error) => {
    // The payload is left out altogether when a case has none, as for the listing and for 'no
    // body'.
    const r = await s.app.inject({ method, url, ...(payload ? { payload } : {}) })
    expect(r.statusCode).toBe(status)
    // These endpoints answer with a real HTTP status and a bare error text, not with the code and
    // msg of the app's operations.
    expect(r.json()).toEqual({ error })
  })
})
