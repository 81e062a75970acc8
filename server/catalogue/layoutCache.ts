// The home and kind layouts, built once and answered from memory until the
// catalogue stamp moves (any change to templates, layout blocks or kinds, made
// by this instance or another on the same database). Each answer costs one
// read of the stamp instead of the layout's queries; the kept layout is frozen,
// and its JSON text written once for every answer that carries it.
import { fixedAnswerData } from '../../protocol/envelope'
import type { Db } from '../db'

interface Kept<T> {
  version: number
  value: Promise<Readonly<T>>
}

const byDb = new WeakMap<Db, Map<string, Kept<unknown>>>()

export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('catalogue_stamp').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

/**
 * The layout kept under `key`, or a new one from `build` when the stamp has
 * moved since it was built. Callers asking at the same time share one build;
 * a build that fails is not kept.
 */
export async function cachedLayout<T extends object>(
  db: Db,
  key: string,
  build: () => Promise<T>,
): Promise<Readonly<T>> {
  return (await stampedLayout(db, key, build)).value
}

/** The kept layout with the catalogue stamp it was built at (what a page that carries it is kept by). */
export async function stampedLayout<T extends object>(
  db: Db,
  key: string,
  build: () => Promise<T>,
): Promise<{ version: number; value: Readonly<T> }> {
  let kept = byDb.get(db)
  if (!kept) byDb.set(db, (kept = new Map()))
  // Read before building: a change made while building leaves the layout marked older.
  const version = await catalogueVersion(db)
  const hit = kept.get(key) as Kept<T> | undefined
  if (hit && hit.version === version) return { version, value: await hit.value }
  const value = build().then(fixedAnswerData)
  const entry: Kept<T> = { version, value }
  kept.set(key, entry)
  value.catch(() => {
    if (kept.get(key) === entry) kept.delete(key)
  })
  return { version, value: await value }
}
