// Stamps of what a user's lists of works hold, kept by triggers (migration 262).

export interface WorkListStampsTable {
  user_id: number
  /** Moves on with every change to which works the user's lists hold, or their order. */
  version: number
}

export interface ListsTables {
  work_list_stamps: WorkListStampsTable
}
