// Print orders as the payments leave them: placed from a print payment (order
// type 21, or copies printed with a template purchase), priced by the service (the
// unit price times the copies, never taken from the app), and read back for the
// list and the detail.
import * as v from 'valibot'
import { printAddressSchema } from '../../protocol/contracts/orders'
import type { PrintAddress } from '../../protocol/contracts/works'
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { sceneJson, workSceneOf } from '../scene/store'
import { worksOf } from '../works/access'
import { PRINT_COPY } from './prices'

export const PRINTS_PAGE = 10
/** One printed copy, posted free, in fen: the price the payment charges. */
export const PRINT_UNIT_FEN = PRINT_COPY

/** The delivery address of an order as the app sent it; null when a needed part is missing. */
export function readPrintAddress(x: unknown): PrintAddress | null {
  const r = v.safeParse(printAddressSchema, x && typeof x === 'object' ? x : {})
  return r.success ? r.output : null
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
  // Only the user's own work is printed for them.
  const w = await worksOf(db, o.userId)
    .select(['w.id', 'w.name', 'w.cover', 'w.kind', 'w.content'])
    .where('w.id', '=', o.workId)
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

/** One page of the user's print orders that are placed (not closed), newest first. */
export function printOrderPage(db: Db, userId: number, page: number) {
  return db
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
    .where('p.user_id', '=', userId)
    .where('p.state', 'in', [0, 1, 2, 3])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(PRINTS_PAGE)
    .offset((page - 1) * PRINTS_PAGE)
    .execute()
}

/** One of the user's print orders by its number, with its kind's label and its carrier; another user's is not found. */
export async function printOrderOf(db: Db, userId: number, orderNo: string) {
  const p = await db
    .selectFrom('print_orders as p')
    .leftJoin('template_kinds as k', 'k.id', 'p.work_kind')
    .leftJoin('express_companies as e', 'e.id', 'p.express_id')
    .selectAll('p')
    .select(['k.label', 'e.name as carrier'])
    .where('p.order_no', '=', orderNo)
    .where('p.user_id', '=', userId)
    .executeTakeFirst()
  return p ?? null
}

/** The track of a print order, latest first. */
export function trackOf(db: Db, printOrderId: number) {
  return db
    .selectFrom('logistics_events')
    .select(['context', 'time'])
    .where('order_id', '=', printOrderId)
    .orderBy('time', 'desc')
    .execute()
}
