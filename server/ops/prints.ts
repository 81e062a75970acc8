// Print orders: the list and the detail with the consignee and the track; the
// orders themselves are the payments' (server/payments/prints.ts).
import { getPrintDetail, getPrintList, type PrintDetail, type PrintListRow } from '../../protocol/contracts/works'
import { printOrderOf, printOrderPage, takePrintOrders, trackOf } from '../payments/prints'
import { timeText } from '../works/store'
import type { Registry } from './registry'

/**
 * Amounts are held in fen, a hundredth of a yuan, and leave here as text with two decimals: 1250
 * becomes "12.50" and 5 becomes "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** When the list and the detail say the order was made: its payment, or its placing while unpaid. */
const orderTime = (p: { paid_at: number | null; created_at: number }) => timeText(p.paid_at ?? p.created_at)

export function register(r: Registry) {
  r.op(
    getPrintList,
    async ({ db, user, fields }) => {
      // Awaited before the rows are read, so the page already reflects whatever this call records.
      // Later pages skip it and only read.
      if (fields.page === 1) await takePrintOrders(db, user.id)
      const rows = await printOrderPage(db, user.id, fields.page)
      return {
        code: 200,
        msg: 'ok',
        data: {
          data: rows.map((p): PrintListRow => ({
            id: p.order_no,
            scene: {
              thumb: p.work_cover,
              name: p.work_name,
              class: { class: p.ename ?? '', name: p.label ?? '' },
            },
            state: p.state,
            time: orderTime(p),
            num: p.num,
          })),
        },
      }
    },
    { user: true },
  )

  r.op(
    getPrintDetail,
    async ({ db, user, fields }) => {
      // A detail can be opened without the list, so the orders are taken here on every call, again
      // ahead of the read.
      await takePrintOrders(db, user.id)
      // Looked up under the caller's id as well as the requested one; when nothing comes back the
      // answer is 400 and no track is read.
      const p = await printOrderOf(db, user.id, fields.id)
      if (!p) return { code: 400, msg: '订单不存在' }
      // The track is queried in state 2 alone. In other states `logistics` is an empty list, not a
      // missing field.
      const events = p.state === 2 ? await trackOf(db, p.id) : []
      const data: PrintDetail = {
        scene: { thumb: p.work_cover, name: p.work_name, class: { name: p.label ?? '' } },
        address: {
          id: p.order_no,
          name: p.name,
          phone: p.phone,
          detailed: p.province + p.city + p.area + p.town,
          remarks: p.remark,
        },
        payinfo: { time: orderTime(p), num: p.num, money: yuan(p.money), state: p.state },
        express: { id: p.order_no, name: p.carrier ?? '', on: p.waybill },
        logistics: events.map((e) => ({ context: e.context, time: timeText(e.time) })),
      }
      return { code: 200, msg: 'ok', data }
    },
    { user: true },
  )
}
