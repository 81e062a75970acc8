// Print orders: the list and the detail with the consignee and the track.
//
// A print order is placed from the print payment the payment records (order type
// 21, or copies printed with a template purchase), priced by the service: the unit
// price times the copies, never taken from the app.
import {
  getPrintDetail,
  getPrintList,
  type PrintAddress,
  type PrintDetail,
  type PrintListRow,
} from '../../protocol/contracts/works'
import type { Db } from '../db'
import { PRINT_COPY } from '../payments/prices'
import type { Registry } from './registry'
import { nowS, timeText } from './worksStore'

export const PRINTS_PAGE = 10
/** One printed copy, posted free, in fen: the price the payment charges. */
export const PRINT_UNIT_FEN = PRINT_COPY

const yuan = (fen: number) => (fen / 100).toFixed(2)

const str = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '')

/** The delivery address of an order as the app sent it; null when a required part is missing. */
export function readPrintAddress(v: unknown): PrintAddress | null {
  const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
  const a = {
    province: str(r.province, 20),
    city: str(r.city, 20),
    area: str(r.area, 20),
    town: str(r.town, 100),
    name: str(r.name, 20),
    phone: str(r.phone, 11),
    remark: str(r.remark, 200),
  }
  if (!a.name || !/^1\d{10}$/.test(a.phone) || !a.city || !a.town) return null
  return a
}

/** Places the print order of a paid order; the work's title and cover are kept with it. */
export async function placePrintOrder(
  db: Db,
  o: { orderNo: string; userId: number; workId: number; copies: number; address: PrintAddress; paid: boolean },
) {
  const w = await db
    .selectFrom('works')
    .select(['id', 'name', 'cover', 'kind'])
    .where('id', '=', o.workId)
    .where('user_id', '=', o.userId)
    .executeTakeFirst()
  if (!w || !(Number.isInteger(o.copies) && o.copies >= 1 && o.copies <= 999)) return null
  const at = nowS()
  return db
    .insertInto('print_orders')
    .values({
      order_no: o.orderNo,
      user_id: o.userId,
      work_id: w.id,
      work_name: w.name,
      work_cover: w.cover,
      work_kind: w.kind,
      num: o.copies,
      unit: PRINT_UNIT_FEN,
      money: PRINT_UNIT_FEN * o.copies,
      state: o.paid ? 1 : 0,
      ...o.address,
      express_id: null,
      created_at: at,
      paid_at: o.paid ? at : null,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst()
}

/**
 * Paid prints recorded by the payment (a print order, or copies printed with a
 * template purchase) become print orders the first time the user's orders are read.
 */
export async function takePaidPrints(db: Db, userId: number) {
  const paid = await db
    .selectFrom('print_payments as pp')
    .innerJoin('orders as o', 'o.id', 'pp.order_id')
    .leftJoin('print_orders as po', 'po.order_no', 'o.order_no')
    .select(['o.order_no', 'pp.work_id', 'pp.copies', 'pp.address'])
    .where('o.user_id', '=', userId)
    .where('po.id', 'is', null)
    .execute()
  for (const p of paid) {
    let address: unknown
    try {
      address = JSON.parse(p.address)
    } catch {
      continue
    }
    const a = readPrintAddress(address)
    if (!a) continue
    await placePrintOrder(db, {
      orderNo: p.order_no,
      userId,
      workId: p.work_id,
      copies: p.copies,
      address: a,
      paid: true,
    })
  }
}

export function register(r: Registry) {
  r.op(
    getPrintList,
    async ({ db, user, fields }) => {
      if (fields.page === 1) await takePaidPrints(db, user.id)
      const rows = await db
        .selectFrom('print_orders as p')
        .leftJoin('template_kinds as k', 'k.id', 'p.work_kind')
        .select(['p.order_no', 'p.work_name', 'p.work_cover', 'p.state', 'p.num', 'p.created_at', 'k.ename', 'k.label'])
        .where('p.user_id', '=', user.id)
        .where('p.state', 'in', [0, 1, 2, 3])
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(PRINTS_PAGE)
        .offset((fields.page - 1) * PRINTS_PAGE)
        .execute()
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
            time: timeText(p.created_at),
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
      await takePaidPrints(db, user.id)
      const p = await db
        .selectFrom('print_orders as p')
        .leftJoin('template_kinds as k', 'k.id', 'p.work_kind')
        .leftJoin('express_companies as e', 'e.id', 'p.express_id')
        .selectAll('p')
        .select(['k.label', 'e.name as carrier'])
        .where('p.order_no', '=', fields.id)
        .where('p.user_id', '=', user.id)
        .executeTakeFirst()
      if (!p) return { code: 400, msg: '订单不存在' }
      const events =
        p.state === 2
          ? await db
              .selectFrom('logistics_events')
              .select(['context', 'time'])
              .where('order_id', '=', p.id)
              .orderBy('time', 'desc')
              .execute()
          : []
      const data: PrintDetail = {
        scene: { thumb: p.work_cover, name: p.work_name, class: { name: p.label ?? '' } },
        address: {
          id: p.order_no,
          name: p.name,
          phone: p.phone,
          detailed: p.province + p.city + p.area + p.town,
          remarks: p.remark,
        },
        payinfo: { time: timeText(p.created_at), num: p.num, money: yuan(p.money), state: p.state },
        express: { id: p.order_no, name: p.carrier ?? '', on: p.waybill },
        logistics: events.map((e) => ({ context: e.context, time: timeText(e.time) })),
      }
      return { code: 200, msg: 'ok', data }
    },
    { user: true },
  )
}
