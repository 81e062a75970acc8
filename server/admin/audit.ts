// The audit log: who did what, when, to which record, with the values before and
// after. Rows are only ever inserted (the database refuses updates and deletes).
import type { Db } from '../db'
import type { QueueName } from './roles'
import type { Operator } from './session'
import { nowS } from '../accounts/clock'

export interface AuditEntry {
  area: QueueName
  action: string
  record: string
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

export async function audit(db: Db, op: Pick<Operator, 'id' | 'name'>, e: AuditEntry, at = nowS()) {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: op.id,
      operator_name: op.name,
      area: e.area,
      action: e.action,
      record: e.record,
      before: json(e.before),
      after: json(e.after),
      created_at: at,
    })
    .execute()
}

/** What a console action answers: done, or why not (the record moved on, bad input). */
export type Outcome = { ok: true; msg: string } | { ok: false; msg: string }

export const done = (msg: string): Outcome => ({ ok: true, msg })
export const refused = (msg: string): Outcome => ({ ok: false, msg })

/** The answer when another operator (or the user) got to the record first. */
export const TAKEN = refused('该记录已被处理或状态已变化，请刷新后查看')

export const ACTION_NAMES: Record<string, string> = {
  pass: '通过',
  refuse: '驳回',
  takedown: '下架',
  pay: '打款',
  refund: '确认退款',
  reveal: '查看完整号码',
  handle: '已处理',
  dismiss: '不予处理',
  answer: '回复',
  message: '发送消息',
  release: '发布版本',
  revoke: '撤销',
  reopen: '重新审核',
  restore: '恢复上架',
  freeze: '冻结账号',
  unfreeze: '解冻账号',
  export: '导出',
  up: '上移',
  down: '下移',
  save: '保存',
  add: '添加',
  remove: '删除',
  roles: '修改角色',
  disable: '停用账号',
  enable: '启用账号',
  stop: '结束活动',
  hide: '隐藏',
}

/** Reads a text the operator typed: trimmed, required, at most `max` characters. */
export function reasonOf(v: unknown, what = '原因', max = 200): string | Outcome {
  const s = typeof v === 'string' ? v.trim() : ''
  if (!s) return refused(`请填写${what}`)
  if ([...s].length > max) return refused(`${what}不能超过${max}字`)
  return s
}
