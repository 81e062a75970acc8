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
import { nowS } from '../accounts/clock'
import { timeText } from '../works/store'
import { sceneJson, workSceneOf } from '../scene/store'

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

/**
 * Places the print order of an order; the work's title and cover are kept with it.
 * `at` is when the order was placed, `paidAt` when it was paid (none while it waits).
 */
export async function placePrintOrder(
  db: Db,
  o: {
    orderNo: string
    userId: number
    workId: number
    copies: number
    address: PrintAddress
    at?: number
    paidAt?: number | null
  },
) {
  const w = await db
    .selectFrom('works')
    .select(['id', 'name', 'cover', 'kind', 'content'])
    .where('id', '=', o.workId)
    .where('user_id', '=', o.userId)
    .executeTakeFirst()
  if (!w || !(Number.isInteger(o.copies) && o.copies >= 1 && o.copies <= 999)) return null
  const at = o.at ?? nowS()
  const paidAt = o.paidAt ?? null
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
      state: paidAt ? 1 : 0,
      ...o.address,
      express_id: null,
      created_at: at,
      paid_at: paidAt,
      print_scene: sceneJson(workSceneOf(w)),
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returning('id')
    .executeTakeFirst()
}

function addressOf(json: string): PrintAddress | null {
  try {
    return readPrintAddress(JSON.parse(json))
  } catch {
    return null
  }
}

/**
 * Brings the user's print orders up to date with the payments, each time they are read:
 * a print order waiting for payment is listed as unpaid, one paid (a print order, or
 * copies printed with a template purchase) as paid at the time of its payment, and one
 * replaced by a later order or closed with its work as closed.
 */
export async function takePrintOrders(db: Db, userId: number) {
  const waiting = await db
    .selectFrom('orders as o')
    .leftJoin('print_orders as po', 'po.order_no', 'o.order_no')
    .select(['o.order_no', 'o.scene', 'o.copies', 'o.address', 'o.created_at'])
    .where('o.user_id', '=', userId)
    .where('o.type', '=', 21)
    .where('o.state', '=', 0)
    .where('po.id', 'is', null)
    .execute()
  for (const o of waiting) {
    const address = addressOf(o.address)
    if (!address || o.scene === null) continue
    await placePrintOrder(db, {
      orderNo: o.order_no,
      userId,
      workId: o.scene,
      copies: o.copies,
      address,
      at: o.created_at,
    })
  }

  const paid = await db
    .selectFrom('print_payments as pp')
    .innerJoin('orders as o', 'o.id', 'pp.order_id')
    .leftJoin('print_orders as po', 'po.order_no', 'o.order_no')
    .select([
      'o.order_no',
      'o.created_at',
      'o.paid_at',
      'pp.work_id',
      'pp.copies',
      'pp.address',
      'pp.created_at as recorded',
    ])
    .select('po.id as placed')
    .where('o.user_id', '=', userId)
    .where((e) => e.or([e('po.id', 'is', null), e('po.state', '=', 0)]))
    .execute()
  for (const p of paid) {
    const paidAt = p.paid_at ?? p.recorded
    if (p.placed !== null) {
      await db
        .updateTable('print_orders')
        .set({ state: 1, paid_at: paidAt })
        .where('id', '=', p.placed)
        .where('state', '=', 0)
        .execute()
      continue
    }
    const address = addressOf(p.address)
    if (!address) continue
    await placePrintOrder(db, {
      orderNo: p.order_no,
      userId,
      workId: p.work_id,
      copies: p.copies,
      address,
      at: p.created_at,
      paidAt,
    })
  }

  // A waiting order that can no longer be paid closes its print order.
  await db
    .updateTable('print_orders')
    .set({ state: 4 })
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .where((e) =>
      e.exists(
        e
          .selectFrom('orders as o')
          .select('o.id')
          .whereRef('o.order_no', '=', 'print_orders.order_no')
          .where('o.state', 'not in', [0, 1]),
      ),
    )
    .execute()
}

/** When the list and the detail say the order was made: its payment, or its placing while unpaid. */
const orderTime = (p: { paid_at: number | null; created_at: number }) => timeText(p.paid_at ?? p.created_at)

export function register(r: Registry) {
  r.op(
    getPrintList,
    async ({ db, user, fields }) => {
      if (fields.page === 1) await takePrintOrders(db, user.id)
      const rows = await db
        .selectFrom('print_orders as p')
        .leftJoin('template_kinds as k', 'k.id', 'p.work_kind')
        .select([
          'p.order_no',
          'p.work_name',
          'p.work_cover',
          'p.state',
          'p.num',
          'p.created_at',
          'p.paid_at',
          'k.ename',
          'k.label',
        ])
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
      await takePrintOrders(db, user.id)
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
        payinfo: { time: orderTime(p), num: p.num, money: yuan(p.money), state: p.state },
        express: { id: p.order_no, name: p.carrier ?? '', on: p.waybill },
        logistics: events.map((e) => ({ context: e.context, time: timeText(e.time) })),
      }
      return { code: 200, msg: 'ok', data }
    },
    { user: true },
  )
}
