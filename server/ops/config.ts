import type { Registry } from './registry'
import { APP_ICON_PATH, SMALL_LOGO_PATH } from '../res/brand'

export function register(r: Registry) {
  r.handle('/apps/getConfig', (ctx) => {
    const kinds = ctx.db
      .prepare('SELECT id, name, ename FROM template_kinds WHERE listed = 1 ORDER BY sort, id')
      .all() as { id: number; name: string; ename: string }[]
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
