// Red packets: the shares are drawn when a packet is made, a claim takes one free
// share by a conditional update (so the last share goes to exactly one of two
// racing claimants, and a claimant holds at most one share) and credits it to the
// claimant's red-packet money in the same transaction; only a user claims, so the
// money always belongs to someone. Ending a packet returns every share still free
// to the owner's ledger, once.
import { isUniqueViolation } from '../accounts/unique'
import type { Db } from '../db'
import type { Random } from '../db/random'
import { nowS } from '../accounts/clock'
import { userOfVisitor } from './visitor'
import { collectDebts } from '../ledger/debts'

export const LEDGER_REDPACKET = 2

/** Runs `fn` in a transaction, or in the one `db` already is. */
export const inTransaction = <T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? fn(db) : db.transaction().execute(fn)

/** Fen as yuan text: 1234 → "12.34". */
export const yuan = (fen: number) => (Number(fen) / 100).toFixed(2)

/**
 * Splits `total` fen into `num` shares of at least 1 fen. Random shares (拼手气)
 * draw each share up to twice the mean of what is left, the usual fair split;
 * equal shares give the odd fen to the first ones.
 */
export function splitShares(total: number, num: number, random: boolean, next: () => number = Math.random): number[] {
  if (!Number.isInteger(total) || !Number.isInteger(num) || num < 1 || total < num) {
    throw new Error('a red packet needs at least one fen per share')
  }
  if (!random) {
    const base = Math.floor(total / num)
    return Array.from({ length: num }, (_, i) => base + (i < total % num ? 1 : 0))
  }
  const out: number[] = []
  let left = total
  for (let n = num; n > 1; n--) {
    const max = Math.floor((left / n) * 2)
    const share = Math.min(left - (n - 1), Math.max(1, Math.floor(next() * max)))
    out.push(share)
    left -= share
  }
  out.push(left)
  return out
}

export async function createPacket(
  db: Db,
  p: {
    work_id: number
    user_id: number
    mode: number
    type: number
    greetings: string
    cover: string
    money: number
    num: number
    /** 0 for a packet waiting for its payment under `prepay_id`; running otherwise. */
    state?: number
    prepay_id?: string | null
  },
  next?: Random['next'],
) {
  const shares = splitShares(p.money, p.num, p.mode === 1, next)
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('red_packets')
      .values({ ...p, created_at: nowS() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('red_packet_shares')
      .values(shares.map((money) => ({ packet_id: id, money })))
      .execute()
    return id
  })
}

export type ClaimResult = { ok: true; money: number } | { ok: false; msg: string; login?: true }

export const LOGIN_FIRST = '请先登录，红包将记入您的账户'

/** A refusal that ends the claim's transaction; the claim answers it as it is. */
class Refusal extends Error {
  constructor(readonly result: ClaimResult) {
    super(result.ok ? '' : result.msg)
  }
}

/**
 * One free share of a running packet for `visitor`, a user: the share taken and its
 * money credited to the claimant's red-packet account, in one transaction (a share
 * is never taken without its money landing, nor credited twice). `note` names the
 * work on the claimant's income record.
 */
export async function claimShare(
  db: Db,
  packetId: number,
  visitor: string,
  who: { name: string; face: string },
  note = '',
): Promise<ClaimResult> {
  const claimant = userOfVisitor(visitor)
  if (claimant === null) return { ok: false, msg: LOGIN_FIRST, login: true }
  try {
    return await inTransaction(db, (trx) => takeShare(trx, packetId, visitor, claimant, who, note))
  } catch (e) {
    if (e instanceof Refusal) return e.result
    if (isUniqueViolation(e)) return { ok: false, msg: '您已领过这个红包' }
    throw e
  }
}

async function takeShare(
  trx: Db,
  packetId: number,
  visitor: string,
  claimant: number,
  who: { name: string; face: string },
  note: string,
): Promise<ClaimResult> {
  const mine = await trx
    .selectFrom('red_packet_shares')
    .select('money')
    .where('packet_id', '=', packetId)
    .where('visitor', '=', visitor)
    .executeTakeFirst()
  if (mine) throw new Refusal({ ok: false, msg: '您已领过这个红包' })
  // Another visitor may take the share we aimed at between the look and the update: try the next one.
  for (;;) {
    const free = await trx
      .selectFrom('red_packet_shares')
      .select(['id', 'money'])
      .where('packet_id', '=', packetId)
      .where('state', '=', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    if (!free) throw new Refusal({ ok: false, msg: '红包已被领完' })
    const now = nowS()
    const r = await trx
      .updateTable('red_packet_shares')
      .set({ state: 1, visitor, name: who.name, face: who.face, claimed_at: now })
      .where('id', '=', free.id)
      .where('state', '=', 0)
      .where((eb) =>
        eb.exists(eb.selectFrom('red_packets').select('id').where('id', '=', packetId).where('state', '=', 1)),
      )
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) {
      await trx
        .insertInto('owner_ledger')
        .values({
          user_id: claimant,
          kind: LEDGER_REDPACKET,
          amount: free.money,
          ref: `share:${free.id}`,
          note: note || '领取红包',
          created_at: now,
        })
        .execute()
      await collectDebts(trx, claimant, 'hongbao', free.money, `share:${free.id}`, now)
      return { ok: true, money: free.money }
    }
    const packet = await trx.selectFrom('red_packets').select('state').where('id', '=', packetId).executeTakeFirst()
    if (!packet || packet.state !== 1) throw new Refusal({ ok: false, msg: '红包已结束' })
  }
}

/** Ends a running packet of `userId`; the free shares go back to the owner's ledger. */
export async function stopPacket(
  db: Db,
  userId: number,
  packetId: number,
): Promise<{ ok: true; back: number } | { ok: false }> {
  return inTransaction(db, async (trx) => {
    const ended = await trx
      .updateTable('red_packets')
      .set({ state: 2, ended_at: nowS() })
      .where('id', '=', packetId)
      .where('user_id', '=', userId)
      .where('state', '=', 1)
      .executeTakeFirst()
    if (Number(ended.numUpdatedRows) !== 1) return { ok: false as const }
    const returned = await trx
      .updateTable('red_packet_shares')
      .set({ state: 2 })
      .where('packet_id', '=', packetId)
      .where('state', '=', 0)
      .returning('money')
      .execute()
    const back = returned.reduce((n, s) => n + s.money, 0)
    if (back > 0) {
      await trx
        .insertInto('owner_ledger')
        .values({
          user_id: userId,
          kind: LEDGER_REDPACKET,
          amount: back,
          ref: `redpacket:${packetId}`,
          note: '红包结束退回',
          created_at: nowS(),
        })
        .execute()
      await collectDebts(trx, userId, 'hongbao', back, `redpacket:${packetId}`)
    }
    return { ok: true as const, back }
  })
}
