// The form messages visitors leave on a work: posting one (the work's counter
// goes up with it), the owner's pages of them and of the works that have any, all
// of them for the export, and whether a visitor left one.
import type { Db } from '../db'
import { readForm } from '../visitors/formAnswers'
import { worksOf } from '../works/access'
import { countOf, onPage } from './answers'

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
  const rows = await onPage(base.select(['id', 'data', 'created_at']), page)
    .orderBy('id', 'desc')
    .execute()
  return {
    rows: rows.map((m) => ({ id: m.id, time: m.created_at, data: readForm(m.data) })),
    total: await countOf(base),
  }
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

/** A page of the user's works that have messages, newest first, with how many each has and its views. */
export async function worksWithMessages(db: Db, userId: number, page: number) {
  const base = worksOf(db, userId).where((eb) =>
    eb.exists(eb.selectFrom('visitor_forms as f').select('f.id').whereRef('f.work_id', '=', 'w.id')),
  )
  const rows = await onPage(
    base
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
      ]),
    page,
  )
    .orderBy('w.id', 'desc')
    .execute()
  return { rows, total: await countOf(base) }
}
