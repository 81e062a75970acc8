// How many visitors sent visible danmaku or gifts to each work, kept by triggers on
// danmaku and gifts (migration 261) for the owner's overviews.

export type Feed = 'danmu' | 'gift'

export interface FeedSendersTable {
  work_id: number
  feed: Feed
  visitor: string
  /** Visible items this visitor sent to the work (the row goes at 0). */
  items: number
}

export interface FeedWorksTable {
  work_id: number
  feed: Feed
  /** Visitors with visible items on the work (the row goes at 0). */
  senders: number
}

export interface OwnerFeedTables {
  feed_senders: FeedSendersTable
  feed_works: FeedWorksTable
}
