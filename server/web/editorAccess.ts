// Who may change a work through the editor: every request of the editor carries the
// edit ticket its page was given, and each one is checked again against the login
// token behind it and the right to edit, so signing out or a cancelled grant ends
// the editing at the next save.
import type { Db } from '../db'
import { tokenHashValid } from '../db/users'
import { editableWork } from '../works/access'
import { editedWork } from '../works/store'
import { readTicket } from './ticket'

export type EditorAccess =
  { code: 200; work: EditedWork; user: number; owner: boolean } | { code: 202 | 403; msg: string }

type EditedWork = NonNullable<Awaited<ReturnType<typeof editedWork>>>

export const LAPSED = '编辑已过期，请返回App重新打开'
export const NO_RIGHT = '作品不存在或您没有编辑权限'

/** Checks an editor request on work `id` (the route's text) with `ticket` (anything the caller sent). */
export async function editorAccess(db: Db, secret: string, id: string, ticket: unknown): Promise<EditorAccess> {
  const workId = /^\d{1,12}$/.test(id) ? Number(id) : NaN
  const t = readTicket(secret, ticket, Date.now())
  if (!t || t.work !== workId) return { code: 403, msg: LAPSED }
  if (!(await tokenHashValid(db, t.user, t.tokenHash))) return { code: 202, msg: '请先登录' }
  const work = await editedWork(db, workId)
  const right = work && (await editableWork(db, t.user, workId))
  if (!work || !right) return { code: 403, msg: NO_RIGHT }
  return { code: 200, work, user: t.user, owner: right.owner }
}
