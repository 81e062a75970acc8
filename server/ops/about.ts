/*
 * Answers a request for one rule text, looked up in `rules` by the requested name, with code 404
 * when no row matches.
 */
import { getUserRule } from '../../protocol/contracts/config'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(getUserRule, async (ctx) => {
    const row = await ctx.db
      .selectFrom('rules')
      .select(['name', 'body'])
      .where('key', '=', ctx.fields.name)
      .executeTakeFirst()
    if (!row) return { code: 404, msg: '内容不存在' }
    return { code: 200, msg: 'ok', data: { name: row.name, body: row.body } }
  })
}
