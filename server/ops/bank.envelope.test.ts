// @vitest-environment node
// Withdrawals through the whole service, as the app sends them: a repeated
// envelope is not applied twice, racing requests never overdraw, malformed
// amounts are refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { openAnswer } from '../../protocol/envelope'
import { call, loggedIn, sealed, settings, startService, type TestService } from '../../tests/server/helpers'
import { realNameIn } from '../../tests/helpers/realName'
import { balance } from '../ledger'

let s: TestService
/**
 * Replaced before each test, so no test sees the withdrawals of another.
 */
let uid: number

beforeAll(async () => (s = await startService()))
// A designer of each test's own, with 50 yuan of gift income and a passed real name.
beforeEach(async () => {
  const u = await s.app.db
    .insertInto('users')
    .values({ name: '提现用户', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  uid = u.id
  // Amounts are in fen, so 5000 is the 50 yuan the tests below draw on.
  await s.app.db
    .insertInto('owner_ledger')
    .values({ user_id: uid, kind: 1, amount: 5000, ref: 'test', note: '作品', created_at: 1 })
    .execute()
  await realNameIn(s.app.db, uid, 1)
})
// When startService fails, `s` is still undefined; the `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => s?.close())

describe('withdrawals through the envelope', () => {
  it('the same envelope twice takes the money once', async () => {
    const who = await loggedIn(s.app, uid)
    // Sealed once and sent twice, so both requests are identical. Sealing again for the second
    // call would make it a new withdrawal, which the balance would allow.
    const req = sealed('/user/getBank', { event: 'sell', price: '10', type: 1 }, who)
    const first = await s.app.inject(req)
    const again = await s.app.inject(req)
    const opened = openAnswer(nodeBackend, settings, first.json(), first.headers as Record<string, string>)
    expect(opened.code).toBe(200)
    expect(again.json()).not.toMatchObject({ code: 200 })
    // 5000 fen less 10 yuan (1000 fen) leaves 4000; taking the money twice would leave 3000.
    expect(await balance(s.app.db, uid, 'gift')).toBe(4000)
  })

  it('20 racing requests for the whole balance: one accepted, never below 0', async () => {
    const who = await loggedIn(s.app, uid)
    // The balance is in fen and the price in yuan: 5000 / 100 asks for 50.
    const left = (await balance(s.app.db, uid, 'gift')) / 100
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(s.app, '/user/getBank', { event: 'sell', price: left, type: 1 }, who)),
    )
    expect(answers.filter((a) => a.code == 200)).toHaveLength(1)
    expect(await balance(s.app.db, uid, 'gift')).toBe(0)
  })

  // Each row is a list of arguments, so `[[5]]` passes the array [5] as the price, not the number
  // 5.
  it.each([['1.2.3'], ['-'], [''], [null], [{}], [[5]], ['1e400']])(
    'the price %j is a refusal, not a failure',
    async (price) => {
      const who = await loggedIn(s.app, uid)
      const r = await call(s.app, '/user/getBank', { event: 'sell', price, type: 1 }, who)
      expect(r.code).toBe(400)
    },
  )
})
