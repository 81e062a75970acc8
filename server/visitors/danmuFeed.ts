// The danmaku a published page polls. However many guests have the page open, a
// work's live danmaku are read at most once per moment and shared by every poll of
// that moment; a poll names the newest it has (`since`) and gets only what is newer,
// with the ids still live so shielded or deleted ones leave its list, or nothing at
// all (304) when the work's danmaku have not changed since its last answer.
import { createHash } from 'node:crypto'
import type { Db } from '../db'
import { DANMAKU, shownItems } from '../feedback/moderation'

export interface Danmu {
  id: number
  name: string
  msg: string
}

/** How long one reading of a work's danmaku answers every poll. */
export const FEED_MS = 1000
/** Danmaku a page shows. */
export const FEED_ROWS = 50

/** Danmaku the page shows: newest last, shielded ones left out. */
export async function liveDanmaku(db: Db, workId: number, limit = FEED_ROWS): Promise<Danmu[]> {
  const rows = await shownItems(db, DANMAKU, workId)
    .select(['id', 'name', 'msg'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse()
}

/** The tag of one state of a work's live danmaku. */
export const tagOf = (workId: number, rows: Danmu[]) =>
  `"d${workId}-${createHash('sha1').update(JSON.stringify(rows)).digest('base64url').slice(0, 16)}"`

/**
 * `load` shared per key per moment: every call within FEED_MS of a reading gets that
 * reading (`now` in milliseconds); a failed reading is not kept.
 */
export function shared<K, V>(load: (key: K) => Promise<V>, now = () => Date.now()) {
  const held = new Map<K, { at: number; value: Promise<V> }>()
  return (key: K): Promise<V> => {
    const t = now()
    const hit = held.get(key)
    if (hit && t - hit.at < FEED_MS) return hit.value
    // Readings nobody asks for any more are let go now and then.
    if (held.size > 1000) for (const [k, v] of held) if (t - v.at >= FEED_MS) held.delete(k)
    const value = load(key)
    held.set(key, { at: t, value })
    value.catch(() => held.delete(key))
    return value
  }
}

/** What a poll that has everything up to `since` is sent: the newer rows and the ids still live. */
export const newerThan = (rows: Danmu[], since: number) => ({
  data: rows.filter((d) => d.id > since),
  live: rows.map((d) => d.id),
})
