import type { Generated } from 'kysely'

// The designer programme: one ledger account per user and kind of money, the
// withdrawals from it, certification with its skills, real-name verification,
// invitation codes, bindings and rewards. Money is in fen.
//
// Income is read where it is written: gift and red-packet money from
// `owner_ledger` (kinds 1 and 2), sales income from `designer_ledger`, rewards
// from `invite_rewards`. `ledger_accounts.spent` is what withdrawals not refused
// took, so a balance is income less spent.

export type LedgerKind = 'gift' | 'hongbao' | 'profit' | 'invite'

export interface LedgerAccountsTable {
  user_id: number
  kind: LedgerKind
  spent: Generated<number>
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  kind: LedgerKind
  amount: number
  /** Service fee kept on payout. */
  fee: Generated<number>
  /** 3 waiting for review, 1 paid, 2 refused (the amount went back). */
  state: Generated<number>
  reason: Generated<string>
  created_at: number
  audited_at: Generated<number>
}

export interface SkillsTable {
  id: number
  name: string
  pos: number
}

export interface CertificationsTable {
  user_id: number
  /** 0 saved, not submitted; 1 certified; 2 refused; 3 waiting for review. */
  state: Generated<number>
  reason: Generated<string>
  resume: Generated<string>
  phone: Generated<string>
  email: Generated<string>
  qq: Generated<string>
  wechat: Generated<string>
  /** JSON lists of work ids and skill ids. */
  works: Generated<string>
  tags: Generated<string>
  updated_at: number
}

export interface RealNamesTable {
  user_id: number
  /** 1 a person, 2 a company. */
  type: number
  name: string
  code: string
  phone: string
  /** Upload paths of this user on the resource host. */
  facade: Generated<string>
  verso: Generated<string>
  /** 1 Alipay, 2 bank card. */
  pay: number
  pname: string
  puser: string
  /** 1 verified, 2 refused, 3 waiting for review. */
  state: Generated<number>
  reason: Generated<string>
  /** When the record was last filed. */
  updated_at: number
  /** When the review decided the filing; none while it waits. */
  decided_at: number | null
}

/** Identity pictures as uploaded, each its owner's; `id` is what the app sends back to replace one. */
export interface RealNamePicturesTable {
  id: Generated<number>
  user_id: number
  path: string
  created_at: number
}

export interface InviteCodesTable {
  user_id: number
  code: string
}

export interface InvitationsTable {
  /** One inviter per user. */
  friend_id: number
  inviter_id: number
  created_at: number
  /** When the friend's certification paid the rewards; 0 not yet. */
  rewarded_at: Generated<number>
  /** The inviter's reward for this friend. */
  reward: Generated<number>
}

export interface InviteRewardsTable {
  id: Generated<number>
  user_id: number
  amount: number
  /** 'attest' (own certification) or 'friend:<id>'; one reward each. */
  source: string
  note: Generated<string>
  created_at: number
}

export interface DesignerTables {
  ledger_accounts: LedgerAccountsTable
  withdrawals: WithdrawalsTable
  skills: SkillsTable
  certifications: CertificationsTable
  real_names: RealNamesTable
  real_name_pictures: RealNamePicturesTable
  invite_codes: InviteCodesTable
  invitations: InvitationsTable
  invite_rewards: InviteRewardsTable
}
