// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import type { Outcome } from './audit'
import { balance, withdraw } from '../ledger'
import { call, loggedIn } from '../../tests/server/helpers'
import { decideCertification, passConfirm, passRewards } from './queues/certifications'
import { decideRealName } from './queues/realnames'
import { decideReport } from './queues/reports'
import { answerComplaint, ANSWER_TITLE } from './queues/complaints'
import { settings } from '../../tests/server/helpers'
import { decideWithdrawal } from './queues/withdrawals'
import { chinaDate } from '../../protocol/chinaTime'
import type { Operator } from './session'
import { flashOf, operatorConsole, type Console } from '../../tests/helpers/consoleKit'

/**
 * All the tests share this one service and its database, and no cleanup runs between them. Rows of
 * earlier tests are still there, so a test looks for its own record id or compares with a count or
 * balance read beforehand.
 */
let s: TestService
let reviewer: Console
let finance: Console
let publisher: Console

/**
 * These two are handed straight to the decision functions, past the session, role and form token
 * checks of the routes. They differ in id and name, so a race is between two distinct operators.
 */
const opA: Operator = { id: 901, name: 'a', roles: ['reviewer', 'finance', 'publisher'], csrf: '', tokenHash: '' }
const opB: Operator = { ...opA, id: 902, name: 'b' }

/**
 * Entries come in the order they were written: `[0]` is a record's first and `slice(-1)` its
 * latest. The record text joins a kind and an id, as in `report:12`.
 */
const auditOf = (record: string) =>
  s.app.db.selectFrom('audit_log').selectAll().where('record', '=', record).orderBy('id').execute()

/**
 * Files a report on the template with the lowest id, under a random reporter so that repeated
 * calls do not share one. It adds no row to `report_decisions`, and that absence is what makes the
 * report open.
 */
async function report(content = '盗用了我的照片') {
  const t = await s.app.db.selectFrom('templates').select('id').orderBy('id').executeTakeFirstOrThrow()
  const r = await s.app.db
    .insertInto('reports')
    .values({ template_id: t.id, reporter: `d:${Math.random()}`, reason: 3, content, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** Both decisions at once: exactly one is made, the other is told. */
async function oneOf(a: Promise<Outcome>, b: Promise<Outcome>) {
  // `Promise.all` keeps the order of its arguments, not of completion, so the first outcome
  // belongs to `a`. Callers rely on this to work out which decision won.
  const both = await Promise.all([a, b])
  // Sorting without a comparator compares the values as text, and "false" comes before "true". One
  // success and one refusal therefore give `[false, true]` whoever won, while two successes give
  // `[true, true]` and fail.
  expect(both.map((x) => x.ok).sort()).toEqual([false, true])
  return both
}

// The service has to be up first, since the consoles are opened on its app. Each console holds a
// single role, which is what lets the 403 checks below tell the queues apart.
beforeAll(async () => {
  s = await startService()
  reviewer = await operatorConsole(s.app, 'rev', ['reviewer'])
  finance = await operatorConsole(s.app, 'fin', ['finance'])
  publisher = await operatorConsole(s.app, 'pub', ['publisher'])
})
afterAll(() => s.close())

describe('template reports', () => {
  it('lists an open report with its template and reason, and decides it once', async () => {
    // The content carries markup so that the page can be checked for showing it as escaped text.
    const id = await report('<b>盗图</b>')
    const page = (await reviewer.get('/admin/reports')).body
    expect(page).toContain('侵权类')
    expect(page).toContain('&lt;b&gt;盗图&lt;/b&gt;')
    await reviewer.post(`/admin/reports/${id}/handle`, { note: '已通知设计师替换图片' })
    // The outcome of a post is read from the next page the same console opens. This read asks for
    // the handled filter, while the one after it opens the default list, which the report must
    // have left.
    expect(flashOf((await reviewer.get('/admin/reports?state=handled')).body)).toEqual(['ok', '已处理'])
    expect((await reviewer.get('/admin/reports')).body).not.toContain(`/admin/reports/${id}/handle`)
    const [e] = await auditOf(`report:${id}`)
    expect(JSON.parse(e.after)).toEqual({ outcome: 'handled', note: '已通知设计师替换图片' })
  })

  it('handling needs what was done', async () => {
    const id = await report()
    // Two spaces must count as no text at all, and a refused action must leave no audit entry
    // behind.
    await reviewer.post(`/admin/reports/${id}/handle`, { note: '  ' })
    expect(flashOf((await reviewer.get('/admin/reports')).body)).toEqual(['bad', '请填写处理结果'])
    expect(await auditOf(`report:${id}`)).toHaveLength(0)
  })

  it('two operators at once: one decision', async () => {
    const id = await report()
    // Both calls are started while the arguments are evaluated, before either is awaited, so they
    // overlap. The outcomes differ on purpose; the single audit entry shows that the losing one
    // recorded nothing.
    await oneOf(decideReport(s.app.db, opA, id, 'handled', 'x'), decideReport(s.app.db, opB, id, 'dismissed', ''))
    expect(await auditOf(`report:${id}`)).toHaveLength(1)
  })
})

/** The user `vip` (real name passed here) with 100 yuan of invitation rewards, one withdrawal of `amount` fen waiting. */
async function waitingWithdrawal(amount = 5000) {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  await s.app.db.updateTable('real_names').set({ state: 1 }).where('user_id', '=', u.id).execute()
  // Each call adds 10000 fen and then files a withdrawal of `amount`, so the balance of `vip`
  // drifts from test to test. That is why the tests compare with a balance read after this setup
  // rather than with a fixed figure.
  await s.app.db
    .insertInto('invite_rewards')
    .values({ user_id: u.id, amount: 10000, source: `test:${Math.random()}`, created_at: 1 })
    .execute()
  const w = await withdraw(s.app.db, u.id, 'invite', amount)
  // Stops a failed setup here with the reason the ledger gave, and narrows the type so that `w.id`
  // can be read below.
  if (!w.ok) throw new Error(w.reason)
  return { id: w.id, userId: u.id }
}

/**
 * The payee is stored per withdrawal, apart from the user's `real_names` row, so it can be
 * compared after that row has changed.
 */
const payeeOf = (id: number) =>
  s.app.db.selectFrom('withdrawal_payees').selectAll().where('withdrawal_id', '=', id).executeTakeFirstOrThrow()

/** The table row of a record on a queue page. */
const rowOf = (page: string, id: number) =>
  page.split('<tr>').find((r) => r.includes(`/admin/withdrawals/${id}/pay`)) ?? ''

/** What the page showed of the payee, as its pay form sends it. */
const seenOn = (page: string, id: number) => /name="seen" value="([^"]+)"/.exec(rowOf(page, id))?.[1] ?? ''

const withdrawalOf = (id: number) =>
  s.app.db
    .selectFrom('withdrawals')
    .select(['state', 'reason', 'audited_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('withdrawals', () => {
  it('pays from the page: the record reads paid, the balance stays spent, the designer is told', async () => {
    const w = await waitingWithdrawal()
    // Read after filing, when the 5000 has already left the balance. Paying must therefore change
    // nothing, and the comparison at the end is with this same figure.
    const left = await balance(s.app.db, w.userId, 'invite')
    const page = (await finance.get('/admin/withdrawals')).body
    expect(page).toContain(`/admin/withdrawals/${w.id}/pay`)
    // `seen` is copied out of the page just fetched, as the browser's form would send it. It ties
    // the payment to the payee details the operator was looking at.
    await finance.post(`/admin/withdrawals/${w.id}/pay`, { ref: '2027010312345678', seen: seenOn(page, w.id) })
    expect(flashOf((await finance.get('/admin/withdrawals')).body)).toEqual(['ok', '已打款'])
    expect(await withdrawalOf(w.id)).toMatchObject({ state: 1, reason: '' })
    expect(await payeeOf(w.id)).toMatchObject({ payout_ref: '2027010312345678', paid_at: expect.any(Number) })
    const [entry] = await auditOf(`withdrawal:${w.id}`)
    expect(JSON.parse(entry.before)).toMatchObject({ state: 3, amount: 5000, fee: 0 })
    // With a fee of 0 the sum paid equals the 5000 asked for. The transfer number is kept in the
    // audit entry as well as on the payee row.
    expect(JSON.parse(entry.after)).toMatchObject({ state: 1, paid: 5000, ref: '2027010312345678' })
    expect(await balance(s.app.db, w.userId, 'invite')).toBe(left)
    const [m] = await s.app.db
      .selectFrom('messages')
      .select('title')
      .where('user_id', '=', w.userId)
      .orderBy('id', 'desc')
      .limit(1)
      .execute()
    expect(m.title).toBe('提现已到账')
  })

  it('refuses with the reason the record shows and gives the amount back', async () => {
    const w = await waitingWithdrawal(3000)
    // The 3000 is already held back here, so a refusal has to raise the balance again. With 10000
    // before filing, this reads 7000 and the last check expects 10000.
    const left = await balance(s.app.db, w.userId, 'invite')
    await finance.post(`/admin/withdrawals/${w.id}/refuse`, { reason: '收款账户与实名不一致' })
    expect(await withdrawalOf(w.id)).toMatchObject({ state: 2, reason: '收款账户与实名不一致' })
    expect(await balance(s.app.db, w.userId, 'invite')).toBe(left + 3000)
  })

  // `as const` keeps the outcomes as literal types, so that `x` and `y` fit the outcome parameter
  // of `decideWithdrawal` instead of widening to `string`.
  it.each([
    ['paid twice', 'paid', 'paid'],
    ['paid and refused at once', 'paid', 'refused'],
    ['refused twice', 'refused', 'refused'],
  ] as const)('%s: one decision, the amount back at most once', async (_n, x, y) => {
    const w = await waitingWithdrawal(2000)
    const left = await balance(s.app.db, w.userId, 'invite')
    const [a] = await oneOf(
      decideWithdrawal(s.app.db, opA, w.id, x, 'r'),
      decideWithdrawal(s.app.db, opB, w.id, y, 'r'),
    )
    // The first outcome alone settles the winner, since `oneOf` has proved that exactly one
    // succeeded. If `a` was told no in the mixed case, `won` is `refused`: state 2 and `left` +
    // 2000. Giving the amount back twice would read `left` + 4000.
    const won = a.ok ? x : y
    expect((await withdrawalOf(w.id)).state).toBe(won === 'paid' ? 1 : 2)
    expect(await balance(s.app.db, w.userId, 'invite')).toBe(left + (won === 'refused' ? 2000 : 0))
    expect(await auditOf(`withdrawal:${w.id}`)).toHaveLength(1)
  })

  it('pays the payee as filed: a payee changed since is warned of, and a page drawn before the change is stale', async () => {
    const w = await waitingWithdrawal(4000)
    const filed = await payeeOf(w.id)
    const before = (await finance.get('/admin/withdrawals')).body
    expect(rowOf(before, w.id)).not.toContain('已变更')
    // Changes the user's current details while the withdrawal waits. The payee filed with the
    // withdrawal is left alone, so the two now disagree, and `before` still holds the page drawn
    // while they agreed.
    await s.app.db
      .updateTable('real_names')
      .set({ pay: 2, pname: '招商银行', puser: '6225880011112222', updated_at: 1_900_000_000 })
      .where('user_id', '=', w.userId)
      .execute()
    // The old page's confirmation is refused, and nothing is paid.
    await finance.post(`/admin/withdrawals/${w.id}/pay`, { ref: 'T1', seen: seenOn(before, w.id) })
    expect(flashOf((await finance.get('/admin/withdrawals')).body)?.[1]).toMatch(/收款或实名信息刚刚变更/)
    expect((await withdrawalOf(w.id)).state).toBe(3)
    // The new page warns, in the row and in the confirmation, and shows the payee as filed.
    const after = (await finance.get('/admin/withdrawals')).body
    // Checks are made on this one row, because other withdrawals on the page may carry the same
    // warning.
    const row = rowOf(after, w.id)
    expect(row).toContain('申请后用户的收款或实名信息已变更')
    expect(row).toMatch(/data-confirm="注意：申请后用户的收款或实名信息已变更/)
    expect(row).toContain(`${filed.name} 的支付宝`)
    // Sends the value from the redrawn page, so this time the operator has seen the warning and
    // the payment goes through.
    await finance.post(`/admin/withdrawals/${w.id}/pay`, { ref: 'T2', seen: seenOn(after, w.id) })
    expect((await withdrawalOf(w.id)).state).toBe(1)
    // The new details do not redirect the money: the way of payment and the account are still
    // those read into `filed`, and the reference is that of the second attempt, not the stale one.
    expect(await payeeOf(w.id)).toMatchObject({ pay: filed.pay, account: filed.account, payout_ref: 'T2' })
    const [entry] = await auditOf(`withdrawal:${w.id}`)
    expect(JSON.parse(entry.after).payee.way).toBe('支付宝')
  })

  it('warns when the real name is not passed, and asks for the transfer number', async () => {
    const w = await waitingWithdrawal(1000)
    await s.app.db.updateTable('real_names').set({ state: 2 }).where('user_id', '=', w.userId).execute()
    const page = (await finance.get('/admin/withdrawals')).body
    expect(rowOf(page, w.id)).toContain('用户实名未通过')
    await finance.post(`/admin/withdrawals/${w.id}/pay`, { ref: '  ', seen: seenOn(page, w.id) })
    expect(flashOf((await finance.get('/admin/withdrawals')).body)).toEqual(['bad', '请填写转账单号'])
    expect((await withdrawalOf(w.id)).state).toBe(3)
    // Puts the real name back to passed, since the `real_names` row of `vip` is shared with the
    // other tests.
    await s.app.db.updateTable('real_names').set({ state: 1 }).where('user_id', '=', w.userId).execute()
  })

  // The ID is known only once the withdrawal exists, so each case is a function called inside the
  // test. The phone and the account name must belong to the same user, `vip`.
  it.each([
    ['ID', async (uid: number) => String(uid)],
    ['phone', async () => '13800000002'],
    ['account name', async () => 'vip'],
  ])('filters by the user’s %s and by the China days filed', async (_n, box) => {
    const w = await waitingWithdrawal(1500)
    const user = await box(w.userId)
    // `chinaDate` is given seconds, hence the division of the millisecond clock. Using the same
    // day for both ends of the range checks that both are inclusive.
    const today = chinaDate(Math.floor(Date.now() / 1000))
    const shown = async (q: string) =>
      (await finance.get(`/admin/withdrawals?state=3&${q}`)).body.includes(`/admin/withdrawals/${w.id}/pay`)
    expect(await shown(`user=${user}`)).toBe(true)
    expect(await shown(`user=${user}&from=${today}&to=${today}`)).toBe(true)
    expect(await shown(`user=${user}&to=2020-01-01`)).toBe(false)
    // Another user's account must hide the record. So must a phone nobody has: an unknown user has
    // to give an empty list, not an unfiltered one, which is the difference between 0 and null in
    // `userNamed`.
    expect(await shown('user=hejian')).toBe(false)
    expect(await shown('user=13999999999')).toBe(false)
  })

  it('a reviewer cannot open or decide withdrawals', async () => {
    const w = await waitingWithdrawal()
    // Opening the page and posting the action are checked separately, and the state is read
    // afterwards to show that the refused post had no effect.
    expect((await reviewer.get('/admin/withdrawals')).status).toBe(403)
    expect((await reviewer.post(`/admin/withdrawals/${w.id}/pay`)).status).toBe(403)
    expect((await withdrawalOf(w.id)).state).toBe(3)
  })
})

/** Works of the user's own, made for a test. */
async function worksOf(userId: number, n: number) {
  // Inserts one after another and returns the ids in that order. Every work gets a `work_meta` row
  // with origin `my` and state 1, and the names count from 认证作品1 again on each call.
  const made: number[] = []
  for (let i = 0; i < n; i++) {
    const w = await s.app.db
      .insertInto('works')
      .values({
        code: `t${Math.random().toString(36).slice(2, 10)}`,
        user_id: userId,
        kind: 10000,
        name: `认证作品${i + 1}`,
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await s.app.db.insertInto('work_meta').values({ work_id: w.id, origin: 'my', state: 1 }).execute()
    made.push(w.id)
  }
  return made
}

/** The user `vip`, whose certification waits for review with three works of their own, or the works given. */
async function waitingCertification(works?: number[]) {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  // An empty array counts as given, so the case without works files none; the three default works
  // are made when the argument is left out.
  const chosen = works ?? (await worksOf(u.id, 3))
  // Updates rather than inserts, so `vip` must already have a certification row. The same row is
  // reused by each test, which is why its audit entries pile up under one record.
  await s.app.db
    .updateTable('certifications')
    .set({ state: 3, reason: '', works: JSON.stringify(chosen) })
    .where('user_id', '=', u.id)
    .execute()
  return u.id
}

const certificationOf = (userId: number) =>
  s.app.db
    .selectFrom('certifications')
    .select(['state', 'reason'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()

describe('certifications', () => {
  it('refuses with the text the app shows, then passes a new application with its reward', async () => {
    const uid = await waitingCertification()
    // The applicant's decisions of other tests come before.
    const before = (await auditOf(`certification:${uid}`)).length
    expect((await reviewer.get('/admin/certifications')).body).toContain(`/admin/certifications/${uid}/refuse`)
    await reviewer.post(`/admin/certifications/${uid}/refuse`, { reason: '作品风格与平台不符' })
    // Reads the decision through the app's own endpoint, signed in as the applicant, to show that
    // the text typed in the console is what the user gets.
    const app = await call(s.app, '/design/getAttest', { event: 'get' }, await loggedIn(s.app, uid))
    expect(app.data).toMatchObject({ state: 2, msg: { text: '作品风格与平台不符' } })

    // Sets the state alone and leaves the refusal's reason in place, so the next check also proves
    // that passing clears it.
    await s.app.db.updateTable('certifications').set({ state: 3 }).where('user_id', '=', uid).execute()
    await reviewer.post(`/admin/certifications/${uid}/pass`)
    expect(await certificationOf(uid)).toEqual({ state: 1, reason: '' })
    const reward = await s.app.db
      .selectFrom('invite_rewards')
      .select('amount')
      .where('user_id', '=', uid)
      .where('source', '=', 'attest')
      .executeTakeFirst()
    expect(reward?.amount).toBeGreaterThan(0)
    const actions = (await auditOf(`certification:${uid}`)).map((e) => e.action)
    expect(actions.slice(before)).toEqual(['refuse', 'pass'])
  })

  it.each([
    ['pass and refuse', true, false],
    ['pass twice', true, true],
    ['refuse twice', false, false],
  ])('%s at once: one decision', async (_n, x, y) => {
    const uid = await waitingCertification()
    const before = (await auditOf(`certification:${uid}`)).length
    const [a] = await oneOf(
      decideCertification(s.app.db, opA, uid, x, 'r'),
      decideCertification(s.app.db, opB, uid, y, 'r'),
    )
    // Picks the decision that won, then its state: for pass and refuse at once, if the first call
    // lost, `y` is false and the state must be 2.
    expect((await certificationOf(uid)).state).toBe((a.ok ? x : y) ? 1 : 2)
    expect(await auditOf(`certification:${uid}`)).toHaveLength(before + 1)
  })

  // In the last two cases the list still holds three ids, so counting ids would let them through.
  // The check has to look up the works and their owner.
  it.each([
    ['no works', async () => []],
    ['two works', (uid: number) => worksOf(uid, 2)],
    ['three works of which one is another user’s', async (uid: number) => [...(await worksOf(uid, 2)), 1]],
    ['three works of which one was deleted', async (uid: number) => [...(await worksOf(uid, 2)), 999_999]],
  ])('an application with %s cannot pass, from the page or at all', async (_n, works) => {
    const vip = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
    const uid = await waitingCertification(await works(vip.id))
    const rewards = () => s.app.db.selectFrom('invite_rewards').select('id').where('user_id', '=', uid).execute()
    const before = (await rewards()).length
    const page = (await reviewer.get('/admin/certifications')).body
    expect(page).not.toContain(`/admin/certifications/${uid}/pass`)
    expect(page).toContain(`/admin/certifications/${uid}/refuse`)
    expect(page).toMatch(/作品不足3个/)
    // The page offers no pass form here, so the action is posted directly to prove that the server
    // refuses it too, with no state change and no reward.
    await reviewer.post(`/admin/certifications/${uid}/pass`)
    expect(flashOf((await reviewer.get('/admin/certifications')).body)).toEqual([
      'bad',
      '该申请的作品不足3个，不能通过',
    ])
    expect((await certificationOf(uid)).state).toBe(3)
    expect((await rewards()).length).toBe(before)
  })

  it('shows the chosen works, the inviter and code, and the rewards a pass pays in its confirmation', async () => {
    const db = s.app.db
    const uid = await waitingCertification()
    const hejian = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('account', '=', 'hejian')
      .executeTakeFirstOrThrow()
    // Earlier tests may have passed this applicant and paid the rewards. Clearing the reward row
    // and the invitation's mark makes them due again; otherwise the confirmation would have
    // nothing to announce.
    await db.deleteFrom('invite_rewards').where('user_id', '=', uid).where('source', '=', 'attest').execute()
    await db.updateTable('invitations').set({ rewarded_at: 0, reward: 0 }).where('friend_id', '=', uid).execute()
    // Worked out before the pass, because afterwards the rewards are no longer due. Amounts are in
    // fen: the 3000 here is the 30.00 yuan in the confirmation below.
    const expected = await passRewards(db, uid)
    expect(expected).toMatchObject({ own: 3000, inviter: { id: hejian.id } })
    const page = (await reviewer.get('/admin/certifications')).body
    const row = page.split('<tr>').find((r) => r.includes(`/admin/certifications/${uid}/pass`))!
    expect(row).toContain('认证作品1 · 已通过')
    expect(row).toContain(`邀请人 ${hejian.name}（用户 ${hejian.id}）· 邀请码`)
    expect(row).toContain(
      `data-confirm="通过后将发放：申请人认证奖励 30.00 元；邀请人 ${hejian.name}（用户 ${hejian.id}）邀请奖励 ${(expected.inviter!.amount / 100).toFixed(2)} 元。确认通过？"`,
    )
    await reviewer.post(`/admin/certifications/${uid}/pass`)
    const [entry] = (await auditOf(`certification:${uid}`)).slice(-1)
    expect(JSON.parse(entry.after)).toEqual({
      state: 1,
      reason: '',
      rewards: { own: 3000, inviter: { user: hejian.id, amount: expected.inviter!.amount } },
    })
    // Paid once: a second pass of the same applicant names no rewards.
    expect(passConfirm(await passRewards(db, uid))).toBe('通过后不再发放奖励（已发放过）。确认通过？')
  })

  it('an application not waiting is not decided', async () => {
    const uid = await waitingCertification()
    // State 0 is not the waiting state 3, so even a pass must be refused and the state left as it
    // is.
    await s.app.db.updateTable('certifications').set({ state: 0 }).where('user_id', '=', uid).execute()
    expect((await decideCertification(s.app.db, opA, uid, true)).ok).toBe(false)
    expect((await certificationOf(uid)).state).toBe(0)
  })
})

/** The user `vip`, whose real name waits for review, with an identity picture on file. */
async function waitingRealName() {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  // `recursive` also keeps this from throwing when the folder already exists, as it does from the
  // second call on.
  mkdirSync(join(s.dir, 'uploads', 'id'), { recursive: true })
  // The file lies where the `facade` path points under the service's folder. Plain text is enough,
  // since the test compares the served body with it.
  writeFileSync(join(s.dir, 'uploads', 'id', 'front.png'), 'not really a png')
  await s.app.db
    .updateTable('real_names')
    .set({
      state: 3,
      reason: '',
      facade: '/uploads/id/front.png',
      code: '110101199003074477',
      puser: 'manxh@example.com',
    })
    .where('user_id', '=', u.id)
    .execute()
  return u.id
}

describe('real names', () => {
  it('lists numbers masked; the full numbers only on a reveal, which is logged', async () => {
    const uid = await waitingRealName()
    const list = (await finance.get('/admin/realnames')).body
    // The 18 characters become the first three, eleven stars and the last four. In the account
    // below, the first and last letters before the @ are kept.
    expect(list).toContain('110***********4477')
    expect(list).toContain('m***h@example.com')
    expect(list).not.toContain('110101199003074477')
    const shown = await finance.post(`/admin/realnames/${uid}/reveal`)
    expect(shown.status).toBe(200)
    expect(shown.body).toContain('110101199003074477')
    const [e] = (await auditOf(`realname:${uid}`)).filter((x) => x.action === 'reveal')
    expect(e).toMatchObject({ operator_name: 'fin', area: 'realnames' })
    // The audit entry says that a reveal took place but must not hold the number itself; looking
    // for its first six digits catches a partial copy too.
    expect(e.after).not.toContain('110101')
  })

  it('identity pictures are served to the finance queue only, never cached', async () => {
    const uid = await waitingRealName()
    const pic = await s.app.inject({
      method: 'GET',
      url: `/admin/realnames/${uid}/facade`,
      headers: { cookie: finance.cookie },
    })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['cache-control']).toBe('private, no-store')
    expect(pic.body).toBe('not really a png')
    expect((await reviewer.get(`/admin/realnames/${uid}/facade`)).status).toBe(403)
    expect((await reviewer.post(`/admin/realnames/${uid}/reveal`)).status).toBe(403)
    // Without a cookie the answer is a redirect, whereas a signed-in operator lacking the role
    // gets 403.
    const anon = await s.app.inject({ method: 'GET', url: `/admin/realnames/${uid}/facade` })
    expect(anon.statusCode).toBe(303)
    expect((await finance.get(`/admin/realnames/${uid}/verso`)).status).toBe(404)
  })

  it('refuses with the reason the owner sees, or passes; one decision at once', async () => {
    const uid = await waitingRealName()
    await finance.post(`/admin/realnames/${uid}/refuse`, { reason: '证件照片不清晰' })
    const rn = await s.app.db
      .selectFrom('real_names')
      .select(['state', 'reason'])
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow()
    expect(rn).toEqual({ state: 2, reason: '证件照片不清晰' })
    // The refusal above left the record decided. It has to wait again, or both calls would be
    // turned down and `oneOf` would fail.
    await waitingRealName()
    await oneOf(decideRealName(s.app.db, opA, uid, true), decideRealName(s.app.db, opB, uid, false, 'x'))
  })
})

const demoId = async () =>
  (await s.app.db.selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow()).id

/** The newest message of a user's channel as the app lists and opens it: its title and text. */
async function inbox(userId: number, type = 0) {
  const who = await loggedIn(s.app, userId)
  const list = await call(s.app, '/Msgs/getMsg', { event: 'list', type, page: 1 }, who)
  const first = (list.data as { data: { id: number }[] }).data[0]
  // An empty text lets a caller check that a message is absent even when the channel has none.
  if (!first) return ''
  const info = await call(s.app, '/Msgs/getMsg', { event: 'info', id: first.id }, who)
  return JSON.stringify(info.data)
}

describe('complaints', () => {
  async function complaint() {
    const uid = await demoId()
    const c = await s.app.db
      .insertInto('complaints')
      .values({
        user_id: uid,
        content: '付款后模板没有到账',
        order_num: 'HJ1',
        mobile: '13800000003',
        pics: '[]',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: c.id, uid }
  }

  it('the answer reaches the user’s message centre and the complaint leaves the open list', async () => {
    const c = await complaint()
    expect((await publisher.get('/admin/complaints')).body).toContain('付款后模板没有到账')
    await publisher.post(`/admin/complaints/${c.id}/answer`, { text: '已为您补发模板，请在我的模板中查看' })
    expect(await inbox(c.uid)).toContain('已为您补发模板，请在我的模板中查看')
    expect((await publisher.get('/admin/complaints')).body).not.toContain(`/admin/complaints/${c.id}/answer`)
  })

  it('two answers at once: one message', async () => {
    const c = await complaint()
    await oneOf(answerComplaint(s.app.db, opA, c.id, '回复一'), answerComplaint(s.app.db, opB, c.id, '回复二'))
    // Both texts are named because the test before may have left another answer with the same
    // title in this user's messages.
    const msgs = await s.app.db
      .selectFrom('messages')
      .select('text')
      .where('user_id', '=', c.uid)
      .where('title', '=', ANSWER_TITLE)
      .where('text', 'in', ['回复一', '回复二'])
      .execute()
    expect(msgs).toHaveLength(1)
  })

  it('is the publisher’s queue only', async () => {
    expect((await reviewer.get('/admin/complaints')).status).toBe(403)
    expect((await finance.get('/admin/complaints')).status).toBe(403)
  })
})

describe('publishing', () => {
  it('a message to one user, by phone, arrives in that user’s channel only', async () => {
    const uid = await demoId()
    await publisher.post('/admin/messages/new/send', {
      scope: 'one',
      to: '13800000003',
      type: '1',
      title: '活动上线',
      text: '新春活动今日上线',
    })
    expect(flashOf((await publisher.get('/admin/messages')).body)).toEqual(['ok', '已发送'])
    expect(await inbox(uid, 1)).toContain('新春活动今日上线')
    const vip = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
    expect(await inbox(vip.id, 1)).not.toContain('新春活动今日上线')
  })

  it('a message to everyone reaches every user once', async () => {
    // Counted before sending, as the number to expect. The count may arrive as text, so it goes
    // through `Number` below, as in `rowCount`.
    const { n } = await s.app.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    await publisher.post('/admin/messages/new/send', {
      scope: 'all',
      type: '0',
      title: '维护通知',
      text: '今晚系统维护',
    })
    const got = await s.app.db.selectFrom('messages').select('user_id').where('text', '=', '今晚系统维护').execute()
    expect(got).toHaveLength(Number(n))
    // The length alone would miss a user served twice while another got nothing: with three users,
    // rows for a, a and b have length 3 but two distinct ids.
    expect(new Set(got.map((g) => g.user_id)).size).toBe(Number(n))
    // Sending to everyone is logged as one entry holding the number of users, not as one entry per
    // user.
    expect((await auditOf('users:all')).map((e) => JSON.parse(e.after).users)).toEqual([Number(n)])
  })

  it.each([
    [{ scope: 'one', to: '99999999', type: '0', title: 't', text: 'x' }, '找不到该用户，请检查用户 ID、手机号或账号'],
    [{ scope: 'one', to: '', type: '0', title: 't', text: 'x' }, '请填写接收消息的用户'],
    [{ scope: 'all', type: '7', title: 't', text: 'x' }, '请选择频道'],
    [{ scope: 'all', type: '0', title: '', text: 'x' }, '请填写标题'],
  ])('refuses %o', async (fields, msg) => {
    await publisher.post('/admin/messages/new/send', fields)
    expect(flashOf((await publisher.get('/admin/messages')).body)).toEqual(['bad', msg])
  })

  // A form that is valid as it stands. The overrides are spread last and so win, letting each
  // refusal below break the field it is about.
  const release = (over: Record<string, string>) => ({
    os: '2',
    appid: settings.appId,
    version: '9.0.0',
    mode: '2',
    url: 'https://apps.apple.com/cn/app/id1',
    notes: '第一条\n<b>第二条</b>',
    digest: '',
    size: '',
    ...over,
  })

  // The app reports 1.0.0, below the new 9.0.0, so an update is due. The two lines of notes become
  // two paragraphs, with the markup in the second shown as text.
  it('a new release is offered by the version check, its notes as escaped paragraphs', async () => {
    await publisher.post('/admin/releases/new/publish', release({}))
    expect(flashOf((await publisher.get('/admin/releases')).body)).toEqual(['ok', '已发布'])
    const r = await call(s.app, '/apps/version', { ver: '1.0.0', os: 2, appid: settings.appId })
    expect(r.data).toMatchObject({
      update: 1,
      version: '9.0.0',
      mode: 2,
      content: '<p>第一条</p><p>&lt;b&gt;第二条&lt;/b&gt;</p>',
    })
  })

  // The versions from 9.1.0 up lie above the 9.0.0 published before, so these cases reach the
  // check they are meant for instead of failing on the version. `1.0` is refused as too low, `v2`
  // for its format.
  it.each([
    [{ version: '1.0' }, '版本号须高于已发布的版本'],
    [{ version: 'v2' }, '版本号格式应为 1.2.3'],
    [{ mode: '1', url: 'https://cdn.example/app.apk', version: '9.1.0' }, '请填写安装包的 SHA-256（64 位十六进制）'],
    [{ url: 'http://apps.example/x', version: '9.2.0' }, '应用商店页面应为 https 地址'],
    [{ notes: ' ', version: '9.3.0' }, '请填写更新说明（不超过2000字）'],
  ])('refuses a release with %o', async (over, msg) => {
    // Over a published release (refused itself when another test published a later one).
    await publisher.post('/admin/releases/new/publish', release({ version: '8.0.0' }))
    // No page is opened between the two posts, so the message read next is the one this second
    // post left.
    await publisher.post('/admin/releases/new/publish', release(over))
    expect(flashOf((await publisher.get('/admin/releases')).body)).toEqual(['bad', msg])
  })
})
