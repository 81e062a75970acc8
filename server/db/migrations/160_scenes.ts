import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'
import { oldTexts, textPagesScene } from '../../scene/legacy'

// Templates get a scene of their own; works kept as lists of text pages become
// scenes, one designed page per old page with its text. Content that is neither
// (unreadable, or already a scene) stays as it was.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _d: SqlDialect) {
  await db.schema
    .alterTable('templates')
    .addColumn('scene', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await convertOldWorks(db)
}

/** Rewrites every work kept as text pages as its scene. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function convertOldWorks(db: Kysely<any>) {
  const works = (await db.selectFrom('works').select(['id', 'kind', 'name', 'content']).execute()) as {
    id: number
    kind: number
    name: string
    content: string
  }[]
  for (const w of works) {
    let doc: unknown
    try {
      doc = JSON.parse(w.content)
    } catch {
      continue
    }
    const texts = oldTexts(doc)
    if (texts === null) continue
    const scene = textPagesScene(w.kind, texts, w.name)
    await db
      .updateTable('works')
      .set({ content: JSON.stringify(scene) })
      .where('id', '=', w.id)
      .execute()
  }
}
