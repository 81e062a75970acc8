import type { SqlDialect } from '../dialect'
import type { Random } from '../random'
import type { Db } from '../schema'
import { coverPath } from '../../scene/covers'
import { generateCatalogue } from './catalogueData'
import { samplePictures, briefFromName, sceneOf } from './scenes'

// Templates of a database seeded before templates had scenes get theirs: the
// catalogue's from the same generated designs as a fresh catalogue, the others from
// their names; their covers become their first pages. A fresh database has them all
// already and this changes nothing there.
export async function seed(db: Db, _random: Random, _dialect: SqlDialect) {
  const missing = await db
    .selectFrom('templates')
    .select(['id', 'code', 'kind', 'name'])
    .where('scene', '=', '')
    .execute()
  if (!missing.length) return
  const kinds = await db
    .selectFrom('template_kinds')
    .select(['id', 'ename', 'name'])
    .where('listed', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const designs = new Map(generateCatalogue(kinds).templates.map((t) => [t.code, t.design]))
  for (const t of missing) {
    const design = designs.get(t.code)
    const scene = sceneOf(design ?? briefFromName({ kind: t.kind, name: t.name }))
    await db
      .updateTable('templates')
      .set({ scene: JSON.stringify(scene), cover: coverPath(scene) })
      .where('id', '=', t.id)
      .execute()
  }
  for (const p of samplePictures())
    await db
      .insertInto('catalogue_pictures')
      .values({ path: p.path, kind: p.kind, design: JSON.stringify(p) })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute()
}
