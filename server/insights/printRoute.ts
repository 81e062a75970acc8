// The operator's way to a print order's print file: a line on the order in the
// console, and the file itself behind the console's sign-in.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sceneKindOf } from '../../protocol/scene'
import type { Db } from '../db'
import type { Guard } from '../admin/queue'
import { html, type Html } from '../admin/html'
import type { PictureFolders } from '../res/routes'
import { readScene, workScene } from '../scene/store'
import { keptPrintPdf, printPdf } from './printFile'

const ORDER_NO = /^[A-Za-z0-9_-]{1,40}$/
const PRINTED = new Set(['poster', 'book'])

const printPath = (orderNo: string) => `/admin/users/print/${orderNo}`

async function printOrder(db: Db, orderNo: string) {
  if (!ORDER_NO.test(orderNo)) return null
  const o = await db
    .selectFrom('print_orders')
    .select(['order_no', 'work_id', 'work_name', 'work_kind', 'print_scene'])
    .where('order_no', '=', orderNo)
    .executeTakeFirst()
  return o && PRINTED.has(sceneKindOf(o.work_kind)) ? o : null
}

/** The order's line to its print file, when it is a print order of a poster or a photo book. */
export async function printFileRow(db: Db, orderNo: string): Promise<Html | string> {
  const o = await printOrder(db, orderNo)
  if (!o) return ''
  return html`<tr>
    <th>印刷文件</th>
    <td><a href="${printPath(o.order_no)}" target="_blank" rel="noopener">打开 PDF（300 dpi，出血 3 mm）</a></td>
  </tr>`
}

export function printFileRoutes(scope: FastifyInstance, { folders, guard }: { folders: PictureFolders; guard: Guard }) {
  scope.get<{ Params: { no: string } }>('/admin/users/print/:no', async (request, reply) => {
    const op = await guard(request, reply, 'users', false)
    if (!op) return reply
    const db = request.server.db
    const o = await printOrder(db, request.params.no)
    const scene = o ? (readScene(o.print_scene) ?? (o.work_id ? await workScene(db, o.work_id) : null)) : null
    if (!o || !scene) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个印刷订单的印刷文件')
    const pdf = await keptPrintPdf(join(folders.private, 'prints', `${o.order_no}.pdf`), () =>
      printPdf(scene, folders, o.work_name),
    )
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `inline; filename="${o.order_no}.pdf"`)
      .type('application/pdf')
      .send(pdf)
  })
}
