// @vitest-environment node
// The gift, red-packet and sales accounts: figures from the ledger, withdrawals
// checked by the service, paid or refused by the review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import { realNameIn } from '../../tests/helpers/realName'
import type { UserRow } from '../db/users'
import { balance, settleWithdrawal, spent } from '../ledger'

/**
 * One database serves all tests here. Tests that need exact amounts make their own user with
 * richUser; the seeded accounts are for reading, or for comparing before with after.
 */
let h: OpsHarness
let hejian: UserRow
let demo: UserRow

/**
 * Throws when the account is missing, so a changed seed fails in the setup and not in some later
 * figure.
 */
const idOf = async (account: string) =>
  (await h.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  h = await opsHarness()
  hejian = await userRow(h.db, await idOf('hejian'))
  demo = await userRow(h.db, await idOf('demo'))
})
afterAll(() => h?.close())

type Bank = { money: number; gift: { money: number; layer: number }; hongbao: { money: number; layer: number } }

/** A fresh user with verified real name and `fen` of gift money. */
async function richUser(fen: number, realName: 0 | 1 | 2 | 3 = 1) {
  // The user starts with one income row of kind 1, which the gift balance counts, and without
  // red-packet money or withdrawals.
  const u = await h.db
    .insertInto('users')
    .values({ name: '测试用户', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await h.db
    .insertInto('owner_ledger')
    .values({ user_id: u.id, kind: 1, amount: fen, ref: 'test', note: '测试作品', created_at: 1 })
    .execute()
  // State 0 files no real name at all; 1 is passed, 2 refused and 3 waiting.
  if (realName) await realNameIn(h.db, u.id, realName)
  return userRow(h.db, u.id)
}

describe('account figures', () => {
  it('are the ledger: income less what withdrawals not refused took, in yuan', async () => {
    const r = await h.call('/user/getBank', { event: 'money' }, { user: hejian })
    expect(r.code).toBe(200)
    const d = r.data as Bank
    // The expected figures come from the ledger in fen, while the answer is in yuan, hence the
    // division by 100 below.
    const gift = await balance(h.db, hejian.id, 'gift')
    const hongbao = await balance(h.db, hejian.id, 'hongbao')
    expect(d.gift.money).toBe(gift / 100)
    expect(d.hongbao.money).toBe(hongbao / 100)
    // The sum is taken in fen before dividing. Adding two yuan figures could be off by a
    // floating-point remainder, and toBe allows none.
    expect(d.money).toBe((gift + hongbao) / 100)
    expect(d.gift.layer).toBeGreaterThan(0)
  })

  it('asks a login first', async () => {
    // No user is passed, so the operation is stopped with 202 before it reads any account.
    expect((await h.call('/user/getBank', { event: 'money' })).code).toBe(202)
    expect((await h.call('/user/profit', { event: 'sell', price: 5 })).code).toBe(202)
  })
})

describe('withdrawal amounts', () => {
  // Two refusals are told apart: text that is no amount, and an amount below 1 yuan. '-5' counts
  // as the first, '0.99' is well formed but only 99 fen, and '1.234' has a third decimal that fen
  // cannot hold.
  it.each([
    ['1.2.3', '请输入正确的提现金额'],
    ['-', '请输入正确的提现金额'],
    ['', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['1.234', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    [Infinity, '请输入正确的提现金额'],
    [NaN, '请输入正确的提现金额'],
    ['0.99', '提现金额不能小于1元'],
    [0, '提现金额不能小于1元'],
  ])('%s is refused: %s', async (price, msg) => {
    const u = await richUser(10000)
    const r = await h.call('/user/getBank', { event: 'sell', price, type: 1 }, { user: u })
    expect(r).toMatchObject({ code: 400, msg })
    // A refusal must also leave no trace in the ledger: nothing counts as spent.
    expect(await spent(h.db, u.id, 'gift')).toBe(0)
  })

  // Text and numbers are both taken and turned into whole fen: '3.5' gives 350, and '0099.90'
  // gives 9990 despite its leading zeros. '100' is the whole balance, which may be withdrawn.
  it.each([
    ['1', 100],
    [1, 100],
    ['3.5', 350],
    ['0099.90', 9990],
    [12.34, 1234],
    ['100', 10000],
  ])('%s takes %i fen', async (price, fen) => {
    const u = await richUser(10000)
    const r = await h.call('/user/getBank', { event: 'sell', price, type: 1 }, { user: u })
    expect(r.code).toBe(200)
    expect(await spent(h.db, u.id, 'gift')).toBe(fen)
  })

  it('at most the balance of the kind asked for', async () => {
    // 500 fen is 5 yuan. The two refusals come first and must leave it untouched, or the last
    // request for exactly 5 yuan would fail.
    const u = await richUser(500)
    // 5 yuan of gift money, no red-packet money.
    expect((await h.call('/user/getBank', { event: 'sell', price: 5, type: 2 }, { user: u })).code).toBe(400)
    // 501 fen, one more than there is.
    expect((await h.call('/user/getBank', { event: 'sell', price: '5.01', type: 1 }, { user: u })).code).toBe(400)
    expect((await h.call('/user/getBank', { event: 'sell', price: 5, type: 1 }, { user: u })).code).toBe(200)
    expect(await balance(h.db, u.id, 'gift')).toBe(0)
  })

  it.each<[0 | 2 | 3, string]>([
    [0, 'nothing filed'],
    [3, 'waiting'],
    [2, 'refused'],
  ])('is refused before the real name passed (%i, %s)', async (state) => {
    // The balance is ample, so only the real-name state can cause the refusal.
    const u = await richUser(10000, state)
    const r = await h.call('/user/getBank', { event: 'sell', price: 5, type: 1 }, { user: u })
    expect(r).toMatchObject({ code: 400, msg: '请先完成实名认证，认证通过后即可提现' })
    expect(await spent(h.db, u.id, 'gift')).toBe(0)
  })
})

describe('withdrawals racing', () => {
  it('20 requests for the whole balance: one taken, the balance never below 0', async () => {
    const u = await richUser(2000)
    // All 20 calls start before any is awaited, so they compete for the same 2000 fen. A check of
    // the balance apart from the taking of it could let several through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => h.call('/user/getBank', { event: 'sell', price: 20, type: 1 }, { user: u })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await balance(h.db, u.id, 'gift')).toBe(0)
    const rows = await h.db.selectFrom('withdrawals').select('amount').where('user_id', '=', u.id).execute()
    // The 19 refused requests store no withdrawal row, not even a failed one.
    expect(rows).toEqual([{ amount: 2000 }])
  })

  it('mixed amounts never take more than the balance', async () => {
    const u = await richUser(1000)
    // Together these ask for 24 yuan out of 10, and which are accepted depends on the order they
    // get through. Taken as listed, 3, 4, 2 and 1 would pass and 5, 6 and the last 3 would be
    // refused.
    await Promise.all(
      [3, 4, 5, 2, 1, 6, 3].map((price) => h.call('/user/getBank', { event: 'sell', price, type: 1 }, { user: u })),
    )
    const b = await balance(h.db, u.id, 'gift')
    expect(b).toBeGreaterThanOrEqual(0)
    const rows = await h.db.selectFrom('withdrawals').select('amount').where('user_id', '=', u.id).execute()
    // Holds for whatever mix was accepted: the rows stored add up to exactly what left the
    // balance.
    expect(rows.reduce((s, r) => s + r.amount, 0)).toBe(1000 - b)
  })
})

describe('review of a withdrawal', () => {
  it('paid keeps the money out; refused gives it back with its reason; each once', async () => {
    const u = await richUser(3000)
    await h.call('/user/getBank', { event: 'sell', price: 10, type: 1 }, { user: u })
    await h.call('/user/getBank', { event: 'sell', price: 20, type: 1 }, { user: u })
    // Newest first, so the 20 yuan request lands in `second` and the 10 yuan one in `first`. The
    // two calls above are awaited one after the other, which fixes that order.
    const [second, first] = await h.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', u.id)
      .orderBy('id', 'desc')
      .execute()
    expect(await settleWithdrawal(h.db, first.id, 'paid', '', 100)).toBe(true)
    expect(await settleWithdrawal(h.db, second.id, 'refused', '账户有误', 200)).toBe(true)
    // A settled withdrawal stays as it is: neither a repeated refusal nor a refusal after payment
    // is applied, and both return false.
    expect(await settleWithdrawal(h.db, second.id, 'refused', '账户有误', 200)).toBe(false)
    expect(await settleWithdrawal(h.db, first.id, 'refused', 'x', 300)).toBe(false)
    // 3000 less 1000 and 2000 is 0; the refusal gives 2000 back and the paid 1000 stays out.
    expect(await balance(h.db, u.id, 'gift')).toBe(2000)

    const r = await h.call('/user/getBank', { event: 'record', class: 0, type: 1, page: 1 }, { user: u })
    const list = (r.data as { lists: { data: unknown[] } }).lists.data
    // The audit times are those handed to the settlements that succeeded. Had the last attempt
    // been applied, the paid row would show the reason 'x' and the time 300.
    expect(list).toEqual([
      { state: 2, msg: '提现失败', time: expect.any(Number), AuditTime: 200, txt: '账户有误', money: 20 },
      { state: 1, msg: '已到账', time: expect.any(Number), AuditTime: 100, txt: '', money: 10 },
    ])
  })
})

describe('lists', () => {
  it('income and withdrawals page by ten, and a page past the end is empty', async () => {
    const income = async (page: number) =>
      ((await h.call('/user/getBankLog', { class: 0, type: 2, page }, { user: hejian })).data as { data: unknown[] })
        .data
    // Counted straight from the table, with the two income kinds the list shows, so the seed may
    // grow without changing this test.
    const { n } = await h.db
      .selectFrom('owner_ledger')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', hejian.id)
      .where('kind', 'in', [1, 2])
      .executeTakeFirstOrThrow()
    const last = Math.ceil(Number(n) / 10)
    expect(await income(1)).toHaveLength(10)
    // The last page holds the remainder: 23 rows would make 3 pages, with 23 - 20 = 3 on the last.
    expect(await income(last)).toHaveLength(Number(n) - (last - 1) * 10)
    expect(await income(last + 1)).toEqual([])
    expect((await income(1))[0]).toMatchObject({ type: expect.any(Number), scene: { name: expect.any(String) } })

    // Unlike the income list, the sales answer is the bare array of rows, without a total.
    const sales = async (page: number) =>
      (await h.call('/user/profit', { event: 'profit', class: 0, type: 2, page }, { user: hejian })).data as unknown[]
    const [p1, p2] = [await sales(1), await sales(2)]
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // Relies on the seed holding between 11 and 20 sales for this user.
    expect(await sales(3)).toEqual([])
    expect(p1[0]).toMatchObject({ scene: { class: { txt: expect.any(String) } }, price: expect.any(Number) })
  })

  it('each user sees only their own', async () => {
    const r = await h.call('/user/getBank', { event: 'record', class: 0, type: 1, page: 1 }, { user: demo })
    expect((r.data as { lists: { data: unknown[] } }).lists.data).toEqual([])
    const p = await h.call('/user/profit', { event: 'money' }, { user: demo })
    // The same database holds sales of hejian, so zeros here show that the figures are kept per
    // user.
    expect(p.data).toMatchObject({ profit: 0, money: 0 })
  })
})

describe('sales income', () => {
  it('the figures are all income and the balance after withdrawals; a withdrawal takes from it', async () => {
    // The seeded figures are not fixed here; the test compares the account before and after its
    // own withdrawal.
    const before = (await h.call('/user/profit', { event: 'money' }, { user: hejian })).data as {
      profit: number
      money: number
    }
    // Strictly greater, since the seed already has withdrawals from this user's sales income.
    expect(before.profit).toBeGreaterThan(before.money)
    const r = await h.call('/user/profit', { event: 'sell', price: '1.5' }, { user: hejian })
    expect(r.code).toBe(200)
    const after = (await h.call('/user/profit', { event: 'money' }, { user: hejian })).data as typeof before
    expect(after.profit).toBe(before.profit)
    // Compared in whole fen, because the yuan figures are fractions that may not subtract exactly;
    // 1.5 yuan is 150 fen.
    expect(Math.round(after.money * 100)).toBe(Math.round(before.money * 100) - 150)
  })
})
