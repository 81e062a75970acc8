/*
 * Stores the catalogue first and keeps the new ids, as every gift refers to an item. Then each
 * account's first work receives a row of paid gifts, and each gift is followed by a matching
 * ledger entry for the owner and sometimes by an answer. An answer is a row in the same gifts
 * table, with a parent and no item, and brings no money.
 */
import type { Random } from '../random'
import type { Db } from '../schema'

// The gift catalogue, and paid gifts on the ready accounts' first works (one
// shielded, some answered), credited to the owners' gift money.

export const GIFT_ITEMS = [
  { name: '玫瑰花', price: 520, pic: '/gift/flower.svg' },
  { name: '生日蛋糕', price: 1880, pic: '/gift/cake.svg' },
  { name: '钻戒', price: 9900, pic: '/gift/ring.svg' },
  { name: '跑车', price: 19900, pic: '/gift/car.svg' },
  { name: '火箭', price: 52000, pic: '/gift/rocket.svg' },
  { name: '爱心', price: 100, pic: '/gift/heart.svg' },
]
const NAMES = ['王小明', '李雪', '张伟', '陈静', '刘洋', '赵敏', '孙悦', '周杰', '吴芳', '郑凯', '冯琳', '何宇']
const WISHES = ['新婚快乐！', '百年好合', '早生贵子', '幸福美满', '一点心意', '祝福你们']

export async function seed(db: Db, random: Random) {
  // The items are inserted one at a time so that each can be joined with the id it receives; the
  // list order becomes sort.
  const items = []
  for (const [i, g] of GIFT_ITEMS.entries()) {
    items.push({
      ...g,
      id: (
        await db
          .insertInto('gift_items')
          .values({ ...g, sort: i })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    })
  }
  const owners = await db
    .selectFrom('users')
    .select(['id', 'name', 'face', 'account'])
    .where('account', 'in', ['hejian', 'demo'])
    .execute()
  const start = Math.floor(Date.UTC(2025, 3, 5) / 1000)
  for (const owner of owners) {
    const work = await db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', owner.id)
      .orderBy('id')
      .executeTakeFirst()
    if (!work) continue
    // With three gifts, the second account has no shielded one, which is index 5.
    const count = owner.account === 'hejian' ? 13 : 3
    for (let i = 0; i < count; i++) {
      const item = items[Math.floor(random.next() * items.length)]
      // Index 2 has num 0 and takes no draw; the others have 1 to 3. Max(1, num) below charges
      // such a gift once: three of the item at 520 cost 1560, and num 0 still costs 520.
      const num = i === 2 ? 0 : 1 + Math.floor(random.next() * 3)
      const at = start + i * 2903
      // Name, picture and price are copied from the item into the gift. The owner's id in
      // prepay_id keeps the values of the two accounts apart.
      const { id } = await db
        .insertInto('gifts')
        .values({
          work_id: work.id,
          visitor: `v:seedgf${i % 8}`,
          name: NAMES[i % NAMES.length],
          face: '',
          item_id: item.id,
          item_name: item.name,
          item_pic: item.pic,
          price: item.price,
          num,
          amount: item.price * Math.max(1, num),
          msg: WISHES[i % WISHES.length],
          shield: i === 5 ? 1 : 0,
          state: 1,
          prepay_id: `wxseed${owner.id}x${i}`,
          parent_id: null,
          created_at: at,
          paid_at: at + 30,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The amount must equal the gift's own, and the time is its paid_at. The ref leads back to
      // the gift row.
      await db
        .insertInto('owner_ledger')
        .values({
          user_id: owner.id,
          kind: 1,
          amount: item.price * Math.max(1, num),
          ref: `gift:${id}`,
          note: '收到礼物',
          created_at: at + 30,
        })
        .execute()
      // Indexes 0, 4, 8 and 12 are answered, which is one answer for an account with three gifts.
      // Each comes before the next gift, 2903 seconds on.
      if (i % 4 === 0) {
        await db
          .insertInto('gifts')
          .values({
            work_id: work.id,
            visitor: `u:${owner.id}`,
            name: owner.name,
            face: owner.face,
            item_id: null,
            msg: '谢谢你的礼物！',
            state: 1,
            prepay_id: null,
            parent_id: id,
            created_at: at + 600,
          })
          .execute()
      }
    }
  }
}
