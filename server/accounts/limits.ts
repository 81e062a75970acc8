import { sql } from 'kysely'
import type { Db } from '../db'
import { nowS } from './clock'
import { deviceIdOf } from '../identity'

// Attempts counted per subject (an account, a phone, a device, an address) in a
// window that starts with the first attempt; past the limit further attempts are
// refused until the window has ended. A counter goes up and is checked in one
// statement, so concurrent requests (on one instance or several) cannot pass it.
export interface Limit {
  max: number
  windowS: number
}

export const LIMITS = {
  /** Wrong passwords of one account, whichever of its names was typed. */
  account: { max: 10, windowS: 15 * 60 },
  /** Wrong codes typed for the codes sent to one phone. */
  phone: { max: 10, windowS: 15 * 60 },
  /** Failed logins of one device (the id it sends, so only beside the others). */
  device: { max: 20, windowS: 15 * 60 },
  /** Codes sent to one phone: about one a minute (the app frees its button after 59 s). */
  codePhone: { max: 1, windowS: 59 },
  /** Codes asked for by one device. */
  codeDevice: { max: 10, windowS: 3600 },
} satisfies Record<string, Limit>

export type LimitKind = keyof typeof LIMITS

const TABLE = 'attempt_counters'
const ref = (col: 'hits' | 'ends_at') => sql.ref(`${TABLE}.${col}`)

/** The stored counter plus one, or a new window when its window has ended. */
const countedOn = (now: number, windowS: number) => ({
  hits: sql<number>`CASE WHEN ${ref('ends_at')} <= ${now} THEN 1 ELSE ${ref('hits')} + 1 END`,
  ends_at: sql<number>`CASE WHEN ${ref('ends_at')} <= ${now} THEN ${now + windowS} ELSE ${ref('ends_at')} END`,
})

/** Windows that have ended tell nothing; they are dropped now and then, not on every call. */
async function sweep(db: Db, now: number) {
  if (Math.random() < 0.02) await db.deleteFrom(TABLE).where('ends_at', '<=', now).execute()
}

/**
 * Counts one attempt if the subject is under its limit: true when counted, false when
 * the limit is reached (nothing is counted then). Taken before the attempt is judged,
 * so that every try that is judged has been counted.
 */
export async function takeAttempt(db: Db, kind: string, subject: string, limit: Limit): Promise<boolean> {
  const now = nowS()
  const r = await db
    .insertInto(TABLE)
    .values({ kind, subject, hits: 1, ends_at: now + limit.windowS })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'subject'])
        .doUpdateSet(countedOn(now, limit.windowS))
        .where((eb) => eb.or([eb(`${TABLE}.ends_at`, '<=', now), eb(`${TABLE}.hits`, '<', limit.max)])),
    )
    .executeTakeFirst()
  await sweep(db, now)
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Gives back an attempt taken by `takeAttempt` that turned out right. */
export async function returnAttempt(db: Db, kind: string, subject: string) {
  await db
    .updateTable(TABLE)
    .set({ hits: sql<number>`hits - 1` })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('hits', '>', 0)
    .where('ends_at', '>', nowS())
    .execute()
}

/** Attempts counted in the subject's window now running (0 when none runs). */
export async function attemptsUsed(db: Db, kind: string, subject: string): Promise<number> {
  const row = await db
    .selectFrom(TABLE)
    .select('hits')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('ends_at', '>', nowS())
    .executeTakeFirst()
  return row ? Number(row.hits) : 0
}

/** Forgets a subject's count (a success that ends what the failures before it meant). */
export async function clearAttempts(db: Db, kind: string, subject: string) {
  await db.deleteFrom(TABLE).where('kind', '=', kind).where('subject', '=', subject).execute()
}

/** Counts one attempt whatever the count: the count now and the seconds left in its window. */
export async function countAttempt(
  db: Db,
  kind: string,
  subject: string,
  windowS: number,
): Promise<{ hits: number; leftS: number }> {
  const now = nowS()
  const row = await db
    .insertInto(TABLE)
    .values({ kind, subject, hits: 1, ends_at: now + windowS })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doUpdateSet(countedOn(now, windowS)))
    .returning(['hits', 'ends_at'])
    .executeTakeFirstOrThrow()
  await sweep(db, now)
  return { hits: Number(row.hits), leftS: Math.max(0, Number(row.ends_at) - now) }
}

/** Takes an attempt of each limit in turn; when one is at its limit, the ones taken are given back. */
export async function takeAttempts(db: Db, wanted: [LimitKind, string][]): Promise<boolean> {
  const taken: [LimitKind, string][] = []
  for (const [kind, subject] of wanted) {
    if (!(await takeAttempt(db, kind, subject, LIMITS[kind]))) {
      for (const [k, s] of taken) await returnAttempt(db, k, s)
      return false
    }
    taken.push([kind, subject])
  }
  return true
}

export async function returnAttempts(db: Db, taken: [LimitKind, string][]) {
  for (const [kind, subject] of taken) await returnAttempt(db, kind, subject)
}

/** The device's anonymous id as the request carried it, for counting only. */
export function deviceOf(identity: Record<string, unknown>): string {
  return deviceIdOf(identity) ?? 'unknown'
}
