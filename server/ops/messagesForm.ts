// Form messages, as the owner reads them: the works that have any, the messages of
// one work, and the export of them all as a spreadsheet behind an expiring link.
import {
  getMsglistExport,
  getMsglistInfo,
  getMsglistOverview,
  type FormMessage,
} from '../../protocol/contracts/visitors'
import { exportLink } from '../visitors/exportLink'
import { messagesPage, worksWithMessages } from '../feedback/messages'
import { ok, pageOf } from '../feedback/answers'
import { NOT_YOURS, ownWork } from '../works/access'
import type { Registry } from './registry'
import { headcount } from '../stats/headcount'

export function register(r: Registry) {
  r.op(
    getMsglistOverview,
    async ({ db, user, fields }) => {
      const { rows, total } = await worksWithMessages(db, user.id, fields.page)
      // Turns the form count into a number and shows a work with a null click count as 0.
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
      // messagesPage receives only the work's id, so this check is what limits the messages to the
      // work's owner.
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const { rows, total } = await messagesPage(db, fields.scene, fields.page)
      const paged = pageOf<FormMessage>(rows, total)
      // The headcount is queried and sent for page 1 only, so a client that pages on has to keep
      // the people value from its first answer.
      if (fields.page !== 1) return ok(paged)
      return ok({ ...paged, people: (await headcount(db, fields.scene)).people })
    },
    { user: true },
  )

  r.op(
    getMsglistExport,
    async (ctx) => {
      const { db, user, fields } = ctx
      // Checked before exportLink runs, so no link is made for a work the caller does not own.
      if (!(await ownWork(db, user.id, fields.scene))) return NOT_YOURS
      const login = String(ctx.identity.token)
      // The answer carries just the link; the work, the user and the current login token are
      // handed to exportLink to build it.
      const url = await exportLink(db, ctx.hosts.url, { work: fields.scene, user: user.id, login })
      return ok({ url }, '导出成功')
    },
    { user: true },
  )
}
