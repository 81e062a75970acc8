/*
 * Declares three paged lottery requests and the shapes of their answers. Each contract ties a path
 * to readers that check the request fields and to a typed answer, so caller and service share one
 * definition.
 */
import { answer, service } from './define'
import { id, int, oneOf, page } from './fields'

// Lotteries: the prizes the user won in other people's works, the lotteries of the
// user's own works, and the winners of one.

export interface PrizeRow {
  gift: { pic: string; name: string; stime: number; etime: number; txt: string }
  turn: { name: string }
  time: number
  code: string
}

export interface TurnRow {
  id: number
  scene: { cover: string; name: string; code: string }
  type: number
  name: string
  partake: number
  prize: number
  time: number
}

export interface TurnWinner {
  user: { face: string; name: string }
  time: number
  gift: { name: string; pic: string }
  code: string
}

/**
 * The winners come under `items` with a `total` but, unlike in the two list answers, no
 * `per_page`, so the page size can't be read from here.
 */
export interface TurnInfo {
  name: string
  stime: number
  etime: number
  items: { total: number; data: TurnWinner[] }
}

/**
 * `type` has equal bounds and a matching default: 2 is the one value accepted, and 3 is refused.
 */
export const getMyTurn = service({
  name: 'getMyTurn',
  path: '/user/getMyTurn',
  fields: {
    class: int('类型无效', { def: 0, max: 0 }),
    type: int('类型无效', { def: 2, min: 2, max: 2 }),
    page: page(),
  },
  answer: answer<{ data: PrizeRow[]; total: number; per_page: number }>(),
})

export const getTurnList = service({
  name: 'getTurnList',
  path: '/user/getTurnList',
  fields: { event: oneOf('操作无效', ['list']), page: page() },
  answer: answer<{ data: TurnRow[]; total: number; per_page: number }>(),
})

export const getTurnInfo = service({
  name: 'getTurnInfo',
  path: '/user/getTurnInfo',
  fields: { id: id('抽奖不存在'), page: page() },
  answer: answer<TurnInfo>(),
})
