import type { Generated } from 'kysely'

// What the service keeps about a user's works beyond the work itself: how it came
// to the user, its review and share settings, the music library, uploads, grants,
// hand-over look-ups and transfers, copy credits and print orders.

export interface WorkMetaTable {
  work_id: number
  /** 'buy' (bought template), 'my' (own template), 'copy', 'give' (received). */
  origin: string
  /** Order number of the purchase it came from; '' otherwise. */
  pay: Generated<string>
  /** Category of the work, 0 for none. */
  class_id: Generated<number>
  /** Review: 0 not submitted, 1 passed, 2 refused, 3 waiting, 4 taken down. */
  state: Generated<number>
  published: Generated<number>
  click: Generated<number>
  form: Generated<number>
  sales: Generated<number>
  /** A notice shown in place of the counters; '' for none. */
  notice: Generated<string>
  share_title: Generated<string>
  share_desc: Generated<string>
  autoplay: Generated<number>
  delay: Generated<number>
  gift: Generated<number>
  danmu: Generated<number>
  ceremony: Generated<number>
  music_name: Generated<string>
  music_src: Generated<string>
}

export interface MusicStylesTable {
  type: number
  title: string
  sort: number
}

export interface MusicTable {
  id: Generated<number>
  title: string
  /** Path of the audio file on the resource host. */
  url: string
  /** Style; negative for tracks found only by search. */
  type: number
  /** The notes of the generated track, as JSON: [[frequency Hz, ...chord], ...]. */
  notes: string
}

export interface UploadsTable {
  path: string
  user_id: number
  work_id: number | null
  event: string
  created_at: number
}

export interface GrantsTable {
  id: Generated<number>
  work_id: number
  owner_id: number
  grantee_id: number
  /** 1 waiting, 2 accepted, 3 refused, 4 finished, 0 cancelled. */
  state: number
  created_at: number
}

export interface HandoverCodesTable {
  code: string
  kind: string
  user_id: number
  target_id: number
  work_id: number
  expires_at: number
  used: Generated<number>
}

export interface TransfersTable {
  id: Generated<number>
  work_id: number
  from_id: number
  to_id: number
  created_at: number
}

export interface CopyCreditsTable {
  user_id: number
  credits: number
}

export interface ExpressCompaniesTable {
  id: number
  name: string
}

export interface PrintOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  work_id: number | null
  /** The work's title and cover when ordered, so the order reads the same later. */
  work_name: string
  work_cover: string
  work_kind: number
  num: number
  /** Price of one copy and the total, in fen. */
  unit: number
  money: number
  /** 0 unpaid, 1 paid, 2 shipped, 3 done, 4 closed. */
  state: number
  province: string
  city: string
  area: string
  town: string
  name: string
  phone: string
  remark: string
  express_id: number | null
  waybill: Generated<string>
  created_at: number
  paid_at: number | null
  /** The scene as ordered (JSON), which the print file is drawn from; null for older orders. */
  print_scene: Generated<string | null>
}

export interface LogisticsEventsTable {
  id: Generated<number>
  order_id: number
  context: string
  time: number
}

export interface WorksTables {
  work_meta: WorkMetaTable
  music_styles: MusicStylesTable
  music: MusicTable
  uploads: UploadsTable
  grants: GrantsTable
  handover_codes: HandoverCodesTable
  transfers: TransfersTable
  copy_credits: CopyCreditsTable
  express_companies: ExpressCompaniesTable
  print_orders: PrintOrdersTable
  logistics_events: LogisticsEventsTable
}
