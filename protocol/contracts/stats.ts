import { answer, service } from './define'
import { id, oneOf } from './fields'
import type { FormField } from './visitors'

// A work's numbers as its owner (or an accepted grantee) reads them: opens, distinct
// visitors, shares, time on the page, form replies and activity taking part, by China
// day for the last days and in total, with the latest replies.

/** Where a shared card was opened from: the app's share, a copied link, the QR poster. */
export const SHARE_SOURCES = ['app', 'link', 'poster'] as const
export type ShareSource = (typeof SHARE_SOURCES)[number]

/** Days the statistics show, today included. */
export const STATS_DAYS = 30

export interface StatsFigures {
  opens: number
  visitors: number
  /** Share actions taken on the page or in the app. */
  shares: number
  /** Opens of a shared card, by where it was shared. */
  from: Record<ShareSource, number>
  /** Average seconds on the page, over the views that reported their time. */
  stay: number
  forms: number
  /** Taking part in the work's activities: red packets claimed, lottery draws, votes cast. */
  joins: number
}

export interface StatsDay extends StatsFigures {
  /** The China day, "2025-03-01". */
  day: string
}

export interface StatsReply {
  id: number
  time: number
  data: FormField[]
}

export interface WorkStats {
  /** The last days, oldest first, today last; days without numbers hold zeros. */
  days: StatsDay[]
  total: StatsFigures
  /** The latest form replies, newest first. */
  replies: StatsReply[]
  /** The people the replies bring (their 出席人数 added up); null when the form asks no headcount. */
  people: number | null
}

export const getWorkStats = service({
  name: 'getWorkStats',
  path: '/Scene/stats',
  fields: { scene: id('作品不存在') },
  answer: answer<WorkStats>(),
})

/** The owner shared a work from the app: by the share card, a copied link or the poster. */
export const noteWorkShare = service({
  name: 'noteWorkShare',
  path: '/Scene/shared',
  fields: { scene: id('作品不存在'), via: oneOf('分享方式无效', SHARE_SOURCES) },
  answer: answer<null>(),
})

/** The replies line of the messages screen and the export; without a headcount field, the replies only. */
export const headcountText = (replies: number, people: number | null) =>
  people === null ? `共 ${replies} 份回复` : `共 ${replies} 份回复，${people} 人出席`

/** The work's QR poster: its first page, its title and a QR code of its page, as a data address (JPEG). */
export const getWorkPoster = service({
  name: 'getWorkPoster',
  path: '/Scene/poster',
  fields: { scene: id('作品不存在') },
  answer: answer<{ pic: string }>(),
})
