// Lotteries: the prizes the caller won as a visitor of other works, the lotteries
// of the caller's works with participants and winners, and one lottery's winners.
import { getMyTurn, getTurnInfo, getTurnList, type PrizeRow, type TurnRow } from '../../protocol/contracts/lotteries'
import { ok, pageOf, refused } from '../feedback/answers'
import { lotteryList, ownLottery, prizesWonBy, winnersOf } from '../feedback/lotteries'
import type { Registry } from './registry'

/**
 * A lottery that does not exist and one owned by somebody else get the same answer, so a caller
 * cannot tell them apart.
 */
const NOT_YOURS = refused('抽奖不存在或无权操作', 403)

export function register(r: Registry) {
  r.op(
    getMyTurn,
    async ({ db, user, fields }) => {
      const { rows, total } = await prizesWonBy(db, user.id, fields.page)
      // Nests the flat joined row into the gift and turn objects of the contract; a prize without
      // a code is sent as an empty string, not null.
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
      const { rows, total } = await lotteryList(db, user.id, fields.page)
      // The two counts pass through Number so the answer holds numbers even if the database hands
      // them over as strings: "12" becomes 12.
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
      // Has to come first, because winnersOf is given only a lottery id and no user, so ownership
      // is settled here.
      const l = await ownLottery(db, user.id, fields.id)
      if (!l) return NOT_YOURS
      const { rows, total } = await winnersOf(db, l.id, fields.page)
      // The page sits under items beside the lottery's own name and times, so a lottery with no
      // winners still returns those, with an empty data array.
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
