// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSheet } from '../../tests/helpers/xlsxCells'
import { call, loggedIn, seededOwner, startService, type TestService } from '../../tests/server/helpers'
import { readAnswers, type FieldDef } from '../visitors/form'

// 出席人数: a form field of a number from 1 to 20, added up on the messages screen and in the export.

const FORM: FieldDef[] = [
  { kind: 'name', label: '姓名', required: true },
  { kind: 'count', label: '出席人数', required: true },
]

describe('the 出席人数 answer', () => {
  // Number() would read "1e1" as ten, so this row holds the form to plain digits; spaces around a
  // number do no harm.
  it.each([
    ['1', true],
    ['20', true],
    [' 3 ', true],
    ['0', false],
    ['21', false],
    ['2.5', false],
    ['-1', false],
    ['两', false],
    ['1e1', false],
    ['', false],
  ])('%j is taken: %s', (value, taken) => {
    // The name is valid in each row, so the result depends on the headcount alone.
    const r = readAnswers({ 姓名: '王', 出席人数: value }, FORM)
    expect(r.ok).toBe(taken)
  })
})

describe('the replies and the people coming', () => {
  let s: TestService
  let owner: number
  let work: { id: number; code: string }
  beforeAll(async () => {
    s = await startService()
    ;({ owner, work } = await seededOwner(s))
    // Replies the work already has would add to the totals checked below.
    await s.app.db.deleteFrom('visitor_forms').where('work_id', '=', work.id).execute()
    await s.app.db
      .insertInto('work_forms')
      .values({ work_id: work.id, fields: JSON.stringify(FORM), updated_at: 1 })
      .execute()
  })
  afterAll(() => s.close())

  // Answers as a guest does: loads the page, takes the vt value it carries and posts it with the
  // fields. The result is the code in the JSON body, not the HTTP status.
  const reply = async (name: string, people: string) => {
    const page = await s.app.inject(`/h5/v/${work.code}`)
    const vt = /"vt":"([^"]+)"/.exec(page.body)![1]
    const r = await s.app.inject({
      method: 'POST',
      url: `/h5/v/${work.code}/form`,
      payload: { vt, fields: { 姓名: name, 出席人数: people } },
    })
    return r.json() as { code: number; msg: string }
  }

  it('a guest’s headcount is asked as a number, one reply of two and one of three are five coming, in the list and the export', async () => {
    expect((await s.app.inject(`/h5/v/${work.code}`)).body).toMatch(/type="number"[^>]*name="出席人数"[^>]*max="20"/)
    expect(await reply('王', '2')).toMatchObject({ code: 200 })
    expect(await reply('李', '3')).toMatchObject({ code: 200 })
    // Over the limit of 20, and sent before the totals are read: a refused reply must add neither
    // to the two replies nor to the 2 + 3 = 5 people.
    expect((await reply('赵', '30')).code).toBe(400)

    const uuid = await loggedIn(s.app, owner)
    const list = await call(s.app, '/user/getForm', { event: 'info', scene: work.id, page: 1 }, uuid)
    expect(list.data).toMatchObject({ total: 2, people: 5 })
    const stats = await call(s.app, '/Scene/stats', { scene: work.id }, uuid)
    // The statistics must give the same two numbers as the list.
    expect(stats.data).toMatchObject({ total: { forms: 2 }, people: 5 })

    const link = await call(s.app, '/user/getForm', { event: 'down', scene: work.id, page: 1 }, uuid)
    // Only path and query are kept, as the request is injected into the app rather than sent to
    // the link's host.
    const { pathname, search } = new URL((link.data as { url: string }).url)
    // A workbook is binary, so its raw bytes are read, not the body decoded as text.
    const sheet = readSheet((await s.app.inject(pathname + search)).rawPayload)
    expect(sheet.rows[0].map((c) => c.value)).toContain('共 2 份回复，5 人出席')
  })
})
