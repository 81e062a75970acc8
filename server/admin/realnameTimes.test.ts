// @vitest-environment node
// The real-name queue shows when a verification was filed, and the decision's time
// beside it, never in its place.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { formatChinaTime } from '../../protocol/chinaTime'
import { startService, type TestService } from '../../tests/server/helpers'
import { createUser } from '../accounts/users'
import { decideRealName } from './queues/realnames'
import type { Operator } from './session'
import { makeOperator, signInAs } from '../../tests/helpers/consoleKit'

/**
 * Set in beforeAll and read by the test, so beforeAll has to finish before the test can run.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})
// If startService failed, s is still unset here; the optional call keeps cleanup from adding a
// second error.
afterAll(() => s?.close())

/**
 * Handed straight to decideRealName, so it needs no session; the page further down is fetched by a
 * real signed-in operator instead.
 */
const op: Operator = { id: 931, name: 'r', roles: ['finance'], csrf: '', tokenHash: '' }
// Long before the review, in China time the next day.
const FILED = Date.UTC(2026, 2, 1, 17, 37, 5) / 1000

it('a decision keeps the filing time, which the queue shows with the decision time under it', async () => {
  const uid = await createUser(s.app.db, '实名申请人')
  await s.app.db
    .insertInto('real_names')
    .values({
      user_id: uid,
      type: 1,
      name: '张三',
      code: '110101199003074477',
      phone: '13800000009',
      pay: 1,
      pname: '张三',
      puser: '13800000009',
      state: 3,
      updated_at: FILED,
    })
    .execute()
  // The row goes in with state 3 and is refused here, which is why the page is later asked for
  // state=2.
  expect((await decideRealName(s.app.db, op, uid, false, '证件照片不清晰')).ok).toBe(true)
  const row = await s.app.db
    .selectFrom('real_names')
    .select(['updated_at', 'decided_at'])
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  // A decision that wrote its own time into updated_at would fail here.
  expect(Number(row.updated_at)).toBe(FILED)
  expect(Number(row.decided_at)).toBeGreaterThan(FILED)

  // The page needs a session whose role may open the real-name queue, and finance is the role that
  // has it.
  await makeOperator(s.app.db, 'fin-times', ['finance'])
  const page = (await (await signInAs(s.app, 'fin-times')).get('/admin/realnames?state=2')).body
  const filed = formatChinaTime(FILED, 'Y-M-D h:m:s')
  const decided = formatChinaTime(Number(row.decided_at), 'Y-M-D h:m:s')
  // The two times differ, so a page that showed just one of them would fail one of these two
  // checks.
  expect(page).toContain(filed)
  expect(page).toContain(`审核 ${decided}`)
})
