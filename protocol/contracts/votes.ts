import { answer, service } from './define'
import { id, int, oneOf, page } from './fields'

// Votes of the user's works: the list and the results of one.

export interface VoteRow {
  id: number
  scene: { cover: string; name: string; code: string }
  type: number
  name: string
  partake: number
  time: number
}

export interface VoteOption {
  cover: string
  name: string
  num: number
  /** Percent of all votes, 0 to 100. */
  ratio: number
}

export interface VoteInfo {
  name: string
  stime: number
  etime: number
  type: number
  partake: number
  items: VoteOption[]
}

export const getVoteList = service({
  name: 'getVoteList',
  path: '/user/getVoteList',
  fields: { event: oneOf('操作无效', ['list']), page: page() },
  answer: answer<{ data: VoteRow[]; total: number; per_page: number }>(),
})

export const getVoteInfo = service({
  name: 'getVoteInfo',
  path: '/user/getVoteInfo',
  // The results come whole on page 1.
  fields: { id: id('投票不存在'), page: int('页码无效', { def: 1, min: 1, max: 1 }) },
  answer: answer<VoteInfo>(),
})
