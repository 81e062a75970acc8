// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../tests/server/helpers'
import type { Outcome } from './audit'
import { decideReport } from './queues/reports'
import type { Operator } from './session'
import { flashOf, makeOperator, signInAs, type Console } from './testKit'

let s: TestService
let reviewer: Console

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
