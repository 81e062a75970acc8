// @vitest-environment node
// What each web host route refuses, and how: a page of its own for the pages, the
// editor's {code, msg} for its saves. Values of another type are refused, never
// read as text (a list for a text, a number for a name), and lengths are counted
// as the editor counts them.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../db/users'
import { linkFor, seededOwner, startService, type TestService } from '../../tests/server/helpers'

/**
 * Filled by `beforeAll` and shared by all tests in the file. The case tables are built while the
 * tests are collected, before these have values, so rows that need them hold functions called
 * inside the test.
 */
let s: TestService
let work: { id: number; code: string }
let tpl: string
let sign: string
let ticket: string
// The order matters: the owner's token goes into the link, the link opens the editor, and the
// editor's page yields the ticket that the save and photo tests send.
beforeAll(async () => {
  s = await startService()
  const seeded = await seededOwner(s)
  const owner = seeded.owner
  work = seeded.work
  tpl = (await s.app.db.selectFrom('templates').select('code').orderBy('id').executeTakeFirstOrThrow()).code
  const token = await issueToken(s.app.db, owner)
  // Signed once and reused by the later cases. `checkSign` compares a link with the clock, so
  // cases that expect a page to open must run while this one is still valid.
  sign = linkFor({
    id: 'c'.repeat(32),
    uid: owner,
    token,
    Auto: true,
    origin: 1,
    Info: { id: owner, token },
    Expires: 0,
  })
  // The ticket is taken from the page's own markup. If the editor did not open, `exec` gives null
  // and the index throws, so the setup fails here and not in some later case.
  const page = await s.app.inject(`/h5/edit/${work.id}.html?sign=${sign}`)
  ticket = /"ticket":"([^"]+)"/.exec(page.body)![1]
})
afterAll(() => s.close())

/**
 * A text to find in the page and its HTTP status; `as const` keeps the pair a tuple, which the
 * table's type asks for.
 */
const EXPIRED = ['链接已失效', 403] as const
const NO_PAGE = ['页面不存在', 404] as const

describe('web host pages refuse with their own error page', () => {
  // A repeated `sign` arrives as a list, which the schema for text refuses, hence 403 even where a
  // sign is optional. The last row pins the order of checks: a bad address without a sign gets
  // 404, so the address is judged before the sign.
  const cases: [string, () => string, readonly [string, number]][] = [
    ['a template with a repeated sign', () => `/h5/s/${tpl}?sign=${sign}&sign=${sign}`, EXPIRED],
    ['a template with a sign that is not one', () => `/h5/s/${tpl}?sign=abc`, EXPIRED],
    ['a work with a repeated sign', () => `/h5/v/${work.code}?sign=a&sign=b`, EXPIRED],
    ['the editor without a sign', () => `/h5/edit/${work.id}.html`, EXPIRED],
    ['the editor with an empty sign', () => `/h5/edit/${work.id}.html?sign=`, EXPIRED],
    ['the editor with a repeated sign', () => `/h5/edit/${work.id}.html?sign=${sign}&sign=${sign}`, EXPIRED],
    ['the editor of a file that is not a work', () => `/h5/edit/x${work.id}.html?sign=${sign}`, NO_PAGE],
    ['the editor of an id past twelve digits', () => `/h5/edit/1234567890123.html?sign=${sign}`, NO_PAGE],
    ['the editor of an id past any record', () => `/h5/edit/999999999999.html?sign=${sign}`, ['无法编辑', 403]],
    ['the editor of a work without .html', () => `/h5/edit/${work.id}?sign=${sign}`, NO_PAGE],
    ['the editor of a bad address and no sign', () => `/h5/edit/abc.html`, NO_PAGE],
  ]
  // The first element of a row only fills `%s` in the test's name.
  it.each(cases)('%s', async (_, url, [title, status]) => {
    const res = await s.app.inject(url())
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(title)
  })

  // An empty `sign` counts as none on the template's page, where the link is optional; the editor
  // refuses the same empty value in the table above. Unknown fields such as `from` and `source`
  // must not close a page.
  it.each([
    ['a template', () => `/h5/s/${tpl}?from=list&sign=`],
    ['a work', () => `/h5/v/${work.code}?from=share&source=app`],
    ['the editor', () => `/h5/edit/${work.id}.html?source=app&sign=${sign}`],
  ])('still opens %s with the fields it takes', async (_, url) => {
    expect((await s.app.inject(url())).statusCode).toBe(200)
  })

  // Another extension, seven digits and a name that is not a number. The body is compared whole,
  // so the answer is the bare message and not an error page around it.
  it.each(['/res/music/1.mp3', '/res/music/1234567.wav', '/res/music/a.wav'])('answers 404 for %s', async (url) => {
    const res = await s.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('音乐不存在')
  })
})

describe('malformed addresses, queries and posts', () => {
  // A framework's or library's fault shows as a stack or an error class name.
  const bare = (body: string) => expect(body).not.toMatch(/\bat \S+\.[jt]s:\d+|Error\b|stack/i)
  // Status comes before title here, the reverse of the pairs above. An id of 4000 digits is
  // answered 400 while thirteen digits get 404. Id 0 passes as an address, so its bad sign decides
  // and the answer is 403.
  const pages: [string, () => string, number, string][] = [
    ['a sign far past any link', () => `/h5/s/${tpl}?sign=${'A'.repeat(9000)}`, 403, '链接已失效'],
    ['a sign that is not percent-encoded text', () => `/h5/s/${tpl}?sign=%ZZ%E4`, 403, '链接已失效'],
    ['an editor id of 4000 digits', () => `/h5/edit/${'9'.repeat(4000)}.html?sign=${sign}`, 400, '地址有误'],
    ['an editor id of zero with a sign that is no link', () => `/h5/edit/0.html?sign=%00`, 403, '链接已失效'],
    ['a work code no work has', () => `/h5/v/${'x'.repeat(99)}`, 404, '作品不存在'],
    ['a template code that is not text of the address', () => `/h5/s/%ff`, 400, '地址有误'],
  ]
  it.each(pages)('%s: a page with its status', async (_, url, status, title) => {
    const res = await s.app.inject(url())
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(title)
    bare(res.body)
  })

  // `sign[]` is a different key from `sign`, so the schema finds no sign and the page opens as it
  // does without a link. The names shared with `Object.prototype` must not upset the reading of
  // the query either.
  it.each([
    ['fields named like an object’s own', () => `/h5/s/${tpl}?__proto__=1&constructor=2&toString=3`],
    ['a sign written as a list field', () => `/h5/v/${work.code}?sign[]=a`],
  ])('opens a page past %s, which it does not read', async (_, url) => {
    expect((await s.app.inject(url())).statusCode).toBe(200)
  })

  // Any 4xx will do, as the exact status is not the point: the address must be blamed rather than
  // the service, and the body must show no fault of the code.
  it.each(['/res/music/' + '1'.repeat(4000) + '.wav', '/res/music/%ff.wav'])('refuses %s', async (url) => {
    const res = await s.app.inject(url)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    bare(res.body)
  })

  // Refusals by the handler travel as HTTP 200 with the code inside the JSON.
  const LAPSED = { code: 403, msg: '登录已过期，请返回重新打开' }
  const use = (payload: string, type = 'application/json') =>
    s.app.inject({ method: 'POST', url: `/h5/s/${tpl}/use`, payload, headers: { 'content-type': type } })
  // All but the last row are valid JSON, so they reach the handler and fail as a missing or
  // unusable pass. Cut-off JSON fails in parsing and is the one row with HTTP 400; only its code
  // is compared, since `toMatchObject` ignores the other fields.
  it.each([
    ['a list', '[]', 200, LAPSED],
    ['null', 'null', 200, LAPSED],
    ['a text', '"pass"', 200, LAPSED],
    ['a pass as a number', '{"pass":1}', 200, LAPSED],
    ['a pass past 4000 characters', JSON.stringify({ pass: 'p'.repeat(4001) }), 200, LAPSED],
    ['cut-off JSON', '{"pass":', 400, { code: 400 }],
  ] as const)('answers a template post of %s as a refusal', async (_, payload, status, answer) => {
    const res = await use(payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(answer)
    bare(res.body)
  })

  // Only the code in the body is checked here, not the HTTP status.
  it('answers a form-encoded template post as a format it does not take', async () => {
    const res = await use('pass=x', 'application/x-www-form-urlencoded')
    expect(res.json()).toMatchObject({ code: 415 })
    bare(res.body)
  })
})

describe('editor saves refuse with their message', () => {
  const LAPSED = { code: 403, msg: '编辑已过期，请返回App重新打开' }
  const NAME = { code: 400, msg: '作品名称需为1-40个字' }
  const UNREAD = { code: 400, msg: '保存内容不完整' }
  // Only the start of this message is fixed, so whatever detail follows it may change without
  // breaking the cases.
  const FORM = { code: 400, msg: expect.stringMatching(/^作品内容格式不正确/) }
  const post = (url: string, payload: InjectOptions['payload']) => s.app.inject({ method: 'POST', url, payload })
  // Read anew for each save, because the accepted saves below change the same work; a remembered
  // version could be refused as out of date and hide what a case is about.
  const current = async () => {
    const w = await s.app.db
      .selectFrom('works')
      .select(['version', 'content'])
      .where('id', '=', work.id)
      .executeTakeFirstOrThrow()
    return { version: w.version, scene: JSON.parse(w.content) as Record<string, unknown> }
  }
  // `body` is spread last, so a case overrides just the fields it names. A field set to
  // `undefined` is dropped when the payload becomes JSON, which is how the rows for a missing
  // ticket, version or document work.
  const save = async (body: Record<string, unknown>, id: string | number = work.id) =>
    post(`/h5/edit/${id}/save`, { ticket, ...(await current()), name: '标题', ...body })

  type Body = Record<string, unknown> | (() => Record<string, unknown>)
  // The optional fourth element replaces the work's id in the address. Name length is counted in
  // UTF-16 units: 21 emoji are 42 units and exceed 40, while the 20 accepted further down are
  // exactly 40.
  const refused: [string, Body, object, (string | number)?][] = [
    ['no ticket', { ticket: undefined }, LAPSED],
    ['a ticket as a list', () => ({ ticket: [ticket] }), LAPSED],
    ['a work id in words', {}, LAPSED, 'abc'],
    ['a work id past twelve digits', {}, LAPSED, '1234567890123'],
    // The ticket is checked before the fields.
    ['a bad ticket and a bad name', () => ({ ticket: ticket + 'x', name: '' }), LAPSED],
    ['a blank name', { name: '   ' }, NAME],
    ['a name as a number', { name: 123 }, NAME],
    ['a name as a list', { name: ['标题'] }, NAME],
    ['41 characters of name', { name: '名'.repeat(41) }, NAME],
    ['a name of 21 characters outside the BMP', { name: '😀'.repeat(21) }, NAME],
    ['no version', { version: undefined }, UNREAD],
    ['a version as text', { version: '1' }, UNREAD],
    ['a negative version', { version: -1 }, UNREAD],
    ['no document', { scene: undefined }, FORM],
    ['the old list of page texts', { scene: { pages: [{ text: '一页' }] } }, FORM],
    ['a document as text', { scene: '{}' }, FORM],
  ]
  // When a row has no id, `id` is undefined and the default of `save` puts in the seeded work.
  it.each(refused)('%s', async (_, body, answer, id) => {
    const res = await save(typeof body === 'function' ? body() : body, id)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(answer)
  })

  // The padded name is sent as 44 characters and stored as 40, so the limit applies after
  // trimming. A line break inside the name is kept.
  it.each([
    ['a name padded past 40 characters', { name: '  ' + '名'.repeat(40) + '  ' }, '名'.repeat(40)],
    ['a name of 20 characters outside the BMP', { name: '😀'.repeat(20) }, '😀'.repeat(20)],
    ['a name with a line break inside', { name: '上\n下' }, '上\n下'],
    ['a publish switch, left alone', { name: '开关', publish: true }, '开关'],
  ])('takes %s', async (_, body, name) => {
    expect((await save(body)).json()).toMatchObject({ code: 200, msg: '已保存' })
    // The answer alone does not prove what was stored, so the name is read back from the row.
    const row = await s.app.db.selectFrom('works').select('name').where('id', '=', work.id).executeTakeFirstOrThrow()
    expect(row.name).toBe(name)
  })

  const photo = (headers: Record<string, string>, payload: string | Buffer) =>
    s.app.inject({ method: 'POST', url: `/h5/edit/${work.id}/photo`, headers, payload })
  // `ticket: true` is a marker for the real ticket, unknown while the table is built; other rows
  // give their headers literally. The second row has both an empty ticket and an empty picture,
  // and its answer shows that the ticket is checked first.
  it.each([
    ['no ticket', {}, 'AAAA', LAPSED],
    ['an empty picture', { 'x-edit-ticket': '' }, '', LAPSED],
    ['text in place of a picture', { ticket: true }, 'text', { code: 400, msg: '请上传图片文件' }],
    ['no picture', { ticket: true }, '', { code: 400, msg: '请选择图片' }],
  ] as const)('a photo with %s', async (_, head, body, answer) => {
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' }
    if ('ticket' in head) headers['x-edit-ticket'] = ticket
    else Object.assign(headers, head)
    // An empty text becomes a buffer of zero bytes, the case of no picture.
    const res = await photo(headers, Buffer.from(body))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(answer)
  })
})
