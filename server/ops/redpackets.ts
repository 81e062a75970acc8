// Red packets of the user's works: the list, one packet with a page of its claims,
// and ending a packet at once (its remainder goes back to the owner).
import { getHongBaoInfo, getHongBaoList, HongBaoHandle, type HongBaoRow } from '../../protocol/contracts/redpackets'
import { stopPacket, yuan } from '../visitors/redpackets'
import { ownPacket, packetsOf } from '../feedback/activities'
import { done, offsetOf, ok, pageOf, PAGE_SIZE, refused } from '../feedback/answers'
import type { Registry } from './registry'

const NOT_YOURS = refused('红包不存在或无权操作', 403)

export function register(r: Registry) {
  r.op(
    getHongBaoList,
    async ({ db, user, fields }) => {
      // A packet waiting for its payment is not the owner's yet.
      const base = packetsOf(db, user.id)
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await base
        .innerJoin('works as w', 'w.id', 'p.work_id')
        .select((eb) => [
          'p.id',
          'p.mode',
          'p.type',
          'p.created_at',
          'p.money',
          'p.num',
          'w.cover',
          'w.name',
          'w.code',
          eb
            .selectFrom('red_packet_shares as s')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('s.packet_id', '=', 'p.id')
            .where('s.state', '=', 1)
            .as('people'),
        ])
        .orderBy('p.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      return ok(
        pageOf<HongBaoRow>(
          rows.map((p) => ({
            id: p.id,
            scene: { pic: p.cover, name: p.name, code: p.code },
            mode: p.mode,
            type: p.type,
            time: p.created_at,
            money: yuan(p.money),
            num: p.num,
            people: Number(p.people),
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getHongBaoInfo,
    async ({ db, user, fields }) => {
      const p = await ownPacket(db, user.id, fields.id)
      if (!p) return NOT_YOURS
      const figures = await db
        .selectFrom('red_packet_shares')
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when('state', '=', 0).then(eb.ref('money')).else(0).end()).as('left'),
          eb.fn.sum<number>(eb.case().when('state', '=', 0).then(1).else(0).end()).as('free'),
          eb.fn.sum<number>(eb.case().when('state', '=', 1).then(1).else(0).end()).as('claimed'),
        ])
        .where('packet_id', '=', p.id)
        .executeTakeFirstOrThrow()
      const claims = await db
        .selectFrom('red_packet_shares')
        .select(['name', 'face', 'money', 'claimed_at'])
        .where('packet_id', '=', p.id)
        .where('state', '=', 1)
        .orderBy('claimed_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      const free = Number(figures.free ?? 0)
      const people = Number(figures.claimed ?? 0)
      const left = p.state === 1 ? Number(figures.left ?? 0) : 0
      return ok({
        button: p.state === 1 && free > 0,
        user: { face: user.face, name: user.name },
        mode: p.mode,
        greetings: p.greetings,
        money: `${yuan(left)}/${yuan(p.money)}`,
        num: `${p.state === 1 ? free : 0}/${p.num}`,
        cover: p.cover,
        people,
        list: pageOf(
          claims.map((c) => ({ user: { face: c.face, name: c.name }, time: c.claimed_at, money: yuan(c.money) })),
          people,
        ),
      })
    },
    { user: true },
  )

  r.op(
    HongBaoHandle,
    async ({ db, user, fields }) => {
      if (!(await ownPacket(db, user.id, fields.id))) return NOT_YOURS
      const r = await stopPacket(db, user.id, fields.id)
      if (!r.ok) return refused('红包已结束')
      return done(r.back > 0 ? `红包已结束，剩余${yuan(r.back)}元已退回` : '红包已结束')
    },
    { user: true },
  )
}
