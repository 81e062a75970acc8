// The rows of handing a work to another user: the look-up codes a confirmation
// spends, the transfers, and the grants of editing rights (1 waiting, 2 accepted,
// 3 refused, 4 finished, 0 cancelled).
import { randomBytes } from 'node:crypto'
import { nowS } from '../accounts/clock'
import type { Db } from '../db'
import { closeOpenOrders } from './store'

export type HandoverKind = 'give' | 'allow'

/** How long a look-up code may be spent. */
const CODE_LIFETIME_S = 600

/** A fresh code tied to (caller, target, work, kind); the caller's spent and lapsed ones go. */
export async function issueCode(db: Db, userId: number, kind: HandoverKind, targetId: number, workId: number) {
  const code = randomBytes(16).toString('hex')
  await db
    .deleteFrom('handover_codes')
    .where((eb) => eb.or([eb('expires_at', '<=', nowS()), eb('used', '=', 1)]))
    .where('user_id', '=', userId)
    .execute()
  await db
    .insertInto('handover_codes')
    .values({ code, kind, user_id: userId, target_id: targetId, work_id: workId, expires_at: nowS() + CODE_LIFETIME_S })
    .execute()
  return code
}

/** Spends the code of exactly this caller, target, work and kind, once and before it lapses. */
export async function spendCode(
  db: Db,
  userId: number,
  kind: HandoverKind,
  targetId: number,
  workId: number,
  code: string,
) {
  const r = await db
    .updateTable('handover_codes')
    .set({ used: 1 })
    .where('code', '=', code)
    .where('kind', '=', kind)
    .where('user_id', '=', userId)
    .where('target_id', '=', targetId)
    .where('work_id', '=', workId)
    .where('used', '=', 0)
    .where('expires_at', '>', nowS())
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Holds the giver's row for the rest of the transaction, so two transfers of one
 * giver wait for each other, and answers how many they made since `since`.
 */
export async function transfersSince(trx: Db, userId: number, since: number): Promise<number> {
  await trx
    .updateTable('users')
    .set((eb) => ({ vip_expire: eb.ref('vip_expire') }))
    .where('id', '=', userId)
    .execute()
  const r = await trx
    .selectFrom('transfers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('from_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Moves the giver's work to `toId`: its grants end, its unpaid orders close, a
 * bought or copied work becomes a received one, and the transfer is recorded.
 * False when the work is no longer the giver's.
 */
export async function moveWork(trx: Db, fromId: number, toId: number, workId: number): Promise<boolean> {
  const moved = await trx
    .updateTable('works')
    .set({ user_id: toId, updated_at: nowS() })
    .where('id', '=', workId)
    .where('user_id', '=', fromId)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await trx.deleteFrom('grants').where('work_id', '=', workId).execute()
  await closeOpenOrders(trx, fromId, workId)
  await trx
    .updateTable('work_meta')
    .set({ origin: 'give' })
    .where('work_id', '=', workId)
    .where('origin', '<>', 'my')
    .execute()
  await trx
    .insertInto('transfers')
    .values({ work_id: workId, from_id: fromId, to_id: toId, created_at: nowS() })
    .execute()
  return true
}

/** Why a transfer did not happen: the day's transfers are used up, the look-up code does not hold, or the work is not the giver's. */
export type TransferRefusal = 'daily' | 'code' | 'gone'

/**
 * Gives the work to `toId` when the giver made fewer than `daily` transfers since
 * `since`, spending the look-up code of exactly this transfer; all in one
 * transaction, so racing transfers of one giver are counted one after the other.
 * Null when done.
 */
export async function transferWork(
  db: Db,
  fromId: number,
  toId: number,
  workId: number,
  code: string,
  limit: { daily: number; since: number },
): Promise<TransferRefusal | null> {
  return db
    .transaction()
    .execute(async (trx) => {
      if ((await transfersSince(trx, fromId, limit.since)) >= limit.daily) return 'daily'
      if (!(await spendCode(trx, fromId, 'give', toId, workId, code))) return 'code'
      if (!(await moveWork(trx, fromId, toId, workId))) throw new NotMoved()
      return null
    })
    .catch((e: unknown) => {
      if (e instanceof NotMoved) return 'gone' as const
      throw e
    })
}

/** The work left the giver after its code was spent: the transaction is undone, the code kept. */
class NotMoved extends Error {}

/** Whether the work has a grant to `granteeId` waiting or accepted. */
export async function openGrant(db: Db, workId: number, granteeId: number): Promise<boolean> {
  return !!(await db
    .selectFrom('grants')
    .select('id')
    .where('work_id', '=', workId)
    .where('grantee_id', '=', granteeId)
    .where('state', 'in', [1, 2])
    .executeTakeFirst())
}

/** A grant of the owner's work to `granteeId`, waiting for them. */
export async function addGrant(db: Db, ownerId: number, granteeId: number, workId: number) {
  await db
    .insertInto('grants')
    .values({ work_id: workId, owner_id: ownerId, grantee_id: granteeId, state: 1, created_at: nowS() })
    .execute()
}

/** One page of the grants `userId` gave (`given`) or received, newest first, with the work and the other user. */
export function grantsOf(db: Db, userId: number, given: boolean, limit: number, offset: number) {
  return db
    .selectFrom('grants as g')
    .innerJoin('works as w', 'w.id', 'g.work_id')
    .innerJoin('template_kinds as k', 'k.id', 'w.kind')
    .innerJoin('users as u', 'u.id', given ? 'g.grantee_id' : 'g.owner_id')
    .select([
      'g.id',
      'g.state',
      'g.created_at',
      'w.id as work_id',
      'w.code',
      'w.name',
      'w.cover',
      'k.ename',
      'k.label',
      'u.id as uid',
      'u.name as uname',
      'u.face',
    ])
    .where(given ? 'g.owner_id' : 'g.grantee_id', '=', userId)
    .where('g.state', 'in', given ? [1, 2, 3, 4] : [1, 2, 3])
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Moves grant `id` to state `to` as `userId` may: the owner cancels (0) at any
 * state, the grantee accepts or refuses (2, 3) a waiting one and finishes (4) an
 * accepted one. False when it is not theirs to move, or not in that state.
 */
export async function moveGrant(db: Db, userId: number, id: number, to: 0 | 2 | 3 | 4): Promise<boolean> {
  let q = db.updateTable('grants').set({ state: to }).where('id', '=', id)
  if (to === 0) q = q.where('owner_id', '=', userId).where('state', 'in', [1, 2, 3, 4])
  else if (to === 4) q = q.where('grantee_id', '=', userId).where('state', '=', 2)
  else q = q.where('grantee_id', '=', userId).where('state', '=', 1)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
