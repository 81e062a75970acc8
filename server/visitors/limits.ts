// What a visitor may leave, and how often.
import type { Db } from '../db'

export {
  MAX_BLESSING,
  MAX_DANMU,
  MAX_FIELD_LABEL,
  MAX_FORM_FIELDS,
  MAX_FORM_VALUE,
  MAX_GIFT_COUNT,
  MAX_GUEST_NAME,
} from '../../protocol/visitors/limits'
/** At most this many posts of one kind per visitor within the window. */
export const RATE_COUNT = 5
export const RATE_WINDOW_S = 60

export const TOO_FAST = { code: 429, msg: '操作太频繁，请稍后再试' } as const

/** The visitor has posted RATE_COUNT rows of this table within the window. */
export async function tooFast(db: Db, table: 'danmaku' | 'visitor_forms', visitor: string, now: number) {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('visitor', '=', visitor)
    .where('created_at', '>', now - RATE_WINDOW_S)
    .executeTakeFirstOrThrow()
  return Number(n) >= RATE_COUNT
}

/**
 * New anonymous visitors one address may get in an hour. A browser keeps its visitor,
 * so only one without it (a private window, cleared cookies, a script) asks again;
 * the ceiling leaves room for a wedding's guests on the venue's one Wi-Fi and stops a
 * script minting visitors. A visitor past the limit can still log in.
 */
export const FRESH_VISITORS = { max: 500, windowS: 3600 }

/**
 * What the anonymous visitors behind one address may post on one work in a minute,
 * together: far above a crowd's pace, it caps what visitors minted by one client can
 * do to one work, beside each visitor's own RATE_COUNT.
 */
export const ADDRESS_POSTS = { max: 300, windowS: 60 }
