// The form messages visitors leave on a work: posting one (the work's counter
// goes up with it), the owner's pages of them and all of them for the export,
// and whether a visitor left one.
import type { Db } from '../db'
import { readForm } from '../visitors/formAnswers'
import { offsetOf, PAGE_SIZE } from './answers'

/** Stores a visitor's answers on the work and counts them on the work's lists. */
export async function addMessage(db: Db, workId: number, visitor: string, data: unknown, at: number) {
  await db
    .insertInto('visitor_forms')
    .values({ work_id: workId, visitor, data: JSON.stringify(data), created_at: at })
    .execute()
  await db
    .updateTable('work_meta')
    .set((eb) => ({ form: eb('form', '+', 1) }))
    .where('work_id', '=', workId)
    .execute()
}

/** One page of the work's messages, newest first, with how many there are. */
export async function messagesPage(db: Db, workId: number, page: number) {
  const base = db.selectFrom('visitor_forms').where('work_id', '=', workId)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['id', 'data', 'created_at'])
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute()
  return { rows: rows.map((m) => ({ id: m.id, time: m.created_at, data: readForm(m.data) })), total }
}

/** Every message of the work, oldest first. */
export async function allMessages(db: Db, workId: number) {
  const rows = await db
    .selectFrom('visitor_forms')
    .select(['data', 'created_at'])
    .where('work_id', '=', workId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ time: r.created_at, data: readForm(r.data) }))
}

/** Whether `visitor` left a message on the work. */
export async function leftMessage(db: Db, workId: number, visitor: string): Promise<boolean> {
  return !!(await db
    .selectFrom('visitor_forms')
    .select('id')
    .where('work_id', '=', workId)
    .where('visitor', '=', visitor)
    .executeTakeFirst())
}
