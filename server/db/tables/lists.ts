// Stamps of what a user's lists of works hold and their counts, kept by triggers
// (migrations 262 and 264).

export interface WorkListStampsTable {
  user_id: number
  /** Moves on with every change to which works the user's lists hold, or their order. */
  version: number
}

export interface UserWorkCountsTable {
  user_id: number
  kind: number
  /** 1: the user's own templates; 0: every other work (bought, copied, received). */
  my: number
  n: number
}

export interface ListsTables {
  work_list_stamps: WorkListStampsTable
  user_work_counts: UserWorkCountsTable
}
