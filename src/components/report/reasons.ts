// The reasons a poster can be reported for, and the report's text limit.
export interface ReportData {
  type: number
  content: string
}

export const REASONS = [
  { type: 1, label: '政治类' },
  { type: 2, label: '暴恐类' },
  { type: 3, label: '侵权类' },
  { type: 4, label: '色情类' },
  { type: 5, label: '低俗类' },
  { type: 6, label: '其他类' },
] as const

/** The service keeps at most this much of the text. */
export const REPORT_TEXT_MAX = 500
