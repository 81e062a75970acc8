// How many are coming: the 出席人数 answers of a work's replies added up, by the
// labels the work's form gives its headcount fields now.
import type { FormField } from '../../protocol/contracts/visitors'
import type { Db } from '../db'
import { formOf } from '../visitors/form'
import { readForm } from '../visitors/formAnswers'

/** The people the replies bring, by the headcount labels; an answer that is no count adds nothing. */
export function peopleOf(replies: FormField[][], labels: readonly string[]): number {
  let people = 0
  for (const fields of replies)
    for (const f of fields) {
      if (!labels.includes(f.name)) continue
      const n = Number(f.value)
      if (Number.isInteger(n) && n > 0) people += n
    }
  return people
}

/** A work's replies and the people they bring; `people` null when its form asks no headcount. */
export async function headcount(db: Db, work: number): Promise<{ replies: number; people: number | null }> {
  const labels = (await formOf(db, work)).filter((f) => f.kind === 'count').map((f) => f.label)
  const rows = await db.selectFrom('visitor_forms').select('data').where('work_id', '=', work).execute()
  if (!labels.length) return { replies: rows.length, people: null }
  return {
    replies: rows.length,
    people: peopleOf(
      rows.map((r) => readForm(r.data).l0),
      labels,
    ),
  }
}
