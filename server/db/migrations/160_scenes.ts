import type { Kysely } from 'kysely'
import type { SqlDialect } from '../dialect'
import { coverPath, followsScene } from '../../scene/covers'
import { oldTexts, textPagesScene } from '../../scene/legacy'

// Templates get a scene of their own; works kept as lists of text pages become
// scenes, one designed page per old page with its text, and their covers that page.
// Content that is neither (unreadable, or already a scene) stays as it was.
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
  const works = (await db.selectFrom('works').select(['id', 'kind', 'name', 'content', 'cover']).execute()) as {
    id: number
    kind: number
    name: string
    content: string
    cover: string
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
    // Its cover becomes the new first page (drawn at start), unless the user chose a picture.
    const cover = followsScene(w.cover) ? coverPath(scene) : w.cover
    await db
      .updateTable('works')
      .set({ content: JSON.stringify(scene), cover })
      .where('id', '=', w.id)
      .execute()
  }
}
