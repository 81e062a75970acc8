// How many records wait in each queue, for the side bar: one count per queue the
// operator sees, each the same condition its page lists as waiting.
import type { Db } from '../db'
import type { QueueName } from './roles'

const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await q.executeTakeFirstOrThrow()).n)

const COUNTS: Partial<Record<QueueName, (db: Db) => Promise<number>>> = {
  works: (db) =>
    n(
      db
        .selectFrom('work_meta')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('origin', '=', 'my')
        .where('state', '=', 3),
    ),
  certifications: (db) =>
    n(
      db
        .selectFrom('certifications')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('state', '=', 3),
    ),
  reports: (db) =>
    n(
      db
        .selectFrom('reports as r')
        .leftJoin('report_decisions as x', 'x.report_id', 'r.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('x.report_id', 'is', null),
    ),
  realnames: (db) =>
    n(
      db
        .selectFrom('real_names')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('state', '=', 3),
    ),
  withdrawals: (db) =>
    n(
      db
        .selectFrom('withdrawals')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('state', '=', 3),
    ),
  refunds: (db) =>
    n(
      db
        .selectFrom('payments')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('refund', '=', 1),
    ),
  complaints: (db) =>
    n(
      db
        .selectFrom('complaints as c')
        .leftJoin('complaint_answers as a', 'a.complaint_id', 'c.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('a.complaint_id', 'is', null),
    ),
}

export async function pendingCounts(db: Db, queues: QueueName[]): Promise<Partial<Record<QueueName, number>>> {
  const out: Partial<Record<QueueName, number>> = {}
  for (const q of queues) {
    const count = COUNTS[q]
    if (count) out[q] = await count(db)
  }
  return out
}
