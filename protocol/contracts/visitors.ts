import { answer, service } from './define'
import { field, id, int, oneOf, page, refuse, text, type Field } from './fields'

// What visitors of a published work leave behind, as the owner reads it: form
// messages, danmaku (and gifts, on the same path), with replies, shields and the export.

/** The longest reply the owner may write, in characters. */
export const MAX_REPLY = 200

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

/** true or false, also sent as their text or as 1 and 0. */
export const flag = (message: string): Field<boolean | string | number, boolean, false> =>
  field(message, (x) => {
    if (x === true || x === 'true' || x === 1 || x === '1') return true
    if (x === false || x === 'false' || x === 0 || x === '0') return false
    return refuse(message)
  })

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

const danmuType = () => oneOf('类型无效', ['msg'] as const)

export const getDanmulistOverview = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: { field: 'event', value: 'list' },
  fields: { type: danmuType(), event: oneOf('操作无效', ['list']), page: page() },
  answer: answer<Paged<DanmuOverviewRow>>(),
})

export const getDanmulistInfo = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: { field: 'event', value: 'info' },
  fields: { type: danmuType(), event: oneOf('操作无效', ['info']), page: page(), scene: scene() },
  answer: answer<Paged<DanmuRow>>(),
})

export const getDanmulistReply = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: { field: 'event', value: 'reply' },
  fields: {
    type: danmuType(),
    event: oneOf('操作无效', ['reply']),
    scene: scene(),
    id: id('内容不存在'),
    msg: text(`回复内容需为1-${MAX_REPLY}个字`, { max: MAX_REPLY, trim: true }),
  },
  answer: answer<never>(),
})

export const getDanmulistShield = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: { field: 'event', value: 'shield' },
  fields: {
    type: danmuType(),
    event: oneOf('操作无效', ['shield']),
    scene: scene(),
    id: id('内容不存在'),
    shield: flag('屏蔽参数无效'),
  },
  answer: answer<never>(),
})

export const getDanmulistDelete = service({
  name: 'getDanmulist',
  path: '/user/getMsgs',
  when: { field: 'event', value: 'del' },
  fields: { type: danmuType(), event: oneOf('操作无效', ['del']), scene: scene(), id: id('内容不存在') },
  answer: answer<never>(),
})
