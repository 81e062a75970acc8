// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import { SEED_OPERATOR, seedOperatorPassword } from '../db/seed/150_admin'
import { setDisabled, setRoles } from './queues/operators'
import type { Operator } from './session'
import { flashOf, formPost, makeOperator, signInAs, type Console } from '../../tests/helpers/consoleKit'

/**
 * Checks the console's operator accounts: adding them, changing roles, disabling and enabling, and
 * the limits that keep an admin in place. Most steps go through signed-in consoles, which shows
 * the effect on live sessions; the limits are tested by calling `setDisabled` and `setRoles`
 * directly. All tests share one service, and the last one relies on no other admin having been
 * made before it.
 */
let s: TestService
let admin: Console
/**
 * Stays 0 until `beforeAll` has looked it up, so it must be read while a test runs and not while
 * the tests are being declared.
 */
let adminId = 0

beforeAll(async () => {
  s = await startService()
  admin = await signInAs(s.app, SEED_OPERATOR, seedOperatorPassword())
  adminId = (
    await s.app.db.selectFrom('operators').select('id').where('name', '=', SEED_OPERATOR).executeTakeFirstOrThrow()
  ).id
})
afterAll(() => s.close())

const idOf = async (name: string) =>
  (await s.app.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
/**
 * A function, so that `adminId` is read at call time; a constant would keep the 0. The role is
 * stated here and not loaded, so it still says admin after the database no longer does.
 */
const asAdmin = (): Operator => ({ id: adminId, name: SEED_OPERATOR, roles: ['admin'], csrf: '', tokenHash: '' })

describe('operators in the console', () => {
  it('the seed operator is an admin; others are not shown the page', async () => {
    expect((await admin.get('/admin/operators')).status).toBe(200)
    await makeOperator(s.app.db, 'rev', ['reviewer'])
    expect((await (await signInAs(s.app, 'rev')).get('/admin/operators')).status).toBe(403)
  })

  it('adds an operator who signs in with the roles ticked; audited without the password', async () => {
    // A ticked role is posted as a `role_` field with the value 1; roles not ticked are left out.
    await admin.post('/admin/operators/new/add', { name: 'newbie', password: 'first-pass-123', role_finance: '1' })
    expect(flashOf((await admin.get('/admin/operators')).body)).toEqual(['ok', '已创建运营账号 newbie'])
    const c = await signInAs(s.app, 'newbie', 'first-pass-123')
    expect((await c.get('/admin/withdrawals')).status).toBe(200)
    expect((await c.get('/admin/works')).status).toBe(403)
    const [entry] = await s.app.db.selectFrom('audit_log').selectAll().where('record', '=', 'operator:newbie').execute()
    expect(entry.after).not.toContain('first-pass-123')
    // Five characters, under the minimum of ten.
    await admin.post('/admin/operators/new/add', { name: 'nobody2', password: 'short', role_finance: '1' })
    expect(flashOf((await admin.get('/admin/operators')).body)).toEqual(['bad', '密码至少 10 位'])
  })

  it('changes roles, and disabling ends the sessions and the sign-in until enabled', async () => {
    await makeOperator(s.app.db, 'worker', ['reviewer'])
    const id = await idOf('worker')
    const c = await signInAs(s.app, 'worker')
    // The form carries the whole new set of roles, not an addition: `reviewer` isn't sent, so it
    // is dropped and the works page closes. `c` doesn't sign in again, so the change reaches a
    // session already open.
    await admin.post(`/admin/operators/${id}/roles`, { role_publisher: '1' })
    expect((await c.get('/admin/complaints')).status).toBe(200)
    expect((await c.get('/admin/works')).status).toBe(403)
    await admin.post(`/admin/operators/${id}/disable`)
    // The session opened before the disabling is sent to the sign-in page; the next line covers a
    // new sign-in.
    expect((await c.get('/admin/complaints')).location).toBe('/admin/login')
    expect((await formPost(s.app, '/admin/login', { name: 'worker', password: 'passw0rd-long' })).statusCode).toBe(401)
    await admin.post(`/admin/operators/${id}/enable`)
    await signInAs(s.app, 'worker')
    const actions = await s.app.db
      .selectFrom('audit_log')
      .select('action')
      .where('record', '=', 'operator:worker')
      .orderBy('id')
      .execute()
    // The list is exact and in order: one entry for each change, and none under this record for
    // the sign-ins or for the kit making the account.
    expect(actions.map((a) => a.action)).toEqual(['roles', 'disable', 'enable'])
  })

  // The calls are wrapped in functions because the table is built before `beforeAll` runs, when
  // `s` and `adminId` aren't set yet.
  it.each([
    ['disable themself', () => setDisabled(s.app.db, asAdmin(), adminId, true), '不能停用自己'],
    [
      'drop their own admin role',
      () => setRoles(s.app.db, asAdmin(), adminId, ['reviewer']),
      '不能取消自己的管理员角色',
    ],
    ['tick no role', () => setRoles(s.app.db, asAdmin(), adminId, []), '请至少选择一个角色'],
  ])('an admin cannot %s', async (_n, run, msg) => {
    expect(await run()).toEqual({ ok: false, msg })
  })

  it('the last admin stays one', async () => {
    await makeOperator(s.app.db, 'boss2', ['admin'])
    const other = await idOf('boss2')
    const asOther: Operator = { id: other, name: 'boss2', roles: ['admin'], csrf: '', tokenHash: '' }
    // Two admins: one may take the other's admin role, but then not the last one's.
    expect((await setRoles(s.app.db, asOther, adminId, ['reviewer', 'finance', 'publisher'])).ok).toBe(true)
    // `boss2` is now the only admin in the database. The target isn't the caller, so the rule
    // against disabling oneself doesn't apply and the last-admin rule has to answer.
    expect(await setDisabled(s.app.db, asAdmin(), other, true)).toEqual({ ok: false, msg: '至少要保留一位管理员' })
    // Gives the seed operator the admin role back, leaving two admins as before.
    expect((await setRoles(s.app.db, asOther, adminId, ['reviewer', 'finance', 'publisher', 'admin'])).ok).toBe(true)
  })
})
