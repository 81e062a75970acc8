import { answer } from './define'
import { moderationContracts } from './moderation'
import type { Paged, ReplyRow } from './visitors'

// Gifts visitors sent to the user's works, on the danmaku path with `type` "gift":
// the works, the gifts of one work, reply, shield, and deleting a reply.

export interface GiftRow {
  id: number
  face: string
  name: string
  time: number
  /**
   * `price` is text while `num` is a number, so convert it before working out a total.
   */
  gift: { name: string; price: string; pic: string }
  num: number
  msg: string
  shield: boolean
  reply: ReplyRow[]
}

const gifts = moderationContracts({
  type: 'gift',
  picks: 'gift',
  info: answer<Paged<GiftRow>>(),
  unknownItem: '礼物不存在',
  unknownDeleted: '回复不存在',
})

export const getGiftOverview = gifts.overview
export const getGiftInfo = gifts.info
export const getGiftReply = gifts.reply
export const getGiftShield = gifts.shield
export const getGiftDelete = gifts.del
