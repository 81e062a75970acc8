/*
 * Builds packets through createPacket and then edits the stored rows to give them a past. For each
 * planned packet the order is create, backdate, mark shares as claimed and, where planned, stop.
 * All packets of an account hang on its first work, and each lies one day after the one before.
 */
import type { Random } from '../random'
import type { Db } from '../schema'
import { createPacket, stopPacket } from '../../visitors/redpackets'

// Red packets on the ready accounts' works: a running lucky one half claimed, an
// ended form packet, and a busy one with two pages of claims.

const NAMES = [
  '王小明',
  '李雪',
  '张伟',
  '陈静',
  '刘洋',
  '赵敏',
  '孙悦',
  '周杰',
  '吴芳',
  '郑凯',
  '冯琳',
  '何宇',
  '许诺',
  '邓超',
]

export async function seed(db: Db, random: Random) {
  const owners = await db
    .selectFrom('users')
    .select(['id', 'account'])
    .where('account', 'in', ['hejian', 'demo'])
    .execute()
  const start = Math.floor(Date.UTC(2025, 3, 2) / 1000)
  for (const owner of owners) {
    const work = await db
      .selectFrom('works')
      .select(['id', 'cover'])
      .where('user_id', '=', owner.id)
      .orderBy('id')
      .executeTakeFirst()
    // An account without works gets no packets.
    if (!work) continue
    const plan =
      owner.account === 'hejian'
        ? [
            { mode: 1, type: 1, money: 10000, num: 10, claims: 6, end: false, greetings: '新婚快乐，红包拿好！' },
            { mode: 0, type: 2, money: 5000, num: 5, claims: 2, end: true, greetings: '' },
            { mode: 1, type: 3, money: 20000, num: 20, claims: 14, end: false, greetings: '感谢到场，沾沾喜气' },
          ]
        : [{ mode: 0, type: 1, money: 1000, num: 4, claims: 1, end: false, greetings: '周岁快乐' }]
    for (const [k, p] of plan.entries()) {
      // The arrow function keeps next() called on random; handing over the bare method would lose
      // its object.
      const id = await createPacket(
        db,
        {
          work_id: work.id,
          user_id: owner.id,
          mode: p.mode,
          type: p.type,
          greetings: p.greetings,
          cover: work.cover,
          money: p.money,
          num: p.num,
        },
        () => random.next(),
      )
      await db
        .updateTable('red_packets')
        .set({ created_at: start + k * 86400 })
        .where('id', '=', id)
        .execute()
      // The shares are not inserted here but read back after createPacket, so their amounts stay
      // as they were stored. If a packet had fewer shares than planned claims, just those would be
      // marked.
      const shares = await db
        .selectFrom('red_packet_shares')
        .select('id')
        .where('packet_id', '=', id)
        .orderBy('id')
        .limit(p.claims)
        .execute()
      // Claims are 977 seconds apart, so the longest run, 14 claims, ends 13678 seconds after the
      // packet's start. NAMES has 14 entries, so no name repeats within a packet.
      for (const [i, s] of shares.entries()) {
        await db
          .updateTable('red_packet_shares')
          .set({
            state: 1,
            visitor: `v:seedhb${k}x${i}`,
            name: NAMES[i % NAMES.length],
            claimed_at: start + k * 86400 + (i + 1) * 977,
          })
          .where('id', '=', s.id)
          .execute()
      }
      // Stopping comes after the claims are in place. The end time is then set to 86000 seconds
      // after creation, later than the last claim and still within the packet's own day.
      if (p.end) {
        await stopPacket(db, owner.id, id)
        await db
          .updateTable('red_packets')
          .set({ ended_at: start + k * 86400 + 86000 })
          .where('id', '=', id)
          .execute()
      }
    }
  }
}
