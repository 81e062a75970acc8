// How many records wait in each queue, for the side bar: one count per queue the
// operator sees, each the same condition its page lists as waiting.
import type { Db } from '../db'
import type { QueueName } from './roles'
import { rowCount } from './queries'

const COUNTS: Partial<Record<QueueName, (db: Db) => Promise<number>>> = {
  works: (db) => rowCount(db.selectFrom('work_meta').where('origin', '=', 'my').where('state', '=', 3)),
  certifications: (db) => rowCount(db.selectFrom('certifications').where('state', '=', 3)),
  reports: (db) =>
    rowCount(
      db
        .selectFrom('reports as r')
        .leftJoin('report_decisions as x', 'x.report_id', 'r.id')
        .where('x.report_id', 'is', null),
    ),
  realnames: (db) => rowCount(db.selectFrom('real_names').where('state', '=', 3)),
  withdrawals: (db) => rowCount(db.selectFrom('withdrawals').where('state', '=', 3)),
  refunds: (db) => rowCount(db.selectFrom('payments').where('refund', '=', 1)),
  complaints: (db) =>
    rowCount(
      db
        .selectFrom('complaints as c')
        .leftJoin('complaint_answers as a', 'a.complaint_id', 'c.id')
        .where('a.complaint_id', 'is', null),
    ),
}

export async function pendingCounts(db: Db, queues: QueueName[]): Promise<Partial<Record<QueueName, number>>> {
  const out: Partial<Record<QueueName, number>> = {}
  for (const q of queues) {
    const counted = COUNTS[q]
    if (counted) out[q] = await counted(db)
  }
  return out
}
