// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { issueToken } from '../db/users'
import { call, linkFor, loggedIn, startService, type TestService } from '../../tests/server/helpers'
import { draw, pickPrize } from './lotteries'

// Each prize takes a span of rolls as wide as its odds, in list order. Here a covers 0 to 999, b
// has no width, and c covers 1000 to 2999, so the cases sit on both sides of each edge. A roll of
// 1000 is not below a's or b's edge of 1000, so it passes both and lands on c; from 3000 up
// nothing matches and the draw is a miss.
describe('picking a prize by its odds', () => {
  const prizes = [
    { name: 'a', odds: 1000 },
    { name: 'b', odds: 0 },
    { name: 'c', odds: 2000 },
  ]
  it.each([
    [0, 'a'],
    [999, 'a'],
    [1000, 'c'],
    [2999, 'c'],
    [3000, null],
    [9999, null],
  ])('a roll of %d lands on %s', (roll, name) => {
    expect(pickPrize(prizes, roll)?.name ?? null).toBe(name)
  })
})

/**
 * One service and its database serve all the tests below, so lotteries and draws pile up from test
 * to test. Each test therefore makes its own lottery and checks by its id.
 */
let s: TestService
let owner: number
let demo: number
let work: number
const who = { name: '访客', face: '' }
beforeAll(async () => {
  s = await startService()
  const id = async (a: string) =>
    (await s.app.db.selectFrom('users').select('id').where('account', '=', a).executeTakeFirstOrThrow()).id
  owner = await id('hejian')
  demo = await id('demo')
  work = (
    await s.app.db.selectFrom('works').select('id').where('user_id', '=', owner).orderBy('id').executeTakeFirstOrThrow()
  ).id
})
afterAll(() => s.close())

/**
 * Writes straight to the tables, with one prize per lottery. The defaults make a draw certain to
 * win while stock lasts: odds of 10000 cover every roll from 0 to 9999, and a period of 0 to 0
 * means no period. A visitor gets one draw unless `draws` says otherwise.
 */
async function lottery(o: { stock: number; odds?: number; draws?: number; stime?: number; etime?: number }) {
  const { id } = await s.app.db
    .insertInto('lotteries')
    .values({
      work_id: work,
      user_id: owner,
      type: 1,
      name: '测试',
      stime: o.stime ?? 0,
      etime: o.etime ?? 0,
      draws: o.draws ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.app.db
    .insertInto('lottery_prizes')
    .values({
      lottery_id: id,
      name: '奖品',
      pic: '',
      stock: o.stock,
      odds: o.odds ?? 10000,
      stime: 0,
      etime: 0,
      txt: '',
    })
    .execute()
  return id
}
const stock = async (id: number) =>
  (await s.app.db.selectFrom('lottery_prizes').select('stock').where('lottery_id', '=', id).executeTakeFirstOrThrow())
    .stock

describe('drawing', () => {
  it('never hands out more prizes than the stock, however many draw at once', async () => {
    const id = await lottery({ stock: 3 })
    // Every call has a visitor key of its own, so the one draw per visitor holds nobody back and
    // only the stock limits the wins. Three of the 25 get a code; the other 22 find the stock gone
    // and end as misses, which still answer ok.
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, i) => draw(s.app.db, id, `v:many${String(i).padStart(4, '0')}`, who)),
    )
    const codes = results.flatMap((r) => (r.ok && r.code ? [r.code] : []))
    expect(codes).toHaveLength(3)
    expect(new Set(codes).size).toBe(3)
    expect(results.every((r) => r.ok)).toBe(true)
    expect(await stock(id)).toBe(0)
  })

  it('spends each visitor’s draws once, even when they draw at once', async () => {
    // Odds of 0 make each draw a miss, so neither stock nor luck affects the count: of six calls
    // at once, two fit the allowance and four are refused.
    const id = await lottery({ stock: 100, odds: 0, draws: 2 })
    const results = await Promise.all(Array.from({ length: 6 }, () => draw(s.app.db, id, 'v:greedy01', who)))
    expect(results.filter((r) => r.ok)).toHaveLength(2)
    expect(results.find((r) => !r.ok)).toEqual({ ok: false, msg: '您的抽奖次数已用完' })
  })

  // Offsets from the moment of the draw, which is held still, so the edges are exact.
  it.each([
    ['before its period', 3600, 7200, '活动未开始'],
    ['on its first second', 0, 3600, null],
    ['within its period', -60, 3600, null],
    ['on its last second', -60, 0, null],
    ['a second after it', -60, -1, '活动已结束'],
    ['without a period', null, null, null],
  ])('a draw %s: refused without spending, or drawn', async (_n, from, to, msg) => {
    const at = Math.floor(Date.now() / 1000)
    // A null offset becomes 0, the value for no limit, rather than the moment itself.
    const id = await lottery({ stock: 5, stime: from === null ? 0 : at + from, etime: to === null ? 0 : at + to })
    // Half a second past `at`, so a period ending at `at` is shown to last through that whole
    // second. The clock is put back in `finally`, or a failing draw would leave it frozen for
    // later tests.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(at * 1000 + 500)
    const r = await draw(s.app.db, id, 'v:early0001', who).finally(() => clock.mockRestore())
    const spent = await s.app.db.selectFrom('lottery_visitors').select('used').where('lottery_id', '=', id).execute()
    if (msg) {
      expect(r).toEqual({ ok: false, msg })
      // There is no row at all, not one with 0 used, because draw checks the period before it adds
      // the visitor's row.
      expect(spent).toEqual([])
    } else {
      expect(r.ok).toBe(true)
      expect(spent).toEqual([{ used: 1 }])
    }
  })
})

describe('the owner and the winner', () => {
  it('a logged-in visitor’s win is in their prizes; the owner sees the winner with the code', async () => {
    const id = await lottery({ stock: 1 })
    const r = await draw(s.app.db, id, `u:${demo}`, { name: '小禾同学', face: '' })
    expect(r.ok && r.code).toBeTruthy()
    const code = r.ok ? r.code : ''
    const mine = await call(s.app, '/user/getMyTurn', { class: 0, type: 2, page: 1 }, await loggedIn(s.app, demo))
    expect((mine.data as { data: { code: string; turn: { name: string } }[] }).data[0]).toMatchObject({
      code,
      turn: { name: '测试' },
    })
    const info = await call(s.app, '/user/getTurnInfo', { id, page: 1 }, await loggedIn(s.app, owner))
    expect(info.data).toMatchObject({
      name: '测试',
      stime: 0,
      items: { total: 1, data: [{ code, user: { name: '小禾同学' } }] },
    })
  })

  it('a user who opens the page from the app draws as that user; without a valid link one is a new visitor', async () => {
    const id = await lottery({ stock: 5 })
    const code = (await s.app.db.selectFrom('works').select('code').where('id', '=', work).executeTakeFirstOrThrow())
      .code
    const token = await issueToken(s.app.db, demo)
    const sign = linkFor({
      id: 'd'.repeat(32),
      uid: demo,
      token,
      Auto: true,
      origin: 1,
      Info: { id: demo, token },
      Expires: 0,
    })
    // Reads the visitor token out of the page's inline data, as the page's own script would
    // receive it. The prefix tells the two kinds apart: `u:` with the user's id, or `v:` for an
    // anonymous visitor.
    const vtOf = async (query: string) => /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${code}${query}`)).body)![1]
    const asUser = await vtOf(`?source=app&sign=${sign}`)
    expect(asUser.startsWith(`u:${demo}~`)).toBe(true)
    expect((await vtOf('')).startsWith('v:')).toBe(true)
    const r = (await s.app.inject({ method: 'POST', url: `/h5/v/${code}/lottery`, payload: { vt: asUser, id } })).json()
    expect(r.code).toBe(200)
    const mine = await call(s.app, '/user/getMyTurn', { page: 1 }, await loggedIn(s.app, demo))
    // Looks for the code anywhere on the page, since the demo user already has a prize from the
    // test above.
    expect((mine.data as { data: { code: string }[] }).data.map((d) => d.code)).toContain(r.data.code)
  })

  it('pages the seeded winners to an empty page and counts participants', async () => {
    const me = await loggedIn(s.app, owner)
    // The lotteries the tests above made come first, newest first: the seeded one may be on a later page.
    const rows: { id: number; name: string; partake: number; prize: number }[] = []
    for (const page of [1, 2, 3]) {
      const list = (await call(s.app, '/user/getTurnList', { event: 'list', page }, me)).data as { data: typeof rows }
      rows.push(...list.data)
    }
    // Found by name, as its id and its page depend on the seed and on how many lotteries were made
    // before. It must still fall within the three pages read.
    const seeded = rows.find((l) => l.name === '婚礼幸运大转盘')!
    expect(seeded).toMatchObject({ partake: 18, prize: 12 })
    const sizes = []
    for (const page of [1, 2, 3]) {
      const r = (await call(s.app, '/user/getTurnInfo', { id: seeded.id, page }, me)).data as {
        items: { total: number; data: unknown[] }
      }
      expect(r.items.total).toBe(12)
      sizes.push(r.items.data.length)
    }
    // Twelve winners at ten a page: a full page, the remaining two, then an empty list rather than
    // an error, while the total stays 12 throughout.
    expect(sizes).toEqual([10, 2, 0])
  })

  it('refuses the winners of a lottery of someone else', async () => {
    const id = await lottery({ stock: 1 })
    expect((await call(s.app, '/user/getTurnInfo', { id, page: 1 }, await loggedIn(s.app, demo))).code).toBe(403)
  })
})
