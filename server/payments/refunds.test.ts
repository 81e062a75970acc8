// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'
import { flashOf, makeOperator, signInAs, type Console } from '../../tests/helpers/consoleKit'
import { acceptNotice, sandboxPay } from './wxpay'

// A payment that bought nothing new, from the provider's notice to the operator's
// refund: kept, listed in the console for finance, marked refunded once, told to the user.
let s: TestService
/**
 * Signed in once for the file: `finance` holds the role that may open the refunds page, while
 * `reviewer` is a valid operator without it, so its 403 below comes from the role and not from a
 * missing login.
 */
let finance: Console
let reviewer: Console
beforeAll(async () => {
  s = await startService({ settings: { ...serverSettings({}), devTools: true } })
  await makeOperator(s.app.db, 'fin', ['finance'])
  finance = await signInAs(s.app, 'fin')
  await makeOperator(s.app.db, 'rev', ['reviewer'])
  reviewer = await signInAs(s.app, 'rev')
})
afterAll(() => s.close())

/**
 * Type 2 is the message type `markRefunded` sends, so the list holds only the user's transaction
 * reminders.
 */
const reminders = (userId: number) =>
  s.app.db.selectFrom('messages').select('title').where('user_id', '=', userId).where('type', '=', 2).execute()

describe('payments kept for refund', () => {
  it('a replaced order paid late is listed for refund, refunded once, and the user is told each step', async () => {
    const userId = 2
    const uuid = await loggedIn(s.app, userId)
    // The template must have a price and no earlier purchase by this user, so that the first order
    // is a real sale and only the second order can make it a duplicate.
    const t = await s.app.db
      .selectFrom('templates')
      .select('id')
      .where('price', '>', 0)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('template_purchases')
              .select('order_id')
              .where('user_id', '=', userId)
              .whereRef('template_id', '=', 'templates.id'),
          ),
        ),
      )
      .executeTakeFirstOrThrow()
    // Both orders are placed before either is paid. The second, for the same template, replaces
    // the first, whose payment parameters can still be paid.
    const first = await call(s.app, '/Order/Pay', { type: 1, scene: t.id, pay: [1] }, uuid)
    const second = await call(s.app, '/Order/Pay', { type: 1, scene: t.id, pay: [1, 2], make: 2 }, uuid)
    // The replaced order is paid first, and its notice is still accepted as paid: the money did
    // arrive, so it has to be kept for refund and not dropped.
    for (const r of [first, second]) {
      const notice = await sandboxPay(s.app.db, (r.data as { data: Record<string, unknown> }).data)
      expect((await acceptNotice(s.app.db, notice!)).paid).toBe(true)
    }
    const order = (first.data as { order: string }).order
    const page = (await finance.get('/admin/refunds')).body
    expect(page).toContain(order)
    expect(page).not.toContain((second.data as { order: string }).order)
    // The refund route takes the payment's id, not the order number, so it is read from the link
    // on the page.
    const pid = /\/admin\/refunds\/(\d+)\/refund/.exec(page)?.[1]
    expect(pid).toBeTruthy()
    expect((await reviewer.get('/admin/refunds')).status).toBe(403)

    await finance.post(`/admin/refunds/${pid}/refund`)
    expect(flashOf((await finance.get('/admin/refunds?state=2')).body)).toEqual(['ok', '已标记为已退款'])
    // `markRefunded` updates only a row still in `REFUND_DUE`. The second post matches none, gets
    // null and ends in a "bad" flash.
    await finance.post(`/admin/refunds/${pid}/refund`)
    expect(flashOf((await finance.get('/admin/refunds')).body)?.[0]).toBe('bad')
    expect((await finance.get('/admin/refunds')).body).not.toContain(order)
    expect((await finance.get('/admin/refunds?state=2')).body).toContain(order)
    // Exactly two reminders, one for the late payment and one for the refund: the repeated post
    // sent nothing.
    expect(await reminders(userId)).toEqual([{ title: '重复支付待退款' }, { title: '退款已完成' }])
    const audit = await s.app.db
      .selectFrom('audit_log')
      .select('action')
      .where('record', '=', `payment:${pid}`)
      .execute()
    // The refused second attempt leaves no audit entry either.
    expect(audit).toEqual([{ action: 'refund' }])
  })
})
