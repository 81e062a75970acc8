// A work with its share settings, as the published page and the editor read it.
import type { Db } from '../db'

export async function workWithMeta(db: Db, column: 'id' | 'code', value: number | string) {
  return db
    .selectFrom('works as w')
    .leftJoin('work_meta as m', 'm.work_id', 'w.id')
    .select([
      'w.id',
      'w.user_id',
      'w.name',
      'w.cover',
      'w.content',
      'm.published',
      'm.share_title',
      'm.share_desc',
      'm.autoplay',
      'm.delay',
      'm.gift',
      'm.danmu',
      'm.ceremony',
      'm.music_name',
      'm.music_src',
    ])
    .where(`w.${column}`, '=', value)
    .executeTakeFirst()
}

export type Work = NonNullable<Awaited<ReturnType<typeof workWithMeta>>>

/** A picture's address on the resource host, or nothing for no picture. */
export const at = (res: string, path: string) => (path ? res + path : '')
