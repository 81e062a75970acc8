import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import { PHONE } from '../../protocol/contracts/login'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { nowS } from './clock'
import { LIMITS, returnAttempt, returnAttempts, takeAttempt, takeAttempts, type LimitKind } from './limits'

/** Where SMS codes go. A gateway plugs in behind the same interface. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

export interface SmsDelivery {
  phone: string
  code: string
  at: number
}

/**
 * Development delivery: there is no gateway, so the code goes to the log and to
 * the list the development page shows. Nothing else ever logs a code.
 */
export class DevSmsSender implements SmsSender {
  readonly deliveries: SmsDelivery[] = []
  constructor(private log: (line: string) => void) {}
  async send(phone: string, code: string) {
    this.deliveries.unshift({ phone, code, at: nowS() })
    this.deliveries.length = Math.min(this.deliveries.length, 20)
    this.log(`[dev sms] ${phone} 验证码 ${code}`)
  }
}

/** Without a gateway outside development, no code can be delivered. */
export const noSmsGateway: SmsSender = {
  send: () => Promise.reject(new Error('no SMS gateway configured')),
}

export const CODE_LIFETIME_S = 300
export const ATTEMPTS_PER_CODE = 5

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

async function mac(db: Db, phone: string, code: string, stamp: number): Promise<string> {
  const key = await serverSecret(db, 'sms-verify')
  return createHmac('sha256', key).update(`${phone}|${code}|${stamp}`).digest('hex')
}

export type Issued = { ok: true; verify: string; stamp: number } | { ok: false; msg: string }

/** Makes and sends a code: one a minute per phone, a few an hour per device. */
export async function issueCode(db: Db, sender: SmsSender, phone: string, device: string): Promise<Issued> {
  if (!PHONE.test(phone)) return { ok: false, msg: '请输入正确的手机号' }
  // Both counted before anything is sent, so two requests at once cannot both send.
  if (!(await takeAttempt(db, 'codePhone', phone, LIMITS.codePhone))) {
    return { ok: false, msg: '验证码发送太频繁，请稍后再试' }
  }
  if (!(await takeAttempt(db, 'codeDevice', device, LIMITS.codeDevice))) {
    await returnAttempt(db, 'codePhone', phone)
    return { ok: false, msg: '发送次数过多，请稍后再试' }
  }

  const now = nowS()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stamp = now + CODE_LIFETIME_S
  const verify = await mac(db, phone, code, stamp)
  // Codes a day past their expiry tell nothing any more; dropped now and then.
  if (Math.random() < 0.02) {
    await db
      .deleteFrom('sms_codes')
      .where('stamp', '<', now - 86400)
      .execute()
  }
  const { id } = await db.transaction().execute(async (trx) => {
    // A new code replaces the ones sent before it.
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
    return trx
      .insertInto('sms_codes')
      .values({ phone, device, verify_hash: sha256(verify), stamp, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  try {
    await sender.send(phone, code)
  } catch {
    // Nothing reached the phone: it may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    await returnAttempts(db, [
      ['codePhone', phone],
      ['codeDevice', device],
    ])
    return { ok: false, msg: '短信发送失败，请稍后再试' }
  }
  return { ok: true, verify, stamp }
}

export interface CodeClaim {
  phone?: unknown
  code?: unknown
  verify?: unknown
  stamp?: unknown
}

/**
 * Uses up a code: it must be the latest one sent to that phone, unexpired, unused,
 * and typed right within a few attempts. A wrong try counts against the code, the
 * phone and the device; a try naming no code that was sent counts only against the
 * device, so nobody can lock a phone out by guessing at codes it never received.
 * Every try is counted before it is judged. Answers null when the code is good,
 * else the refusal.
 */
export async function redeemCode(db: Db, claim: CodeClaim, device: string): Promise<string | null> {
  const phone = typeof claim.phone === 'string' ? claim.phone : ''
  const code = typeof claim.code === 'string' || typeof claim.code === 'number' ? String(claim.code) : ''
  const verify = typeof claim.verify === 'string' ? claim.verify : ''
  const stamp = Number(claim.stamp)
  if (!PHONE.test(phone)) return '请输入正确的手机号'
  if (!/^\d{4,8}$/.test(code) || !/^[0-9a-f]{64}$/.test(verify) || !Number.isInteger(stamp)) return '验证码错误'
  if (stamp <= nowS()) return '验证码已过期，请重新获取'
  const locked = '错误次数过多，请稍后再试'

  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'stamp'])
    .where('verify_hash', '=', sha256(verify))
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (!row) {
    if (!(await takeAttempt(db, 'device', device, LIMITS.device))) return locked
    return '验证码错误'
  }

  const counted: [LimitKind, string][] = [
    ['phone', phone],
    ['device', device],
  ]
  if (!(await takeAttempts(db, counted))) return locked
  // One try of the code's own few, taken only while it is unused.
  const tried = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('attempts', '<', ATTEMPTS_PER_CODE)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) !== 1) {
    const now = await db.selectFrom('sms_codes').select('used').where('id', '=', row.id).executeTakeFirst()
    return now && !now.used ? '错误次数过多，请重新获取验证码' : '验证码已失效，请重新获取'
  }
  const want = Buffer.from(await mac(db, phone, code, stamp), 'hex')
  if (Number(row.stamp) !== stamp || !timingSafeEqual(want, Buffer.from(verify, 'hex'))) return '验证码错误'
  const took = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .executeTakeFirst()
  if (Number(took.numUpdatedRows) !== 1) return '验证码已失效，请重新获取'
  await returnAttempts(db, counted)
  return null
}
