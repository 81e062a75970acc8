import type { Db } from '../schema'

// The seeded withdrawals were filed with the payee their designer has now; their
// payouts carry a transfer number, as the console records one.
export async function seed(db: Db) {
  const rows = await db
    .selectFrom('withdrawals as w')
    .innerJoin('real_names as n', 'n.user_id', 'w.user_id')
    .leftJoin('withdrawal_payees as p', 'p.withdrawal_id', 'w.id')
    .select([
      'w.id',
      'w.state',
      'w.audited_at',
      'n.name',
      'n.pay',
      'n.pname',
      'n.puser',
      'n.state as real',
      'n.updated_at',
    ])
    .where('p.withdrawal_id', 'is', null)
    .orderBy('w.id')
    .execute()
  for (const r of rows) {
    await db
      .insertInto('withdrawal_payees')
      .values({
        withdrawal_id: r.id,
        name: r.name,
        pay: r.pay,
        bank: r.pname,
        account: r.puser,
        real_state: r.real,
        real_updated_at: r.updated_at,
        payout_ref: r.state === 1 ? `SEED${String(r.id).padStart(8, '0')}` : '',
        paid_at: r.state === 1 ? Number(r.audited_at) : 0,
      })
      .execute()
  }
}
