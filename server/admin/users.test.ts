// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, newUser, startService, type TestService } from '../../tests/server/helpers'
import { FROZEN_MSG } from '../accounts/freeze'
import { hashPasswordSync } from '../accounts/passwords'
import { withdraw } from '../ledger'
import { freezeAccount } from './queues/users'
import type { Operator } from './session'
import { flashOf, operatorConsole, type Console } from '../../tests/helpers/consoleKit'

/**
 * Checks the support side of the console: finding a user or an order, reading the user's page, and
 * freezing and unfreezing an account. Each test makes a fresh customer with known money, real name
 * and complaint, then compares what the console shows with those values. The freezing tests also
 * act as the customer through the public API, to show what a freeze stops. The service and the
 * signed-in publisher are shared by all the tests.
 */
let s: TestService
let support: Console
const opA: Operator = { id: 901, name: 'a', roles: ['publisher'], csrf: '', tokenHash: '' }

beforeAll(async () => {
  s = await startService()
  support = await operatorConsole(s.app, 'support', ['publisher'])
})
afterAll(() => s.close())

/** A user of the test's own who can log in with a password, with a passed real name and 50 yuan of rewards. */
async function customer() {
  // Builds the rows directly, without the public sign-up or reward flows, so the amounts are known
  // exactly. The results serve as search keys for the tests.
  const db = s.app.db
  const id = await newUser(s.app, '客户')
  const account = `cust${id}`
  // The id is padded to eight digits to give an eleven-digit number unique to the user: id 42
  // becomes 13900000042.
  const phone = `139${String(id).padStart(8, '0')}`
  await db
    .updateTable('users')
    .set({ account, phone, pass_hash: hashPasswordSync('cust-pass-1') })
    .where('id', '=', id)
    .execute()
  await db
    .insertInto('real_names')
    .values({
      user_id: id,
      type: 1,
      name: '顾客',
      code: '110101199001011234',
      phone,
      pay: 1,
      pname: '',
      puser: 'c@d.e',
      state: 1,
      updated_at: 1,
    })
    .execute()
  await db
    .insertInto('invite_rewards')
    .values({ user_id: id, amount: 5000, source: 'attest', note: '认证奖励', created_at: 1 })
    .execute()
  await db
    .insertInto('complaints')
    .values({ user_id: id, content: '付款后模板没到账', order_num: 'HJ1', mobile: phone, pics: '[]', created_at: 2 })
    .execute()
  return { id, account, phone }
}

const loginWith = (name: string) => call(s.app, '/login/UserPass', { name, pass: 'cust-pass-1' })

describe('finding a user', () => {
  // Each case gives a function and not a value, since the customer to search for is made only when
  // the test runs.
  it.each([
    ['ID', (c: { id: number }) => String(c.id)],
    ['phone', (c: { phone: string }) => c.phone],
    ['account name', (c: { account: string }) => c.account],
  ])('by %s, and their page holds balances, ledger, withdrawals, real name and complaints', async (_n, key) => {
    const c = await customer()
    expect((await withdraw(s.app.db, c.id, 'invite', 2000)).ok).toBe(true)
    // The search lists a link to the user, and the page behind that link is fetched separately
    // below.
    const found = (await support.get(`/admin/users?q=${encodeURIComponent(key(c))}`)).body
    expect(found).toContain(`/admin/users?id=${c.id}`)
    const page = (await support.get(`/admin/users?id=${c.id}`)).body
    expect(page).toContain(c.account)
    expect(page).toContain('139****') // the phone, masked
    expect(page).not.toContain(c.phone)
    // Three cells in a row: 5000 earned, 2000 withdrawn and 3000 left, shown in yuan. The pattern
    // allows whitespace between cells but not a different order.
    expect(page).toMatch(/邀请奖励<\/td>\s*<td>50\.00<\/td>\s*<td>20\.00<\/td>\s*<td><b>30\.00<\/b>/)
    expect(page).toContain('邀请奖励 · 认证奖励')
    // The withdrawal made above is still waiting for review, yet it already counts against the
    // balance.
    expect(page).toContain('待审核')
    expect(page).toContain('付款后模板没到账')
    expect(page).toContain('顾客（个人）· 已通过')
  })

  it('says so when nobody matches, and an empty search asks for one', async () => {
    expect((await support.get('/admin/users?q=nobody-at-all')).body).toContain('没有找到该用户')
    expect((await support.get('/admin/users')).body).toContain('输入用户 ID、手机号、账号或订单号查找用户')
    // An id that does not exist gets a message of its own, different from a search without a
    // match.
    expect((await support.get('/admin/users?id=99999999')).body).toContain('用户不存在')
  })
})

describe('finding an order', () => {
  it('by its number: its user, amount, state and payments with their refund state', async () => {
    const c = await customer()
    // The order number holds the customer's id, so it is unique and the search can find just this
    // order. The 12900 is shown as 129.00.
    const o = await s.app.db
      .insertInto('orders')
      .values({
        order_no: `HJQ${c.id}`,
        user_id: c.id,
        type: 1,
        scene: null,
        plan: null,
        amount: 12900,
        channel: 'wxpay',
        state: 3,
        created_at: 5,
        paid_at: 6,
        coupon_id: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The order's payment carries refund state 1, which the page words as waiting for a refund.
    await s.app.db
      .insertInto('payments')
      .values({
        order_id: o.id,
        provider: 'wxpay',
        transaction_id: `wx-${c.id}`,
        amount: 12900,
        created_at: 6,
        refund: 1,
      })
      .execute()
    const page = (await support.get(`/admin/users?q=HJQ${c.id}`)).body
    expect(page).toContain(`订单 HJQ${c.id}`)
    expect(page).toContain(`/admin/users?id=${c.id}`)
    expect(page).toContain('129.00')
    expect(page).toContain(`wx-${c.id}`)
    expect(page).toContain('待退款')
  })
})

describe('freezing an account', () => {
  it('ends its sessions; it cannot log in or withdraw until unfrozen; each step audited, the user told', async () => {
    const c = await customer()
    // Opened before the freeze, to show that an existing session ends and not just that new logins
    // fail.
    const session = await loggedIn(s.app, c.id)
    await support.post(`/admin/users/${c.id}/freeze`, { reason: '涉嫌盗刷', _back: `?id=${c.id}` })
    const page = (await support.get(`/admin/users?id=${c.id}`)).body
    expect(flashOf(page)).toEqual(['ok', '已冻结账号，该用户已退出登录'])
    expect(page).toContain('已冻结')
    expect(page).toContain('涉嫌盗刷')
    // 202 is the code for a call that needs a login, so the old session no longer counts.
    expect((await call(s.app, '/user/getBank', { event: 'sell', type: 1, price: 1 }, session)).code).toBe(202)
    expect(await loginWith(c.account)).toMatchObject({ code: 400, msg: FROZEN_MSG })
    // A login that slipped in meanwhile still cannot withdraw.
    const late = await loggedIn(s.app, c.id)
    // Having a session is not enough: the withdrawal is refused for the freeze, both through the
    // API and in the ledger function itself.
    expect(await call(s.app, '/Invite/getApply', { money: 20 }, late)).toEqual({ code: 400, msg: FROZEN_MSG })
    expect(await withdraw(s.app.db, c.id, 'invite', 100)).toEqual({ ok: false, reason: 'frozen' })

    await support.post(`/admin/users/${c.id}/unfreeze`, { reason: '已核实为本人操作', _back: `?id=${c.id}` })
    // The old password works again, so the freeze left it unchanged.
    expect((await loginWith(c.account)).code).toBe(200)
    const entries = await s.app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('record', '=', `user:${c.id}`)
      .orderBy('id')
      .execute()
    expect(entries.map((e) => [e.action, JSON.parse(e.after).reason])).toEqual([
      ['freeze', '涉嫌盗刷'],
      ['unfreeze', '已核实为本人操作'],
    ])
    const told = await s.app.db
      .selectFrom('messages')
      .select('title')
      .where('user_id', '=', c.id)
      .orderBy('id')
      .execute()
    expect(told.map((m) => m.title)).toEqual(['账号已冻结', '账号已解冻'])
  })

  it('needs a reason, and two operators at once freeze once', async () => {
    const c = await customer()
    await support.post(`/admin/users/${c.id}/freeze`, { reason: '', _back: `?id=${c.id}` })
    expect(flashOf((await support.get(`/admin/users?id=${c.id}`)).body)).toEqual(['bad', '请填写冻结原因'])
    // One of the two succeeds only if the account is still unfrozen, which also shows that the
    // post without a reason froze nothing. Both calls come from the same operator, so it is the
    // account's state that stops the second.
    const both = await Promise.all([freezeAccount(s.app.db, opA, c.id, '一'), freezeAccount(s.app.db, opA, c.id, '二')])
    expect(both.map((b) => b.ok).sort()).toEqual([false, true])
  })
})
