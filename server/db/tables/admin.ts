import type { Generated } from 'kysely'

// The operator console: operator accounts (separate from app users) and their
// sessions, the append-only audit log, and the decisions on reports and
// complaints, whose own tables keep no state of their own.

/** A queue an operator may see; an operator's roles grant queues (server/admin/roles.ts). */
export type OperatorRole = 'reviewer' | 'finance' | 'publisher' | 'admin'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  pass_hash: string
  /** Comma-separated roles. */
  roles: string
  /** Failed sign-ins since the last success; the account locks at the limit. */
  failed: Generated<number>
  /** Unix seconds until which sign-in is refused; 0 unlocked. */
  locked_until: Generated<number>
  /** 1 while disabled: no sign-in and no session. */
  disabled: Generated<number>
  created_at: number
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex: the token itself is never stored. */
  token_hash: string
  operator_id: number
  /** The form token every change must carry. */
  csrf: string
  /** The outcome of the last action, shown once on the next page: JSON {ok, msg}, or ''. */
  flash: Generated<string>
  created_at: number
  expires_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  /** The queue the record belongs to (works, reports, ...). */
  area: string
  action: string
  /** "<table>:<id>" of the record acted on. */
  record: string
  /** JSON of the values before and after; '' where there is none. */
  before: string
  after: string
  created_at: number
}

export interface ReportDecisionsTable {
  report_id: number
  /** 'handled' or 'dismissed'. */
  outcome: string
  note: string
  operator_id: number
  decided_at: number
}

export interface ComplaintAnswersTable {
  complaint_id: number
  text: string
  message_id: number
  operator_id: number
  answered_at: number
}

export interface AdminTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  report_decisions: ReportDecisionsTable
  complaint_answers: ComplaintAnswersTable
}
