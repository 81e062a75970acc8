// The template kinds: the ones the app lists, and a kind by its name in addresses.
import type { Db } from '../db'

/** The kinds the app lists, in their order. */
export function listedKinds(db: Db) {
  return db
    .selectFrom('template_kinds')
    .select(['id', 'name', 'ename'])
    .where('listed', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The kind named `ename` ("h5", "haibao", …), or undefined. */
export function kindNamed(db: Db, ename: string) {
  return db.selectFrom('template_kinds').select(['id', 'name', 'label']).where('ename', '=', ename).executeTakeFirst()
}
