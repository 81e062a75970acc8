// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { serverSettings } from '../../config/settings'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'
import { SEED_OPERATOR, seedOperatorPassword } from '../db/seed/150_admin'
import { decideWork } from './queues/works'
import {
  ACCOUNT_FAILURES,
  ADDRESS_FAILURES,
  LOCK_SECONDS,
  MAX_FAILURES,
  readSession,
  setOperatorPassword,
  SIGN_IN_BUSY,
  SIGN_IN_LOCKED,
  SIGN_IN_WRONG,
} from './session'
import {
  flashOf,
  formPost,
  makeOperator,
  signInAs,
  type Console,
  operatorConsole,
} from '../../tests/helpers/consoleKit'

/**
 * One service and its database serve all the tests below, in order. Tests therefore make their own
 * works and operators, and none may end the session of reviewer or finance, which later tests
 * still use.
 */
let s: TestService
let reviewer: Console
let finance: Console

/** A fresh own work of the seed designer waiting for review. */
async function waitingWork(name = '待审作品') {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'hejian').executeTakeFirstOrThrow()
  // The random code keeps works apart when a test makes many of them, as the paging test does with
  // 28.
  const w = await s.app.db
    .insertInto('works')
    .values({
      code: `c${Math.random().toString(36).slice(2, 10)}`,
      user_id: u.id,
      kind: 10000,
      name,
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The review state lives in work_meta, not in works. In these tests 3 is waiting, 1 passed, 2
  // refused, 4 taken down and 0 withdrawn by the designer.
  await s.app.db.insertInto('work_meta').values({ work_id: w.id, origin: 'my', state: 3 }).execute()
  return { id: w.id, userId: u.id }
}

const stateOf = async (id: number) =>
  await s.app.db.selectFrom('work_meta').select(['state', 'notice']).where('work_id', '=', id).executeTakeFirstOrThrow()

/**
 * Oldest entry first. The record key is the queue's prefix and the id, such as work:12.
 */
const auditOf = (record: string) =>
  s.app.db.selectFrom('audit_log').selectAll().where('record', '=', record).orderBy('id').execute()

beforeAll(async () => {
  s = await startService()
  await makeOperator(s.app.db, 'rev', ['reviewer'])
  // A second reviewer for the tests that mistype a password or sign out, so the shared reviewer
  // session is left alone.
  await makeOperator(s.app.db, 'rev2', ['reviewer'])
  await makeOperator(s.app.db, 'fin', ['finance'])
  reviewer = await signInAs(s.app, 'rev')
  finance = await signInAs(s.app, 'fin')
})
afterAll(() => s.close())

describe('sign-in', () => {
  it('the seed operator signs in; the cookie is HttpOnly, SameSite=Strict and scoped to the console', async () => {
    const res = await formPost(s.app, '/admin/login', { name: SEED_OPERATOR, password: seedOperatorPassword() })
    expect(res.statusCode).toBe(303)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/admin/)
    // The default test service is not set up behind HTTPS, and a browser would not send a Secure
    // cookie back over plain HTTP. The next test covers the other case.
    expect(cookie).not.toMatch(/Secure/)
  })

  it('behind HTTPS the cookie is Secure', async () => {
    // The cookie's Secure mark depends on the settings given at start, so this needs a service of
    // its own, closed even when the expectation fails.
    const https = await startService({ settings: serverSettings({ PUBLIC_URL: 'https://hejian.example' }) })
    try {
      const res = await formPost(https.app, '/admin/login', { name: SEED_OPERATOR, password: seedOperatorPassword() })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
    } finally {
      await https.close()
    }
  })

  it('an app user token or a made-up cookie is no session', async () => {
    expect(await readSession(s.app.db, 'x'.repeat(43))).toBeNull()
    const r = await s.app.inject({ method: 'GET', url: '/admin/works', headers: { cookie: 'hj_op=forged' } })
    expect(r.statusCode).toBe(303)
    expect(r.headers.location).toBe('/admin/login')
  })

  describe('failed sign-ins', () => {
    // The last argument is the address the request seems to come from. Failures are counted per
    // address, so each test below uses addresses of its own and does not inherit another's count.
    const login = (name: string, password: string, from: string) =>
      formPost(s.app, '/admin/login', { name, password }, {}, from)
    // Ends the counting windows of one kind without waiting, by moving their end back. A window
    // that would run LOCK_SECONDS from now then ended a second ago. It touches every row of that
    // kind, not just one operator's.
    const endWindows = (kind: string) =>
      s.app.db
        .updateTable('attempt_counters')
        .set((eb) => ({ ends_at: eb('ends_at', '-', LOCK_SECONDS + 1) }))
        .where('kind', '=', kind)
        .execute()

    it('lock the address guessing, even for the right password, while the operator signs in from elsewhere', async () => {
      await makeOperator(s.app.db, 'locky', ['reviewer'])
      // All guesses are sent at once, three more than the limit, so a count that is read first and
      // written later would let too many through.
      const answers = await Promise.all(
        Array.from({ length: MAX_FAILURES + 3 }, () => login('locky', 'wrong-password', '203.0.113.7')),
      )
      expect(answers.every((a) => a.statusCode === 401)).toBe(true)
      // The try that reaches the limit is already answered as locked, so at most MAX_FAILURES - 1
      // guesses may hear that the password was wrong.
      expect(answers.filter((a) => a.body.includes(SIGN_IN_WRONG)).length).toBeLessThanOrEqual(MAX_FAILURES - 1)
      const right = await login('locky', 'passw0rd-long', '203.0.113.7')
      expect(right.statusCode).toBe(401)
      expect(right.body).toContain(SIGN_IN_LOCKED)
      // The same name and password work from another address at the same moment, so this lock
      // belongs to the pair of name and address and not to the account.
      expect((await login('locky', 'passw0rd-long', '198.51.100.20')).statusCode).toBe(303)
      await endWindows('operator-pair')
      expect((await login('locky', 'passw0rd-long', '203.0.113.7')).statusCode).toBe(303)
    })

    it('a success clears the failures of its address and account before it', async () => {
      await makeOperator(s.app.db, 'forgetful', ['reviewer'])
      // Each round stops one short of the limit and then signs in. If the success did not clear
      // the count, the first wrong try of the second round would be failure number MAX_FAILURES,
      // and that round's right password would be refused.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < MAX_FAILURES - 1; i++) await login('forgetful', 'wrong-password', '203.0.113.8')
        expect((await login('forgetful', 'passw0rd-long', '203.0.113.8')).statusCode).toBe(303)
      }
    })

    it('one address trying many names is stopped', async () => {
      // Every try uses a different name, so no limit tied to a name can be what stops them. With
      // one try more than the address is allowed, only the last should be turned away.
      const names = Array.from({ length: ADDRESS_FAILURES.max + 1 }, (_, i) => `nobody${i}`)
      const answers = []
      // Sent one after another, because the expectations below depend on which answer came last.
      for (const n of names) answers.push(await login(n, 'x', '203.0.113.9'))
      expect(answers.at(-1)!.body).toContain(SIGN_IN_BUSY)
      expect(answers.slice(0, -1).every((a) => a.body.includes(SIGN_IN_WRONG))).toBe(true)
      // A real operator with the right password is refused from this address too, until the
      // address's own window ends.
      await makeOperator(s.app.db, 'neighbour', ['reviewer'])
      expect((await login('neighbour', 'passw0rd-long', '203.0.113.9')).body).toContain(SIGN_IN_BUSY)
      await endWindows('operator-address')
      expect((await login('neighbour', 'passw0rd-long', '203.0.113.9')).statusCode).toBe(303)
    })

    it('guesses from many addresses lock the account for everyone, until the lock ends', async () => {
      await makeOperator(s.app.db, 'besieged', ['reviewer'])
      // Each address fails MAX_FAILURES times, which adds up to ACCOUNT_FAILURES for the account.
      // The division has to come out whole: a fraction would be cut off and the total would stay
      // below the account's limit.
      const addresses = Array.from({ length: ACCOUNT_FAILURES / MAX_FAILURES }, (_, i) => `192.0.2.${i + 1}`)
      await Promise.all(
        addresses.map(async (a) => {
          for (let i = 0; i < MAX_FAILURES; i++) await login('besieged', 'wrong-password', a)
        }),
      )
      // This address has not failed before, so only the lock on the account can refuse it.
      const fresh = await login('besieged', 'passw0rd-long', '198.51.100.30')
      expect(fresh.body).toContain(SIGN_IN_LOCKED)
      // The account's lock is a time on the operator's own row, not an attempt counter, so
      // endWindows would not lift it. Moving it back past its length ends it at once.
      await s.app.db
        .updateTable('operators')
        .set((eb) => ({ locked_until: eb('locked_until', '-', LOCK_SECONDS + 1) }))
        .where('name', '=', 'besieged')
        .execute()
      expect((await login('besieged', 'passw0rd-long', '198.51.100.30')).statusCode).toBe(303)
    })
  })

  // If the two answers differed, the form would tell anybody which operator names exist.
  it('an unknown name and a wrong password read the same', async () => {
    const a = await formPost(s.app, '/admin/login', { name: 'nobody', password: 'x' })
    const b = await formPost(s.app, '/admin/login', { name: 'rev2', password: 'x' })
    expect([a.statusCode, b.statusCode]).toEqual([401, 401])
    expect(a.body).toContain(SIGN_IN_WRONG)
    expect(b.body).toContain(SIGN_IN_WRONG)
  })

  it('a refused sign-in keeps the typed name in the form, as text, and never the password', async () => {
    // The quote and bracket would close the input's value attribute and start a tag if they were
    // written out as typed. The expected text shows them escaped.
    const name = 'rev2"><b>x'
    const r = await formPost(s.app, '/admin/login', { name, password: 'secret-typed' })
    expect(r.statusCode).toBe(401)
    expect(r.body).toContain('value="rev2&quot;&gt;&lt;b&gt;x"')
    expect(r.body).not.toContain('<b>x')
    expect(r.body).not.toContain('secret-typed')
  })

  it('a new password ends the operator’s sessions and replaces the old one', async () => {
    const c = await operatorConsole(s.app, 'rotate', ['reviewer'])
    // Null is the answer for success. The console opened before the change keeps its old cookie,
    // and the next request shows that this no longer counts.
    expect(await setOperatorPassword(s.app.db, 'rotate', 'another-long-pass')).toBeNull()
    expect((await c.get('/admin/works')).location).toBe('/admin/login')
    expect((await formPost(s.app, '/admin/login', { name: 'rotate', password: 'passw0rd-long' })).statusCode).toBe(401)
    await signInAs(s.app, 'rotate', 'another-long-pass')
  })

  it('sign-out ends the session', async () => {
    const c = await signInAs(s.app, 'rev2')
    expect((await c.post('/admin/logout')).status).toBe(303)
    expect((await c.get('/admin/works')).location).toBe('/admin/login')
  })
})

describe('access', () => {
  it('no page or action without an operator session', async () => {
    const w = await waitingWork()
    const page = await s.app.inject({ method: 'GET', url: '/admin/works' })
    expect(page.statusCode).toBe(303)
    // The form token is a real one but no cookie is sent. The answer is 401, not 403, because
    // there is no session the token could belong to.
    const act = await formPost(s.app, `/admin/works/${w.id}/pass`, { _csrf: reviewer.csrf })
    expect(act.statusCode).toBe(401)
    expect((await stateOf(w.id)).state).toBe(3)
  })

  // The refusal is expected whatever the record, so the ids need not exist. The list is kept by
  // hand: an action added to the console is covered by the tests below only once its path is added
  // here.
  const EVERY_ACTION = [
    '/admin/works/1/pass',
    '/admin/works/1/refuse',
    '/admin/works/1/takedown',
    '/admin/certifications/1/pass',
    '/admin/certifications/1/refuse',
    '/admin/reports/1/handle',
    '/admin/reports/1/dismiss',
    '/admin/realnames/1/pass',
    '/admin/realnames/1/refuse',
    '/admin/realnames/1/reveal',
    '/admin/withdrawals/1/pay',
    '/admin/withdrawals/1/refuse',
    '/admin/complaints/1/answer',
    '/admin/messages/new/send',
    '/admin/releases/new/publish',
    '/admin/works/1/reopen',
    '/admin/works/1/restore',
    '/admin/certifications/1/revoke',
    '/admin/realnames/1/revoke',
    '/admin/users/1/freeze',
    '/admin/users/1/unfreeze',
    '/admin/layout/1/up',
    '/admin/layout/1/save',
    '/admin/layout/1/remove',
    '/admin/layout/new/add',
    '/admin/operators/1/roles',
    '/admin/operators/1/disable',
    '/admin/operators/new/add',
    '/admin/templates/1/save',
    '/admin/templates/1/takedown',
    '/admin/templates/1/restore',
    '/admin/reports/1/takedown',
    '/admin/activities/1/stoppacket',
    '/admin/activities/1/hidedanmaku',
    '/admin/certifications/1/reopen',
    '/admin/realnames/1/reopen',
  ]
  const EVERY_PAGE = [
    '/admin/works',
    '/admin/certifications',
    '/admin/reports',
    '/admin/realnames',
    '/admin/realnames/1/facade',
    '/admin/withdrawals',
    '/admin/complaints',
    '/admin/messages',
    '/admin/releases',
    '/admin/users',
    '/admin/users?id=1',
    '/admin/layout',
    '/admin/operators',
    '/admin/templates',
    '/admin/activities',
    '/admin/audit',
  ]

  it.each(EVERY_PAGE)('%s sends a visitor without a session to sign in', async (path) => {
    const r = await s.app.inject({ method: 'GET', url: path })
    expect(r.statusCode).toBe(303)
    expect(r.headers.location).toBe('/admin/login')
  })

  it.each(EVERY_ACTION)('%s does nothing without a session', async (path) => {
    // Counting the audit rows before and after covers all queues with one check, since a decision
    // such as a pass or refusal leaves an entry there.
    const before = await s.app.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The body fills in fields that various actions ask for, so the refusal cannot be put down to
    // missing input.
    const r = await formPost(s.app, path, {
      _csrf: reviewer.csrf,
      reason: 'x',
      text: 'x',
      title: 'x',
      type: '0',
      scope: 'all',
    })
    expect(r.statusCode).toBe(401)
    const after = await s.app.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Number() is needed on both sides because a count can arrive as a string, as the PostgreSQL
    // driver returns big integers.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it.each(EVERY_ACTION)('%s does nothing without the session’s form token, whatever the roles', async (path) => {
    // The shared reviewer would be refused many of these paths for lack of the role, which would
    // hide a missing token check. The seed operator is used instead.
    const all = await signInAs(s.app, SEED_OPERATOR, seedOperatorPassword())
    const count = async () =>
      Number(
        (
          await s.app.db
            .selectFrom('audit_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    // Tries no token, then a token that is valid but belongs to another operator's session. Both
    // must fail, so a token counts only together with its own cookie.
    for (const csrf of ['', reviewer.csrf]) {
      const r = await formPost(
        s.app,
        path,
        { _csrf: csrf, reason: 'x', note: 'x', ref: 'x', name: 'x' },
        { cookie: all.cookie },
      )
      expect(r.statusCode).toBe(403)
    }
    expect(await count()).toBe(before)
  })

  // The pattern picks the paths of five queues a reviewer has no role for out of both lists, and
  // pairs each with its method.
  it.each([
    ...EVERY_PAGE.filter((p) => /realnames|withdrawals|complaints|messages|releases/.test(p)).map((p) => ['GET', p]),
    ...EVERY_ACTION.filter((p) => /realnames|withdrawals|complaints|messages|releases/.test(p)).map((p) => ['POST', p]),
  ])('a reviewer is refused %s %s', async (method, path) => {
    const r =
      method === 'GET'
        ? await reviewer.get(path)
        : await reviewer.post(path, { reason: 'x', text: 'x', title: 'x', type: '0', scope: 'all' })
    expect(r.status).toBe(403)
  })

  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }, undefined],
    ['cross-site fetch metadata', { 'sec-fetch-site': 'cross-site' }, undefined],
    ['an opaque Origin and no fetch metadata', { origin: 'null', 'sec-fetch-site': undefined }, undefined],
    ['no form token', {}, ''],
    ['another session’s form token', {}, 'other'],
  ])('a change with %s is refused', async (_name, headers, token) => {
    const w = await waitingWork()
    // The table says 'other' instead of holding the token, because finance is not signed in yet
    // when the table is built. An empty string passes through ?? unchanged and stands for no
    // token, while undefined takes the reviewer's own.
    const csrf = token === 'other' ? finance.csrf : (token ?? reviewer.csrf)
    const r = await formPost(
      s.app,
      `/admin/works/${w.id}/pass`,
      { _csrf: csrf },
      { cookie: reviewer.cookie, ...headers },
    )
    expect(r.statusCode).toBe(403)
    // The answer alone would not prove the work untouched, so its state is read back and must
    // still be waiting.
    expect((await stateOf(w.id)).state).toBe(3)
  })

  // The pages post forms; a JSON post reaches the same routes, and a field that is not text reads as left out.
  const jsonPost = (path: string, payload: unknown) =>
    s.app.inject({
      method: 'POST',
      url: path,
      payload: JSON.stringify(payload),
      headers: {
        host: 'console.test',
        'content-type': 'application/json',
        'sec-fetch-site': 'same-origin',
        cookie: reviewer.cookie,
      },
    })
  // The bodies are functions because this table is built before beforeAll has run, when reviewer
  // is still undefined. Each is called inside its test, once the session exists.
  it.each([
    ['a form token as a list', () => ({ _csrf: [reviewer.csrf] }), 'pass', 403, 3],
    ['a form token as a number', () => ({ _csrf: 1 }), 'pass', 403, 3],
    ['a body that is no record', () => reviewer.csrf, 'pass', 403, 3],
    ['a way back as a list', () => ({ _csrf: reviewer.csrf, _back: ['?state=all'] }), 'pass', 303, 1],
  ] as const)('a JSON post with %s', async (_n, body, action, status, state) => {
    const w = await waitingWork()
    const r = await jsonPost(`/admin/works/${w.id}/${action}`, body())
    expect(r.statusCode).toBe(status)
    // A way back that is not text is dropped without failing the action: the work is passed and
    // the operator lands on the plain list.
    if (status === 303) expect(r.headers.location).toBe('/admin/works')
    expect((await stateOf(w.id)).state).toBe(state)
  })

  it('reads the session among other cookies, the first of its name counting', async () => {
    // The forged cookie comes second and is ignored here. With the order turned round below, the
    // forged one is taken and the valid one after it does not rescue the request.
    const cookie = `theme=dark; ${reviewer.cookie}; hj_op=forged`
    const r = await s.app.inject({ method: 'GET', url: '/admin/works', headers: { host: 'console.test', cookie } })
    expect(r.statusCode).toBe(200)
    const forgedFirst = `hj_op=forged; ${reviewer.cookie}`
    const f = await s.app.inject({ method: 'GET', url: '/admin/works', headers: { cookie: forgedFirst } })
    expect(f.statusCode).toBe(303)
  })

  it('the browser’s own form post (opaque Origin under no-referrer, same-origin metadata) is accepted', async () => {
    const w = await waitingWork()
    // The same opaque Origin is refused in the table above when no fetch metadata comes with it.
    // Here the same-origin metadata decides, so a check on Origin alone would block the console's
    // own forms.
    const r = await formPost(
      s.app,
      `/admin/works/${w.id}/pass`,
      { _csrf: reviewer.csrf },
      { cookie: reviewer.cookie, origin: 'null' },
    )
    expect(r.statusCode).toBe(303)
    expect((await stateOf(w.id)).state).toBe(1)
  })

  it('each role sees only its queues', async () => {
    expect((await finance.get('/admin/works')).status).toBe(403)
    const w = await waitingWork()
    // The request carries finance's own session, so the refusal comes from the role. Hiding the
    // link in the menu, checked below, would not be enough by itself.
    expect((await finance.post(`/admin/works/${w.id}/pass`)).status).toBe(403)
    expect((await stateOf(w.id)).state).toBe(3)
    const side = (await reviewer.get('/admin/works')).body
    expect(side).toContain('作品审核')
    expect(side).not.toContain('提现审核')
  })
})

describe('works review', () => {
  it('passes, refuses with the reason the app shows, and takes down', async () => {
    const w = await waitingWork('审核流程')
    // An action answers 303 whether it was done or refused. The result is read from the message on
    // the next page, which is why the tests open the list after posting.
    const back = await reviewer.post(`/admin/works/${w.id}/refuse`, { reason: '封面含有二维码' })
    expect(back.status).toBe(303)
    expect(flashOf((await reviewer.get('/admin/works')).body)).toEqual(['ok', '已驳回'])
    expect(await stateOf(w.id)).toEqual({ state: 2, notice: '封面含有二维码' })
    const list = await call(s.app, '/design/getList', { type: '2', page: 1 }, await loggedIn(s.app, w.userId))
    // The seed designer owns other works as well, so the row is looked up by id and not by its
    // place in the list.
    const row = (list.data as { data: { id: number; msg?: { text: string } }[] }).data.find((x) => x.id === w.id)
    expect(row?.msg?.text).toBe('封面含有二维码')

    // Puts the work back in the queue directly, without the app's submission. The old refusal
    // reason stays in notice, so the check after the pass also shows that passing clears it.
    await s.app.db.updateTable('work_meta').set({ state: 3 }).where('work_id', '=', w.id).execute()
    await reviewer.post(`/admin/works/${w.id}/pass`)
    expect(await stateOf(w.id)).toEqual({ state: 1, notice: '' })
    await reviewer.post(`/admin/works/${w.id}/takedown`, { reason: '侵权投诉' })
    expect(await stateOf(w.id)).toEqual({ state: 4, notice: '侵权投诉' })
    // The designer's account is shared with other tests, so only the newest three messages are
    // read. They come newest first, the reverse of the order in which the actions ran.
    const msgs = await s.app.db
      .selectFrom('messages')
      .select('text')
      .where('user_id', '=', w.userId)
      .orderBy('id', 'desc')
      .limit(3)
      .execute()
    expect(msgs.map((m) => m.text)).toEqual([
      '您的作品「审核流程」已被下架，原因：侵权投诉',
      '您的作品「审核流程」已通过审核。',
      '您的作品「审核流程」未通过审核，原因：封面含有二维码',
    ])
  })

  it.each([
    ['refuse without a reason', 'refuse', {}, '请填写原因'],
    ['take down a work still waiting', 'takedown', { reason: 'x' }, '该记录已被处理或状态已变化，请刷新后查看'],
    ['an unknown id', 'pass', {}, '该记录已被处理或状态已变化，请刷新后查看'],
  ])('%s changes nothing and says why', async (_n, act, fields, msg) => {
    const w = await waitingWork()
    // The row's name selects the id: that one case aims at a work that does not exist, the others
    // at the fresh one. The fresh work must stay waiting in each case.
    const id = _n === 'an unknown id' ? 999999 : w.id
    await reviewer.post(`/admin/works/${id}/${act}`, fields as Record<string, string>)
    expect(flashOf((await reviewer.get('/admin/works')).body)).toEqual(['bad', msg])
    expect((await stateOf(w.id)).state).toBe(3)
  })

  it('two operators deciding one work at once: one decision, the other told, one audit entry', async () => {
    const w = await waitingWork()
    // These operators have no roles, which does not matter here: decideWork is called directly,
    // beneath the role check that the routes make.
    const ops = [
      { id: 901, name: 'a', roles: [], csrf: '', tokenHash: '' },
      { id: 902, name: 'b', roles: [], csrf: '', tokenHash: '' },
    ]
    const [a, b] = await Promise.all([
      decideWork(s.app.db, ops[0], w.id, 'pass'),
      decideWork(s.app.db, ops[1], w.id, 'refuse', '不合适'),
    ])
    expect([a.ok, b.ok].sort()).toEqual([false, true])
    const entries = await auditOf(`work:${w.id}`)
    expect(entries).toHaveLength(1)
    // The state must be that of the winner: 1 if the pass came first, 2 if the refusal did. A
    // loser that still wrote its state would show here.
    expect((await stateOf(w.id)).state).toBe(a.ok ? 1 : 2)
  })

  // The list holds 28 works, 25 waiting and 3 passed, at 20 a page. The 25 make two pages, the
  // second with 25 - 20 = 5 rows, and a page number that is not valid reads as page 1.
  it.each([
    ['page 1 of the waiting ones', 'q=分页作品', 20, '共 25 条，第 1/2 页'],
    ['page 2', 'q=分页作品&page=2', 5, '共 25 条，第 2/2 页'],
    ['the passed ones', 'q=分页作品&state=1', 3, '共 3 条，第 1/1 页'],
    ['every state', 'q=分页作品&state=all', 20, '共 28 条，第 1/2 页'],
    ['a page past the end', 'q=分页作品&page=9', 0, '共 25 条，没有这一页'],
    ['a bad page number', 'q=分页作品&page=-1', 20, '共 25 条，第 1/2 页'],
  ])('lists %s', async (_n, query, rows, count) => {
    // The rows share one set of works: whichever runs first makes them, and the others find the
    // first by its name. Without this check every row would add 28 more and the counts would be
    // off.
    if (!(await s.app.db.selectFrom('works').select('id').where('name', '=', '分页作品 1').executeTakeFirst())) {
      for (let i = 1; i <= 28; i++) {
        const w = await waitingWork(`分页作品 ${i}`)
        // Works 26, 27 and 28 are moved to passed, which leaves 25 waiting.
        if (i > 25) await s.app.db.updateTable('work_meta').set({ state: 1 }).where('work_id', '=', w.id).execute()
      }
    }
    const body = (await reviewer.get(`/admin/works?${encodeURI(query)}`)).body
    // Counts only rows whose first cell opens with a link or the no-picture mark, so a header row
    // is not counted. A match that finds nothing is null, hence the fallback to 0.
    expect(body.match(/<tr>\s*<td><a href|<tr>\s*<td><span class="nopic"/g)?.length ?? 0).toBe(rows)
    expect(body).toContain(count)
  })

  // Only a query string is accepted as the way back and joined to the list's path. A value
  // starting with // would name another host, and a line break would reach into the response
  // headers, so both lead to the plain list.
  it.each([
    ['?state=all&q=%E4%BD%9C', '/admin/works?state=all&q=%E4%BD%9C'],
    ['//evil.example/', '/admin/works'],
    ['?x=1\r\nSet-Cookie: a=b', '/admin/works'],
    ['', '/admin/works'],
  ])('after an action the operator is sent back to the list (%j)', async (back, location) => {
    const w = await waitingWork()
    const r = await formPost(
      s.app,
      `/admin/works/${w.id}/pass`,
      { _csrf: reviewer.csrf, _back: back },
      { cookie: reviewer.cookie },
    )
    expect(r.statusCode).toBe(303)
    expect(r.headers.location).toBe(location)
  })

  it('a submission the designer withdrew cannot be passed', async () => {
    const w = await waitingWork()
    // The withdrawal goes through the app's own call as the designer. It leaves the work in state
    // 0, so the pass that follows no longer finds it waiting.
    const undo = await call(s.app, '/design/undoSubmit', { scene: w.id }, await loggedIn(s.app, w.userId))
    expect(undo.code).toBe(200)
    const r = await decideWork(s.app.db, { id: 1, name: 'x', roles: [], csrf: '', tokenHash: '' }, w.id, 'pass')
    expect(r.ok).toBe(false)
    expect((await stateOf(w.id)).state).toBe(0)
  })
})

describe('audit log', () => {
  it('records who, what, which record, before and after, and shows it to the queue’s role only', async () => {
    const w = await waitingWork()
    await reviewer.post(`/admin/works/${w.id}/refuse`, { reason: '模糊' })
    const [e] = await auditOf(`work:${w.id}`)
    expect(e).toMatchObject({ operator_name: 'rev', area: 'works', action: 'refuse' })
    expect(JSON.parse(e.before)).toEqual({ state: 3, notice: '' })
    expect(JSON.parse(e.after)).toEqual({ state: 2, notice: '模糊' })
    // The reason is part of the entry's after value, so finding it on the page shows that the
    // entry is listed.
    expect((await reviewer.get(`/admin/audit?record=work:${w.id}`)).body).toContain('模糊')
    // Finance may open the audit page, but the entries are limited to its own queues. Asking for
    // the record by name gives no way round that.
    expect((await finance.get(`/admin/audit?record=work:${w.id}`)).body).not.toContain('模糊')
  })

  // Both statements go straight to the database and bypass the console, so the refusal has to come
  // from the database itself and holds for whatever code writes there.
  it.each([
    ['update', sql`UPDATE audit_log SET after = '{}'`],
    ['delete', sql`DELETE FROM audit_log`],
  ])('refuses an %s', async (_n, q) => {
    // A row of its own, so the statement meets one whichever test ran before.
    await reviewer.post(`/admin/works/${(await waitingWork()).id}/refuse`, { reason: '模糊' })
    await expect(q.execute(s.app.db)).rejects.toThrow(/append-only/)
  })
})
