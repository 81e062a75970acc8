// The payee of a withdrawal is copied when it is filed: a payee changed afterwards
// is not who the money was asked for, so the console pays the copy and warns of the change.
import type { Db } from '../db'

/** Copies the user's payee onto the withdrawal just filed (in the filing's transaction). */
export async function copyPayee(trx: Db, withdrawalId: number, userId: number) {
  const n = await trx
    .selectFrom('real_names')
    .select(['name', 'pay', 'pname', 'puser', 'state', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!n) return
  await trx
    .insertInto('withdrawal_payees')
    .values({
      withdrawal_id: withdrawalId,
      name: n.name,
      pay: n.pay,
      bank: n.pname,
      account: n.puser,
      real_state: n.state,
      real_updated_at: n.updated_at,
    })
    .execute()
}

/** Records the payout of a withdrawal just marked paid (in the settlement's transaction). */
export async function recordPayout(trx: Db, withdrawalId: number, ref: string, at: number) {
  await trx
    .updateTable('withdrawal_payees')
    .set({ payout_ref: ref, paid_at: at })
    .where('withdrawal_id', '=', withdrawalId)
    .execute()
}
