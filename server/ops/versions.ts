// The version check: the newest release ready to offer past the app's version.
// Its package's address is absolute; a package carries its digest and size.
import { checkUpdate, type UpdateRecord } from '../../protocol/contracts/versions'
import { newestRelease } from '../releases/store'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(checkUpdate, async ({ db, fields, hosts }) => {
    const newest = await newestRelease(db, fields.os, fields.appid, fields.ver)
    if (!newest) return { code: 200, msg: '已经是最新版本', data: { update: 0 } satisfies UpdateRecord }
    const data: UpdateRecord = {
      update: 1,
      url: newest.url.startsWith('/') ? hosts.base + newest.url : newest.url,
      content: newest.notes,
      mode: newest.mode,
      version: newest.version,
    }
    if (newest.digest) Object.assign(data, { digest: newest.digest, size: newest.size })
    return { code: 200, msg: 'ok', data }
  })
}
