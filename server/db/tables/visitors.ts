import type { Generated } from 'kysely'

// What the visitors of a published work leave behind, and the owner's money from it.
// A visitor is `v:<random>` for an anonymous browser or `u:<user id>` for a user
// who opened the page from the app; the page holds it in a signed token.

export interface VisitorFormsTable {
  id: Generated<number>
  work_id: number
  visitor: string
  /** The answers as JSON: { l0: [{name, value}], l1: [{name, value}] } (short fields, long fields). */
  data: string
  created_at: number
}

export interface DanmakuTable {
  id: Generated<number>
  work_id: number
  visitor: string
  name: string
  /** Picture path on the resource host; '' for the default face. */
  face: string
  msg: string
  shield: Generated<number>
  /** A reply of the owner: the danmaku it answers; null for a visitor's danmaku. */
  parent_id: number | null
  created_at: number
}

/** The owner's gift and red-packet money, in fen; `kind` 1 gift, 2 red packet. */
export interface OwnerLedgerTable {
  id: Generated<number>
  user_id: number
  kind: number
  amount: number
  /** What it came from: 'gift:<id>', 'redpacket:<id>'. */
  ref: string
  note: string
  created_at: number
}

export interface VisitorsTables {
  visitor_forms: VisitorFormsTable
  danmaku: DanmakuTable
  owner_ledger: OwnerLedgerTable
}
