// The releases the version check offers, as the service reads and records them.
import { compareVersions } from '../../protocol/contracts/versions'
import type { Db } from '../db'

/** A store page (the app store's own address): the store checks what it installs. */
export const STORE_PAGE = 2

/**
 * The newest release for the platform and app past `version`, among those ready to
 * offer: a store page, or a package whose digest and size are recorded.
 */
export async function newestRelease(db: Db, os: number, appid: string, version: string) {
  const rows = await db.selectFrom('releases').selectAll().where('os', '=', os).where('appid', '=', appid).execute()
  return rows
    .filter((x) => x.mode === STORE_PAGE || (x.digest !== '' && x.size > 0))
    .filter((x) => compareVersions(x.version, version) > 0)
    .sort((a, b) => compareVersions(b.version, a.version))[0]
}

/** The packaged releases (not store pages): release `only`, or every one whose package was made. */
export function packagedReleases(db: Db, only?: number) {
  let q = db.selectFrom('releases').select(['id', 'version', 'url']).where('mode', '!=', STORE_PAGE)
  q = only === undefined ? q.where('digest', '!=', '') : q.where('id', '=', only)
  return q.execute()
}

/** Records the digest and size of the package made for release `id`. */
export async function recordPackage(db: Db, id: number, digest: string, size: number) {
  await db.updateTable('releases').set({ digest, size }).where('id', '=', id).execute()
}
