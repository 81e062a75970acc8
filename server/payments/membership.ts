import type { Db } from '../db'
import { chinaDate } from '../../protocol/chinaTime'
import { nowS } from '../accounts/clock'

/** Unix seconds `months` calendar months after `from` (the day kept where the month has it). */
export function addMonths(from: number, months: number): number {
  const d = new Date(from * 1000)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, last))
  return Math.floor(d.getTime() / 1000)
}

/** The user's running membership as the app reads it: `{ expire }`, or '' when none runs. */
export async function memberOf(db: Db, userId: number): Promise<{ expire: string } | ''> {
  const u = await db.selectFrom('users').select('vip_expire').where('id', '=', userId).executeTakeFirst()
  const e = Number(u?.vip_expire ?? 0)
  return e > nowS() ? { expire: chinaDate(e) } : ''
}

export async function isMember(db: Db, userId: number): Promise<boolean> {
  return (await memberOf(db, userId)) !== ''
}

/** The VIP plans in their listed order. */
export function vipPlans(db: Db) {
  return db.selectFrom('vip_plans').selectAll().orderBy('pos').execute()
}
