// What a login proves, the same for the app's login operations and the published
// page's login: an account and password, or an SMS code to a phone.
import type { Db } from '../db'
import { FROZEN_MSG, isFrozen } from './freeze'
import { returnAttempts, takeAttempts, type LimitKind } from './limits'
import { verifyPassword } from './passwords'
import { redeemCode, type CodeClaim } from './sms'
import { userForPhone } from './users'

/**
 * Who a password attempt is counted against: the account, whichever of its names
 * (account name or bound phone) was typed; a name that reaches no account is
 * counted under that name, so it answers alike.
 */
async function accountOf(db: Db, name: string) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'pass_hash'])
    .where((eb) => eb.or([eb(eb.fn('lower', ['account']), '=', name.toLowerCase()), eb('phone', '=', name)]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return { row, subject: row ? `user:${row.id}` : `name:${name.toLowerCase()}` }
}

/** The user a login proved, or the refusal it met. */
export type Proved = { ok: true; user: number } | { ok: false; msg: string }

/**
 * An account and password, checked as every login checks them (the app's and the
 * published page's): every try is counted before the password is checked, and given
 * back when it was right, so concurrent guesses cannot pass the limit while their
 * hashes are computed.
 */
export async function provePassword(db: Db, name: string, pass: string, device: string): Promise<Proved> {
  const { row, subject } = await accountOf(db, name)
  const counted: [LimitKind, string][] = [
    ['account', subject],
    ['device', device],
  ]
  if (!(await takeAttempts(db, counted))) return { ok: false, msg: '尝试次数过多，请15分钟后再试' }
  if (!(await verifyPassword(pass, row?.pass_hash)) || !row) return { ok: false, msg: '账号或密码错误' }
  await returnAttempts(db, counted)
  if (await isFrozen(db, row.id)) return { ok: false, msg: FROZEN_MSG }
  return { ok: true, user: row.id }
}

/** An SMS code, used up as every code login uses it; a first login with a new number makes the account. */
export async function provePhone(db: Db, claim: CodeClaim & { phone: string }, device: string): Promise<Proved> {
  const refused = await redeemCode(db, claim, device)
  if (refused) return { ok: false, msg: refused }
  const user = await userForPhone(db, claim.phone)
  if (await isFrozen(db, user)) return { ok: false, msg: FROZEN_MSG }
  return { ok: true, user }
}
