// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newUser, startService, type TestService } from '../../tests/server/helpers'
import { withdraw } from '../ledger'
import { operatorConsole, type Console } from '../../tests/helpers/consoleKit'

/**
 * Compares the counts in the console's side bar with the rows in the database, then adds one
 * withdrawal and expects its count to rise by one. The audit page serves as the place to read
 * them, as it carries the side bar without being a queue itself.
 */
let s: TestService
let finance: Console

beforeAll(async () => {
  s = await startService()
  finance = await operatorConsole(s.app, 'fin', ['finance'])
})
afterAll(() => s.close())

/** The count the side bar shows beside a queue's link, 0 when it shows none. */
const countOf = (page: string, path: string) =>
  Number(new RegExp(`href="${path}"[^>]*>[^<]*<span class="count"[^>]*>(\\d+)</span>`).exec(page)?.[1] ?? 0)

/**
 * The expected count, taken from the table itself: in both queues a row waits while its `state` is
 * 3.
 */
const waiting = async (table: 'withdrawals' | 'real_names') =>
  Number(
    (
      await s.app.db
        .selectFrom(table)
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('state', '=', 3)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('the side bar', () => {
  it('shows what waits in each of the operator’s queues, and follows a decision', async () => {
    const page = (await finance.get('/admin/audit')).body
    expect(countOf(page, '/admin/withdrawals')).toBe(await waiting('withdrawals'))
    expect(countOf(page, '/admin/realnames')).toBe(await waiting('real_names'))
    // Queues of other roles are not counted for this operator.
    expect(page).not.toContain('href="/admin/works"')

    const uid = await newUser(s.app)
    // Stored with state 1, so this row itself doesn't add to the real-name count.
    await s.app.db
      .insertInto('real_names')
      .values({
        user_id: uid,
        type: 1,
        name: '新',
        code: 'x',
        phone: '1',
        pay: 1,
        pname: '',
        puser: 'a',
        state: 1,
        updated_at: 1,
      })
      .execute()
    // The reward is exactly the 2000 withdrawn below, so the balance just covers it.
    await s.app.db
      .insertInto('invite_rewards')
      .values({ user_id: uid, amount: 2000, source: 't', created_at: 1 })
      .execute()
    const w = await withdraw(s.app.db, uid, 'invite', 2000)
    expect(w.ok).toBe(true)
    const more = (await finance.get('/admin/audit')).body
    // Measured against the earlier page and not as a fixed number, so rows already waiting at the
    // start don't matter.
    expect(countOf(more, '/admin/withdrawals')).toBe(countOf(page, '/admin/withdrawals') + 1)
  })
})
