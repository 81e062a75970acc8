// The service's rule texts (the user agreement and the like), each kept under its key.
import type { Db } from '../db'

/** The rule kept under `key`, with its title; undefined when there is none. */
export const ruleOf = (db: Db, key: string) =>
  db.selectFrom('rules').select(['name', 'body']).where('key', '=', key).executeTakeFirst()
