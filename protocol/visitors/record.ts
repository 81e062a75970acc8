// What a guest of a published page sees of their own on that work, newest first;
// times are seconds since 1970.

export interface OwnDanmu {
  msg: string
  time: number
}
export interface OwnForm {
  /** The answers as "label：value" lines. */
  lines: string[]
  time: number
}
export interface OwnGift {
  item: string
  num: number
  msg: string
  time: number
}
export interface OwnWin {
  lottery: string
  prize: string
  code: string
  /** The redemption period; `stime` 0 means no limit. */
  stime: number
  etime: number
  /** How to redeem. */
  txt: string
  time: number
}
export interface OwnClaim {
  /** Yuan, as text with two decimals. */
  money: string
  time: number
}
export interface OwnVote {
  vote: string
  option: string
  time: number
}

export interface OwnRecord {
  /** The name the guest goes by on this work. */
  name: string
  /** The guest gave the name (or is a user): they are not asked again. */
  named: boolean
  danmu: OwnDanmu[]
  forms: OwnForm[]
  gifts: OwnGift[]
  wins: OwnWin[]
  claims: OwnClaim[]
  votes: OwnVote[]
}

/** Rows of each kind the record holds. */
export const RECORD_ROWS = 50
