// The background music library, as the share settings and the editor offer it.
import type { Db } from '../db'

/** Every track of the library. */
export const musicTracks = (db: Db) =>
  db.selectFrom('music').select(['id', 'title', 'url', 'type']).orderBy('id').execute()

/** The styles in their order, and every track. */
export async function musicLibrary(db: Db) {
  const [type, list] = await Promise.all([
    db.selectFrom('music_styles').select(['type', 'title']).orderBy('sort').execute(),
    musicTracks(db),
  ])
  return { type, list }
}

/** The library's track at `url`. */
export function musicTrack(db: Db, url: string) {
  return db.selectFrom('music').select(['title', 'url']).where('url', '=', url).executeTakeFirst()
}
