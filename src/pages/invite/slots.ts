// The five reward slots of the inviter's screen.
import type { FriendRecord } from '../../../protocol/contracts/designer'

/** Each slot's amount before the record arrives, and for a slot without a friend. */
export const DEFAULT_AMOUNTS = [30, 30, 50, 50, 80]

export interface RewardSlot {
  /** "邀请第N位". */
  title: string
  price: number | string
  friend: Partial<FriendRecord> | null
}

export const emptySlots = (): RewardSlot[] =>
  DEFAULT_AMOUNTS.map((price, i) => ({ title: `邀请第${i + 1}位`, price, friend: null }))

/**
 * Slot N takes the N-th friend, whose amount becomes the N-th rank reward of
 * `user`; the friend record is shared with the friend list, so it shows that
 * amount too. A `user` list shorter than the friends leaves the slot's default.
 */
export function fillSlots(list: unknown, user: unknown): RewardSlot[] {
  const slots = emptySlots()
  const friends = Array.isArray(list) ? list : []
  const ranks = Array.isArray(user) ? user : []
  slots.forEach((slot, i) => {
    const f = friends[i] as Partial<FriendRecord> | undefined
    if (!f || typeof f !== 'object') return
    const rank = ranks[i] as { price?: number } | undefined
    f.price = rank && rank.price !== undefined && rank.price !== null ? rank.price : DEFAULT_AMOUNTS[i]
    slot.friend = f
    slot.price = f.price
  })
  return slots
}

/** A slot shows the friend's portrait once the friend is certified. */
export const showsFace = (s: RewardSlot) => !!(s.friend && s.friend.face && s.friend.state == 1)

export const FRIEND_STATE: Record<number, string> = { 1: '认证成功', 2: '认证失败', 3: '待认证' }
