// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatChinaTime } from '../../protocol/chinaTime'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import type { UserRow } from '../db/users'

let h: OpsHarness
let buyer: UserRow
let workId: number

const ADDRESS = {
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  town: '一路1号',
  name: '张三',
  phone: '13800000009',
  remark: '',
}
// Two moments that read apart in China time, long before any list is opened.
const PLACED = Date.UTC(2026, 2, 1, 17, 37, 0) / 1000
/**
 * PLACED is 17:37 UTC, which is 01:37 the next day in China. Adding 18,120 seconds gives 06:39, so
 * a mix-up of the two times cannot go unseen.
 */
const PAID = PLACED + 3600 * 5 + 120
const shown = (s: number) => formatChinaTime(s, 'Y-M-D h:m')

// `buyer` has to be set before the first `call`, which reads it. `call` is declared further down,
// but this callback runs only after the whole module has been evaluated.
beforeAll(async () => {
  h = await opsHarness()
  const u = await h.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  buyer = await userRow(h.db, u.id)
  workId = ((await call('/user/userDesigner', { type: 'book' })).data as { id: number }).id
})
// `h` is still unset if the setup failed early; the `?.` keeps that first error from being hidden
// by a second.
afterAll(() => h?.close())

const call = (path: string, fields: Record<string, unknown>) => h.call(path, fields, { user: buyer })

type Row = { id: string; state: number; time: string; num: number }
const list = async () => ((await call('/user/getPrint', { event: 'list', page: 1 })).data as { data: Row[] }).data
/**
 * Returns every row with this id, so comparing with a list of one also catches a duplicate.
 */
const rowsOf = async (id: string) => (await list()).filter((r) => r.id === id)
const detail = async (id: string) =>
  ((await call('/user/getPrint', { event: 'detail', id })).data as { payinfo: { time: string; state: number } }).payinfo

/**
 * Written straight to the table so that the placing time is fixed. The default of 3 copies gives 3
 * × 1990 = 5970 fen.
 */
async function printOrder(orderNo: string, state: number, copies = 3) {
  return (
    await h.db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        user_id: buyer.id,
        type: 21,
        scene: workId,
        amount: 1990 * copies,
        channel: 'wxpay',
        state,
        copies,
        address: JSON.stringify(ADDRESS),
        created_at: PLACED,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/**
 * Stands in for an accepted payment with two writes, both stamped PAID: the order's new state and
 * its print_payments row.
 */
async function pay(orderId: number, copies = 3) {
  await h.db.updateTable('orders').set({ state: 1, paid_at: PAID }).where('id', '=', orderId).execute()
  await h.db
    .insertInto('print_payments')
    .values({ order_id: orderId, work_id: workId, copies, address: JSON.stringify(ADDRESS), created_at: PAID })
    .execute()
}

describe('print orders of the list', () => {
  it('an order waiting for payment is listed as unpaid at its placing; once paid, the same row at its payment', async () => {
    const id = await printOrder('PW1', 0)
    expect(await rowsOf('PW1')).toEqual([expect.objectContaining({ state: 0, num: 3, time: shown(PLACED) })])
    expect(await detail('PW1')).toMatchObject({ state: 0, time: shown(PLACED) })
    await pay(id)
    // Still a single row, now with the payment time: paying updates the entry and does not add
    // another.
    expect(await rowsOf('PW1')).toEqual([expect.objectContaining({ state: 1, time: shown(PAID) })])
    expect(await detail('PW1')).toMatchObject({ state: 1, time: shown(PAID) })
  })

  it('an order paid before the list was first read shows its payment time, not the reading', async () => {
    // Paid before any read of this order, so a time taken at reading would differ from PAID.
    await pay(await printOrder('PW2', 0, 5), 5)
    expect(await rowsOf('PW2')).toEqual([expect.objectContaining({ state: 1, num: 5, time: shown(PAID) })])
  })

  it('a waiting order replaced by a later one leaves the list', async () => {
    const id = await printOrder('PW3', 0)
    expect(await rowsOf('PW3')).toHaveLength(1)
    // State 2 is what takes a waiting order off the list; its row stays in the table.
    await h.db.updateTable('orders').set({ state: 2 }).where('id', '=', id).execute()
    expect(await rowsOf('PW3')).toEqual([])
  })
})
