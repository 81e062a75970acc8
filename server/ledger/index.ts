// The designer programme's money: one ledger account per user and kind.
//
// Income is read from where it is recorded (gifts and red packets, sales, rewards);
// each withdrawal adds its amount to the account's `spent` in the same statement
// that checks it against the income, so no two requests can together take more
// than the balance, on either database. A refused withdrawal gives its amount back.
import { sql } from 'kysely'
import type { Db } from '../db'
import type { LedgerKind } from '../db/tables/designer'
import { isFrozen } from '../accounts/freeze'
import { countedPage } from '../db/countedPage'
import { copyPayee, recordPayout } from './payee'
import { nowS } from '../accounts/clock'
import { collectDebts, collected, collectedQuery } from './debts'

export type { LedgerKind }

/** The service fee kept on a withdrawal, in percent, by kind. */
export const FEE_PERCENT: Record<LedgerKind, number> = { gift: 5, hongbao: 2, profit: 0, invite: 0 }

export const yuan = (fen: number) => Math.round(Number(fen)) / 100

const now = () => nowS()

/** The size of each page of the ledger's lists (income, sales, withdrawals). */
export const LEDGER_PAGE_SIZE = 10

/** The query of all income of one kind, in fen (a sub-query or a query of its own). */
export function incomeQuery(db: Db, userId: number, kind: LedgerKind) {
  const sum = sql<number>`coalesce(sum(amount), 0)`.as('income')
  switch (kind) {
    case 'gift':
    case 'hongbao':
      return db
        .selectFrom('owner_ledger')
        .select(sum)
        .where('user_id', '=', userId)
        .where('kind', '=', kind === 'gift' ? 1 : 2)
    case 'profit':
      return db.selectFrom('designer_ledger').select(sum).where('designer_id', '=', userId)
    case 'invite':
      return db.selectFrom('invite_rewards').select(sum).where('user_id', '=', userId)
  }
}

export async function income(db: Db, userId: number, kind: LedgerKind): Promise<number> {
  const r = await incomeQuery(db, userId, kind).executeTakeFirst()
  return Number(r?.income ?? 0)
}

/** What withdrawals not refused took from one account, in fen. */
export async function spent(db: Db, userId: number, kind: LedgerKind): Promise<number> {
  const r = await db
    .selectFrom('ledger_accounts')
    .select('spent')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(r?.spent ?? 0)
}

/** The withdrawable balance of one account, in fen: its income less withdrawals and what paid debts back. */
export async function balance(db: Db, userId: number, kind: LedgerKind): Promise<number> {
  return (await income(db, userId, kind)) - (await spent(db, userId, kind)) - (await collected(db, userId, kind))
}

/** Whether the user's real-name verification has passed. */
export async function realNamePassed(db: Db, userId: number): Promise<boolean> {
  const r = await db.selectFrom('real_names').select('state').where('user_id', '=', userId).executeTakeFirst()
  return r?.state === 1
}

export type WithdrawOutcome = { ok: true; id: number } | { ok: false; reason: 'realname' | 'short' | 'frozen' }

/**
 * Takes `amount` fen from the account into a withdrawal waiting for review, when
 * the user's real name has passed and the balance covers it.
 */
export async function withdraw(db: Db, userId: number, kind: LedgerKind, amount: number): Promise<WithdrawOutcome> {
  if (!Number.isSafeInteger(amount) || amount <= 0) return { ok: false, reason: 'short' }
  if (await isFrozen(db, userId)) return { ok: false, reason: 'frozen' }
  if (!(await realNamePassed(db, userId))) return { ok: false, reason: 'realname' }
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ledger_accounts')
      .values({ user_id: userId, kind })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
      .execute()
    // The account's row is held from here on; an open debt is paid from the balance first.
    await trx
      .updateTable('ledger_accounts')
      .set((eb) => ({ spent: eb.ref('spent') }))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .execute()
    await collectDebts(trx, userId, kind, await balance(trx, userId, kind), `withdrawal:${kind}`)
    const taken = await trx
      .updateTable('ledger_accounts')
      .set((eb) => ({ spent: eb('spent', '+', amount) }))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where((eb) =>
        eb(eb(eb('spent', '+', amount), '+', collectedQuery(trx, userId, kind)), '<=', incomeQuery(trx, userId, kind)),
      )
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return { ok: false, reason: 'short' } as const
    const fee = Math.round((amount * FEE_PERCENT[kind]) / 100)
    const row = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, kind, amount, fee, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await copyPayee(trx, row.id, userId)
    return { ok: true, id: row.id } as const
  })
}

/**
 * The review's outcome of a waiting withdrawal: paid (with the transfer's number),
 * or refused with its reason and its amount back in the account. A withdrawal is
 * settled once.
 */
export async function settleWithdrawal(
  db: Db,
  id: number,
  outcome: 'paid' | 'refused',
  reason = '',
  at = now(),
  payoutRef = '',
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ state: outcome === 'paid' ? 1 : 2, reason: outcome === 'refused' ? reason : '', audited_at: at })
      .where('id', '=', id)
      .where('state', '=', 3)
      .returning(['user_id', 'kind', 'amount'])
      .executeTakeFirst()
    if (!row) return false
    if (outcome === 'paid') await recordPayout(trx, id, payoutRef, at)
    if (outcome === 'refused') {
      await trx
        .updateTable('ledger_accounts')
        .set((eb) => ({ spent: eb('spent', '-', row.amount) }))
        .where('user_id', '=', row.user_id)
        .where('kind', '=', row.kind)
        .execute()
    }
    return true
  })
}

/** The owner ledger's kind of each account, as the income list tags it. */
const OWNER_KIND = { gift: 1, hongbao: 2 } as const

/**
 * One page of a user's gift (kind 1) and red-packet (kind 2) income, newest first, and how many there are.
 * What paid a debt back from either account is a line of its own, as a negative amount of that account's kind.
 */
export function ownerIncomePage(db: Db, userId: number, page: number) {
  const q = db.selectFrom((eb) =>
    eb
      .selectFrom('owner_ledger')
      .select(['id', 'kind', 'note', 'amount', 'created_at', sql<number>`0`.as('paid_back')])
      .where('user_id', '=', userId)
      .where('kind', 'in', [1, 2])
      .unionAll(
        eb
          .selectFrom('ledger_collections')
          .select([
            'id',
            sql<number>`case when kind = 'gift' then ${sql.lit(OWNER_KIND.gift)} else ${sql.lit(OWNER_KIND.hongbao)} end`.as(
              'kind',
            ),
            'note',
            sql<number>`-amount`.as('amount'),
            'created_at',
            sql<number>`1`.as('paid_back'),
          ])
          .where('user_id', '=', userId)
          .where('kind', 'in', ['gift', 'hongbao']),
      )
      .as('x'),
  )
  return countedPage(q, page, LEDGER_PAGE_SIZE, (p) =>
    p
      .select(['x.kind', 'x.note', 'x.amount', 'x.created_at'])
      .orderBy('x.created_at', 'desc')
      .orderBy('x.paid_back', 'desc')
      .orderBy('x.id', 'desc'),
  )
}

/** The tag of a debt's payment line among the sales. */
export const PAID_BACK_TAG = '抵扣'

/**
 * One page of a designer's share of each sale, newest first, with the template and its kind when they remain.
 * What paid a debt back from the sales income is a line of its own, its note as the name, a negative amount.
 */
export function salesPage(db: Db, designerId: number, page: number) {
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('designer_ledger as l')
        .leftJoin('templates as t', 't.id', 'l.template_id')
        .leftJoin('template_kinds as k', 'k.id', 't.kind')
        .select([
          'l.id',
          'l.amount',
          'l.created_at',
          't.name',
          'k.ename',
          'k.label',
          'k.name as kindName',
          sql<number>`0`.as('paid_back'),
        ])
        .where('l.designer_id', '=', designerId)
        .unionAll(
          eb
            .selectFrom('ledger_collections as c')
            .select([
              'c.id',
              sql<number>`-c.amount`.as('amount'),
              'c.created_at',
              sql<string | null>`c.note`.as('name'),
              sql<string | null>`''`.as('ename'),
              sql<string | null>`cast(${sql.lit(PAID_BACK_TAG)} as text)`.as('label'),
              sql<string | null>`''`.as('kindName'),
              sql<number>`1`.as('paid_back'),
            ])
            .where('c.user_id', '=', designerId)
            .where('c.kind', '=', 'profit'),
        )
        .as('x'),
    )
    .select(['x.amount', 'x.created_at', 'x.name', 'x.ename', 'x.label', 'x.kindName'])
    .orderBy('x.created_at', 'desc')
    .orderBy('x.paid_back', 'desc')
    .orderBy('x.id', 'desc')
    .limit(LEDGER_PAGE_SIZE)
    .offset((page - 1) * LEDGER_PAGE_SIZE)
    .execute()
}

/** One page of a user's withdrawals of some kinds, newest first. */
export function withdrawalPage(db: Db, userId: number, kinds: LedgerKind[], page: number, size = LEDGER_PAGE_SIZE) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'kind', 'amount', 'fee', 'state', 'reason', 'created_at', 'audited_at'])
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
}

export async function withdrawalCount(db: Db, userId: number, kinds: LedgerKind[]) {
  const r = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
