/*
 * Answers the app's configuration: host addresses from the request context, the listed template
 * kinds read from the database on each call, and two fixed icon paths. Equal sort values fall back
 * to id, keeping the order stable.
 */
import { getConfig } from '../../protocol/contracts/config'
import { APP_ICON_PATH, SMALL_LOGO_PATH } from '../res/brand'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(getConfig, async (ctx) => {
    const kinds = await ctx.db
      .selectFrom('template_kinds')
      .select(['id', 'name', 'ename'])
      .where('listed', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return {
      code: 200,
      msg: 'ok',
      data: {
        host: { url: ctx.hosts.url, res: ctx.hosts.res },
        class: kinds,
        icon: { icon: APP_ICON_PATH, small: SMALL_LOGO_PATH },
      },
    }
  })
}
