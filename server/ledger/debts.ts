// Debts are paid back from the user's money before the user can take it: each income
// credited later pays the open debts first, oldest first, in the transaction that
// credits it, and a withdrawal first pays them from the account's balance. Each payment
// is a line of its own (`ledger_collections`) that lowers the account's balance and
// raises the debt's `collected`, and a debt is closed once it is paid in full.
//
// The open debts of the user are held (a no-op update) before they are read, so two
// credits at once take each fen of a debt once, on either database.
import type { Db } from '../db'
import type { LedgerKind } from '../db/tables/designer'
import { nowS } from '../accounts/clock'

/** What a debt's payment line says, by what the debt takes back. */
export function collectionNote(source: string): string {
  return `${source.startsWith('friend:') ? '邀请奖励' : '认证奖励'}欠款抵扣（认证撤销）`
}

/** The query of what debts took from one account, in fen. */
export function collectedQuery(db: Db, userId: number, kind: LedgerKind) {
  return db
    .selectFrom('ledger_collections')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('collected'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
}

export async function collected(db: Db, userId: number, kind: LedgerKind): Promise<number> {
  const r = await collectedQuery(db, userId, kind).executeTakeFirst()
  return Number(r?.collected ?? 0)
}

/**
 * Pays the user's open debts from `available` fen of account `kind` (an income just
 * credited, `ref` naming it, or the account's balance), oldest debt first. Returns what
 * it took. Call it inside the transaction that credits the income.
 */
export async function collectDebts(
  trx: Db,
  userId: number,
  kind: LedgerKind,
  available: number,
  ref: string,
  at = nowS(),
): Promise<number> {
  if (!(available > 0)) return 0
  const any = await trx
    .selectFrom('ledger_debts')
    .select('id')
    .where('user_id', '=', userId)
    .whereRef('collected', '<', 'amount')
    .limit(1)
    .executeTakeFirst()
  if (!any) return 0
  await trx
    .updateTable('ledger_debts')
    .set((eb) => ({ collected: eb.ref('collected') }))
    .where('user_id', '=', userId)
    .whereRef('collected', '<', 'amount')
    .execute()
  const open = await trx
    .selectFrom('ledger_debts')
    .select(['id', 'amount', 'collected', 'source'])
    .where('user_id', '=', userId)
    .whereRef('collected', '<', 'amount')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  let left = available
  for (const d of open) {
    if (left <= 0) break
    const take = Math.min(left, Number(d.amount) - Number(d.collected))
    const r = await trx
      .updateTable('ledger_debts')
      .set((eb) => ({ collected: eb('collected', '+', take) }))
      .where('id', '=', d.id)
      .where((eb) => eb(eb('collected', '+', take), '<=', eb.ref('amount')))
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) continue
    await trx
      .insertInto('ledger_collections')
      .values({
        debt_id: d.id,
        user_id: userId,
        kind,
        amount: take,
        ref,
        note: collectionNote(d.source),
        created_at: at,
      })
      .execute()
    left -= take
  }
  return available - left
}

/** What a user still owes, in fen. */
export async function openDebt(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('ledger_debts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('amount', '-', eb.ref('collected'))), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
