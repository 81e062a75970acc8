import type { Generated } from 'kysely'

// Accounts: login identities of the providers, SMS codes, failed attempts, and the
// sandbox login providers. The account columns of `users` and `login_tokens` are
// typed with those tables in foundation.ts.

export interface UserIdentitiesTable {
  provider: string
  subject: string
  user_id: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  device: string
  verify_hash: string
  stamp: number
  created_at: number
  attempts: Generated<number>
  used: Generated<number>
}

export interface SandboxIdentitiesTable {
  id: Generated<number>
  provider: string
  open_id: string
  nick_name: string
  created_at: number
}

export interface SandboxGrantsTable {
  code_hash: string
  identity_id: number
  expires_at: number
  used: Generated<number>
}

export interface AccountsTables {
  user_identities: UserIdentitiesTable
  sms_codes: SmsCodesTable
  sandbox_identities: SandboxIdentitiesTable
  sandbox_grants: SandboxGrantsTable
}
