/*
 * Declares five operations that share one name and one path, told apart by `type` and `event`
 * together. The small helpers build the parts they have in common: the pair of conditions, the
 * `type` reader and the work's id. Each request is read field by field before its handler runs, so
 * ids arrive as positive whole numbers and a reply already trimmed.
 */
import { answer, service } from './define'
import { id, oneOf, page, text } from './fields'
import { flag, MAX_REPLY, type DanmuOverviewRow, type Paged, type ReplyRow } from './visitors'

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

/**
 * Both conditions must hold, so `gift('reply')` needs `type` "gift" and `event` "reply", and it
 * wins over a match on fewer conditions. `event` is any string here: keep it equal to the value in
 * the contract's `oneOf`.
 */
const gift = (event: string) =>
  [
    { field: 'type', value: 'gift' },
    { field: 'event', value: event },
  ] as const
const giftType = () => oneOf('类型无效', ['gift'] as const)
const scene = () => id('作品不存在')

export const getGiftOverview = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: gift('list'),
  fields: { type: giftType(), event: oneOf('操作无效', ['list']), page: page() },
  answer: answer<Paged<DanmuOverviewRow>>(),
})

export const getGiftInfo = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: gift('info'),
  fields: { type: giftType(), event: oneOf('操作无效', ['info']), page: page(), scene: scene() },
  answer: answer<Paged<GiftRow>>(),
})

/**
 * Spaces are trimmed before counting, so a blank reply gets the same message as an overlong one.
 */
export const getGiftReply = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: gift('reply'),
  fields: {
    type: giftType(),
    event: oneOf('操作无效', ['reply']),
    scene: scene(),
    id: id('礼物不存在'),
    msg: text(`回复内容需为1-${MAX_REPLY}个字`, { max: MAX_REPLY, trim: true }),
  },
  answer: answer<never>(),
})

export const getGiftShield = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: gift('shield'),
  fields: {
    type: giftType(),
    event: oneOf('操作无效', ['shield']),
    scene: scene(),
    id: id('礼物不存在'),
    shield: flag('屏蔽参数无效'),
  },
  answer: answer<never>(),
})

/**
 * `id` is a reply's here, as its message says, whereas reply and shield take a gift's.
 */
export const getGiftDelete = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: gift('del'),
  fields: { type: giftType(), event: oneOf('操作无效', ['del']), scene: scene(), id: id('回复不存在') },
  answer: answer<never>(),
})
