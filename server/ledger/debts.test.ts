// @vitest-environment node
// Debts are paid from later income first, in the credit's transaction, oldest first,
// each fen once; a withdrawal first pays them from the balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { call, loggedIn, newUser, seededOwner, startService, type TestService } from '../../tests/server/helpers'
import { operatorConsole, type Console } from '../../tests/helpers/consoleKit'
import { realNameIn } from '../../tests/helpers/realName'
import type { Db } from '../db'
import { acceptNotice, sandboxPay } from '../payments/wxpay'
import { claimShare, createPacket } from '../visitors/redpackets'
import { balance, income, withdraw, type LedgerKind } from '.'
import { collectDebts, openDebt } from './debts'
import { approveCertification } from './invite'
import { revokeCertification } from './revoke'

/**
 * One service and one database serve all the tests here. Most make a user of their own, so debts
 * and balances start from nothing; the gift test uses the shared `owner` and compares with the
 * balance it found.
 */
let s: TestService
let db: Db
let support: Console
let work: { id: number; code: string }
let owner: number

beforeAll(async () => {
  s = await startService({ settings: serverSettings({ DEV_TOOLS: '1' }) })
  db = s.app.db
  support = await operatorConsole(s.app, 'sup', ['publisher'])
  ;({ owner, work } = await seededOwner(s))
})
afterAll(() => s.close())

/** Debts of `uid`, each a day apart, oldest first. */
async function owes(uid: number, amounts: number[], source = 'attest') {
  for (const [i, amount] of amounts.entries()) {
    // The debt's own kind is `invite`, yet the tests pay it from red-packet, sales and gift money
    // as well: `collectDebts` picks debts by user alone. The rising `created_at` makes the order
    // of `amounts` the order of payment.
    await db
      .insertInto('ledger_debts')
      .values({
        user_id: uid,
        kind: 'invite',
        amount,
        source,
        note: '认证奖励已提现，认证撤销后应退回',
        created_at: 1000 + i * 86400,
      })
      .execute()
  }
}

/**
 * Each debt reads as [amount, collected] in fen, in the order inserted, so [2000, 1500] still owes
 * 500.
 */
const debtsOf = (uid: number) =>
  db
    .selectFrom('ledger_debts')
    .select(['amount', 'collected'])
    .where('user_id', '=', uid)
    .orderBy('id')
    .execute()
    .then((r) => r.map((d) => [Number(d.amount), Number(d.collected)]))

/** Credits `fen` of red-packet money the way every credit does: the income line, then its debts, in one transaction. */
const credit = (uid: number, fen: number, ref: string, kind: LedgerKind = 'hongbao') =>
  db.transaction().execute(async (trx) => {
    // The income line is written at its full amount and never reduced; what the debts take goes
    // into lines of its own.
    await trx
      .insertInto('owner_ledger')
      .values({ user_id: uid, kind: kind === 'gift' ? 1 : 2, amount: fen, ref, note: '婚礼', created_at: 5000 })
      .execute()
    // Only this income is offered to the debts, not the whole balance. The result is the part
    // taken, and a failure here rolls the income line back too.
    return collectDebts(trx, uid, kind, fen, ref, 5000)
  })

describe('an income credited to a user who owes', () => {
  // The columns are the debts, the income, what is taken, the debts afterwards and the balance
  // left. In the case over several debts, 2500 closes the 1000, puts the remaining 1500 towards
  // the 2000 and never reaches the 4000.
  it.each([
    ['smaller than the debt', [3000], 1000, 1000, [[3000, 1000]], 0],
    ['equal to the debt', [3000], 3000, 3000, [[3000, 3000]], 0],
    ['larger than the debt', [3000], 5000, 3000, [[3000, 3000]], 2000],
    ['with no debt', [], 5000, 0, [], 5000],
    [
      'over several debts, oldest first',
      [1000, 2000, 4000],
      2500,
      2500,
      [
        [1000, 1000],
        [2000, 1500],
        [4000, 0],
      ],
      0,
    ],
    [
      'paying several debts off with some left',
      [1000, 2000],
      3500,
      3000,
      [
        [1000, 1000],
        [2000, 2000],
      ],
      500,
    ],
  ])('%s', async (_n, debts, fen, taken, after, left) => {
    const uid = await newUser(s.app)
    await owes(uid, debts)
    expect(await credit(uid, fen, 'share:1')).toBe(taken)
    expect(await debtsOf(uid)).toEqual(after)
    // The balance is the income less the collections: 5000 earned with 3000 taken leaves 2000.
    expect(await balance(db, uid, 'hongbao')).toBe(left)
    // The income stays what was earned; the balance is lower by what paid the debts.
    expect(await income(db, uid, 'hongbao')).toBe(fen)
    expect(await openDebt(db, uid)).toBe(debts.reduce((a, b) => a + b, 0) - taken)
  })

  it('a closed debt takes nothing more', async () => {
    const uid = await newUser(s.app)
    await owes(uid, [1000])
    await credit(uid, 1000, 'share:1')
    // A debt whose `collected` equals its `amount` no longer counts as open, so `collectDebts`
    // stops at its first query and the 700 fen stay whole.
    expect(await credit(uid, 700, 'share:2')).toBe(0)
    expect(await balance(db, uid, 'hongbao')).toBe(700)
  })

  it('two credits at once take each fen of the debt once', async () => {
    const uid = await newUser(s.app)
    await owes(uid, [1500, 1500])
    // Six credits of 1000 fen compete for 3000 fen of debt. Which credit pays which debt depends
    // on the order they get through, so only the totals are fixed: 3000 taken and 3000 of the 6000
    // left.
    const taken = await Promise.all(Array.from({ length: 6 }, (_, i) => credit(uid, 1000, `share:${i}`)))
    expect(taken.reduce((a, b) => a + b, 0)).toBe(3000)
    expect(await debtsOf(uid)).toEqual([
      [1500, 1500],
      [1500, 1500],
    ])
    expect(await balance(db, uid, 'hongbao')).toBe(3000)
    // The payment lines must add up to what the debts record as collected, as each amount taken is
    // written in both places.
    const lines = await db.selectFrom('ledger_collections').select('amount').where('user_id', '=', uid).execute()
    expect(lines.reduce((n, l) => n + Number(l.amount), 0)).toBe(3000)
  })

  it('red-packet claims pay the debt, and 交易记录 shows the line under the red-packet tag', async () => {
    const uid = await newUser(s.app)
    await owes(uid, [800])
    // Each packet has a single share, so one claim takes all of it: the two bring 1600 fen, of
    // which 800 goes to the debt and 800 stays.
    const a = await createPacket(db, {
      work_id: work.id,
      user_id: owner,
      mode: 0,
      type: 1,
      greetings: '',
      cover: '',
      money: 1000,
      num: 1,
    })
    const b = await createPacket(db, {
      work_id: work.id,
      user_id: owner,
      mode: 0,
      type: 1,
      greetings: '',
      cover: '',
      money: 600,
      num: 1,
    })
    const who = { name: '来宾', face: '' }
    const both = await Promise.all([
      claimShare(db, a, `u:${uid}`, who, '婚礼'),
      claimShare(db, b, `u:${uid}`, who, '婚礼'),
    ])
    expect(both.map((r) => r.ok)).toEqual([true, true])
    expect(await debtsOf(uid)).toEqual([[800, 800]])
    expect(await balance(db, uid, 'hongbao')).toBe(800)
    const log = await call(s.app, '/user/getBankLog', { class: 0, type: 2, page: 1 }, await loggedIn(s.app, uid))
    const rows = (log.data as { data: { type: number; scene: { name: string }; money: number }[] }).data
    expect(rows.filter((r) => r.money > 0).map((r) => r.scene.name)).toEqual(['婚礼', '婚礼'])
    // Whichever claim commits first pays what it can; the two lines never pay more than the debt.
    const paid = rows.filter((r) => r.money < 0)
    // There may be one line or two. If the 1000 fen claim comes first it pays all 800; if the 600
    // fen claim does, it pays 600 and the other adds 200.
    expect(paid.length).toBeGreaterThanOrEqual(1)
    for (const r of paid) {
      expect(r).toEqual({
        type: 2,
        scene: { name: '认证奖励欠款抵扣（认证撤销）' },
        time: expect.any(Number),
        money: r.money,
      })
    }
    // The log gives yuan, so each line is rounded back to whole fen before adding, which keeps
    // fractions out of the sum.
    expect(paid.reduce((sum, r) => sum + Math.round(r.money * 100), 0)).toBe(-800)
    const money = await call(s.app, '/user/getBank', { event: 'money' }, await loggedIn(s.app, uid))
    expect((money.data as { money: number }).money).toBe(8)
  })

  it('a sales share pays the debt when the order is paid, and 我的收入 shows the line and the balance after it', async () => {
    const uid = await newUser(s.app)
    // A source that starts with `friend:` makes the payment line name the invitation reward
    // instead of the certification reward.
    await owes(uid, [500], 'friend:1')
    const t = await db
      .selectFrom('templates')
      .select(['id', 'name'])
      .where('price', '>', 0)
      .where('kind', '=', 100097)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The new user becomes the designer of a priced template, so the sale's share is credited to
    // someone who owes.
    await db.updateTable('templates').set({ designer_id: uid }).where('id', '=', t.id).execute()
    const buyer = await loggedIn(s.app, await newUser(s.app))
    const r = await call(s.app, '/Order/Pay', { scene: t.id, type: 1, pay: [1] }, buyer)
    expect(r.code).toBe(200)
    const notice = await sandboxPay(db, (r.data as { data: Record<string, unknown> }).data)
    expect((await acceptNotice(db, notice!)).paid).toBe(true)
    const share = Number(
      (await db.selectFrom('designer_ledger').select('amount').where('designer_id', '=', uid).executeTakeFirstOrThrow())
        .amount,
    )
    // The figures below need a share above 500 fen: only then is the debt paid in full by this one
    // sale with something left over.
    expect(share).toBeGreaterThan(500)
    expect(await debtsOf(uid)).toEqual([[500, 500]])
    const me = await loggedIn(s.app, uid)
    const sales = (await call(s.app, '/user/profit', { class: 0, type: 2, page: 1, event: 'profit' }, me)).data as {
      scene: { name: string; class: { txt: string } }
      price: number
    }[]
    // The deduction is listed above the sale it was taken from, and both are in yuan: 500 fen
    // shows as -5.
    expect(sales.map((x) => [x.scene.name, x.price])).toEqual([
      ['邀请奖励欠款抵扣（认证撤销）', -5],
      [t.name, share / 100],
    ])
    expect(sales[0].scene.class.txt).toBe('抵扣')
    const figures = (await call(s.app, '/user/profit', { event: 'money' }, me)).data as {
      profit: number
      money: number
    }
    // `profit` keeps the whole share as earned, while `money` is what remains after the deduction.
    expect(figures).toMatchObject({ profit: share / 100, money: (share - 500) / 100 })
  })

  it('a paid gift pays the debt from the gift money', async () => {
    await owes(owner, [300])
    const page = (await s.app.inject(`/h5/v/${work.code}`)).body
    // The gift requests carry the `vt` value that the page embeds, so the page has to be fetched
    // first.
    const vt = /"vt":"([^"]+)"/.exec(page)![1]
    const post = async (path: string, body: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/${path}`, payload: body })).json()
    const item = await db.selectFrom('gift_items').selectAll().orderBy('id').executeTakeFirstOrThrow()
    const before = await balance(db, owner, 'gift')
    const order = await post('gift/order', { vt, item: item.id, num: 1, msg: '新婚快乐' })
    expect(order.code).toBe(200)
    expect(await post('gift/pay', { vt, params: order.data.params })).toMatchObject({ code: 200 })
    // The item's price comes from the seeded data and may be below the debt. A price of 200 would
    // pay 200 and leave the balance as it was; a price of 500 would pay 300 and add 200.
    expect(await debtsOf(owner)).toEqual([[300, Math.min(300, item.price)]])
    expect(await balance(db, owner, 'gift')).toBe(before + item.price - Math.min(300, item.price))
  })
})

describe('a withdrawal by a user who owes', () => {
  it('pays the debt from the balance first and may take only what is left', async () => {
    const uid = await newUser(s.app)
    await realNameIn(db, uid, 1)
    // The income is inserted directly and the debt added after it, so nothing is collected until a
    // withdrawal runs.
    await db
      .insertInto('owner_ledger')
      .values({ user_id: uid, kind: 1, amount: 5000, ref: 'gift:1', note: '婚礼', created_at: 1 })
      .execute()
    await owes(uid, [2000])
    // With 5000 in the account and 2000 owed, 3000 may be taken, so 3001 is refused by a single
    // fen.
    expect(await withdraw(db, uid, 'gift', 3001)).toEqual({ ok: false, reason: 'short' })
    // The refusal kept the payment: the debt is paid and the balance says so.
    expect(await debtsOf(uid)).toEqual([[2000, 2000]])
    expect(await balance(db, uid, 'gift')).toBe(3000)
    expect((await withdraw(db, uid, 'gift', 3000)).ok).toBe(true)
    expect(await balance(db, uid, 'gift')).toBe(0)
  })

  it('two withdrawals at once never take the money that paid the debt', async () => {
    const uid = await newUser(s.app)
    await realNameIn(db, uid, 1)
    await db
      .insertInto('owner_ledger')
      .values({ user_id: uid, kind: 2, amount: 3000, ref: 'share:1', note: '婚礼', created_at: 1 })
      .execute()
    await owes(uid, [1000])
    // Once the debt has taken its 1000, the 2000 left covers just one of the two requests. The
    // final balance of 0 shows that the debt and one withdrawal were each paid once; a skipped
    // debt would leave 1000.
    const out = await Promise.all([withdraw(db, uid, 'hongbao', 2000), withdraw(db, uid, 'hongbao', 2000)])
    expect(out.filter((o) => o.ok)).toHaveLength(1)
    expect(await debtsOf(uid)).toEqual([[1000, 1000]])
    expect(await balance(db, uid, 'hongbao')).toBe(0)
  })
})

describe('a certification revoked after its reward was withdrawn', () => {
  it('is paid back from the reward of its next pass; the console shows the debt as paid', async () => {
    const uid = await newUser(s.app)
    await realNameIn(db, uid, 1)
    await db.insertInto('certifications').values({ user_id: uid, state: 3, works: '[]', updated_at: 1 }).execute()
    expect(await approveCertification(db, uid, 10)).toBe(true)
    // The reward is read from the balance instead of being written here as a number, so the test
    // holds whatever its amount.
    const reward = await balance(db, uid, 'invite')
    // The reward has to be withdrawn before the revocation, since it is the money already gone
    // that becomes a debt.
    expect((await withdraw(db, uid, 'invite', reward)).ok).toBe(true)
    await revokeCertification(db, uid, '资料造假', 20)
    expect(await openDebt(db, uid)).toBe(reward)
    const before = (await support.get(`/admin/users?id=${uid}`)).body
    expect(before).toContain(`剩余 ${(reward / 100).toFixed(2)} 元`)

    // The application is put back under review directly in the table, so that it can be approved a
    // second time.
    await db.updateTable('certifications').set({ state: 3 }).where('user_id', '=', uid).execute()
    expect(await approveCertification(db, uid, 30)).toBe(true)
    expect(await openDebt(db, uid)).toBe(0)
    // The second reward equals the debt, so all of it goes to the repayment and nothing is left to
    // withdraw.
    expect(await balance(db, uid, 'invite')).toBe(0)
    const page = (await support.get(`/admin/users?id=${uid}`)).body
    expect(page).toContain(`已抵扣 ${(reward / 100).toFixed(2)} 元，剩余 0.00 元`)
    expect(page).toContain('已还清')
    expect(page).toContain('邀请奖励 · 认证奖励欠款抵扣（认证撤销）')
  })
})
