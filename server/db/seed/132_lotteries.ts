/*
 * Builds two lotteries, each on the oldest work of its owner, with prizes and a history of draws.
 * The designer and demo are crossed: each is the named winner in the other's lottery. For each
 * plan the lottery goes in first, then its prizes, then the draws, since each step needs the ids
 * of the one before. Stock is lowered as the winning draws are written, so the stored stock is
 * what remains.
 */
import type { Random } from '../random'
import type { Db } from '../schema'

// Lotteries: a wheel on the designer's first work with two pages of winners (the
// demo user among them), and a grid on the demo user's work the designer has won.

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
/**
 * Has 32 characters and leaves out I, O, 0 and 1, which are easily confused when a code is read
 * aloud or typed.
 */
const CODE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function seed(db: Db, random: Random) {
  const user = async (account: string) =>
    db.selectFrom('users').select(['id', 'name', 'face']).where('account', '=', account).executeTakeFirst()
  const designer = await user('hejian')
  const demo = await user('demo')
  // Without both accounts nothing is written and no error is raised, unlike the seeds that look
  // accounts up with a throwing query.
  if (!designer || !demo) return
  // Takes ten random values per code. A value of 0.5 gives index 16, the letter S.
  const code = () => Array.from({ length: 10 }, () => CODE[Math.floor(random.next() * CODE.length)]).join('')
  const start = Math.floor(Date.UTC(2025, 3, 3) / 1000)
  // A zero stime means no time window, and the prizes follow it: theirs are zero too, while a plan
  // with a start gives its prizes the same 3650 days.
  const plans = [
    {
      owner: designer.id,
      type: 1,
      name: '婚礼幸运大转盘',
      stime: 0,
      etime: 0,
      prizes: [
        {
          name: '定制喜糖礼盒',
          pic: '/gift/candy.svg',
          stock: 20,
          odds: 3000,
          txt: '婚礼当天凭兑奖码\n到签到台领取  喜糖礼盒',
        },
        { name: '双人下午茶券', pic: '/gift/tea.svg', stock: 5, odds: 1000, txt: '凭兑奖码到前台兑换' },
        { name: '新人签名照', pic: '/gift/photo.svg', stock: 50, odds: 2000, txt: '' },
      ],
      winners: 12,
      misses: 6,
      winner: demo,
    },
    {
      owner: demo.id,
      type: 2,
      name: '周岁宴九宫格',
      stime: start,
      etime: start + 86400 * 3650,
      prizes: [{ name: '宝宝纪念相册', pic: '/gift/album.svg', stock: 3, odds: 500, txt: '联系主人领取' }],
      winners: 1,
      misses: 2,
      winner: designer,
    },
  ]
  for (const plan of plans) {
    const work = await db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', plan.owner)
      .orderBy('id')
      .executeTakeFirst()
    if (!work) continue
    const { id } = await db
      .insertInto('lotteries')
      .values({
        work_id: work.id,
        user_id: plan.owner,
        type: plan.type,
        name: plan.name,
        stime: plan.stime,
        etime: plan.etime,
        draws: 3,
        created_at: start,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const prizeIds: number[] = []
    for (const p of plan.prizes) {
      const r = await db
        .insertInto('lottery_prizes')
        .values({
          lottery_id: id,
          name: p.name,
          pic: p.pic,
          stock: p.stock,
          odds: p.odds,
          stime: plan.stime ? start : 0,
          etime: plan.stime ? start + 86400 * 3650 : 0,
          txt: p.txt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      prizeIds.push(r.id)
    }
    // Winners come first, then misses, and draw 0 is the real account. The wheel's 12 wins go
    // round its 3 prizes, 4 each, leaving stocks of 16, 1 and 46, so no prize may start with fewer
    // than its share. Names repeat once i reaches 14.
    for (let i = 0; i < plan.winners + plan.misses; i++) {
      const won = i < plan.winners
      const isUser = i === 0
      const prize = won ? prizeIds[i % prizeIds.length] : null
      await db
        .insertInto('lottery_draws')
        .values({
          lottery_id: id,
          visitor: isUser ? `u:${plan.winner.id}` : `v:seedlt${id}x${i}`,
          user_id: isUser ? plan.winner.id : null,
          name: isUser ? plan.winner.name : NAMES[i % NAMES.length],
          face: isUser ? plan.winner.face : '',
          prize_id: prize,
          code: won ? code() : null,
          created_at: start + (i + 1) * 733,
        })
        .execute()
      // A miss has a null prize and touches no stock. The subtraction runs in the database on the
      // current value.
      if (prize) {
        await db
          .updateTable('lottery_prizes')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('id', '=', prize)
          .execute()
      }
    }
  }
}
