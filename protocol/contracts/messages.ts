import { answer, service } from './define'
import { id, int, oneOf, page } from './fields'

// The message centre: the channels with their unread counts, a channel's
// messages page by page, and one message, which the read marks as read.

/** 0 system notices, 2 transaction reminders, 1 activity rewards. */
export const MESSAGE_CHANNELS = [0, 2, 1] as const

export interface ChannelSummary {
  type: number
  /** Unread messages. */
  num: number
  /** Time of the latest message, seconds; 0 when the channel has none. */
  time: number
  /** The latest message's text; empty when the channel has none. */
  text: string
}

export interface MessageRow {
  id: number
  title: string
  time: number
  /** 2 unread, 1 read. */
  state: number
}

export interface MessagePage {
  data: MessageRow[]
  total: number
}

export const getMessageTypes = service({
  name: 'getMessage',
  path: '/Msgs/getMsg',
  when: { field: 'event', value: 'type' },
  fields: { event: oneOf('操作无效', ['type'] as const) },
  answer: answer<ChannelSummary[]>(),
})

export const getMessageList = service({
  name: 'getMessage',
  path: '/Msgs/getMsg',
  when: { field: 'event', value: 'list' },
  fields: { event: oneOf('操作无效', ['list'] as const), type: int('消息类型无效', { max: 2 }), page: page() },
  // A page past the end may come as an empty list.
  answer: answer<MessagePage | never[]>(),
})

export const getMessageInfo = service({
  name: 'getMessage',
  path: '/Msgs/getMsg',
  when: { field: 'event', value: 'info' },
  fields: { event: oneOf('操作无效', ['info'] as const), id: id('消息不存在') },
  answer: answer<{ title: string; text: string }>(),
})
