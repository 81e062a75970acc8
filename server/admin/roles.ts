/*
 * Decides what an operator may open. Stored role text goes through parseRoles, queuesOf merges the
 * queues of those roles, and mayUse answers for a single queue. The order of QUEUES carries
 * through to every list of queues given out here, and the console opens on the first one.
 */
import type { OperatorRole } from '../db/tables/admin'

// Which queues each role sees. An operator sees the queues of all their roles and
// the audit log of those queues only.

export type QueueName =
  | 'works'
  | 'reports'
  | 'certifications'
  | 'realnames'
  | 'withdrawals'
  | 'refunds'
  | 'complaints'
  | 'messages'
  | 'releases'
  | 'users'
  | 'layout'
  | 'operators'
  | 'templates'
  | 'activities'

/**
 * Roles do not inherit: admin alone opens just the operators queue, and needs further roles for
 * the others.
 */
export const ROLES: Record<OperatorRole, { title: string; queues: QueueName[] }> = {
  reviewer: { title: '审核', queues: ['works', 'certifications', 'reports', 'users'] },
  finance: { title: '财务', queues: ['realnames', 'withdrawals', 'refunds', 'users'] },
  publisher: {
    title: '运营',
    queues: ['complaints', 'messages', 'releases', 'layout', 'templates', 'activities', 'users'],
  },
  admin: { title: '管理员', queues: ['operators'] },
}

export const QUEUES: Record<QueueName, { title: string; path: string }> = {
  works: { title: '作品审核', path: '/admin/works' },
  certifications: { title: '设计师认证', path: '/admin/certifications' },
  reports: { title: '模板举报', path: '/admin/reports' },
  realnames: { title: '实名认证', path: '/admin/realnames' },
  withdrawals: { title: '提现审核', path: '/admin/withdrawals' },
  refunds: { title: '重复支付退款', path: '/admin/refunds' },
  complaints: { title: '投诉处理', path: '/admin/complaints' },
  messages: { title: '消息推送', path: '/admin/messages' },
  releases: { title: '版本发布', path: '/admin/releases' },
  layout: { title: '首页运营', path: '/admin/layout' },
  templates: { title: '模板管理', path: '/admin/templates' },
  activities: { title: '活动管理', path: '/admin/activities' },
  users: { title: '用户查询', path: '/admin/users' },
  operators: { title: '运营账号', path: '/admin/operators' },
}

/**
 * Object.keys keeps the order written above, so moving an entry in QUEUES can change an operator's
 * landing page.
 */
const ORDER = Object.keys(QUEUES) as QueueName[]

export const isRole = (s: string): s is OperatorRole => s in ROLES

/** Roles from their stored form; unknown names are dropped. */
export function parseRoles(text: string): OperatorRole[] {
  // Names are trimmed before the Set, so "finance, finance" gives one role.
  return [...new Set(text.split(',').map((s) => s.trim()))].filter(isRole)
}

/**
 * Filtering ORDER, rather than joining the roles' lists, removes duplicates and fixes the order:
 * reviewer with finance gets users once, after refunds.
 */
export function queuesOf(op: { roles: OperatorRole[] }): QueueName[] {
  const mine = new Set(op.roles.flatMap((r) => ROLES[r].queues))
  return ORDER.filter((q) => mine.has(q))
}

export const mayUse = (op: { roles: OperatorRole[] }, q: QueueName) => queuesOf(op).includes(q)
