// @vitest-environment node
// What the seed says about the designer programme agrees with what the service does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../../tests/helpers/opsHarness'
import { FEE_PERCENT } from '../../ledger'
import { DESIGNER_SHARE } from '../../payments/prices'
import { DESIGNER_ACCOUNTS } from './140_designer'

/**
 * Both are set once before the tests, which then share one harness and its database.
 */
let h: OpsHarness
let refused: number
beforeAll(async () => {
  h = await opsHarness()
  refused = (
    await h.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', DESIGNER_ACCOUNTS.refused.account)
      .executeTakeFirstOrThrow()
  ).id
})
// The optional call covers a setup that failed before the harness was assigned.
afterAll(() => h?.close())

describe('the seeded designer programme', () => {
  it('a designer whose certification was refused is nowhere shown as certified', async () => {
    const cert = await h.db
      .selectFrom('certifications')
      .select('state')
      .where('user_id', '=', refused)
      .executeTakeFirst()
    expect(cert?.state).toBe(2)
    const me = await h.call('/user/getInfo', { event: 'user' }, { user: await userRow(h.db, refused) })
    expect((me.data as { info: { attest: string } }).info.attest).toBe('')
    for (const type of [1, 2]) {
      const top = (await h.call('/design/getTop', { type })).data as { id: number; state: number }[]
      // The refused designer may be missing from a list; where the row does appear, its state must
      // be 0.
      for (const row of top.filter((r) => r.id === refused)) expect(row.state).toBe(0)
    }
  })

  it('every designer shown as certified has a certification that passed, or none filed', async () => {
    const rows = await h.db
      .selectFrom('designers as d')
      .leftJoin('certifications as c', 'c.user_id', 'd.user_id')
      .select(['d.user_id', 'd.state', 'c.state as filed'])
      .where('d.state', '=', 1)
      .execute()
    // The left join gives null for designers who filed nothing, which is accepted. The alias filed
    // keeps the certification's state apart from the designer's own.
    expect(rows.filter((r) => r.filed !== null && r.filed !== 1)).toEqual([])
  })

  it('the revenue-sharing rules state the share, the crediting and the withdrawal floor the service applies', async () => {
    const r = await h.call('/about/getData', { name: 'divide' })
    const body = (r.data as { body: string }).body
    // The percentage is computed from the constant the service uses, so changing the share without
    // rewriting the rules fails here.
    expect(body).toContain(`<strong>${Math.round(DESIGNER_SHARE * 100)}%</strong>`)
    expect(body).toContain('分成即时计入')
    expect(body).toContain('单次提现金额不低于 1 元')
    // The sentence checked next promises withdrawals without a fee, which is true only while this
    // rate is zero.
    expect(FEE_PERCENT.profit).toBe(0)
    expect(body).toContain('收入提现不收取服务费')
    // These wordings would contradict the checks above. The ban on 80% also means the share itself
    // cannot become 80% without changing this line.
    expect(body).not.toMatch(/7 天后|不低于 10 元|80%/)
  })

  it('the service takes a 1 yuan withdrawal of income and refuses less', async () => {
    const hejian = (
      await h.db.selectFrom('users').select('id').where('account', '=', 'hejian').executeTakeFirstOrThrow()
    ).id
    const user = await userRow(h.db, hejian)
    const take = (price: number) => h.call('/user/profit', { event: 'sell', price }, { user })
    expect((await take(0.5)).msg).toBe('提现金额不能小于1元')
    // Exactly 1 yuan must pass, so the floor is inclusive. The seeded account needs at least that
    // much income.
    expect((await take(1)).code).toBe(200)
  })
})
