// @vitest-environment node
import { PDFDocument } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeOperator, signInAs, type Console } from '../../tests/helpers/consoleKit'
import { startService, type TestService } from '../../tests/server/helpers'
import { placePrintOrder } from '../payments/prints'

// The operator opens a print order's print file from the order in the console; it is
// drawn from the scene as ordered, whatever the work became since.

let s: TestService
let op: Console
const orders: Record<'poster' | 'h5', string> = { poster: 'HJP-POSTER-1', h5: 'HJP-H5-1' }
const ADDRESS = { province: '江苏', city: '南京', area: '鼓楼', town: '', name: '王', phone: '13800000000', remark: '' }

beforeAll(async () => {
  s = await startService()
  const db = s.app.db
  // Each order rests on the lowest-numbered work of its sort: kind 100097 for the poster, any kind
  // outside the three listed for the other.
  for (const [kind, orderNo] of Object.entries(orders)) {
    const w = await db
      .selectFrom('works')
      .select(['id', 'user_id'])
      .where('kind', kind === 'poster' ? '=' : 'not in', kind === 'poster' ? 100097 : [100097, 100098, 100099])
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: w.user_id,
        type: 21,
        scene: w.id,
        plan: null,
        amount: 3000,
        channel: 'wxpay',
        state: 3,
        created_at: 5,
        paid_at: 6,
        coupon_id: null,
      } as never)
      .execute()
    // The order has to be placed before the first test overwrites the work's content, because the
    // scene as ordered is taken from the print order.
    await placePrintOrder(db, { orderNo, userId: w.user_id, workId: w.id, copies: 1, address: ADDRESS, paidAt: 6 })
  }
  await makeOperator(db, 'printdesk', ['reviewer'])
  op = await signInAs(s.app, 'printdesk')
})
afterAll(() => s.close())

/**
 * Without a cookie the request goes out signed out, which the last test relies on.
 */
const file = (cookie?: string) =>
  s.app.inject({ url: `/admin/users/print/${orders.poster}`, headers: cookie ? { cookie } : {} })

describe('the print file in the console', () => {
  it('a poster’s order links to its PDF, drawn from the scene as ordered', async () => {
    const page = await op.get(`/admin/users?q=${orders.poster}`)
    expect(page.body).toContain(`href="/admin/users/print/${orders.poster}"`)
    // The work changes after the order: the file keeps to what was ordered.
    await s.app.db.updateTable('works').set({ content: '{}' }).where('kind', '=', 100097).execute()
    // The route reads the order's own `print_scene` first and turns to the work's current scene
    // only when that gives none. This first opening also draws the file and keeps it under the
    // order number.
    const r = await file(op.cookie)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('application/pdf')
    // The raw bytes are parsed, since reading a PDF as text would damage it.
    const doc = await PDFDocument.load(r.rawPayload)
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(1)
    // Kept: the second opening is the same file.
    expect(Buffer.compare((await file(op.cookie)).rawPayload, r.rawPayload)).toBe(0)
  })

  // All three are asked for while signed in, so the 404 comes from the order lookup and not from
  // the guard. In the last one the encoded slashes keep the text a single route parameter, and the
  // decoded `../../app.db` fails the order number pattern before a query is made or a file path
  // built.
  it.each([
    ['an invitation’s print order has none', `/admin/users/print/${orders.h5}`, 404],
    ['an unknown order', '/admin/users/print/NOPE', 404],
    ['a number that is no order number', '/admin/users/print/..%2F..%2Fapp.db', 404],
  ])('%s', async (_case, url, status) => {
    expect((await s.app.inject({ url, headers: { cookie: op.cookie } })).statusCode).toBe(status)
  })

  // The first test has already left this file on disk, yet the guard answers before the order is
  // looked up, so a kept file is no way round the sign-in.
  it('is not given without the console’s sign-in', async () => {
    const r = await file()
    expect(r.statusCode).toBe(303)
    expect(r.headers.location).toBe('/admin/login')
  })
})
