// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser, startService, type TestService } from '../../tests/server/helpers'
import { balance, withdraw } from '../ledger'
import { decideCertification, reopenCertification, revokeCertificationOf } from './queues/certifications'
import { reopenRealName, revokeRealName } from './queues/realnames'
import { decideWork } from './queues/works'
import type { Operator } from './session'
import { flashOf, operatorConsole, type Console } from '../../tests/helpers/consoleKit'

/**
 * Checks that operators can undo earlier decisions on certifications, works and real names, and
 * that each undo happens once. Every test makes its own users, so the shared service needs no
 * reset between them. Some steps go through the console, which covers pages, flashes and role
 * checks; others call the queue functions directly, so that two calls can run at the same moment.
 * Results are read back from the state rows, the ledger balances, the user's latest message and
 * the audit log. Amounts are in hundredths of a yuan, so 3000 is shown as 30.00.
 */
let s: TestService
let reviewer: Console
let finance: Console
/** The console of the role a queue belongs to. */
const reviewerOrFinance = (queue: string) => (queue === 'realnames' ? finance : reviewer)

/**
 * Operators built by hand for direct calls to the queue functions, which take the operator as an
 * argument instead of a console session.
 */
const opA: Operator = { id: 901, name: 'a', roles: ['reviewer'], csrf: '', tokenHash: '' }
/**
 * A different id and name, so that two simultaneous calls come from two distinct operators.
 */
const opB: Operator = { ...opA, id: 902, name: 'b' }

beforeAll(async () => {
  s = await startService()
  reviewer = await operatorConsole(s.app, 'rev', ['reviewer'])
  finance = await operatorConsole(s.app, 'fin', ['finance'])
})
afterAll(() => s.close())

/** A designer of the test's own, invited by another, certified with three works: both were paid their rewards. */
async function certified() {
  // Returns the designer's and the inviter's ids once both rewards are paid. The invitation has to
  // exist before the decision, because the decision pays the inviter too. The passed real name is
  // there for the withdrawals: withdrawing is refused once it is revoked.
  const db = s.app.db
  const uid = await newUser(s.app)
  const inviter = await newUser(s.app)
  const works: number[] = []
  for (let i = 0; i < 3; i++) {
    // The code contains the user id and the index, so works of different designers never share
    // one.
    const w = await db
      .insertInto('works')
      .values({ code: `u${uid}w${i}`, user_id: uid, kind: 10000, name: `作品${i}`, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    works.push(w.id)
  }
  await db
    .insertInto('certifications')
    .values({ user_id: uid, state: 3, works: JSON.stringify(works), updated_at: 1 })
    .execute()
  await db.insertInto('invitations').values({ friend_id: uid, inviter_id: inviter, created_at: 1 }).execute()
  await db
    .insertInto('real_names')
    .values({
      user_id: uid,
      type: 1,
      name: '设计师',
      code: 'x',
      phone: '13800000000',
      pay: 1,
      pname: '',
      puser: 'a@b.c',
      state: 1,
      updated_at: 1,
    })
    .execute()
  // Asserted inside the helper, so a failed setup stops here and not at a later balance check.
  expect((await decideCertification(db, opA, uid, true)).ok).toBe(true)
  return { uid, inviter }
}

const stateOf = (uid: number) =>
  s.app.db.selectFrom('certifications').select(['state', 'reason']).where('user_id', '=', uid).executeTakeFirstOrThrow()
/**
 * The message with the highest id, or undefined when the user has none.
 */
const lastMessage = (uid: number) =>
  s.app.db
    .selectFrom('messages')
    .select(['title', 'text'])
    .where('user_id', '=', uid)
    .orderBy('id', 'desc')
    .executeTakeFirst()
/**
 * Oldest first, so the last element is the latest step.
 */
const auditOf = (uid: number) =>
  s.app.db.selectFrom('audit_log').selectAll().where('record', '=', `certification:${uid}`).orderBy('id').execute()

describe('revoking a certification', () => {
  it('ends it and takes back both rewards; the designer and the inviter are told, the audit keeps the amounts', async () => {
    const { uid, inviter } = await certified()
    expect(await balance(s.app.db, uid, 'invite')).toBe(3000)
    expect(await balance(s.app.db, inviter, 'invite')).toBe(3000)
    const page = (await reviewer.get('/admin/certifications?state=1')).body
    expect(page).toContain(`/admin/certifications/${uid}/revoke`)
    await reviewer.post(`/admin/certifications/${uid}/revoke`, { reason: '作品系抄袭' })
    // 3000 from the designer and 3000 from the inviter make 6000, shown as 60.00.
    expect(flashOf((await reviewer.get('/admin/certifications')).body)).toEqual(['ok', '已撤销认证，扣回奖励 60.00 元'])
    expect(await stateOf(uid)).toEqual({ state: 2, reason: '作品系抄袭' })
    expect(await balance(s.app.db, uid, 'invite')).toBe(0)
    expect(await balance(s.app.db, inviter, 'invite')).toBe(0)
    expect(await lastMessage(uid)).toEqual({
      title: '设计师认证已撤销',
      text: '您的设计师认证已被撤销。原因：作品系抄袭。认证奖励已扣回 30.00 元',
    })
    expect((await lastMessage(inviter))?.title).toBe('邀请奖励已扣回')
    const entry = (await auditOf(uid)).at(-1)!
    expect(entry.action).toBe('revoke')
    // One record per person paid, each with the source of the reward: the designer's own is
    // attest, the inviter's names the friend who was certified. The amount taken and the debt add
    // up to the reward.
    expect(JSON.parse(entry.after).takenBack).toEqual([
      { user: uid, source: 'attest', amount: 3000, taken: 3000, debt: 0 },
      { user: inviter, source: `friend:${uid}`, amount: 3000, taken: 3000, debt: 0 },
    ])
  })

  it('never below zero: what was withdrawn already is a debt the console shows', async () => {
    const { uid } = await certified()
    expect((await withdraw(s.app.db, uid, 'invite', 2000)).ok).toBe(true)
    // After withdrawing 2000 of 3000 the designer has 1000 left. Taking that and the inviter's
    // full 3000 gives 4000, shown as 40.00, and the 2000 already withdrawn becomes the debt of
    // 20.00.
    expect((await revokeCertificationOf(s.app.db, opA, uid, '资料造假')).msg).toBe(
      '已撤销认证，扣回奖励 40.00 元，欠款 20.00 元',
    )
    expect(await balance(s.app.db, uid, 'invite')).toBe(0)
    const debts = await s.app.db
      .selectFrom('ledger_debts')
      .select(['amount', 'source'])
      .where('user_id', '=', uid)
      .execute()
    // The debt is kept under the source of the reward it came from, while the balance stops at
    // zero.
    expect(debts).toEqual([{ amount: 2000, source: 'attest' }])
    expect((await reviewer.get('/admin/certifications?state=2')).body).toContain('欠款 20.00 元')
    expect((await lastMessage(uid))?.text).toContain('另有 20.00 元已提现，记为欠款')
  })

  it('two operators at once take the rewards back once', async () => {
    const { uid, inviter } = await certified()
    const both = await Promise.all([
      revokeCertificationOf(s.app.db, opA, uid, '一'),
      revokeCertificationOf(s.app.db, opB, uid, '二'),
    ])
    // Sorting puts false before true, so the check holds whichever operator wins.
    expect(both.map((b) => b.ok).sort()).toEqual([false, true])
    expect(await balance(s.app.db, uid, 'invite')).toBe(0)
    expect(await balance(s.app.db, inviter, 'invite')).toBe(0)
    // The losing call must leave no audit entry either.
    expect((await auditOf(uid)).filter((e) => e.action === 'revoke')).toHaveLength(1)
  })

  it('a new pass after it pays the rewards again', async () => {
    const { uid, inviter } = await certified()
    await revokeCertificationOf(s.app.db, opA, uid, '误判')
    // Puts the certification back in review directly, as decideCertification is to run a second
    // time.
    await s.app.db.updateTable('certifications').set({ state: 3 }).where('user_id', '=', uid).execute()
    expect((await decideCertification(s.app.db, opA, uid, true)).ok).toBe(true)
    // The reward paid and taken back earlier must not block a new one from the same source.
    expect(await balance(s.app.db, uid, 'invite')).toBe(3000)
    expect(await balance(s.app.db, inviter, 'invite')).toBe(3000)
  })

  it('needs a reason and a certification that stands; a finance operator cannot', async () => {
    const { uid } = await certified()
    // A reason of blanks counts as none, and the certification must still stand afterwards.
    await reviewer.post(`/admin/certifications/${uid}/revoke`, { reason: ' ' })
    expect(flashOf((await reviewer.get('/admin/certifications')).body)).toEqual(['bad', '请填写撤销原因'])
    expect((await stateOf(uid)).state).toBe(1)
    // The user id in the name keeps this operator apart from the one made in beforeAll.
    const finance = await operatorConsole(s.app, `fin${uid}`, ['finance'])
    expect((await finance.post(`/admin/certifications/${uid}/revoke`, { reason: 'x' })).status).toBe(403)
    // Back in review there is no passed certification to revoke, so even a given reason does not
    // help.
    await s.app.db.updateTable('certifications').set({ state: 3 }).where('user_id', '=', uid).execute()
    expect((await revokeCertificationOf(s.app.db, opA, uid, 'x')).ok).toBe(false)
  })
})

describe('undoing other decisions', () => {
  /** A work of a user of the test's own, in review state `state`. */
  async function workIn(state: number) {
    const uid = await newUser(s.app)
    const w = await s.app.db
      .insertInto('works')
      .values({ code: `r${uid}`, user_id: uid, kind: 10000, name: '婚礼请柬', created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The old notice is planted so that the test can see it cleared when the work moves on.
    await s.app.db.insertInto('work_meta').values({ work_id: w.id, origin: 'my', state, notice: '旧原因' }).execute()
    return { id: w.id, uid }
  }
  const workState = (id: number) =>
    s.app.db.selectFrom('work_meta').select(['state', 'notice']).where('work_id', '=', id).executeTakeFirstOrThrow()

  // The columns are the title, the starting state, the action in the address, the button label,
  // the resulting state and the phrase the user is told. Refused (2) goes to review (3), and taken
  // down (4) goes to up (1).
  it.each([
    ['a refused work goes back to review', 2, 'reopen', '重新审核', 3, '已重新进入审核'],
    ['a taken-down work goes back up', 4, 'restore', '恢复上架', 1, '已恢复上架'],
  ])('%s, with its reason told and audited', async (_n, from, act, label, to, told) => {
    const w = await workIn(from)
    const page = (await reviewer.get(`/admin/works?state=${from}`)).body
    expect(page).toContain(`/admin/works/${w.id}/${act}`)
    expect(page).toContain(label)
    // Posted without a reason first. The work has to keep its state through this, or the same
    // action with a reason would fail below.
    await reviewer.post(`/admin/works/${w.id}/${act}`)
    expect(flashOf((await reviewer.get('/admin/works')).body)).toEqual(['bad', '请填写原因'])
    await reviewer.post(`/admin/works/${w.id}/${act}`, { reason: '误判，已复核' })
    expect(await workState(w.id)).toEqual({ state: to, notice: '' })
    expect((await lastMessage(w.uid))?.text).toBe(`您的作品「婚礼请柬」${told}，原因：误判，已复核`)
    const [entry] = await s.app.db.selectFrom('audit_log').selectAll().where('record', '=', `work:${w.id}`).execute()
    expect([entry.action, JSON.parse(entry.after).reason]).toEqual([act, '误判，已复核'])
    // Once: the work has moved on.
    expect((await decideWork(s.app.db, opA, w.id, act as 'reopen', 'x')).ok).toBe(false)
  })

  it('a passed real name is revoked once with its reason; the user is told', async () => {
    const { uid } = await certified()
    const both = await Promise.all([
      revokeRealName(s.app.db, opA, uid, '证件过期'),
      revokeRealName(s.app.db, opB, uid, '二'),
    ])
    expect(both.map((b) => b.ok).sort()).toEqual([false, true])
    const row = await s.app.db
      .selectFrom('real_names')
      .select(['state', 'reason'])
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow()
    // The stored reason is that of the call started first, so the order of the two calls above
    // matters here.
    expect(row).toEqual({ state: 2, reason: '证件过期' })
    expect((await lastMessage(uid))?.title).toBe('实名认证已撤销')
    // The 3000 reward is still there, so the refusal comes from the revoked real name and not from
    // a lack of money.
    expect((await withdraw(s.app.db, uid, 'invite', 100)).ok).toBe(false)
  })

  // The const assertion keeps the table names as literal types, which the typed queries below
  // need.
  it.each([
    ['certification', 'certifications', '/admin/certifications?state=2', reopenCertification, '设计师认证重新审核'],
    ['real name', 'real_names', '/admin/realnames?state=2', reopenRealName, '实名认证重新审核'],
  ] as const)('a refused %s goes back to review once, with its reason told', async (_n, table, page, reopen, title) => {
    const { uid } = await certified()
    // The refusal is written straight to the row, so the rewards and messages of a real refusal
    // play no part.
    await s.app.db.updateTable(table).set({ state: 2, reason: '资料不全' }).where('user_id', '=', uid).execute()
    // The address segment for real names has no underscore, unlike the table.
    const path = table === 'certifications' ? 'certifications' : 'realnames'
    expect((await reviewerOrFinance(path).get(page)).body).toContain(`/admin/${path}/${uid}/reopen`)
    const both = await Promise.all([reopen(s.app.db, opA, uid, '已补充资料'), reopen(s.app.db, opB, uid, '二')])
    expect(both.map((b) => b.ok).sort()).toEqual([false, true])
    const row = await s.app.db
      .selectFrom(table)
      .select(['state', 'reason'])
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ state: 3, reason: '' })
    expect((await lastMessage(uid))?.title).toBe(title)
  })
})
