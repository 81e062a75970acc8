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

/**
 * A user's gift and red-packet money, in fen; `kind` 1 gift, 2 red packet: what
 * guests sent the owner of a work, what came back from an ended packet, and the
 * shares the user claimed on other works.
 */
export interface OwnerLedgerTable {
  id: Generated<number>
  user_id: number
  kind: number
  amount: number
  /** What it came from: 'gift:<id>', 'redpacket:<id>' (returned), 'share:<id>' (claimed). */
  ref: string
  note: string
  created_at: number
}

export interface RedPacketsTable {
  id: Generated<number>
  work_id: number
  user_id: number
  /** 1: shares of random size (拼手气); otherwise equal shares. */
  mode: number
  /** 1 普通 (anyone), 2 表单 (after a form message), 3 浏览 (anyone viewing). */
  type: number
  greetings: string
  cover: string
  /** Total money in fen, split into `num` shares when the packet is made. */
  money: number
  num: number
  /** 0 waiting for its payment, 1 running, 2 ended (the remainder went back to the owner). */
  state: Generated<number>
  created_at: number
  ended_at: Generated<number>
  /** The sandbox prepay record that pays a packet the owner set up; null for seeded ones. */
  prepay_id: string | null
}

/** The shares of a red packet, drawn when it is made; a claim takes one free share. */
export interface RedPacketSharesTable {
  id: Generated<number>
  packet_id: number
  /** Fen. */
  money: number
  /** 0 free, 1 claimed, 2 returned to the owner. */
  state: Generated<number>
  visitor: string | null
  name: Generated<string>
  face: Generated<string>
  claimed_at: Generated<number>
}

export interface LotteriesTable {
  id: Generated<number>
  work_id: number
  user_id: number
  /** 1 a prize wheel, 2 a nine-square grid. */
  type: number
  name: string
  /** The period of the draw, seconds; `stime` 0 means no limit. */
  stime: number
  etime: number
  /** Draws each visitor has. */
  draws: number
  created_at: number
}

export interface LotteryPrizesTable {
  id: Generated<number>
  lottery_id: number
  name: string
  pic: string
  /** Prizes left to win. */
  stock: number
  /** Chance of each draw, in ten-thousandths. */
  odds: number
  /** The redemption period, seconds; `stime` 0 means no limit. */
  stime: number
  etime: number
  /** How to redeem, text with line breaks. */
  txt: string
}

/** The draws a visitor has spent on a lottery. */
export interface LotteryVisitorsTable {
  lottery_id: number
  visitor: string
  used: number
}

/** Each draw; a win holds its prize and a unique redemption code. */
export interface LotteryDrawsTable {
  id: Generated<number>
  lottery_id: number
  visitor: string
  /** The user behind the visitor, when a logged-in user drew. */
  user_id: number | null
  name: string
  face: string
  prize_id: number | null
  code: string | null
  created_at: number
}

export interface VotesTable {
  id: Generated<number>
  work_id: number
  user_id: number
  /** 1 text, 2 picture, 3 video options. */
  type: number
  name: string
  /** The voting period, seconds; `stime` 0 means no limit. */
  stime: number
  etime: number
  /** Votes each visitor may cast. */
  per_visitor: number
  created_at: number
}

export interface VoteOptionsTable {
  id: Generated<number>
  vote_id: number
  name: string
  /** Picture path on the resource host (picture votes). */
  cover: string
  /** The https address of the option's video (video votes); '' otherwise. */
  video: Generated<string>
  sort: number
}

/** The form a work's owner chose; a work without one shows the default form. */
export interface WorkFormsTable {
  work_id: number
  /** The fields as JSON: [{ kind, label, required, options? }]. */
  fields: string
  updated_at: number
}

/** The votes a visitor has cast in a vote. */
export interface VoteVisitorsTable {
  vote_id: number
  visitor: string
  used: number
}

export interface BallotsTable {
  id: Generated<number>
  vote_id: number
  option_id: number
  visitor: string
  created_at: number
}

export interface GiftItemsTable {
  id: Generated<number>
  name: string
  /** Fen. */
  price: number
  /** Picture path on the resource host. */
  pic: string
  sort: number
}

/**
 * A gift a visitor sends, kept from the order on and shown only once paid
 * (`state` 1), with the item's name, picture and price as they were then. The
 * owner's replies are rows of their own under the gift (`parent_id`).
 */
export interface GiftsTable {
  id: Generated<number>
  work_id: number
  visitor: string
  name: string
  face: string
  item_id: number | null
  item_name: Generated<string>
  item_pic: Generated<string>
  /** One item's price in fen, when ordered. */
  price: Generated<number>
  num: Generated<number>
  /** What the visitor pays, in fen. */
  amount: Generated<number>
  msg: string
  shield: Generated<number>
  /** 0 waiting for payment, 1 paid. */
  state: Generated<number>
  prepay_id: string | null
  parent_id: number | null
  created_at: number
  paid_at: Generated<number>
}

/** The name an anonymous guest gave on a work, shown wherever that guest appears in it. */
export interface GuestNamesTable {
  work_id: number
  visitor: string
  name: string
  created_at: number
}

export interface VisitorsTables {
  visitor_forms: VisitorFormsTable
  danmaku: DanmakuTable
  owner_ledger: OwnerLedgerTable
  red_packets: RedPacketsTable
  red_packet_shares: RedPacketSharesTable
  lotteries: LotteriesTable
  lottery_prizes: LotteryPrizesTable
  lottery_visitors: LotteryVisitorsTable
  lottery_draws: LotteryDrawsTable
  votes: VotesTable
  vote_options: VoteOptionsTable
  vote_visitors: VoteVisitorsTable
  ballots: BallotsTable
  gift_items: GiftItemsTable
  gifts: GiftsTable
  work_forms: WorkFormsTable
  guest_names: GuestNamesTable
}
