/*
 * Fills the VIP plans, then reads the templates priced above 0 once and uses that list for both
 * the list prices and the coupons. The list is ordered by id, so the same random sequence marks
 * the same templates.
 */
import type { Random } from '../random'
import type { Db } from '../schema'

// The VIP plans, list prices for part of the priced templates, and two coupons of
// the first seeded user, each for one priced template.
export async function seed(db: Db, random: Random) {
  await db
    .insertInto('vip_plans')
    .values([
      { id: 1, name: '月度', price: 3000, months: 1, txt: '', pos: 1 },
      { id: 3, name: '年度', price: 24000, months: 24, txt: '充一送一', pos: 2 },
      { id: 2, name: '季度', price: 9000, months: 3, txt: '', pos: 3 },
      { id: 4, name: '企业', price: 100000, months: 12, txt: '企业专属客服 · 可开发票', pos: 4 },
    ])
    .execute()

  const priced = await db.selectFrom('templates').select(['id', 'price']).where('price', '>', 0).orderBy('id').execute()
  const listed = priced.filter(() => random.next() < 0.6)
  // The filter may keep nothing, and an insert without rows is not valid SQL. A price of 19.9
  // becomes 1990, with the float error rounded off, plus 2000, so 3990.
  if (listed.length) {
    await db
      .insertInto('template_list_prices')
      .values(listed.map((t) => ({ template_id: t.id, list_price: Math.round(t.price * 100) + 2000 })))
      .execute()
  }
  const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirst()
  // With fewer than two priced templates neither coupon is made.
  if (user && priced.length >= 2) {
    await db
      .insertInto('coupons')
      .values(
        priced.slice(0, 2).map((t, i) => ({
          user_id: user.id,
          template_id: t.id,
          money: i === 0 ? 520 : 300,
          min_amount: i === 0 ? 2900 : 0,
          name: i === 0 ? '婚礼邀请函优惠券' : '新人优惠券',
          expire_at: 0,
          order_id: null,
          used_at: null,
        })),
      )
      .execute()
  }
}
