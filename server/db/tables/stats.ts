// A work's numbers by China day: one row per work and day of counters, and one row
// per distinct visitor of a work on a day (a digest of the kept visitor, never an address).

export interface WorkStatsTable {
  work_id: number
  /** China day: days since 1970-01-01 in China time. */
  day: number
  opens: number
  shares: number
  from_app: number
  from_link: number
  from_poster: number
  /** Seconds on the page and the views that reported them. */
  stay_s: number
  stay_n: number
}

export interface WorkStatVisitorsTable {
  work_id: number
  day: number
  /** A digest of the visitor id. */
  visitor: string
}

export interface StatsTables {
  work_stats: WorkStatsTable
  work_stat_visitors: WorkStatVisitorsTable
}
