// Attempt counters of the login and code limits (server/accounts/limits.ts).

export interface AttemptCountersTable {
  /** What is counted: 'account', 'phone', 'device', 'code-phone', ... */
  kind: string
  /** Whom it is counted for: a user, a phone, a device id, an address. */
  subject: string
  hits: number
  /** Unix second the window ends. */
  ends_at: number
}

export interface LimitsTables {
  attempt_counters: AttemptCountersTable
}
