import { getVipList } from '../../protocol/contracts/orders'
import { memberOf, vipPlans } from '../payments/membership'
import { yuan } from '../payments/prices'
import type { Registry } from './registry'

// The VIP plans: the personal ones in their listed order (the year plan second),
// the enterprise plan apart, and the caller's own membership.
export function register(r: Registry) {
  r.op(getVipList, async (ctx) => {
    const rows = await vipPlans(ctx.db)
    const plan = (p: (typeof rows)[number]) => ({ id: p.id, name: p.name, price: yuan(p.price), txt: p.txt })
    const svip = rows.find((p) => p.id === 4)
    if (!svip) return { code: 400, msg: '暂无会员套餐' }
    return {
      code: 200,
      msg: 'ok',
      data: {
        vip: rows.filter((p) => p.id !== 4).map(plan),
        svip: plan(svip),
        ...(ctx.user ? { member: await memberOf(ctx.db, ctx.user.id) } : {}),
      },
    }
  })
}
