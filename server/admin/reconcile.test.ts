// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../../protocol/chinaTime'
import { newUser, startService, type TestService } from '../../tests/server/helpers'
import { withdraw } from '../ledger'
import { decideWithdrawal } from './queues/withdrawals'
import { periodOf } from './reconcile'
import type { Operator } from './session'
import { makeOperator, signInAs, type Console } from '../../tests/helpers/consoleKit'

/**
 * One service and its database serve all the tests below, so rows from one test are still there in
 * the next. Each test therefore picks out its own users' rows instead of expecting a whole file to
 * match.
 */
let s: TestService
let finance: Console
let reviewer: Console
/**
 * Decides the withdrawals by direct call, without signing in. Its name differs from the console
 * operator "fin", so the tests can tell who paid from who exported.
 */
const payer: Operator = { id: 903, name: '出纳小王', roles: ['finance'], csrf: '', tokenHash: '' }
/**
 * Worked out once at load, as the default for both ends of a download: from and to on the same
 * date still cover that whole day.
 */
const today = chinaDate(Math.floor(Date.now() / 1000))

beforeAll(async () => {
  s = await startService()
  await makeOperator(s.app.db, 'fin', ['finance'])
  await makeOperator(s.app.db, 'rev', ['reviewer'])
  finance = await signInAs(s.app, 'fin')
  reviewer = await signInAs(s.app, 'rev')
})
afterAll(() => s.close())

/** A designer of the test's own with a passed real name and `fen` of gift income. */
async function designer(name: string, fen: number) {
  const id = await newUser(s.app, name)
  await s.app.db
    .insertInto('real_names')
    .values({
      user_id: id,
      type: 1,
      name,
      code: 'x',
      phone: '13900000000',
      pay: 2,
      pname: '工商银行',
      puser: '6222020200112233',
      state: 1,
      updated_at: 1,
    })
    .execute()
  // Income that the withdrawals draw on. The first designer gets 100000 fen and asks for 20000 +
  // 5000 + 1000 = 26000, so the balance is not what limits a request.
  await s.app.db
    .insertInto('owner_ledger')
    .values({ user_id: id, kind: 1, amount: fen, ref: `t:${id}`, note: '礼物', created_at: 1 })
    .execute()
  return id
}

/** The cells of a CSV file as the service writes it. */
function readCsv(text: string): string[][] {
  expect(text.startsWith('\ufeff')).toBe(true)
  // slice(1) drops the byte-order mark, and filter drops the empty piece after the final line
  // break. The pattern takes one quoted field at a time and turns doubled quotes back into single
  // ones, so "a""b" reads as a"b. Lines are split first, so a field holding a line break would not
  // be read correctly.
  return text
    .slice(1)
    .split('\r\n')
    .filter(Boolean)
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"(?:,|$)/g)].map((m) => m[1].replace(/""/g, '"')))
}

const download = async (file: string, from = today, to = today, who = finance) =>
  s.app.inject({
    url: `/admin/withdrawals/${file}?from=${from}&to=${to}`,
    headers: { cookie: who.cookie, host: 'console.test' },
  })

describe('the payouts of a period', () => {
  it('list every payout with payee, transfer number and operator; the rows sum to what was settled', async () => {
    const a = await designer('甲设计师', 100000)
    const b = await designer('=HYPERLINK("http://x")', 100000)
    const settled: number[] = []
    for (const [user, fen] of [
      [a, 20000],
      [b, 12345],
      [a, 5000],
    ] as const) {
      const w = await withdraw(s.app.db, user, 'gift', fen)
      if (!w.ok) throw new Error(w.reason)
      // The reference carries the withdrawal's id, which gives each payout its own transfer number
      // to look for in the file.
      expect((await decideWithdrawal(s.app.db, payer, w.id, 'paid', `REF${w.id}`)).ok).toBe(true)
      settled.push(fen)
    }
    // A refused withdrawal belongs to the same user and day but must stay out of the file: the
    // query takes state 1 only, so three rows are expected and not four.
    const refusedOne = await withdraw(s.app.db, a, 'gift', 1000)
    if (!refusedOne.ok) throw new Error(refusedOne.reason)
    await decideWithdrawal(s.app.db, payer, refusedOne.id, 'refused', '账号有误')

    const res = await download('payouts.csv')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/csv/)
    expect(res.headers['content-disposition']).toBe(`attachment; filename="payouts-${today}-${today}.csv"`)
    const [head, ...rows] = readCsv(res.body)
    // Keeps this test's two users only. CSV cells are text, so the numeric ids are turned into
    // strings before comparing.
    const mine = rows.filter((r) => [a, b].map(String).includes(r[head.indexOf('用户ID')]))
    expect(mine).toHaveLength(3)
    const col = (name: string) => mine.map((r) => r[head.indexOf(name)])
    // Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100)
    // Paid amount plus fee must give back what was asked for, whatever the fee is: 20000 + 12345 +
    // 5000 = 37345 fen.
    expect(
      col('实付（元）').reduce((n, y) => n + fen(y), 0) + col('手续费（元）').reduce((n, y) => n + fen(y), 0),
    ).toBe(settled.reduce((n, f) => n + f, 0))
    // Also checks the order: rows are sorted by decision time and then id, which is the order in
    // which the loop paid them.
    expect(col('申请金额（元）').map(fen)).toEqual(settled)
    expect(col('转账单号').every((r) => /^REF\d+$/.test(r))).toBe(true)
    expect(new Set(col('操作员'))).toEqual(new Set(['出纳小王']))
    expect(new Set(col('收款方式'))).toEqual(new Set(['银行卡 工商银行']))
    // The first 3 and last 4 of the 16 digits stay, with 9 stars between them.
    expect(col('收款账号')[0]).toBe('622*********2233')
    // A name that a spreadsheet would run is kept as text.
    expect(col('用户')).toContain('\'=HYPERLINK("http://x")')
    // The download itself leaves an audit entry, under the name of the operator who fetched the
    // file. The last row is taken because earlier downloads may have left their own.
    const audited = await s.app.db.selectFrom('audit_log').selectAll().where('action', '=', 'export').execute()
    expect(audited.at(-1)).toMatchObject({ record: `payouts:${today}~${today}`, operator_name: 'fin' })
  })

  it('the paid orders of a period, with refunds marked', async () => {
    const u = await newUser(s.app, '买家')
    const now = Math.floor(Date.now() / 1000)
    const o = await s.app.db
      .insertInto('orders')
      .values({
        order_no: `HJT${u}`,
        user_id: u,
        type: 16,
        scene: null,
        plan: 1,
        amount: 9900,
        channel: 'wxpay',
        state: 1,
        created_at: now,
        paid_at: now,
        coupon_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The file is built from payments and filtered by their created_at, so without this row the
    // order would not be listed. refund: 1 is what prints as 待退款.
    await s.app.db
      .insertInto('payments')
      .values({ order_id: o.id, provider: 'wxpay', transaction_id: `wx${u}`, amount: 9900, created_at: now, refund: 1 })
      .execute()
    const [head, ...rows] = readCsv((await download('orders.csv')).body)
    const row = rows.find((r) => r[0] === `HJT${u}`)!
    // Cells are found by heading, so moving a column does not break the check. 9900 fen prints as
    // 99.00.
    expect([row[head.indexOf('类型')], row[head.indexOf('支付金额（元）')], row[head.indexOf('退款')]]).toEqual([
      '会员',
      '99.00',
      '待退款',
    ])
  })

  // Each case fails at a different check in periodOf or chinaDayStart. 2026-02-30 has the right
  // shape, but Date.UTC rolls it over to 2 March, and the month no longer matches.
  it.each([
    ['a bad date', 'x', today],
    ['an end before the start', today, '2020-01-01'],
    ['a date that does not exist', '2026-02-30', today],
    ['more than a year', '2020-01-01', '2026-01-01'],
  ])('refuses %s', async (_n, from, to) => {
    const res = await download('payouts.csv', from, to)
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请选择正确的起止日期（最长一年）')
  })

  // The reviewer is signed in, so the 403 is about the role and not about a missing session.
  it('are for finance only', async () => {
    expect((await download('payouts.csv', today, today, reviewer)).statusCode).toBe(403)
    expect((await download('orders.csv', today, today, reviewer)).statusCode).toBe(403)
  })

  it('days are China days', () => {
    // 3 January in China starts at 16:00 UTC on the 2nd. The end is exclusive, so one date gives
    // exactly 86400 seconds.
    expect(periodOf('2027-01-03', '2027-01-03')).toEqual({
      from: Date.UTC(2027, 0, 2, 16) / 1000,
      to: Date.UTC(2027, 0, 3, 16) / 1000,
    })
  })
})
