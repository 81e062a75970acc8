// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'
import { readSheet } from '../../tests/helpers/xlsxCells'
import { EXPORT_LIFETIME_MS } from './exportLink'
import { RATE_COUNT } from './limits'

let s: TestService
let owner: number
let other: number
let work: { id: number; code: string }
let ownerId: Awaited<ReturnType<typeof loggedIn>>
let otherId: Awaited<ReturnType<typeof loggedIn>>

const userId = async (account: string) =>
  (await s.app.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

// Both sessions and the work are shared by the tests below, and what they post stays in the
// database. Only the test with seeded counts starts a service of its own.
beforeAll(async () => {
  s = await startService()
  owner = await userId('hejian')
  other = await userId('demo')
  ownerId = await loggedIn(s.app, owner)
  otherId = await loggedIn(s.app, other)
  work = await s.app.db
    .selectFrom('works')
    .select(['id', 'code'])
    .where('user_id', '=', owner)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterAll(() => s.close())

/** A visitor of the public page: its token as the page hands it out. */
async function visitor() {
  // The request carries no session, so each call of this helper gets a new anonymous visitor.
  // Tests use that to start with an unspent post allowance.
  const page = await s.app.inject(`/h5/v/${work.code}`)
  const vt = /"vt":"([^"]+)"/.exec(page.body)?.[1]
  expect(vt).toBeTruthy()
  const post = async (what: 'form' | 'danmu', body: Record<string, unknown>) =>
    (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/${what}`, payload: { vt, ...body } })).json()
  return { vt: vt!, post }
}
/**
 * What the public sees, fetched without a session; the tests compare it with the owner's list to
 * tell hidden from deleted.
 */
const live = async () => (await s.app.inject(`/h5/v/${work.code}/danmu`)).json().data as { id: number; msg: string }[]
/**
 * The two paths take a different `type` for the same kind of request. `extra` is spread last, so a
 * caller can override any field, the page included.
 */
const info = (path: string, extra: Record<string, unknown> = {}, who = ownerId) =>
  call(
    s.app,
    path,
    { type: path === '/user/getForm' ? 1 : 'msg', event: 'info', page: 1, scene: work.id, ...extra },
    who,
  )

describe('owner reads what visitors left', () => {
  it('lists works with counts and pages the messages to an empty page', async () => {
    // The work's activity as seeded, on a service of its own that no other test posts to.
    const seeded = await startService()
    // `owner` and `work.id` come from the shared service, so this relies on both services seeding
    // the same ids.
    try {
      const me = await loggedIn(seeded.app, owner)
      const o = await call(seeded.app, '/user/getForm', { type: 1, event: 'list', page: 1 }, me)
      const row = (o.data as { data: { id: number; form: number }[] }).data.find((r) => r.id === work.id)!
      expect(row.form).toBe(14)
      const seen: number[] = []
      // Stops at the first empty page; the bound of four keeps a list that never runs dry from
      // looping forever. Counting distinct ids means a message repeated on two pages cannot make
      // up for one that was skipped.
      for (let page = 1; page < 5; page++) {
        const r = await call(seeded.app, '/user/getForm', { type: 1, event: 'info', page, scene: work.id }, me)
        const rows = (r.data as { data: { id: number; time: number; data: { l0: unknown[] } }[] }).data
        if (!rows.length) break
        seen.push(...rows.map((m) => m.id))
      }
      expect(new Set(seen).size).toBe(14)
      const d = await call(seeded.app, '/user/getMsgs', { type: 'msg', event: 'list', page: 1 }, me)
      expect((d.data as { data: { id: number; con: number }[] }).data.find((r) => r.id === work.id)!.con).toBe(9)
    } finally {
      await seeded.close()
    }
  })

  it.each([
    ['/user/getForm', { type: 1, event: 'info', page: 1 }],
    ['/user/getForm', { event: 'down', page: 1 }],
    ['/user/getMsgs', { type: 'msg', event: 'info', page: 1 }],
    ['/user/getMsgs', { type: 'msg', event: 'reply', id: 1, msg: '你好' }],
    ['/user/getMsgs', { type: 'msg', event: 'shield', id: 1, shield: true }],
    ['/user/getMsgs', { type: 'msg', event: 'del', id: 1 }],
  ])('refuses %s %j on a work of someone else', async (path, fields) => {
    // The session is valid and the scene exists, so ownership is what gets refused.
    const r = await call(s.app, path, { ...fields, scene: work.id }, otherId)
    expect(r.code).toBe(403)
    // A 403 alone would not show that nothing happened: the `del` case names danmaku 1, which must
    // still be there afterwards.
    expect(await s.app.db.selectFrom('danmaku').select('id').where('id', '=', 1).executeTakeFirst()).toBeTruthy()
  })
})

describe('danmaku reply, shield and delete', () => {
  it('a reply shows under its danmaku; deleting the reply by its id leaves the danmaku', async () => {
    const v = await visitor()
    const sent = await v.post('danmu', { msg: '要回复的弹幕' })
    expect(sent.code).toBe(200)
    const id = sent.data.id as number
    expect(
      (await call(s.app, '/user/getMsgs', { type: 'msg', event: 'reply', scene: work.id, id, msg: '谢谢' }, ownerId))
        .code,
    ).toBe(200)
    // Reads the owner's list afresh on each call, so the same lookup serves before and after the
    // reply is deleted. It searches page 1 only, where a danmaku just sent is expected.
    const find = async () =>
      (
        (await info('/user/getMsgs')).data as { data: { id: number; reply: { id: number; msg: string }[] }[] }
      ).data.find((d) => d.id === id)
    const reply = (await find())!.reply
    expect(reply.map((r) => r.msg)).toEqual(['谢谢'])
    // Replies are deleted through the same event and id field as danmaku, so a mix-up of the two
    // ids would take the parent away; the last check below guards against that.
    expect(
      (await call(s.app, '/user/getMsgs', { type: 'msg', event: 'del', scene: work.id, id: reply[0].id }, ownerId))
        .code,
    ).toBe(200)
    expect((await find())!.reply).toEqual([])
    expect((await live()).some((d) => d.id === id)).toBe(true)
  })

  it('a shielded danmaku leaves the public page and comes back when unshielded; a deleted one is gone', async () => {
    const v = await visitor()
    const id = (await v.post('danmu', { msg: '会被屏蔽' })).data.id as number
    const shield = (on: unknown) =>
      call(s.app, '/user/getMsgs', { type: 'msg', event: 'shield', scene: work.id, id, shield: on }, ownerId)
    expect(await shield(true)).toMatchObject({ code: 200 })
    expect((await live()).some((d) => d.id === id)).toBe(false)
    // The page carries danmaku in its own HTML besides the list it fetches, so shielding has to
    // hold in both places.
    expect((await s.app.inject(`/h5/v/${work.code}`)).body).not.toContain('会被屏蔽')
    expect(await shield(false)).toMatchObject({ code: 200, msg: '已取消屏蔽' })
    expect((await live()).some((d) => d.id === id)).toBe(true)
    expect((await call(s.app, '/user/getMsgs', { type: 'msg', event: 'del', scene: work.id, id }, ownerId)).code).toBe(
      200,
    )
    expect((await live()).some((d) => d.id === id)).toBe(false)
    // Deleting again answers 404, which tells a deleted danmaku from a shielded one, still there
    // for the owner to bring back.
    expect((await call(s.app, '/user/getMsgs', { type: 'msg', event: 'del', scene: work.id, id }, ownerId)).code).toBe(
      404,
    )
  })
})

describe('visitor posts', () => {
  it('keeps visitor markup as text on the page and in the owner list', async () => {
    const v = await visitor()
    const evil = '<img src=x onerror=alert(1)>'
    expect((await v.post('danmu', { msg: evil })).code).toBe(200)
    const page = (await s.app.inject(`/h5/v/${work.code}`)).body
    expect(page).not.toContain(evil)
    // Escaping happens on the way out: the page holds the escaped form, while the owner's list
    // below returns the text exactly as typed. Escaping it before storing would show the owner
    // entities instead.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
    const rows = ((await info('/user/getMsgs')).data as { data: { msg: string }[] }).data
    expect(rows[0].msg).toBe(evil)
  })

  it.each([
    ['an empty danmaku', 'danmu', { msg: '  ' }, '请输入弹幕内容'],
    ['a danmaku over 50 characters', 'danmu', { msg: '长'.repeat(51) }, '弹幕不能超过50个字'],
    ['a form without a name', 'form', { fields: { 留言: '到' } }, '请填写姓名'],
    ['a form field of the wrong type', 'form', { fields: { 姓名: ['x'], 留言: '到' } }, '姓名格式有误'],
    ['a long form message', 'form', { fields: { 姓名: '甲', 留言: '字'.repeat(501) } }, '留言不能超过500个字'],
  ])('refuses %s', async (_n, what, body, msg) => {
    // A new visitor for each case, so that no earlier post counts against the limit and the answer
    // is the field's own message, not a 429.
    const v = await visitor()
    expect(await v.post(what as 'form', body)).toEqual({ code: 400, msg })
  })

  it('refuses a forged or missing visitor token', async () => {
    // `undefined` drops out of the JSON payload, so the first case posts with no `vt` at all; the
    // other two have a plausible prefix but were not issued by the service.
    for (const vt of [undefined, 'v:abcdefgh.forged', 'u:1.AAAAAAAAAAAAAAAAAAAAAA']) {
      const r = await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/danmu`, payload: { vt, msg: 'hi' } })
      expect(r.json().code).toBe(403)
    }
  })

  it('limits each visitor to a few posts a minute, without holding others back', async () => {
    const v = await visitor()
    // Exactly RATE_COUNT posts pass and the next one gets 429. The new visitor posts through the
    // same in-process service right after, so its 200 shows that the count is kept per visitor.
    for (let i = 0; i < RATE_COUNT; i++)
      expect((await v.post('form', { fields: { 姓名: '乙', 留言: '第' + i } })).code).toBe(200)
    expect((await v.post('form', { fields: { 姓名: '乙', 留言: '再来' } })).code).toBe(429)
    expect((await (await visitor()).post('form', { fields: { 姓名: '丙', 留言: '我也来' } })).code).toBe(200)
  })
})

describe('export', () => {
  // Asks for page 3 by default, to show that the export ignores the page. The answer holds a link,
  // not the sheet itself.
  const exportUrl = async (who = ownerId, page = 3) => {
    const r = await call(s.app, '/user/getForm', { event: 'down', scene: work.id, page }, who)
    return r
  }
  const fetchSheet = async (url: string) => {
    // Only the path and query are used, as the service is called in process. No session goes
    // along, so the link alone has to grant the download.
    const { pathname, search } = new URL(url)
    const res = await s.app.inject(pathname + search)
    return res
  }

  it('holds every message whatever the page, with formula-leading cells neutralised', async () => {
    const v = await visitor()
    const evil = ['=HYPERLINK("http://x")', '+1', '-2', '@SUM(A1)', '普通']
    // The fifth message comes from another visitor, so that no single one posts more than four
    // times. Names are cut to 8 characters and keep their first one: '=HYPERLI' still starts like
    // a formula, so the name column is tested as well.
    for (const [i, e] of evil.entries()) {
      const r = await s.app.inject({
        method: 'POST',
        url: `/h5/v/${work.code}/form`,
        payload: { vt: i < 4 ? v.vt : (await visitor()).vt, fields: { 姓名: e.slice(0, 8), 留言: e } },
      })
      expect(r.json().code).toBe(200)
    }
    // Counted from the table because earlier tests have added forms to this work; a fixed number
    // would depend on which tests ran. The sheet has two rows more than there are messages.
    const total = Number(
      (
        await s.app.db
          .selectFrom('visitor_forms')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('work_id', '=', work.id)
          .executeTakeFirstOrThrow()
      ).n,
    )
    const r = await exportUrl()
    expect(r.code).toBe(200)
    const res = await fetchSheet((r.data as { url: string }).url)
    expect(res.statusCode).toBe(200)
    const sheet = readSheet(res.rawPayload)
    expect(sheet.rows).toHaveLength(total + 2)
    const cells = sheet.rows.flat()
    for (const e of evil.slice(0, 4)) {
      // Kept as typed, in a text cell whose style stops a spreadsheet from running it.
      expect(cells.filter((c) => c.value === e).every((c) => c.text && c.quoted)).toBe(true)
      // `every` also passes on an empty list, so this line proves that the value is really in the
      // sheet. The next one rules out an apostrophe added to the text itself.
      expect(cells.some((c) => c.value === e)).toBe(true)
      expect(cells.some((c) => c.value === "'" + e)).toBe(false)
    }
    // Plain text stays unmarked, so the quoting is applied by content and not to the whole sheet.
    expect(cells.find((c) => c.value === '普通')?.quoted).toBe(false)
    expect(cells.some((c) => c.formula)).toBe(false)
  })

  it('refuses a foreign owner, a tampered link and an expired one', async () => {
    expect((await exportUrl(otherId)).code).toBe(403)
    const url = ((await exportUrl()).data as { url: string }).url
    // Two characters at the end are swapped for two others, so the link keeps its length and shape
    // and fails on content alone.
    expect((await fetchSheet(url.slice(0, -2) + 'xx')).statusCode).toBe(403)
    const real = Date.now
    // Moves the clock one second past the link's lifetime while letting it run on. The link is the
    // untouched one from above, so only its age can cause the 403. Restoring it in `finally` keeps
    // a failed check from leaving later code in the future.
    Date.now = () => real() + EXPORT_LIFETIME_MS + 1000
    try {
      expect((await fetchSheet(url)).statusCode).toBe(403)
    } finally {
      Date.now = real
    }
  })
})
