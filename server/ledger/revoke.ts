// Undoing a certification that was passed: the certification ends and the rewards
// its pass paid (the designer's own, and the inviter's for this friend) are taken
// back. A reward is taken back from what is left of the account, never below zero;
// what had been withdrawn already is kept as a debt the console shows. One
// transaction, and only the undo that moves the certification takes anything back,
// so two operators undoing at once take the rewards back once.
import type { Db } from '../db'
import { refuseFrom } from './certification'
import { balance } from './index'
import { openDebt } from './debts'
import { CERTIFIED_TITLE } from './invite'

export interface TakenBack {
  user: number
  /** 'attest' (the designer's own reward) or 'friend:<id>' (the inviter's). */
  source: string
  amount: number
  /** Taken from the account's balance. */
  taken: number
  /** Already withdrawn: owed back. */
  debt: number
}

export async function revokeCertification(
  db: Db,
  userId: number,
  reason: string,
  at: number,
): Promise<TakenBack[] | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await refuseFrom(trx, userId, 1, reason, at))) return null
    await trx
      .updateTable('designers')
      .set({ attest: '' })
      .where('user_id', '=', userId)
      .where('attest', '=', CERTIFIED_TITLE)
      .execute()
    const rewards = await trx
      .selectFrom('invite_rewards')
      .select(['id', 'user_id', 'amount', 'source'])
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', userId), eb('source', '=', 'attest')]),
          eb('source', '=', `friend:${userId}`),
        ]),
      )
      .orderBy('id')
      .execute()
    const out: TakenBack[] = []
    for (const r of rewards) {
      // The paid reward keeps its amount under a source of its own, so a later pass pays anew.
      await trx
        .updateTable('invite_rewards')
        .set({ source: `${r.source}:revoked:${r.id}` })
        .where('id', '=', r.id)
        .execute()
      // The account's row is held for the rest of the transaction, so a withdrawal waits for the balance.
      await trx
        .insertInto('ledger_accounts')
        .values({ user_id: r.user_id, kind: 'invite' })
        .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
        .execute()
      await trx
        .updateTable('ledger_accounts')
        .set((eb) => ({ spent: eb.ref('spent') }))
        .where('user_id', '=', r.user_id)
        .where('kind', '=', 'invite')
        .execute()
      const left = await balance(trx, r.user_id, 'invite')
      const taken = Math.max(0, Math.min(r.amount, left))
      const debt = r.amount - taken
      const what = r.source === 'attest' ? '认证奖励' : '邀请奖励'
      if (taken > 0) {
        await trx
          .insertInto('invite_rewards')
          .values({
            user_id: r.user_id,
            amount: -taken,
            source: `revoke:${r.id}`,
            note: `${what}扣回（认证撤销）`,
            created_at: at,
          })
          .execute()
      }
      if (debt > 0) {
        await trx
          .insertInto('ledger_debts')
          .values({
            user_id: r.user_id,
            kind: 'invite',
            amount: debt,
            source: r.source,
            note: `${what}已提现，认证撤销后应退回`,
            created_at: at,
          })
          .execute()
      }
      out.push({ user: r.user_id, source: r.source, amount: r.amount, taken, debt })
    }
    await trx.updateTable('invitations').set({ rewarded_at: 0, reward: 0 }).where('friend_id', '=', userId).execute()
    return out
  })
}

/** What a user still owes back, in fen: the debts less what later income paid of them. */
export const debtOf = (db: Db, userId: number): Promise<number> => openDebt(db, userId)
