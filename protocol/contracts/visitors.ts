import { answer, service } from './define'
import { id, int, oneOf, page } from './fields'
import { moderationContracts } from './moderation'

// What visitors of a published work leave behind, as the owner reads it: form
// messages, danmaku (and gifts, on the same path), with replies, shields and the export.

export interface FormField {
  name: string
  value: string
}

/** A work in the messages overview. */
export interface MsgOverviewRow {
  id: number
  pic: string
  name: string
  form: number
  click: number
}

export interface FormMessage {
  id: number
  time: number
  data: { l0: FormField[]; l1?: FormField[] }
}

/** A work in the danmaku (or gift) overview. */
export interface DanmuOverviewRow {
  id: number
  pic: string
  name: string
  con: number
}

export interface ReplyRow {
  id: number
  face: string
  name: string
  msg: string
}

export interface DanmuRow {
  id: number
  face: string
  time: number
  name: string
  msg: string
  shield: boolean
  reply: ReplyRow[]
}

/** A page of a list: `data` holds its rows. */
export interface Paged<T> {
  data: T[]
  total: number
  per_page: number
}

const scene = () => id('作品不存在')

export const getMsglistOverview = service({
  name: 'getMsglist',
  path: '/user/getForm',
  when: { field: 'event', value: 'list' },
  fields: { type: int('类型无效', { def: 1, min: 1, max: 1 }), event: oneOf('操作无效', ['list']), page: page() },
  answer: answer<Paged<MsgOverviewRow>>(),
})

export const getMsglistInfo = service({
  name: 'getMsglist',
  path: '/user/getForm',
  when: { field: 'event', value: 'info' },
  fields: {
    type: int('类型无效', { def: 1, min: 1, max: 1 }),
    event: oneOf('操作无效', ['info']),
    page: page(),
    scene: scene(),
  },
  // On the first page, the people the replies bring (null when the form asks no headcount).
  answer: answer<Paged<FormMessage> & { people?: number | null }>(),
})

export const getMsglistExport = service({
  name: 'getMsglist',
  path: '/user/getForm',
  when: { field: 'event', value: 'down' },
  // `page` is sent along by the app; the export always holds every message.
  fields: { event: oneOf('操作无效', ['down']), scene: scene(), page: page() },
  answer: answer<{ url: string }>(),
})

const danmaku = moderationContracts({
  type: 'msg',
  picks: null,
  info: answer<Paged<DanmuRow>>(),
  unknownItem: '内容不存在',
  unknownDeleted: '内容不存在',
})

export const getDanmulistOverview = danmaku.overview
export const getDanmulistInfo = danmaku.info
export const getDanmulistReply = danmaku.reply
export const getDanmulistShield = danmaku.shield
export const getDanmulistDelete = danmaku.del
