// @vitest-environment node
// What the published page's routes make of input they do not expect: a refusal with
// its message (a 4xx JSON, an HTML page for a page's address) or, for the stay
// beacon, nothing counted; never a server error or an internal detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WorkStats } from '../../protocol/contracts/stats'
import { LOGIN_PATHS } from '../../protocol/visitors/paths'
import { EXPORT_PATH } from '../../server/visitors/exportLink'
import { call, loggedIn, seededOwner, startService, type TestService } from './helpers'

let s: TestService
let owner: number
let work: { id: number; code: string }
let vt: string
beforeAll(async () => {
  s = await startService()
  ;({ owner, work } = await seededOwner(s))
  // The flag is set before the danmaku posts below, so that their refusals come from what was sent
  // and not from the setting of the work.
  await s.app.db.updateTable('work_meta').set({ danmu: 1 }).where('work_id', '=', work.id).execute()
  // The token is read from a real opening of the page. If the page held none, the assertion would
  // make the setup fail here instead of letting later tests run without a token.
  vt = /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${work.code}`)).body)![1]
})
afterAll(() => s.close())

// A framework's or library's fault shows as a stack or an error class name.
const bare = (body: string) => expect(body).not.toMatch(/\bat \S+\.[jt]s:\d+|Error\b|stack/i)
/** A refusal as the page's routes give one: its code and message in JSON, never a server error. */
const refused = (res: { statusCode: number; body: string; json: () => unknown }, answer: object) => {
  expect(res.statusCode).toBeLessThan(500)
  // The expected answer is spread last, so a given code or msg replaces the loose matcher. With
  // just a code of 400, for instance, the message may be any text.
  expect(res.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String), ...answer })
  const { code } = res.json() as { code: number }
  // The code in the body is checked apart from the HTTP status, and is passed as the message so
  // that a failure shows its value.
  expect(code >= 400 && code < 500, String(code)).toBe(true)
  bare(res.body)
}
/**
 * The payload is sent as raw text and not as an object, so that cut-off JSON and bodies of other
 * types can be posted as they are.
 */
const post = (url: string, payload: string, type = 'application/json') =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
const stats = async (scene = work.id) =>
  (await call(s.app, '/Scene/stats', { scene }, await loggedIn(s.app, owner))).data as WorkStats

describe('the stay beacon', () => {
  // The payloads are functions because the table is built while the tests are collected, before
  // beforeAll has set vt. A row without a type falls back to the JSON default of post.
  const beacons: [string, () => string, string?][] = [
    ['a list', () => '[]'],
    ['null', () => 'null'],
    ['a JSON text', () => '"30"'],
    ['a token that is a number', () => '{"vt":1,"s":30,"first":true}'],
    ['a token that is a list', () => JSON.stringify({ vt: [vt], s: 30, first: true })],
    ['a forged token', () => '{"vt":"v:abcdefgh.forged","s":30,"first":true}'],
    ['seconds as text', () => JSON.stringify({ vt, s: '30', first: true })],
    ['seconds as a list', () => JSON.stringify({ vt, s: [30], first: true })],
    ['no seconds', () => JSON.stringify({ vt, first: true })],
    ['zero seconds', () => JSON.stringify({ vt, s: 0, first: true })],
    ['negative seconds', () => JSON.stringify({ vt, s: -5, first: true })],
    ['seconds past any number', () => `{"vt":"${vt}","s":1e999,"first":true}`],
    ['plain text', () => `vt=${vt}&s=30`, 'text/plain'],
  ]
  it.each(beacons)('counts nothing of %s', async (_, payload, type) => {
    const before = await stats()
    const res = await post(`/h5/v/${work.code}/stay`, payload(), type)
    // The answer is the same 204 that a good beacon gets, so the total before and after is what
    // shows that nothing was counted.
    expect(res.statusCode).toBe(204)
    expect((await stats()).total.stay).toBe(before.total.stay)
  })

  // Unlike the odd values above, which get a silent 204, these bodies are turned away with a
  // status: 400 for broken JSON, 413 for size and 415 for the media type.
  it.each([
    ['cut-off JSON', '{"vt":', 'application/json', 400],
    ['a body past the beacon’s size', JSON.stringify({ vt: 'x'.repeat(2000), s: 1 }), 'application/json', 413],
    ['a form post', 's=30', 'application/x-www-form-urlencoded', 415],
  ] as const)('refuses %s with a plain 4xx', async (_, payload, type, code) => {
    refused(await post(`/h5/v/${work.code}/stay`, payload, type), { code })
  })

  it('counts a beacon as the page sends it, and a first flag of another kind as a later report', async () => {
    // On a work of its own, which no other beacon here reaches.
    const other = await s.app.db
      .selectFrom('works')
      .select(['id', 'code'])
      .where('user_id', '=', owner)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The owner's works are sorted the other way round here. With a single work both queries would
    // give the same row, and the beacons above would mix with these.
    expect(other.id).not.toBe(work.id)
    // The 12.4 seconds count as 12. The next report has a first flag that is not true, so it adds
    // 5 seconds to the same view: 17 over one view. Taken as a second view, it would bring the
    // figure below 17.
    expect((await post(`/h5/v/${other.code}/stay`, JSON.stringify({ vt, s: 12.4, first: true }))).statusCode).toBe(204)
    expect((await post(`/h5/v/${other.code}/stay`, JSON.stringify({ vt, s: 5, first: 'yes' }))).statusCode).toBe(204)
    // Both reports' seconds over one view.
    expect((await stats(other.id)).total.stay).toBe(12 + 5)
  })
})

describe('a published page’s query', () => {
  it.each([
    ['a source we do not know', '?from=evil'],
    ['a repeated source', '?from=poster&from=link'],
    ['a source written as a list field', '?from[]=poster'],
    ['a source of 5000 characters', '?from=' + 'p'.repeat(5000)],
  ])('opens the page past %s, counting the view under no source', async (_, query) => {
    // The counts by source are compared as a whole, so an unknown source may neither add an entry
    // of its own nor raise a known one.
    const before = (await stats()).total.from
    const res = await s.app.inject(`/h5/v/${work.code}${query}`)
    expect(res.statusCode).toBe(200)
    expect((await stats()).total.from).toEqual(before)
  })

  it.each([
    ['a repeated sign', '?sign=a&sign=b'],
    ['a sign that is no link', '?sign=%00'],
  ])('refuses %s with the expired-link page', async (_, query) => {
    // Someone opening a page's address sees this refusal in a browser, so it must be HTML, unlike
    // the JSON that the page's posts get.
    const res = await s.app.inject(`/h5/v/${work.code}${query}`)
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('链接已失效')
    bare(res.body)
  })
})

describe('the messages export link', () => {
  it.each([
    ['no token', ''],
    ['an empty token', '?token='],
    ['a repeated token', '?token=a&token=b'],
    ['a token written as a list field', '?token[]=a'],
    ['a token of 5000 characters', '?token=' + 't'.repeat(5000)],
  ])('refuses %s as a spent link', async (_, query) => {
    // All five tokens get the same status and the same short text, so the answer does not tell a
    // missing token from a malformed one.
    const res = await s.app.inject('/h5' + EXPORT_PATH + query)
    expect(res.statusCode).toBe(403)
    expect(res.body).toBe('链接已失效')
  })
})

describe('the page’s posts', () => {
  const LAPSED = { code: 403, msg: '访问已失效，请刷新页面' }
  // Rows answered with LAPSED have no text token at the top level of the body, and that is
  // reported ahead of any fault in the message. The token that is an object would throw if it were
  // converted to text, so its type has to be checked first.
  const posts: [string, () => string, object][] = [
    ['a list', () => '[]', LAPSED],
    ['null', () => 'null', LAPSED],
    ['a JSON text', () => `"${vt}"`, LAPSED],
    ['a token that is a number', () => '{"vt":1,"msg":"hi"}', LAPSED],
    ['a token inside a list', () => JSON.stringify([{ vt, msg: 'hi' }]), LAPSED],
    ['a token that is an object', () => JSON.stringify({ vt: { toString: vt }, msg: 'hi' }), LAPSED],
    ['a danmaku that is a list', () => JSON.stringify({ vt, msg: ['hi'] }), { code: 400, msg: '请输入弹幕内容' }],
    ['a name that is a number', () => JSON.stringify({ vt, msg: 'hi', name: 7 }), { code: 400 }],
    ['cut-off JSON', () => '{"vt":', { code: 400 }],
    ['a body past the post’s size', () => JSON.stringify({ vt, msg: 'x'.repeat(9000) }), { code: 413 }],
  ]
  it.each(posts)('answers a danmaku post of %s with a refusal', async (_, payload, answer) => {
    refused(await post(`/h5/v/${work.code}/danmu`, payload()), answer)
  })

  it.each([
    ['a list', '[]'],
    ['a phone that is a number', '{"phone":13800000000}'],
    ['a phone inside a list', '[{"phone":"13800000000"}]'],
  ])('answers a login code post of %s with a refusal', async (_, payload) => {
    // The number has the digits of the accepted form, yet it is refused: a phone has to come as
    // text, directly in the posted object.
    refused(await post(LOGIN_PATHS.code, payload), { code: 400, msg: '请输入正确的手机号' })
  })
})

describe('page addresses past the longest path', () => {
  // The static files refuse to look up a path this long; the router a part this long.
  it.each([
    ['a work code of 5000 characters', '/h5/v/' + 'x'.repeat(5000)],
    ['a template code of 5000 characters', '/h5/s/' + 'x'.repeat(5000)],
    ['an editor id of 5000 digits', '/h5/edit/' + '1'.repeat(5000) + '.html'],
    ['2100 short parts', '/h5/' + 'x/'.repeat(2100)],
    ['an empty part', '/h5//v/x'],
  ])('answers %s with the bad-address page', async (_, url) => {
    // The path of 2100 parts is 4 + 2 × 2100 = 4204 characters long though no part is longer than
    // one, so it tests the whole length and not a single part. The last row is short and fails for
    // its empty part.
    const res = await s.app.inject(url)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('地址有误')
    bare(res.body)
  })

  it.each([
    ['a post to a work code of 5000 characters', 'POST', '/h5/v/' + 'x'.repeat(5000) + '/danmu', 414],
    ['an operation of 5000 characters', 'GET', '/api/' + 'x'.repeat(5000), 404],
  ] as const)('answers %s in JSON as before', async (_, method, url, status) => {
    const res = await s.app.inject({ method, url })
    // The status depends on the route, 414 for the page's post and 404 for the API, but both stay
    // JSON, because a script reads these answers and not a person.
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    bare(res.body)
  })
})
