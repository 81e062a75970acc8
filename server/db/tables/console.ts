import type { Generated } from 'kysely'

// What the operator console keeps beside the records it decides on.

/** The payee of a withdrawal as it stood when the withdrawal was filed, and its payout. */
export interface WithdrawalPayeesTable {
  withdrawal_id: number
  /** Real name, way (1 Alipay, 2 bank card), bank and account, copied at filing. */
  name: string
  pay: number
  bank: string
  account: string
  /** The real name's state and last change at filing, to tell a later change. */
  real_state: number
  real_updated_at: number
  /** The transfer's number the operator typed on paying, and when. */
  payout_ref: Generated<string>
  paid_at: Generated<number>
}

/**
 * Money a user owes back: a reward taken back when its decision was undone, beyond
 * what was left in the account (the rest had been withdrawn already).
 */
export interface LedgerDebtsTable {
  id: Generated<number>
  user_id: number
  kind: 'gift' | 'hongbao' | 'profit' | 'invite'
  amount: number
  /** What the debt comes from, as the reward it takes back: 'attest' or 'friend:<id>'. */
  source: string
  note: string
  created_at: number
  /** What later income has paid back so far; the debt is closed once it reaches `amount`. */
  collected: Generated<number>
}

/** One collection of a debt: `amount` fen taken from account `kind` out of the income `ref`. */
export interface LedgerCollectionsTable {
  id: Generated<number>
  debt_id: number
  user_id: number
  kind: 'gift' | 'hongbao' | 'profit' | 'invite'
  amount: number
  /** The income it was taken out of: 'order:<id>', 'share:<id>', 'gift:<id>', 'redpacket:<id>' or 'reward:<source>'. */
  ref: string
  note: string
  created_at: number
}

/** A frozen account: it cannot log in or withdraw until an operator unfreezes it. */
export interface UserFreezesTable {
  user_id: number
  reason: string
  operator_name: string
  created_at: number
}

export interface ConsoleTables {
  withdrawal_payees: WithdrawalPayeesTable
  ledger_debts: LedgerDebtsTable
  ledger_collections: LedgerCollectionsTable
  user_freezes: UserFreezesTable
}
