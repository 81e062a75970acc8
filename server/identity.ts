import type { Db } from './db'
import { findUserByToken } from './db/users'

function asUid(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^\d{1,12}$/.test(v)) return Number(v)
  return null
}

/** The caller of a request: a user only while logged in (`auto` true) with a valid token of that uid. */
export async function callerOf(db: Db, uuid: Record<string, unknown>) {
  if (uuid.auto !== true) return null
  return findUserByToken(db, asUid(uuid.uid), uuid.token)
}

/** The same test for the identity record carried by a signed link (field `Auto`). */
export async function linkCallerOf(db: Db, uuid: unknown) {
  if (typeof uuid !== 'object' || uuid === null) return null
  const u = uuid as Record<string, unknown>
  if (u.Auto !== true) return null
  return findUserByToken(db, asUid(u.uid), u.token)
}
