import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { serverSecret } from '../db/secrets'
import { nowS } from './clock'
import { overLimit, recordFailure } from './limits'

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
// About one a minute: the app frees its code button 59 s after a code was sent.
export const RESEND_AFTER_S = 59
export const CODES_PER_DEVICE_HOUR = 10
export const ATTEMPTS_PER_CODE = 5

export const PHONE = /^1\d{10}$/

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

function mac(db: Db, phone: string, code: string, stamp: number): string {
  return createHmac('sha256', serverSecret(db, 'sms-verify')).update(`${phone}|${code}|${stamp}`).digest('hex')
}

export type Issued = { ok: true; verify: string; stamp: number } | { ok: false; msg: string }

/** Makes and sends a code: one a minute per phone, a few an hour per device. */
export async function issueCode(db: Db, sender: SmsSender, phone: string, device: string): Promise<Issued> {
  if (!PHONE.test(phone)) return { ok: false, msg: '请输入正确的手机号' }
  const now = nowS()
  const recent = db
    .prepare('SELECT 1 FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - RESEND_AFTER_S)
  if (recent) return { ok: false, msg: '验证码发送太频繁，请稍后再试' }
  const { n } = db
    .prepare('SELECT count(*) AS n FROM sms_codes WHERE device = ? AND created_at > ?')
    .get(device, now - 3600) as { n: number }
  if (n >= CODES_PER_DEVICE_HOUR) return { ok: false, msg: '发送次数过多，请稍后再试' }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stamp = now + CODE_LIFETIME_S
  const verify = mac(db, phone, code, stamp)
  const id = db.transaction(() => {
    // A new code replaces the ones sent before it.
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    return db
      .prepare('INSERT INTO sms_codes (phone, device, verify_hash, stamp, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, device, sha256(verify), stamp, now).lastInsertRowid
  })()
  try {
    await sender.send(phone, code)
  } catch {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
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
 * Uses up a code: it must be the latest one sent to that phone, unexpired,
 * unused, and typed right within a few attempts. Failures count against the
 * phone and the device. Answers null when the code is good, else the refusal.
 */
export function redeemCode(db: Db, claim: CodeClaim, device: string): string | null {
  const phone = typeof claim.phone === 'string' ? claim.phone : ''
  const code = typeof claim.code === 'string' || typeof claim.code === 'number' ? String(claim.code) : ''
  const verify = typeof claim.verify === 'string' ? claim.verify : ''
  const stamp = Number(claim.stamp)
  if (!PHONE.test(phone)) return '请输入正确的手机号'
  if (!/^\d{4,8}$/.test(code) || !/^[0-9a-f]{64}$/.test(verify) || !Number.isInteger(stamp)) return '验证码错误'
  if (stamp <= nowS()) return '验证码已过期，请重新获取'
  if (overLimit(db, 'phone', phone) || overLimit(db, 'device', device)) return '错误次数过多，请稍后再试'

  const fail = (msg: string) => {
    recordFailure(db, 'phone', phone)
    recordFailure(db, 'device', device)
    return msg
  }
  const row = db
    .prepare('SELECT id, stamp, attempts, used FROM sms_codes WHERE verify_hash = ? AND phone = ?')
    .get(sha256(verify), phone) as { id: number; stamp: number; attempts: number; used: number } | undefined
  if (!row || row.stamp !== stamp) return fail('验证码错误')
  if (row.used) return fail('验证码已失效，请重新获取')
  if (row.attempts >= ATTEMPTS_PER_CODE) return fail('错误次数过多，请重新获取验证码')
  const want = Buffer.from(mac(db, phone, code, stamp), 'hex')
  if (!timingSafeEqual(want, Buffer.from(verify, 'hex'))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return fail('验证码错误')
  }
  const took = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id)
  return took.changes === 1 ? null : fail('验证码已失效，请重新获取')
}
