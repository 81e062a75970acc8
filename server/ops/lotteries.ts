// Lotteries: the prizes the caller won as a visitor of other works, the lotteries
// of the caller's works with participants and winners, and one lottery's winners.
import { getMyTurn, getTurnInfo, getTurnList, type PrizeRow, type TurnRow } from '../../protocol/contracts/lotteries'
import { lotteriesOf } from '../feedback/activities'
import { offsetOf, ok, pageOf, PAGE_SIZE, refused } from '../feedback/answers'
import type { Registry } from './registry'

const NOT_YOURS = refused('抽奖不存在或无权操作', 403)

export function register(r: Registry) {
  r.op(
    getMyTurn,
    async ({ db, user, fields }) => {
      const base = db
        .selectFrom('lottery_draws as d')
        .where('d.user_id', '=', user.id)
        .where('d.prize_id', 'is not', null)
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await base
        .innerJoin('lottery_prizes as p', 'p.id', 'd.prize_id')
        .innerJoin('lotteries as l', 'l.id', 'd.lottery_id')
        .select(['d.created_at', 'd.code', 'p.name', 'p.pic', 'p.stime', 'p.etime', 'p.txt', 'l.name as turn'])
        .orderBy('d.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      return ok(
        pageOf<PrizeRow>(
          rows.map((d) => ({
            gift: { pic: d.pic, name: d.name, stime: d.stime, etime: d.etime, txt: d.txt },
            turn: { name: d.turn },
            time: d.created_at,
            code: d.code ?? '',
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getTurnList,
    async ({ db, user, fields }) => {
      const base = lotteriesOf(db, user.id)
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await base
        .innerJoin('works as w', 'w.id', 'l.work_id')
        .select((eb) => [
          'l.id',
          'l.type',
          'l.name',
          'l.created_at',
          'w.cover',
          'w.name as work',
          'w.code',
          eb
            .selectFrom('lottery_draws as d')
            .select((e) => e.fn.count<number>('d.visitor').distinct().as('n'))
            .whereRef('d.lottery_id', '=', 'l.id')
            .as('partake'),
          eb
            .selectFrom('lottery_draws as d')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('d.lottery_id', '=', 'l.id')
            .where('d.prize_id', 'is not', null)
            .as('prize'),
        ])
        .orderBy('l.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      return ok(
        pageOf<TurnRow>(
          rows.map((l) => ({
            id: l.id,
            scene: { cover: l.cover, name: l.work, code: l.code },
            type: l.type,
            name: l.name,
            partake: Number(l.partake),
            prize: Number(l.prize),
            time: l.created_at,
          })),
          total,
        ),
      )
    },
    { user: true },
  )

  r.op(
    getTurnInfo,
    async ({ db, user, fields }) => {
      const l = await lotteriesOf(db, user.id)
        .select(['l.id', 'l.name', 'l.stime', 'l.etime'])
        .where('l.id', '=', fields.id)
        .executeTakeFirst()
      if (!l) return NOT_YOURS
      const base = db
        .selectFrom('lottery_draws as d')
        .where('d.lottery_id', '=', l.id)
        .where('d.prize_id', 'is not', null)
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await base
        .innerJoin('lottery_prizes as p', 'p.id', 'd.prize_id')
        .select(['d.name', 'd.face', 'd.created_at', 'd.code', 'p.name as prize', 'p.pic'])
        .orderBy('d.id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offsetOf(fields.page))
        .execute()
      return ok({
        name: l.name,
        stime: l.stime,
        etime: l.etime,
        items: {
          total: Number(total),
          data: rows.map((d) => ({
            user: { face: d.face, name: d.name },
            time: d.created_at,
            gift: { name: d.prize, pic: d.pic },
            code: d.code ?? '',
          })),
        },
      })
    },
    { user: true },
  )
}
