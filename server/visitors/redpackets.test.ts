// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, linkFor, loggedIn, startService, type TestService, seededOwner } from '../../tests/server/helpers'
import { claimShare, createPacket, LOGIN_FIRST, splitShares } from './redpackets'

describe('splitting a red packet', () => {
  // The first row traces the equal split: 1001 over 3 gives a base of 333 and a remainder of 2, so
  // the first two shares get one fen more. In the last row the cap is 4 - 3 = 1 fen at the first
  // draw and stays 1, so a high draw cannot starve the later shares.
  it.each([
    ['equal shares with the odd fen first', 1001, 3, false, [334, 334, 333]],
    ['one share takes all', 500, 1, true, [500]],
    ['a fen each when money equals shares', 4, 4, true, [1, 1, 1, 1]],
  ])('%s', (_n, total, num, random, shares) => {
    expect(splitShares(total, num, random, () => 0.99)).toEqual(shares)
  })

  it('random shares always add up, each at least a fen, whatever the draws', () => {
    // Math.random gives 0 up to just below 1, so these are the two ends and the middle. At 0 the
    // draw is lifted to one fen: 10000 in 10 shares becomes nine shares of 1 and a last one of
    // 9991.
    for (const draw of [0, 0.5, 0.999999]) {
      for (const [total, num] of [
        [10000, 10],
        [25, 20],
        [7, 7],
      ]) {
        const s = splitShares(total, num, true, () => draw)
        expect(s).toHaveLength(num)
        expect(s.reduce((a, b) => a + b, 0)).toBe(total)
        expect(Math.min(...s)).toBeGreaterThanOrEqual(1)
      }
    }
  })

  // In order: fewer fen than shares, no money, no shares, and a broken fen. `splitShares` throws
  // at once rather than returning a rejected promise, so the call is wrapped in a function for
  // toThrow.
  it.each([
    [3, 4],
    [0, 1],
    [10, 0],
    [10.5, 2],
  ])('refuses %d fen in %d shares', (total, num) => {
    expect(() => splitShares(total, num, true)).toThrow()
  })
})

/**
 * One service and one database serve the whole file, and rows pile up from test to test. Checks
 * therefore use fresh users, a packet's own id, or a difference between two readings, not absolute
 * totals of the owner.
 */
let s: TestService
let owner: number
let other: number
let work: { id: number; code: string; cover: string }
beforeAll(async () => {
  s = await startService()
  ;({ owner, demo: other, work } = await seededOwner(s))
})
afterAll(() => s.close())

/**
 * Mode 1 makes the shares random, so a test with several shares must read what was drawn instead
 * of expecting fixed amounts. Type 2 is the packet that the page route gives out only after a
 * message.
 */
const packet = (money: number, num: number, type = 1) =>
  createPacket(s.app.db, { work_id: work.id, user_id: owner, mode: 1, type, greetings: '', cover: '', money, num })
const who = { name: '来宾', face: '' }
/**
 * Counts up across the whole file, so names do not repeat between calls of `users`.
 */
let userN = 0
/** Users of their own, so one test's claims and money reach no other. */
const users = (n: number) =>
  Promise.all(
    Array.from({ length: n }, async () => {
      const { id } = await s.app.db
        .insertInto('users')
        .values({ name: `领取人${++userN}`, face: '', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }),
  )
/**
 * Takes the visitor token out of the served page, the way a browser would get it. If the page
 * carries no "vt", the match is null and the test fails right here with a TypeError.
 */
const pageAs = async (query = '') => /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${work.code}${query}`)).body)![1]
const visitorToken = () => pageAs()
/** The token of the page as the app opens it for user `uid` (a signed link). */
const userToken = async (uid: number) =>
  pageAs(`?source=app&sign=${linkFor({ ...(await loggedIn(s.app, uid)), Auto: true })}`)
const claimOnPage = async (vt: string, id: number) =>
  (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/redpacket`, payload: { vt, id } })).json()
/**
 * Kind 2 is LEDGER_REDPACKET, which covers both a claimant's credit and the money returned to an
 * owner when a packet ends; `ref` tells them apart, "share:" against "redpacket:".
 */
const ledgerOf = (uid: number) =>
  s.app.db
    .selectFrom('owner_ledger')
    .select(['amount', 'ref', 'note'])
    .where('user_id', '=', uid)
    .where('kind', '=', 2)
    .orderBy('id')
    .execute()
const ledger = async () => (await ledgerOf(owner)).reduce((n, r) => n + r.amount, 0)
const sharesOf = (id: number) =>
  s.app.db
    .selectFrom('red_packet_shares')
    .select(['id', 'money', 'state', 'visitor'])
    .where('packet_id', '=', id)
    .orderBy('id')
    .execute()

describe('claims', () => {
  it('the last share goes to exactly one of two racing claimants, and only the winner is credited', async () => {
    const id = await packet(100, 1)
    const [a, b] = await users(2)
    // Both claims start before either is awaited, so they compete for the single share. The loser
    // finds no row with state 0, whether it looks late or its update changes nothing and it looks
    // again, and so gets the "all taken" message.
    const results = await Promise.all([
      claimShare(s.app.db, id, `u:${a}`, who, '婚礼'),
      claimShare(s.app.db, id, `u:${b}`, who, '婚礼'),
    ])
    expect(results.filter((r) => r.ok)).toHaveLength(1)
    expect(results.find((r) => !r.ok)).toEqual({ ok: false, msg: '红包已被领完' })
    const [share] = await sharesOf(id)
    const winner = share.visitor === `u:${a}` ? a : b
    expect(await ledgerOf(winner)).toEqual([{ amount: 100, ref: `share:${share.id}`, note: '婚礼' }])
    expect(await ledgerOf(winner === a ? b : a)).toEqual([])
  })

  it('many claimants at once get every share once, each credited with exactly the share they hold', async () => {
    const id = await packet(5000, 7)
    const crowd = await users(30)
    // The crowd is listed twice, so 60 claims come from 30 users for 7 shares. This tests both
    // rules at once: a share has one holder, and a user who asks twice at the same moment holds
    // one share at most.
    const results = await Promise.all([...crowd, ...crowd].map((u) => claimShare(s.app.db, id, `u:${u}`, who)))
    const won = results.filter((r) => r.ok) as { money: number }[]
    expect(won).toHaveLength(7)
    expect(won.reduce((n, r) => n + r.money, 0)).toBe(5000)
    const held = await sharesOf(id)
    // Seven different visitors on seven shares means nobody holds two and none is left free.
    expect(new Set(held.map((h) => h.visitor)).size).toBe(7)
    for (const h of held) {
      // The visitor is stored as "u:" and the user id, so slice(2) leaves the id. Comparing the
      // full ledger, not just looking for a row, also catches a second credit.
      expect(await ledgerOf(Number(h.visitor!.slice(2)))).toEqual([
        { amount: h.money, ref: `share:${h.id}`, note: '领取红包' },
      ])
    }
  })

  it('a share is never taken without its money landing: a failed credit leaves the share free', async () => {
    const id = await packet(300, 1)
    // No such user: the ledger row cannot be written, so the claim must not stand either.
    await expect(claimShare(s.app.db, id, 'u:987654321', who)).rejects.toThrow()
    // The error is neither a Refusal nor a unique violation, so `claimShare` throws it on and the
    // transaction rolls back the share update made before the ledger insert. The same share can
    // then be claimed by a real user for its full 300 fen.
    expect((await sharesOf(id)).map((x) => [x.state, x.visitor])).toEqual([[0, null]])
    const [u] = await users(1)
    expect(await claimShare(s.app.db, id, `u:${u}`, who)).toEqual({ ok: true, money: 300 })
  })

  it('an anonymous visitor is asked to log in and takes nothing', async () => {
    const id = await packet(200, 2)
    // The refusal is checked at both levels: `claimShare` flags it with `login`, and the page
    // route turns the same message into code 202.
    expect(await claimShare(s.app.db, id, 'v:anonymous1', who)).toEqual({
      ok: false,
      msg: LOGIN_FIRST,
      login: true,
    })
    expect(await claimOnPage(await visitorToken(), id)).toEqual({ code: 202, msg: LOGIN_FIRST })
    expect((await sharesOf(id)).every((x) => x.state === 0)).toBe(true)
  })

  it('through the page: the money is in the claimant’s account and income record, once; a form packet after a message', async () => {
    const id = await packet(300, 3)
    const [u] = await users(1)
    const vt = await userToken(u)
    const me = await loggedIn(s.app, u)
    const got = await claimOnPage(vt, id)
    // Three random shares of 300 fen have no fixed amount, so the figure is taken from the reply
    // and then compared with the page, the account and the income record.
    const money = got.data.money as string
    expect(got).toEqual({ code: 200, msg: `恭喜您领到${money}元，已记入您的红包余额`, data: { money } })
    expect(await claimOnPage(vt, id)).toEqual({ code: 400, msg: '您已领过这个红包' })
    // Opened again, the page shows the packet taken, with nothing left to tap.
    const again = (
      await s.app.inject(`/h5/v/${work.code}?source=app&sign=${linkFor({ ...me, Auto: true })}`)
    ).body.replace(/\s+/g, ' ')
    expect(again).toContain(`data-packet="${id}" data-claimed="1" disabled> 已领取 ${money}元 </button>`)
    const account = await call(s.app, '/user/getBank', { event: 'money' }, me)
    expect(account.data).toMatchObject({ hongbao: { money: Number(money) } })
    const income = await call(s.app, '/user/getBankLog', { class: 0, type: 2, page: 1 }, me)
    const name = (await s.app.db.selectFrom('works').select('name').where('id', '=', work.id).executeTakeFirstOrThrow())
      .name
    expect((income.data as { data: unknown[] }).data).toEqual([
      { type: 2, scene: { name }, time: expect.any(Number), money: Number(money) },
    ])

    // The same user and token throughout: the first try is refused for lack of a message, the form
    // post leaves one for that visitor, and the next try succeeds.
    const formPacket = await packet(300, 3, 2)
    expect((await claimOnPage(vt, formPacket)).msg).toBe('请先提交留言再领取红包')
    await s.app.inject({
      method: 'POST',
      url: `/h5/v/${work.code}/form`,
      payload: { vt, fields: { 姓名: '甲', 留言: '到' } },
    })
    expect((await claimOnPage(vt, formPacket)).code).toBe(200)
    expect((await claimOnPage(vt, 99999)).code).toBe(404)
    // An id that is not a number is turned away by the field check in `poster` with 400, before a
    // packet is looked up; the well-formed but unknown 99999 gets as far as the lookup and its
    // 404.
    expect(await claimOnPage(vt, 'x' as unknown as number)).toEqual({ code: 400, msg: '红包不存在' })
  })
})

describe('the owner', () => {
  it('ends a packet once: the free shares go back to the ledger, later claims are refused', async () => {
    const id = await packet(1000, 4)
    const [early, late] = await users(2)
    await claimShare(s.app.db, id, `u:${early}`, who)
    const claimed = (
      await s.app.db
        .selectFrom('red_packet_shares')
        .select('money')
        .where('state', '=', 1)
        .where('packet_id', '=', id)
        .executeTakeFirstOrThrow()
    ).money
    const me = await loggedIn(s.app, owner)
    // Read after the early claim and just before the stop, because the owner's ledger may already
    // hold rows from the seed or other tests. If the early share was 240 fen, the stop must add
    // 760.
    const before = await ledger()
    const first = await call(s.app, '/hongbao/setStopWord', { id, event: 'stop' }, me)
    expect(first.code).toBe(200)
    expect(await ledger()).toBe(before + 1000 - claimed)
    // The second stop finds no packet in state 1 to update, so it changes nothing and returns no
    // money again.
    expect((await call(s.app, '/hongbao/setStopWord', { id, event: 'stop' }, me)).code).toBe(400)
    expect(await ledger()).toBe(before + 1000 - claimed)
    // Stopping moved the free shares to state 2, so the late claim finds none in state 0 and hears
    // that the packet is used up, not that it has ended.
    expect(await claimShare(s.app.db, id, `u:${late}`, who)).toEqual({ ok: false, msg: '红包已被领完' })
    const info = (await call(s.app, '/user/getHongBaoInfo', { id, page: 1 }, me)).data as {
      button: boolean
      money: string
      num: string
      people: number
    }
    // One share was claimed and three went back, so nothing is left of the 1000 fen and the 4
    // shares, while the claimant still counts as one person.
    expect(info).toMatchObject({ button: false, money: '0.00/10.00', num: '0/4', people: 1 })
  })

  it('pages the claims of the seeded packet to an empty page', async () => {
    const me = await loggedIn(s.app, owner)
    const list = (await call(s.app, '/user/getHongBaoList', { event: 'list', page: 1 }, me)).data as {
      data: { id: number; people: number; money: string }[]
    }
    const busy = list.data.find((p) => p.people === 14)!
    expect(busy.money).toBe('200.00')
    const counts = []
    for (const page of [1, 2, 3]) {
      const r = (await call(s.app, '/user/getHongBaoInfo', { id: busy.id, page }, me)).data as {
        list: { data: unknown[] }
      }
      counts.push(r.list.data.length)
    }
    // Pages hold ten claims: 14 fill one page, leave 4 on the second, and the third is empty
    // rather than an error.
    expect(counts).toEqual([10, 4, 0])
  })

  it.each([
    ['/user/getHongBaoInfo', { page: 1 }],
    ['/hongbao/setStopWord', { event: 'stop' }],
  ])('refuses %s on a packet of someone else', async (path, fields) => {
    const id = await packet(200, 2)
    const r = await call(s.app, path, { id, ...fields }, await loggedIn(s.app, other))
    expect(r.code).toBe(403)
    // The refused stop must also leave no trace, so the packet is read back and has to be running
    // still.
    expect(
      (await s.app.db.selectFrom('red_packets').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state,
    ).toBe(1)
  })

  it('lists only the caller’s own packets', async () => {
    const r = await call(s.app, '/user/getHongBaoList', { event: 'list', page: 1 }, await loggedIn(s.app, other))
    const ids = (r.data as { data: { id: number }[] }).data.map((p) => p.id)
    const theirs = await s.app.db.selectFrom('red_packets').select('id').where('user_id', '=', other).execute()
    // Without a comparator, sort orders numbers by their text, so 10 comes before 9. That does no
    // harm here, since both lists are sorted the same way and only their contents matter.
    expect(ids.sort()).toEqual(theirs.map((p) => p.id).sort())
  })
})
