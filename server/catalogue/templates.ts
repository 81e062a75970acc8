// One template as its detail screen shows it (with the designer and the list
// price), the hot templates of its kind, and reports of templates.
import type { Db } from '../db'
import { nowS } from '../accounts/clock'
import { isUniqueViolation } from '../accounts/unique'
import { listedItems, toItem, UNLISTED_CARDS } from './items'

const HOT_COUNT = 9

/** A listed template with its designer and list price, or null. */
export async function templateDetail(db: Db, id: number) {
  const t = await db
    .selectFrom('templates as t')
    .leftJoin('users as u', 'u.id', 't.designer_id')
    .leftJoin('template_list_prices as l', 'l.template_id', 't.id')
    .select(['t.id', 't.code', 't.name', 't.cover', 't.kind', 't.price', 't.tips', 't.click', 't.txt', 'l.list_price'])
    .select(['u.id as designer_id', 'u.name as designer_name', 'u.face as designer_face'])
    .where('t.id', '=', id)
    .where('t.card', 'not in', UNLISTED_CARDS)
    .where('t.hidden', '=', 0)
    .executeTakeFirst()
  return t ?? null
}

/** The most viewed listed templates of a kind, `except` one. */
export async function hotTemplates(db: Db, kind: number, except: number) {
  const rows = await listedItems(db)
    .where('t.kind', '=', kind)
    .where('t.id', '!=', except)
    .orderBy('t.click', 'desc')
    .orderBy('t.id')
    .limit(HOT_COUNT)
    .execute()
  return rows.map(toItem)
}

/** Whether there is a template of this id (listed or not). */
export async function templateExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('templates').select('id').where('id', '=', id).executeTakeFirst())
}

/** Files a report; false when this reporter has reported the template before (the first one stands). */
export async function fileReport(
  db: Db,
  r: { templateId: number; reporter: string; reason: number; content: string },
): Promise<boolean> {
  try {
    await db
      .insertInto('reports')
      .values({
        template_id: r.templateId,
        reporter: r.reporter,
        reason: r.reason,
        content: r.content,
        created_at: nowS(),
      })
      .execute()
    return true
  } catch (e) {
    if (isUniqueViolation(e)) return false
    throw e
  }
}
