// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flashOf, makeOperator, signInAs, type Console } from '../../tests/helpers/consoleKit'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'

/**
 * Checks the template pages of the operator console against one running service that all the tests
 * share. Each change goes in as a console post and is then looked for where it should show: in the
 * public search, in the API answers to users, in the database rows or in the audit log. The
 * outcome of a post is read from the flash on the next console page fetched. The tests pick
 * existing templates and change them in place, so what one leaves behind is there for the next.
 */
let s: TestService
let ops: Console
let reviewer: Console

beforeAll(async () => {
  s = await startService()
  await makeOperator(s.app.db, 'ops', ['publisher'])
  await makeOperator(s.app.db, 'rev', ['reviewer'])
  ops = await signInAs(s.app, 'ops')
  reviewer = await signInAs(s.app, 'rev')
})
afterAll(() => s.close())

/** A listed template of a kind, and whether the kind's catalogue page lists it. */
async function listedTemplate(offset: number) {
  // Counts through the visible templates in id order, so different offsets keep the tests off each
  // other's rows. A hidden template drops out of the count: once the reports test has taken its
  // own down for good, offset 2 lands one template further on. Throws when the offset runs past
  // the end.
  const t = await s.app.db
    .selectFrom('templates')
    .select(['id', 'kind', 'name'])
    .where('card', 'not in', ['', 'ad'])
    .where('hidden', '=', 0)
    .orderBy('id')
    .limit(1)
    .offset(offset)
    .executeTakeFirstOrThrow()
  return t
}
const searched = async (name: string) => {
  // The answer is kept as JSON text so a test can look for a fragment such as "id":12. Without the
  // fallback, absent data would stringify to undefined rather than a string.
  const r = await call(s.app, '/search/getfind', { class: 0, page: 1, key: name })
  return JSON.stringify(r.data ?? '')
}

describe('templates in the console', () => {
  it('a template taken down leaves the catalogue and comes back on restore, audited', async () => {
    const t = await listedTemplate(0)
    expect(await searched(t.name)).toContain(`"id":${t.id}`)
    await ops.post(`/admin/templates/${t.id}/takedown`, { reason: '侵权' })
    expect(flashOf((await ops.get('/admin/templates')).body)?.[0]).toBe('ok')
    expect(await searched(t.name)).not.toContain(`"id":${t.id}`)
    expect((await ops.get('/admin/templates?state=hidden')).body).toContain(`#${t.id} ·`)
    await ops.post(`/admin/templates/${t.id}/restore`, { reason: '已获授权' })
    expect(await searched(t.name)).toContain(`"id":${t.id}`)
    const log = await s.app.db
      .selectFrom('audit_log')
      .select(['action', 'after'])
      .where('record', '=', `template:${t.id}`)
      .orderBy('id')
      .execute()
    expect(log.map((e) => [e.action, JSON.parse(e.after).reason])).toEqual([
      ['takedown', '侵权'],
      ['restore', '已获授权'],
    ])
  })

  it('a template taken down is neither shown, used nor sold to anyone new', async () => {
    // Taken from the highest id downwards, while listedTemplate counts from the lowest. The price
    // above zero makes it one that is sold, which the order check below needs.
    const free = await s.app.db
      .selectFrom('templates')
      .select(['id'])
      .where('card', 'not in', ['', 'ad'])
      .where('hidden', '=', 0)
      .where('price', '>', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    const demo = await s.app.db.selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow()
    const who = await loggedIn(s.app, demo.id)
    // Asked before the take-down as well, so the refusal after it can be put down to the
    // take-down.
    expect((await call(s.app, '/web/getLayout', { type: 'detail', scene: free.id })).code).toBe(200)
    await ops.post(`/admin/templates/${free.id}/takedown`, { reason: '侵权' })
    expect((await call(s.app, '/web/getLayout', { type: 'detail', scene: free.id })).code).not.toBe(200)
    expect((await call(s.app, '/scene/create', { scene: free.id }, who)).code).not.toBe(200)
    expect(await call(s.app, '/Order/getInfo', { scene: free.id, type: 1 }, who)).toMatchObject({
      code: 400,
      msg: '该模板已下架',
    })
    await ops.post(`/admin/templates/${free.id}/restore`, { reason: '已核实' })
    expect((await call(s.app, '/web/getLayout', { type: 'detail', scene: free.id })).code).toBe(200)
  })

  it('the reports queue takes the reported template down and settles the report', async () => {
    const t = await listedTemplate(1)
    const r = await s.app.db
      .insertInto('reports')
      .values({ template_id: t.id, reporter: 'd:x', reason: 3, content: '盗图', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A reviewer can take a template down through this queue, although the templates page itself
    // is closed to that role.
    expect((await reviewer.get('/admin/reports')).body).toContain(`/admin/reports/${r.id}/takedown`)
    await reviewer.post(`/admin/reports/${r.id}/takedown`, { note: '盗用他人作品' })
    expect(
      (await s.app.db.selectFrom('templates').select('hidden').where('id', '=', t.id).executeTakeFirstOrThrow()).hidden,
    ).toBe(1)
    const d = await s.app.db
      .selectFrom('report_decisions')
      .select(['outcome', 'note'])
      .where('report_id', '=', r.id)
      .executeTakeFirstOrThrow()
    // The stored note is a fixed prefix naming the action, followed by the operator's own words.
    expect(d).toEqual({ outcome: 'handled', note: '已下架模板：盗用他人作品' })
    // Decided once: a second take-down of that report does nothing.
    await reviewer.post(`/admin/reports/${r.id}/takedown`, { note: '再次' })
    expect(flashOf((await reviewer.get('/admin/reports')).body)?.[0]).toBe('bad')
  })

  it('edits price, badge and kind, which the catalogue shows; refuses bad values', async () => {
    const t = await listedTemplate(2)
    await ops.post(`/admin/templates/${t.id}/save`, { price: '88', tips: '限时', kind: String(t.kind) })
    const row = await s.app.db
      .selectFrom('templates')
      .select(['price', 'tips'])
      .where('id', '=', t.id)
      .executeTakeFirstOrThrow()
    expect([Number(row.price), row.tips]).toEqual([88, '限时'])
    expect(await searched(t.name)).toContain('"txt":"限时"')
    // Each row breaks one rule: below the range, not a whole number, a badge of 13 characters
    // where 12 are allowed, and a kind that does not exist. The flash is fetched after each post,
    // so every message is matched to its own input.
    for (const [fields, msg] of [
      [{ price: '-1', kind: String(t.kind) }, '价格应为 0 到 99999 的整数（元）'],
      [{ price: '1.5', kind: String(t.kind) }, '价格应为 0 到 99999 的整数（元）'],
      [{ price: '1', tips: '一二三四五六七八九十一二三', kind: String(t.kind) }, '角标不能超过12字'],
      [{ price: '1', kind: '424242' }, '分类不存在'],
    ] as const) {
      await ops.post(`/admin/templates/${t.id}/save`, fields)
      expect(flashOf((await ops.get('/admin/templates')).body)).toEqual(['bad', msg])
    }
  })

  it('is for the publisher role', async () => {
    expect((await reviewer.get('/admin/templates')).status).toBe(403)
  })
})
