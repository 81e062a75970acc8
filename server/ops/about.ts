/*
 * Answers a request for a named rule with its stored name and body, or with code 404 when none is
 * found.
 */
import { getUserRule } from '../../protocol/contracts/config'
import { ruleOf } from '../accounts/rules'
import type { Registry } from './registry'

export function register(r: Registry) {
  r.op(getUserRule, async ({ db, fields }) => {
    const row = await ruleOf(db, fields.name)
    if (!row) return { code: 404, msg: '内容不存在' }
    return { code: 200, msg: 'ok', data: { name: row.name, body: row.body } }
  })
}
