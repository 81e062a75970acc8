import * as v from 'valibot'
import type { Db } from './db'
import { findUserByToken } from './db/users'

// The app sends its anonymous device id as text; older builds sent a number.
const deviceId = v.union([
  v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((n) => String(n)),
  ),
])

/** The device's anonymous id as the envelope carried it, or null; never trusted for access. */
export function deviceIdOf(identity: Record<string, unknown> | undefined): string | null {
  const read = v.safeParse(deviceId, identity?.id)
  return read.success ? read.output : null
}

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
