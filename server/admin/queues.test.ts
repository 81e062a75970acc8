// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import type { Outcome } from './audit'
import { balance, withdraw } from '../ledger'
import { call, loggedIn } from '../../tests/server/helpers'
import { decideCertification } from './queues/certifications'
import { decideRealName } from './queues/realnames'
import { decideReport } from './queues/reports'
import { decideWithdrawal } from './queues/withdrawals'
import type { Operator } from './session'
import { flashOf, makeOperator, signInAs, type Console } from './testKit'

let s: TestService
let reviewer: Console
let finance: Console

const opA: Operator = { id: 901, name: 'a', roles: ['reviewer', 'finance', 'publisher'], csrf: '', tokenHash: '' }
const opB: Operator = { ...opA, id: 902, name: 'b' }

const auditOf = (record: string) => s.app.db.selectFrom('audit_log').selectAll().where('record', '=', record).execute()

async function report(content = '盗用了我的照片') {
  const t = await s.app.db.selectFrom('templates').select('id').orderBy('id').executeTakeFirstOrThrow()
  const r = await s.app.db
    .insertInto('reports')
    .values({ template_id: t.id, reporter: `d:${Math.random()}`, reason: 3, content, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/** Both decisions at once: exactly one is made, the other is told. */
async function oneOf(a: Promise<Outcome>, b: Promise<Outcome>) {
  const both = await Promise.all([a, b])
  expect(both.map((x) => x.ok).sort()).toEqual([false, true])
  return both
}

beforeAll(async () => {
  s = await startService()
  await makeOperator(s.app.db, 'rev', ['reviewer'])
  reviewer = await signInAs(s.app, 'rev')
  await makeOperator(s.app.db, 'fin', ['finance'])
  finance = await signInAs(s.app, 'fin')
})
afterAll(() => s.close())

describe('template reports', () => {
  it('lists an open report with its template and reason, and decides it once', async () => {
    const id = await report('<b>盗图</b>')
    const page = (await reviewer.get('/admin/reports')).body
    expect(page).toContain('侵权类')
    expect(page).toContain('&lt;b&gt;盗图&lt;/b&gt;')
    await reviewer.post(`/admin/reports/${id}/handle`, { note: '已通知设计师替换图片' })
    expect(flashOf((await reviewer.get('/admin/reports?state=handled')).body)).toEqual(['ok', '已处理'])
    expect((await reviewer.get('/admin/reports')).body).not.toContain(`/admin/reports/${id}/handle`)
    const [e] = await auditOf(`report:${id}`)
    expect(JSON.parse(e.after)).toEqual({ outcome: 'handled', note: '已通知设计师替换图片' })
  })

  it('handling needs what was done', async () => {
    const id = await report()
    await reviewer.post(`/admin/reports/${id}/handle`, { note: '  ' })
    expect(flashOf((await reviewer.get('/admin/reports')).body)).toEqual(['bad', '请填写处理结果'])
    expect(await auditOf(`report:${id}`)).toHaveLength(0)
  })

  it('two operators at once: one decision', async () => {
    const id = await report()
    await oneOf(decideReport(s.app.db, opA, id, 'handled', 'x'), decideReport(s.app.db, opB, id, 'dismissed', ''))
    expect(await auditOf(`report:${id}`)).toHaveLength(1)
  })
})

/** The user `vip` (real name passed here) with 100 yuan of invitation rewards, one withdrawal of `amount` fen waiting. */
async function waitingWithdrawal(amount = 5000) {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  await s.app.db.updateTable('real_names').set({ state: 1 }).where('user_id', '=', u.id).execute()
  await s.app.db
    .insertInto('invite_rewards')
    .values({ user_id: u.id, amount: 10000, source: `test:${Math.random()}`, created_at: 1 })
    .execute()
  const w = await withdraw(s.app.db, u.id, 'invite', amount)
  if (!w.ok) throw new Error(w.reason)
  return { id: w.id, userId: u.id }
}

const withdrawalOf = (id: number) =>
  s.app.db
    .selectFrom('withdrawals')
    .select(['state', 'reason', 'audited_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()

describe('withdrawals', () => {
  it('pays from the page: the record reads paid, the balance stays spent, the designer is told', async () => {
    const w = await waitingWithdrawal()
    const left = await balance(s.app.db, w.userId, 'invite')
    expect((await finance.get('/admin/withdrawals')).body).toContain(`/admin/withdrawals/${w.id}/pay`)
    await finance.post(`/admin/withdrawals/${w.id}/pay`)
    expect(flashOf((await finance.get('/admin/withdrawals')).body)).toEqual(['ok', '已打款'])
    expect(await withdrawalOf(w.id)).toMatchObject({ state: 1, reason: '' })
    expect(await balance(s.app.db, w.userId, 'invite')).toBe(left)
    const [m] = await s.app.db
      .selectFrom('messages')
      .select('title')
      .where('user_id', '=', w.userId)
      .orderBy('id', 'desc')
      .limit(1)
      .execute()
    expect(m.title).toBe('提现已到账')
  })

  it('refuses with the reason the record shows and gives the amount back', async () => {
    const w = await waitingWithdrawal(3000)
    const left = await balance(s.app.db, w.userId, 'invite')
    await finance.post(`/admin/withdrawals/${w.id}/refuse`, { reason: '收款账户与实名不一致' })
    expect(await withdrawalOf(w.id)).toMatchObject({ state: 2, reason: '收款账户与实名不一致' })
    expect(await balance(s.app.db, w.userId, 'invite')).toBe(left + 3000)
  })

  it.each([
    ['paid twice', 'paid', 'paid'],
    ['paid and refused at once', 'paid', 'refused'],
    ['refused twice', 'refused', 'refused'],
  ] as const)('%s: one decision, the amount back at most once', async (_n, x, y) => {
    const w = await waitingWithdrawal(2000)
    const left = await balance(s.app.db, w.userId, 'invite')
    const [a] = await oneOf(
      decideWithdrawal(s.app.db, opA, w.id, x, 'r'),
      decideWithdrawal(s.app.db, opB, w.id, y, 'r'),
    )
    const won = a.ok ? x : y
    expect((await withdrawalOf(w.id)).state).toBe(won === 'paid' ? 1 : 2)
    expect(await balance(s.app.db, w.userId, 'invite')).toBe(left + (won === 'refused' ? 2000 : 0))
    expect(await auditOf(`withdrawal:${w.id}`)).toHaveLength(1)
  })

  it('a reviewer cannot open or decide withdrawals', async () => {
    const w = await waitingWithdrawal()
    expect((await reviewer.get('/admin/withdrawals')).status).toBe(403)
    expect((await reviewer.post(`/admin/withdrawals/${w.id}/pay`)).status).toBe(403)
    expect((await withdrawalOf(w.id)).state).toBe(3)
  })
})

/** The user `vip`, whose certification waits for review. */
async function waitingCertification() {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  await s.app.db.updateTable('certifications').set({ state: 3, reason: '' }).where('user_id', '=', u.id).execute()
  return u.id
}

const certificationOf = (userId: number) =>
  s.app.db
    .selectFrom('certifications')
    .select(['state', 'reason'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()

describe('certifications', () => {
  it('refuses with the text the app shows, then passes a new application with its reward', async () => {
    const uid = await waitingCertification()
    expect((await reviewer.get('/admin/certifications')).body).toContain(`/admin/certifications/${uid}/refuse`)
    await reviewer.post(`/admin/certifications/${uid}/refuse`, { reason: '作品风格与平台不符' })
    const app = await call(s.app, '/design/getAttest', { event: 'get' }, await loggedIn(s.app, uid))
    expect(app.data).toMatchObject({ state: 2, msg: { text: '作品风格与平台不符' } })

    await s.app.db.updateTable('certifications').set({ state: 3 }).where('user_id', '=', uid).execute()
    await reviewer.post(`/admin/certifications/${uid}/pass`)
    expect(await certificationOf(uid)).toEqual({ state: 1, reason: '' })
    const reward = await s.app.db
      .selectFrom('invite_rewards')
      .select('amount')
      .where('user_id', '=', uid)
      .where('source', '=', 'attest')
      .executeTakeFirst()
    expect(reward?.amount).toBeGreaterThan(0)
    expect((await auditOf(`certification:${uid}`)).map((e) => e.action)).toEqual(['refuse', 'pass'])
  })

  it.each([
    ['pass and refuse', true, false],
    ['pass twice', true, true],
    ['refuse twice', false, false],
  ])('%s at once: one decision', async (_n, x, y) => {
    const uid = await waitingCertification()
    const before = (await auditOf(`certification:${uid}`)).length
    const [a] = await oneOf(
      decideCertification(s.app.db, opA, uid, x, 'r'),
      decideCertification(s.app.db, opB, uid, y, 'r'),
    )
    expect((await certificationOf(uid)).state).toBe((a.ok ? x : y) ? 1 : 2)
    expect(await auditOf(`certification:${uid}`)).toHaveLength(before + 1)
  })

  it('an application not waiting is not decided', async () => {
    const uid = await waitingCertification()
    await s.app.db.updateTable('certifications').set({ state: 0 }).where('user_id', '=', uid).execute()
    expect((await decideCertification(s.app.db, opA, uid, true)).ok).toBe(false)
    expect((await certificationOf(uid)).state).toBe(0)
  })
})

/** The user `vip`, whose real name waits for review, with an identity picture on file. */
async function waitingRealName() {
  const u = await s.app.db.selectFrom('users').select('id').where('account', '=', 'vip').executeTakeFirstOrThrow()
  mkdirSync(join(s.dir, 'uploads', 'id'), { recursive: true })
  writeFileSync(join(s.dir, 'uploads', 'id', 'front.png'), 'not really a png')
  await s.app.db
    .updateTable('real_names')
    .set({
      state: 3,
      reason: '',
      facade: '/uploads/id/front.png',
      code: '110101199003074477',
      puser: 'manxh@example.com',
    })
    .where('user_id', '=', u.id)
    .execute()
  return u.id
}

describe('real names', () => {
  it('lists numbers masked; the full numbers only on a reveal, which is logged', async () => {
    const uid = await waitingRealName()
    const list = (await finance.get('/admin/realnames')).body
    expect(list).toContain('110***********4477')
    expect(list).toContain('m***h@example.com')
    expect(list).not.toContain('110101199003074477')
    const shown = await finance.post(`/admin/realnames/${uid}/reveal`)
    expect(shown.status).toBe(200)
    expect(shown.body).toContain('110101199003074477')
    const [e] = (await auditOf(`realname:${uid}`)).filter((x) => x.action === 'reveal')
    expect(e).toMatchObject({ operator_name: 'fin', area: 'realnames' })
    expect(e.after).not.toContain('110101')
  })

  it('identity pictures are served to the finance queue only, never cached', async () => {
    const uid = await waitingRealName()
    const pic = await s.app.inject({
      method: 'GET',
      url: `/admin/realnames/${uid}/facade`,
      headers: { cookie: finance.cookie },
    })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['cache-control']).toBe('private, no-store')
    expect(pic.body).toBe('not really a png')
    expect((await reviewer.get(`/admin/realnames/${uid}/facade`)).status).toBe(403)
    expect((await reviewer.post(`/admin/realnames/${uid}/reveal`)).status).toBe(403)
    const anon = await s.app.inject({ method: 'GET', url: `/admin/realnames/${uid}/facade` })
    expect(anon.statusCode).toBe(303)
    expect((await finance.get(`/admin/realnames/${uid}/verso`)).status).toBe(404)
  })

  it('refuses with the reason the owner sees, or passes; one decision at once', async () => {
    const uid = await waitingRealName()
    await finance.post(`/admin/realnames/${uid}/refuse`, { reason: '证件照片不清晰' })
    const rn = await s.app.db
      .selectFrom('real_names')
      .select(['state', 'reason'])
      .where('user_id', '=', uid)
      .executeTakeFirstOrThrow()
    expect(rn).toEqual({ state: 2, reason: '证件照片不清晰' })
    await waitingRealName()
    await oneOf(decideRealName(s.app.db, opA, uid, true), decideRealName(s.app.db, opB, uid, false, 'x'))
  })
})
