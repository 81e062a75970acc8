// Form messages, as the owner reads them: the works that have any, the messages of
// one work, and the export of them all as a spreadsheet behind an expiring link.
import {
  getMsglistExport,
  getMsglistInfo,
  getMsglistOverview,
  type FormMessage,
} from '../../protocol/contracts/visitors'
import { exportLink } from '../visitors/exportLink'
import { messagesPage } from '../feedback/messages'
import { offsetOf, ok, pageOf, PAGE_SIZE } from '../feedback/answers'
import { NOT_YOURS, ownWork, worksOf } from '../works/access'
import type { Registry } from './registry'
import { headcount } from '../stats/headcount'

export function register(r: Registry) {
  r.op(
    getMsglistOverview,
    async ({ db, user, fields }) => {
      const base = worksOf(db, user.id).where((eb) =>
        eb.exists(eb.selectFrom('visitor_forms as f').select('f.id').whereRef('f.work_id', '=', 'w.id')),
      )
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await base
        .leftJoin('work_meta as m', 'm.work_id', 'w.id')
        .select((eb) => [
          'w.id',
          'w.cover as pic',
          'w.name',
          'm.click',
          eb
            .selectFrom('visitor_forms as f')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('f.work_id', '=', 'w.id')
            .as('form'),
        ])
        .orderBy('w.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      return ok(
        pageOf(
          rows.map((w) => ({ id: w.id, pic: w.pic, name: w.name, form: Number(w.form), click: w.click ?? 0 })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getMsglistInfo,
    async ({ db, user, fields }) => {
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const { rows, total } = await messagesPage(db, fields.scene, fields.page)
      const paged = pageOf<FormMessage>(rows, total)
      if (fields.page !== 1) return ok(paged)
      return ok({ ...paged, people: (await headcount(db, fields.scene)).people })
    },
    { user: true },
  )

  r.op(
    getMsglistExport,
    async (ctx) => {
      const { db, user, fields } = ctx
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const login = String(ctx.identity.token)
      const url = await exportLink(db, ctx.hosts.url, { work: fields.scene, user: user.id, login })
      return ok({ url }, '导出成功')
    },
    { user: true },
  )
}
