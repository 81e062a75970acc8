/*
 * Describes two paged reads and one stopping action, with the shapes the reads answer with. The
 * detail and the stop request both name a packet by `id` and share one message for a bad one.
 */
import { answer, service } from './define'
import { id, oneOf, page } from './fields'

// Red packets of the user's works: the list, one packet with its claims, and ending it.

export interface HongBaoRow {
  id: number
  scene: { pic: string; name: string; code: string }
  mode: number
  type: number
  time: number
  /** Yuan, as text with two decimals. */
  money: string
  num: number
  people: number
}

export interface HongBaoClaim {
  user: { face: string; name: string }
  time: number
  money: string
}

/**
 * The packet's own figures and one page of its claims travel together, so the figures come again
 * with each page asked for.
 */
export interface HongBaoInfo {
  button: boolean
  user: { face: string; name: string }
  mode: number
  greetings: string
  /** "remaining/total" yuan. */
  money: string
  /** "remaining/total" shares. */
  num: string
  cover: string
  people: number
  list: { data: HongBaoClaim[]; total: number; per_page: number }
}

export const getHongBaoList = service({
  name: 'getHongBaoList',
  path: '/user/getHongBaoList',
  fields: { event: oneOf('操作无效', ['list']), page: page() },
  answer: answer<{ data: HongBaoRow[]; total: number; per_page: number }>(),
})

export const getHongBaoInfo = service({
  name: 'getHongBaoInfo',
  path: '/user/getHongBaoInfo',
  fields: { id: id('红包不存在'), page: page() },
  answer: answer<HongBaoInfo>(),
})

/**
 * The answer is typed `never`: callers have no payload to read after a stop.
 */
export const HongBaoHandle = service({
  name: 'HongBaoHandle',
  path: '/hongbao/setStopWord',
  fields: { id: id('红包不存在'), event: oneOf('操作无效', ['stop']) },
  answer: answer<never>(),
})
