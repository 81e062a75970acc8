// How many visitors sent visible danmaku or gifts to each work, kept by triggers on
// danmaku and gifts (migrations 261 and 263) for the owner's overviews.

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
  /** The work's owner, moved with the work. */
  user_id: number
}

export interface FeedOwnersTable {
  user_id: number
  feed: Feed
  /** The owner's works that have a row in feed_works. */
  works: number
}

export interface OwnerFeedTables {
  feed_senders: FeedSendersTable
  feed_works: FeedWorksTable
  feed_owners: FeedOwnersTable
}
