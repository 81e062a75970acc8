import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../../accounts/passwords'

// Ready accounts, so a new user can log in at once (the README lists them). The
// first person of the service is a certified designer with works; the VIP and
// the plain user are new, with faces drawn like the others'.
export const SEED_ACCOUNTS = [
  { account: 'hejian', pass: 'hejian2025', phone: '13800000001' },
  { account: 'vip', pass: 'vip2025', phone: '13800000002', name: '会员小满', vipUntil: Date.UTC(2030, 11, 31) / 1000 },
  { account: 'demo', pass: 'demo2025', phone: '13800000003', name: '小禾同学' },
] as const

export function seed(db: Database.Database) {
  const at = Math.floor(Date.UTC(2025, 0, 2) / 1000)
  const setLogin = db.prepare('UPDATE users SET account = ?, phone = ?, pass_hash = ?, vip_expire = ? WHERE id = ?')
  const insUser = db.prepare('INSERT INTO users (name, face, created_at) VALUES (?, ?, ?)')
  const setFace = db.prepare('UPDATE users SET face = ? WHERE id = ?')
  for (const a of SEED_ACCOUNTS) {
    let id: number
    if ('name' in a) {
      id = Number(insUser.run(a.name, '', at).lastInsertRowid)
      setFace.run(`/gen/face/u${id}.jpg`, id)
    } else {
      id = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
    }
    setLogin.run(a.account, a.phone, hashPasswordSync(a.pass), 'vipUntil' in a ? a.vipUntil : 0, id)
  }
}
