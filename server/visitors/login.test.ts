// @vitest-environment node
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { openAnswer } from '../../protocol/envelope'
import {
  anonymous,
  linkFor,
  loggedIn,
  sealed,
  settings,
  startService,
  type TestService,
} from '../../tests/server/helpers'
import { ADDRESS_LIMITS } from '../accounts/addressLimits'
import { hashPasswordSync } from '../accounts/passwords'
import type { DevSmsSender } from '../accounts/sms'
import { issueToken } from '../db/users'
import { FRESH_VISITORS } from './limits'
import { LOGIN_PATHS } from './loginRoutes'
import { newVisitorId, visitorSecret, visitorToken } from './visitor'

/**
 * One service and its database serve every test here, so rows, counters and spent draws carry over
 * from test to test. It is set in beforeAll, so only hooks and test bodies may read it; the
 * it.each tables are built earlier, while it is still undefined.
 */
let s: TestService
let code = ''
let demo = 0
let lotteryId = 0
/**
 * Gathers what the service logs from its start on. The last test searches all of it, so the
 * requests of earlier tests are covered as well.
 */
const logLines: string[] = []

beforeAll(async () => {
  s = await startService({
    settings: { ...settings, devTools: true },
    logStream: { write: (line: string) => void logLines.push(line) },
  })
  const db = s.app.db
  demo = (await db.selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow()).id
  const owner = (await db.selectFrom('users').select('id').where('account', '=', 'hejian').executeTakeFirstOrThrow()).id
  // Ordering by id makes the choice of work repeatable, as the owner may have several.
  const work = await db
    .selectFrom('works')
    .select(['id', 'code'])
    .where('user_id', '=', owner)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  code = work.code
  // One draw per visitor is what the test of a spent draw rests on. A test that needs a fresh draw
  // must therefore bring its own visitor or user.
  lotteryId = (
    await db
      .insertInto('lotteries')
      .values({
        work_id: work.id,
        user_id: owner,
        type: 1,
        name: '登录抽奖',
        stime: 0,
        etime: 0,
        draws: 1,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // The lottery's only prize, so a test can name what a win must be.
  await db
    .insertInto('lottery_prizes')
    .values({ lottery_id: lotteryId, name: '喜糖', pic: '', stock: 50, odds: 10000, stime: 0, etime: 0, txt: '' })
    .execute()
})
afterAll(() => s.close())

/**
 * Counted up before use and split over the last two parts of the address: 300 gives 1 (300 >> 8)
 * and 44 (300 & 255). The second part reads the value already raised by the first.
 */
let addressN = 0
/** A fresh address, so one test's per-address counts do not reach another's. */
const freshAddress = () => `10.9.${++addressN >> 8}.${addressN & 255}`

/**
 * Where a call comes from. Without an address it gets a fresh one, so a test about per-address
 * counts must pass the same address each time; cookie is the bare token, without the cookie's
 * name.
 */
interface From {
  address?: string
  cookie?: string
  headers?: Record<string, string>
}

/**
 * Undefined means the answer left the browser's cookie alone. A cookie being deleted is still
 * found here, with an empty value.
 */
const cookieOf = (res: { cookies: { name: string; value: string }[] }) => res.cookies.find((c) => c.name === 'hj_vt')

/** The published page as a browser gets it: the token it acts with and the cookie it was told to keep. */
async function openPage(from: From = {}, query = '') {
  const res = await s.app.inject({
    url: `/h5/v/${code}${query}`,
    remoteAddress: from.address ?? freshAddress(),
    headers: from.cookie ? { cookie: `hj_vt=${from.cookie}` } : {},
  })
  expect(res.statusCode).toBe(200)
  // The pattern also matches an empty token, which is how a page without a visitor reads. If the
  // page carried no token field at all, the match would be null and the test would fail here.
  return { vt: /"vt":"([^"]*)"/.exec(res.body)![1], kept: cookieOf(res), body: res.body }
}

/** A post of the page's script: JSON, from this site. */
async function post(path: string, payload: unknown, from: From = {}) {
  // The caller's headers are spread last, so a test can replace the content type or the fetch-site
  // value and look like a foreign call. Reading the answer with json() means that even a refusal
  // has to be JSON.
  const res = await s.app.inject({
    method: 'POST',
    url: path,
    payload: payload as InjectOptions['payload'],
    remoteAddress: from.address ?? freshAddress(),
    headers: {
      'content-type': 'application/json',
      'sec-fetch-site': 'same-origin',
      ...(from.cookie ? { cookie: `hj_vt=${from.cookie}` } : {}),
      ...from.headers,
    },
  })
  return { status: res.statusCode, body: res.json(), kept: cookieOf(res), raw: res }
}

/**
 * The token travels in the body and no cookie is sent, so the draw is judged by the token alone.
 * Only the answer's body is returned, as its code and msg tell the outcome.
 */
const drawAs = (vt: string) => post(`/h5/v/${code}/lottery`, { vt, id: lotteryId }).then((r) => r.body)

/** An app call from one address and device. */
async function appCall(path: string, data: unknown, address: string, device = 'e'.repeat(32)) {
  // The device id replaces the one from anonymous(). Its default is the same for each call, so
  // tests that run into per-device counts pass a new device.
  const res = await s.app.inject({ ...sealed(path, data, { ...anonymous(), id: device }), remoteAddress: address })
  return openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
}

let userN = 0
/** A user of its own with a password, so the counts of one test reach no other. */
async function freshUser(pass = 'right-pass-1') {
  // The counter keeps account names apart. With no phone set, this user can log in only by account
  // and password.
  const account = `pageuser${++userN}`
  const { id } = await s.app.db
    .insertInto('users')
    .values({
      name: `页面用户${userN}`,
      face: '',
      created_at: 0,
      account,
      phone: null,
      pass_hash: hashPasswordSync(pass),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, account, pass, name: `页面用户${userN}` }
}

/**
 * Counts the user's rows in login_tokens. The type argument of countAll is only a claim to the
 * compiler, so Number() makes sure that a real number is compared.
 */
const sessions = async (uid: number) =>
  Number(
    (
      await s.app.db
        .selectFrom('login_tokens')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', '=', uid)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('account and password on the page', () => {
  it('names the user from then on: the draw is their prize, a reload keeps them, and no app session is made', async () => {
    // A user of its own, whose one draw no other test takes.
    const u = await freshUser()
    const page = await openPage()
    expect(page.vt).toMatch(/^v:/)
    // Taken before the login and compared after it: a page login must add no row to login_tokens.
    const before = await sessions(u.id)
    const r = await post(LOGIN_PATHS.login, { way: 'account', name: u.account, pass: u.pass, vt: page.vt })
    expect(r.body).toEqual({ code: 200, msg: '登录成功', data: { vt: expect.any(String), name: u.name } })
    const vt: string = r.body.data.vt
    // A user's token reads u:, the user id, ~, the reference of the login behind it, a dot and the
    // signature. An anonymous one starts with v: instead.
    expect(vt.startsWith(`u:${u.id}~`)).toBe(true)
    expect(await sessions(u.id)).toBe(before)
    expect(r.kept).toMatchObject({ value: vt, path: '/h5', httpOnly: true, sameSite: 'Lax' })

    const won = await drawAs(vt)
    expect(won).toMatchObject({ code: 200, data: { prize: '喜糖' } })
    // The same call without a login is turned away with 202, so the list read next depends on who
    // is logged in.
    const mine = await appCall('/user/getMyTurn', { class: 0, type: 2, page: 1 }, freshAddress())
    expect(mine.code).toBe(202)
    const res = await s.app.inject(
      sealed('/user/getMyTurn', { class: 0, type: 2, page: 1 }, await loggedIn(s.app, u.id)),
    )
    const prizes = openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
    // The draw was made with the page's token and the list is read through an app login, so a
    // matching code shows that both name the same user.
    expect((prizes.data as { data: { code: string }[] }).data.map((d) => d.code)).toContain(won.data.code)

    const again = await openPage({ cookie: vt })
    expect(again.vt).toBe(vt)
    // A kept token that still holds is handed out again as it is, and no new cookie is set.
    expect(again.kept).toBeUndefined()
    expect(again.body).toContain(`已登录：<b id="vl-name">${u.name}</b>`)
  })

  // A wrong password and an unknown account get the same message, so the answer does not tell
  // which accounts exist. Missing, empty or non-text fields get the other message.
  it.each([
    ['a wrong password', { name: 'demo', pass: 'demo2024' }, '账号或密码错误'],
    ['an account that does not exist', { name: 'nobody-here', pass: 'x' }, '账号或密码错误'],
    ['an empty password', { name: 'demo', pass: '' }, '请输入账号和密码'],
    ['no account at all', { pass: 'demo2025' }, '请输入账号和密码'],
    ['a password that is not text', { name: 'demo', pass: ['demo2025'] }, '请输入账号和密码'],
  ])('refuses %s and leaves the visitor as it was', async (_n, fields, msg) => {
    const page = await openPage()
    const r = await post(LOGIN_PATHS.login, { way: 'account', ...fields, vt: page.vt })
    expect(r.body).toEqual({ code: 400, msg })
    expect(r.kept).toBeUndefined()
  })

  it('refuses a login without a way, or a body that is not a record', async () => {
    // The array is sent as valid JSON, while inject passes a string on as it stands, so the last
    // payload is not JSON at all. Each must end in a 400 and leave the cookie alone.
    for (const payload of [{ name: 'demo', pass: 'demo2025' }, [1, 2], 'demo']) {
      const r = await post(LOGIN_PATHS.login, payload)
      expect(r.body.code).toBe(400)
      expect(r.kept).toBeUndefined()
    }
  })

  it('counts wrong passwords with the app’s login, whichever of them was tried', async () => {
    const u = await freshUser()
    // Each try from a new address and visitor: the account's own count is what stops them.
    for (let i = 0; i < 5; i++) {
      // Each round adds one failure on the page and one in the app. All ten still get the ordinary
      // answer; the next try is refused even with the right password, on both sides.
      const r = await post(LOGIN_PATHS.login, { way: 'account', name: u.account, pass: 'wrong' + i })
      expect(r.body.msg).toBe('账号或密码错误')
      const a = await appCall('/login/UserPass', { name: u.account, pass: 'wrong' + i }, freshAddress(), newDevice())
      expect(a.msg).toBe('账号或密码错误')
    }
    const page = await post(LOGIN_PATHS.login, { way: 'account', name: u.account, pass: u.pass })
    expect(page.body).toEqual({ code: 400, msg: '尝试次数过多，请15分钟后再试' })
    const app = await appCall('/login/UserPass', { name: u.account, pass: u.pass }, freshAddress(), newDevice())
    expect(app.msg).toBe('尝试次数过多，请15分钟后再试')
  })

  it('counts one visitor’s failures as a device’s, across accounts', async () => {
    const secret = await visitorSecret(s.app.db)
    // Signed here with the service's own secret, so the test has a valid visitor without opening a
    // page. Sending it in each try makes the route count all of them against this visitor instead
    // of the address.
    const vt = visitorToken(secret, newVisitorId())
    const u = await freshUser()
    // Each try names another account and comes from another address, so only the visitor's count
    // can add up. After twenty failures the next try is refused, although its account has none.
    for (let i = 0; i < 20; i++) {
      const r = await post(LOGIN_PATHS.login, { way: 'account', name: `nobody${userN}-${i}`, pass: 'x', vt })
      expect(r.body.msg).toBe('账号或密码错误')
    }
    const r = await post(LOGIN_PATHS.login, { way: 'account', name: u.account, pass: u.pass, vt })
    expect(r.body.msg).toBe('尝试次数过多，请15分钟后再试')
    // Another visitor is not held back.
    expect((await post(LOGIN_PATHS.login, { way: 'account', name: u.account, pass: u.pass })).body.code).toBe(200)
  })
})

let deviceN = 0
/**
 * Tests above call this inside their bodies, which run once the whole module is loaded, so the
 * later declaration does no harm.
 */
const newDevice = () => (++deviceN).toString(16).padStart(32, 'f')
let phoneN = 0
/**
 * Always 137 and eight digits: the first call gives 10000000 + 7919 = 10007919, the second
 * 10015838. The step also changes the last four digits, which end up in a new user's name.
 */
const freshPhone = () => '137' + String(10_000_000 + ++phoneN * 7919).slice(-8)
/**
 * Takes the first delivery found for the number, and undefined when none went to it. Using a new
 * number in each test keeps an earlier test's code out.
 */
const lastCode = (phone: string) => (s.app.sms as DevSmsSender).deliveries.find((d) => d.phone === phone)?.code

describe('phone and SMS code on the page', () => {
  it('sends a code to the development outbox and logs in once with it; a new number gets an account', async () => {
    const phone = freshPhone()
    const page = await openPage()
    const sent = await post(LOGIN_PATHS.code, { phone, vt: page.vt })
    expect(sent.body).toMatchObject({
      code: 200,
      msg: '验证码已发送',
      data: { verify: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    // The answer's verify and stamp must come back with the code, so they are spread into the
    // claim just as the server sent them.
    const claim = { way: 'phone', phone, code: lastCode(phone), ...sent.body.data, vt: page.vt }
    const r = await post(LOGIN_PATHS.login, claim)
    expect(r.body).toMatchObject({ code: 200, data: { name: '手机用户' + phone.slice(-4) } })
    const user = await s.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(r.body.data.vt.startsWith(`u:${user.id}~`)).toBe(true)
    // The same claim fails the second time, because the first login used the code up.
    expect((await post(LOGIN_PATHS.login, claim)).body).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  // Each row spoils one field of an otherwise good claim. They are functions because the claim
  // exists only once a code was sent, and the wrong code switches to 111111 should the real one be
  // 000000.
  it.each([
    ['a wrong code', (c: Claim) => ({ ...c, code: c.code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['a forged verify value', (c: Claim) => ({ ...c, verify: 'a'.repeat(64) }), '验证码错误'],
    ['a code that has lapsed', (c: Claim) => ({ ...c, stamp: 1000 }), '验证码已过期，请重新获取'],
    ['a bad number', (c: Claim) => ({ ...c, phone: '2' + c.phone.slice(1) }), '请输入正确的手机号'],
  ])('refuses %s', async (_n, change, msg) => {
    const phone = freshPhone()
    const sent = await post(LOGIN_PATHS.code, { phone })
    const claim = { phone, code: lastCode(phone)!, ...(sent.body.data as { verify: string; stamp: number }) }
    expect((await post(LOGIN_PATHS.login, { way: 'phone', ...change(claim) })).body).toEqual({ code: 400, msg })
  })

  it('sends by the app’s rules: one code a minute to a number, whichever asked', async () => {
    const phone = freshPhone()
    expect((await post(LOGIN_PATHS.code, { phone })).body.code).toBe(200)
    // The app's request comes from another address and device, so the phone number is all the two
    // share, and its count alone can refuse this.
    expect((await appCall('/login/getCode', { phone }, freshAddress(), newDevice())).msg).toBe(
      '验证码发送太频繁，请稍后再试',
    )
    expect((await post(LOGIN_PATHS.code, { phone: freshPhone().slice(1) })).body).toEqual({
      code: 400,
      msg: '请输入正确的手机号',
    })
  })

  it('counts code requests and logins per address with the app’s', async () => {
    const address = freshAddress()
    // Uses up the address's whole allowance of codes through the app. New numbers and devices keep
    // the other limits out of it, so the page's next request fails on the address alone.
    for (let i = 0; i < ADDRESS_LIMITS.codes.max; i++) {
      expect((await appCall('/login/getCode', { phone: freshPhone() }, address, newDevice())).code).toBe(200)
    }
    const r = await post(LOGIN_PATHS.code, { phone: freshPhone() }, { address })
    expect(r.body).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
    expect(lastCode(freshPhone())).toBeUndefined()
    // Logins are their own group: this address may still try one.
    expect(
      (await post(LOGIN_PATHS.login, { way: 'account', name: 'demo', pass: 'demo2025' }, { address })).body.code,
    ).toBe(200)
  })
})

/**
 * What a phone login sends besides its way: phone and code from the user, verify and stamp from
 * the answer to the code request.
 */
type Claim = { phone: string; code: string; verify: string; stamp: number }

describe('the visitor a browser keeps', () => {
  it('is the same visitor on a reload, and a new one without the cookie', async () => {
    const address = freshAddress()
    const first = await openPage({ address })
    // The cookie holds the same token as the page. Being httpOnly, it cannot be read by the page's
    // script, which is why the page carries the token too.
    expect(first.kept).toMatchObject({ value: first.vt, path: '/h5', httpOnly: true, sameSite: 'Lax' })
    const reload = await openPage({ address, cookie: first.vt })
    expect(reload.vt).toBe(first.vt)
    expect(reload.kept).toBeUndefined()
    // The visitor's one draw is spent, however often the page is opened again.
    expect((await drawAs(reload.vt)).code).toBe(200)
    expect((await drawAs((await openPage({ address, cookie: first.vt })).vt)).msg).toBe('您的抽奖次数已用完')
    // The address is the same throughout, so it is the cookie and not the address that makes a
    // visitor the same one.
    expect((await openPage({ address })).vt).not.toBe(first.vt)
  })

  it.each([
    ['a forged user token', 'u:1.AAAAAAAAAAAAAAAAAAAAAA'],
    ['a forged visitor token', 'v:abcdefgh.forged'],
    ['a user’s id with an anonymous signature', 'swap'],
    ['garbage', '%%%;;'],
  ])('takes %s in the cookie for no visitor and makes a new one', async (_n, forged) => {
    const secret = await visitorSecret(s.app.db)
    // The marker swap is resolved here because the secret and the demo id are not known when the
    // table is built. The result joins a user's id to a signature made for an anonymous id. Other
    // values are encoded, since a raw semicolon would end the cookie.
    const cookie =
      forged === 'swap' ? `u:${demo}.` + visitorToken(secret, 'v:abcdefgh').split('.')[1] : encodeURIComponent(forged)
    const page = await openPage({ cookie })
    expect(page.vt).toMatch(/^v:/)
    expect(page.kept?.value).toBe(page.vt)
    expect((await post(LOGIN_PATHS.visitor, {}, { cookie })).body.data.vt).toMatch(/^v:/)
  })

  it('refuses a forged token in a post, also one edited from a real user’s token', async () => {
    const r = await post(LOGIN_PATHS.login, { way: 'account', name: 'demo', pass: 'demo2025' })
    const real: string = r.body.data.vt
    const other = real.replace(`u:${demo}~`, `u:${demo + 1}~`)
    const bare = `u:${demo}.` + real.split('.')[1]
    // Four ways to break a real token: another user's id under the old signature, a changed last
    // character, no signature, and the login reference left out.
    for (const vt of [other, real.slice(0, -1) + (real.endsWith('A') ? 'B' : 'A'), `u:${demo}`, bare]) {
      expect((await drawAs(vt)).code).toBe(403)
    }
  })

  it('gives one address only so many new visitors an hour; the page still shows and acting says so', async () => {
    const address = '2001:db8:77:1::1'
    const kept = await openPage({ address })
    // Starts at 1 because the page above already took one of the 500. The loop takes the other
    // 499, so the next page without a cookie is the first past the limit.
    for (let i = 1; i < FRESH_VISITORS.max; i++) expect((await openPage({ address })).vt).toMatch(/^v:/)
    // Another address of the same /64 network is the same subscriber.
    const over = await openPage({ address: '2001:db8:77:1::abcd' })
    expect(over.vt).toBe('')
    expect(over.kept).toBeUndefined()
    expect(over.body).toContain('立即抽奖')
    // The visitor route draws on the same allowance as the page, so asking there does not get
    // round it.
    expect((await post(LOGIN_PATHS.visitor, {}, { address })).body).toEqual({
      code: 429,
      msg: '操作太频繁，请稍后再试',
    })
    // A kept visitor is not a new one, and another network is not held back.
    expect((await openPage({ address, cookie: kept.vt })).vt).toBe(kept.vt)
    expect((await openPage({ address: '2001:db8:77:2::1' })).vt).toMatch(/^v:/)
    // A limited visitor may still log in.
    const login = await post(LOGIN_PATHS.login, { way: 'account', name: 'demo', pass: 'demo2025' }, { address })
    expect(login.body.code).toBe(200)
  })

  it('hands a page shown without one the kept visitor, or a new one it keeps', async () => {
    const address = freshAddress()
    const made = await post(LOGIN_PATHS.visitor, {}, { address })
    expect(made.body.data.vt).toMatch(/^v:/)
    expect(made.kept?.value).toBe(made.body.data.vt)
    const again = await post(LOGIN_PATHS.visitor, {}, { address, cookie: made.body.data.vt })
    expect(again.body.data).toEqual({ vt: made.body.data.vt, name: null })
    expect(again.kept).toBeUndefined()
  })

  it('a user from the app is that user, without a way out on the page and without touching the cookie', async () => {
    const token = await issueToken(s.app.db, demo)
    const sign = linkFor({
      id: 'd'.repeat(32),
      uid: demo,
      token,
      Auto: true,
      origin: 1,
      Info: { id: demo, token },
      Expires: 0,
    })
    const page = await openPage({}, `?source=app&sign=${sign}`)
    expect(page.vt.startsWith(`u:${demo}~`)).toBe(true)
    // The user comes from the signed link, so nothing is stored: a visitor this browser already
    // keeps would stay as it was.
    expect(page.kept).toBeUndefined()
    expect(page.body).toContain('已登录：小禾同学')
    expect(page.body).not.toContain('id="vl-out"')
  })
})

describe('logging out on the page', () => {
  it('drops the kept user; the next page is a new anonymous visitor, not the earlier one', async () => {
    const address = freshAddress()
    const anon = await openPage({ address })
    const login = await post(
      LOGIN_PATHS.login,
      { way: 'account', name: 'demo', pass: 'demo2025', vt: anon.vt },
      { address },
    )
    const out = await post(LOGIN_PATHS.logout, {}, { address, cookie: login.body.data.vt })
    expect(out.body).toEqual({ code: 200, msg: '已退出登录' })
    // An empty value with a max age of 0 makes the browser delete the cookie. The path must match
    // the one it was set with, or the old cookie would stay.
    expect(out.kept).toMatchObject({ value: '', path: '/h5', maxAge: 0 })
    const next = await openPage({ address })
    expect(next.vt).toMatch(/^v:/)
    // The login had replaced the anonymous token in the same cookie, so after logging out nothing
    // is left that could bring the earlier visitor back.
    expect(next.vt).not.toBe(anon.vt)
  })
})

describe('a user’s visitor token lasts as long as the login behind it', () => {
  // Judged by the message and not the code, because a draw may also fail when the user's draws are
  // used up, and that token still holds. The check runs before the lottery route, so a lapsed
  // token never reaches it.
  const lapsed = async (vt: string) => (await drawAs(vt)).msg === '访问已失效，请刷新页面'

  it('signing out in the app ends the token of the page the app opened', async () => {
    const uuid = await loggedIn(s.app, demo)
    // The link carries the token of this very app login, which ties the page's visitor token to
    // it. Signing out with the same uuid below ends both.
    const sign = linkFor({ ...uuid, Auto: true, origin: 1, Info: { id: demo, token: uuid.token }, Expires: 0 })
    const page = await openPage({}, `?source=app&sign=${sign}`)
    expect(page.vt.startsWith(`u:${demo}~`)).toBe(true)
    expect(await lapsed(page.vt)).toBe(false)
    // Another login of the same user is not this page's.
    const other = await openPage({}, `?source=app&sign=${linkFor({ ...(await loggedIn(s.app, demo)), Auto: true })}`)
    const out = openAnswer(
      nodeBackend,
      settings,
      (await s.app.inject(sealed('/login/signOut', {}, uuid))).json(),
      {} as Record<string, string>,
    )
    expect(out.code).toBe(200)
    expect(await lapsed(page.vt)).toBe(true)
    expect(await lapsed(other.vt)).toBe(false)
    // Kept by a browser, it is no visitor any more: the page hands out an anonymous one.
    expect((await openPage({ cookie: page.vt })).vt).toMatch(/^v:/)
  })

  it('logging out on the page ends the token, a copy kept elsewhere too; a page login also lapses', async () => {
    const login = async () =>
      (await post(LOGIN_PATHS.login, { way: 'account', name: 'demo', pass: 'demo2025' })).body.data.vt as string
    const vt = await login()
    expect(await lapsed(vt)).toBe(false)
    await post(LOGIN_PATHS.logout, {}, { cookie: vt })
    // drawAs sends the token in the body without a cookie, just as a copy kept elsewhere would
    // act.
    expect(await lapsed(vt)).toBe(true)
    expect((await post(LOGIN_PATHS.visitor, {}, { cookie: vt })).body.data.vt).toMatch(/^v:/)

    const later = await login()
    // Cuts out the login reference between ~ and the last dot: u:7~abc.sig gives abc.
    const ref = later.slice(later.indexOf('~') + 1, later.lastIndexOf('.'))
    // Moves the expiry far into the past instead of waiting for it. The token itself is unchanged,
    // so it is the stored row that decides.
    await s.app.db.updateTable('visitor_logins').set({ expires_at: 1 }).where('ref', '=', ref).execute()
    expect(await lapsed(later)).toBe(true)
  })
})

describe('calls from elsewhere', () => {
  // The given headers replace the defaults of post. The two origin rows keep same-origin as
  // fetch-site, so only the origin check can refuse them; the text null is no URL, has no host and
  // counts as foreign.
  it.each([
    ['a plain-text body, as a form of another site sends', { 'content-type': 'text/plain' }],
    ['another site’s script', { 'sec-fetch-site': 'cross-site' }],
    ['another origin', { origin: 'https://evil.example' }],
    ['an unreadable origin', { origin: 'null' }],
  ])('refuses %s and logs nobody in', async (_n, headers) => {
    const payload = JSON.stringify({ way: 'account', name: 'demo', pass: 'demo2025' })
    const r = await post(LOGIN_PATHS.login, payload, { headers })
    expect(r.body).toMatchObject({ code: 403, msg: '请在作品页面内操作' })
    expect(r.kept).toBeUndefined()
  })

  it('takes a call whose origin is this site', async () => {
    // Both sides are parsed as http URLs, which drops the default port 80, so each becomes plain
    // localhost and they match.
    const r = await post(
      LOGIN_PATHS.login,
      { way: 'account', name: 'demo', pass: 'demo2025' },
      { headers: { origin: 'http://localhost:80', host: 'localhost:80' } },
    )
    expect(r.body.code).toBe(200)
  })

  it('answers an unsupported body type without detail', async () => {
    const r = await post(LOGIN_PATHS.login, 'name=demo&pass=demo2025', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Any client error will do. What matters is that no cookie is set and that the answer shows no
    // stack trace or error name.
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
    expect(r.kept).toBeUndefined()
    expect(JSON.stringify(r.body)).not.toMatch(/at |Error/)
  })

  it('never logs a password or a visitor token', async () => {
    const r = await post(LOGIN_PATHS.login, { way: 'account', name: 'demo', pass: 'demo2025' })
    const all = logLines.join('\n')
    // Proves that the log was really captured. With an empty log the two checks below would pass
    // without testing anything.
    expect(all).toContain(LOGIN_PATHS.login)
    expect(all).not.toContain('demo2025')
    expect(all).not.toContain(r.body.data.vt)
  })
})
