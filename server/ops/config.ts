/*
 * Answers the app's start-up request with one record: the address pair of the context it is called
 * with, the kinds read from the database on each call, and two fixed icon paths. The operation
 * only wraps that record.
 */
import { getConfig, type AppConfigRecord } from '../../protocol/contracts/config'
import { listedKinds } from '../catalogue/kinds'
import type { Db } from '../db'
import type { Hosts } from '../hosts'
import { APP_ICON_PATH, SMALL_LOGO_PATH } from '../res/brand'
import type { Registry } from './registry'

/** The start-up record for a client that reaches the service at `hosts`. */
export async function appConfigRecord(db: Db, hosts: Hosts): Promise<AppConfigRecord> {
  const kinds = await listedKinds(db)
  return {
    host: { url: hosts.url, res: hosts.res },
    class: kinds,
    icon: { icon: APP_ICON_PATH, small: SMALL_LOGO_PATH },
  }
}

export function register(r: Registry) {
  r.op(getConfig, async (ctx) => ({ code: 200, msg: 'ok', data: await appConfigRecord(ctx.db, ctx.hosts) }))
}
