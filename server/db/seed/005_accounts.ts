import type { Db } from '../schema'
import { hashPasswordSync } from '../../accounts/passwords'

// Ready accounts, so a new user can log in at once (the README lists them). The
// first person of the service is a certified designer with works; the VIP and
// the plain user are new, with faces drawn like the others'.
export const SEED_ACCOUNTS = [
  { account: 'hejian', pass: 'hejian2025', phone: '13800000001' },
  { account: 'vip', pass: 'vip2025', phone: '13800000002', name: '会员小满', vipUntil: Date.UTC(2030, 11, 31) / 1000 },
  { account: 'demo', pass: 'demo2025', phone: '13800000003', name: '小禾同学' },
] as const

export async function seed(db: Db) {
  const at = Math.floor(Date.UTC(2025, 0, 2) / 1000)
  for (const a of SEED_ACCOUNTS) {
    let id: number
    if ('name' in a) {
      id = (
        await db
          .insertInto('users')
          .values({ name: a.name, face: '', created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      await db
        .updateTable('users')
        .set({ face: `/gen/face/u${id}.jpg` })
        .where('id', '=', id)
        .execute()
    } else {
      id = (await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id
    }
    await db
      .updateTable('users')
      .set({
        account: a.account,
        phone: a.phone,
        pass_hash: hashPasswordSync(a.pass),
        vip_expire: 'vipUntil' in a ? a.vipUntil : 0,
      })
      .where('id', '=', id)
      .execute()
  }
}
