// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type TestService, seededOwner } from '../../tests/server/helpers'
import { claimShare, createPacket, splitShares } from './redpackets'

describe('splitting a red packet', () => {
  // The draw is fixed at 0.99 so the random rows are repeatable. 1001 in 3 equal shares gives a
  // base of 333 and 2 odd fen, hence 334, 334, 333. With 4 fen in 4 shares the top of each draw is
  // 2, floor(0.99 × 2) is 1, and one fen each comes out.
  it.each([
    ['equal shares with the odd fen first', 1001, 3, false, [334, 334, 333]],
    ['one share takes all', 500, 1, true, [500]],
    ['a fen each when money equals shares', 4, 4, true, [1, 1, 1, 1]],
  ])('%s', (_n, total, num, random, shares) => {
    expect(splitShares(total, num, random, () => 0.99)).toEqual(shares)
  })

  // The draws cover both ends of the range. A draw of 0 falls back to the minimum, so 10000 fen in
  // 10 shares becomes nine shares of 1 fen and a last one of 9991. A draw near 1 tests the cap
  // that keeps a fen for each share still to come.
  it('random shares always add up, each at least a fen, whatever the draws', () => {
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

  // Each row breaks one precondition: less than a fen per share, no money, no shares, a fraction
  // of a fen. They must throw rather than return a split that does not add up.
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
 * One service, one owner and one work serve the whole file, so rows pile up between tests. Each
 * test therefore makes its own packet or compares figures before and after.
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
 * Mode 1 asks for the random split, so a test that needs the amount of a claim has to read it
 * back. Type 2 makes the page demand a message first.
 */
const packet = (money: number, num: number, type = 1) =>
  createPacket(s.app.db, { work_id: work.id, user_id: owner, mode: 1, type, greetings: '', cover: '', money, num })
const who = { name: '访客', face: '' }
/**
 * The token is read out of the config object printed into the page script, so this also depends on
 * the exact JSON form `"vt":"…"`.
 */
const visitorToken = async () => /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${work.code}`)).body)![1]
const claimOnPage = async (vt: string, id: number) =>
  (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/redpacket`, payload: { vt, id } })).json()
/**
 * The sum over no rows is null in SQL; coalesce turns it into 0 so the arithmetic on the balance
 * also works before the first return.
 */
const ledger = async () =>
  (
    await s.app.db
      .selectFrom('owner_ledger')
      .select((e) => e.fn.coalesce(e.fn.sum<number>('amount'), e.lit(0)).as('n'))
      .where('user_id', '=', owner)
      .where('kind', '=', 2)
      .executeTakeFirstOrThrow()
  ).n

describe('claims', () => {
  // With a single share both visitors aim at the same row. The loser's update changes no row, the
  // packet is still running, and the next look finds nothing free, hence this message and not the
  // one for an ended packet.
  it('the last share goes to exactly one of two racing visitors', async () => {
    const id = await packet(100, 1)
    const results = await Promise.all([
      claimShare(s.app.db, id, 'v:racer000a', who),
      claimShare(s.app.db, id, 'v:racer000b', who),
    ])
    expect(results.filter((r) => r.ok)).toHaveLength(1)
    expect(results.find((r) => !r.ok)).toEqual({ ok: false, msg: '红包已被领完' })
  })

  it('many visitors at once get every share once, and one visitor never two', async () => {
    const id = await packet(5000, 7)
    const visitors = Array.from({ length: 30 }, (_, i) => `v:crowd${String(i).padStart(3, '0')}`)
    // Every visitor claims twice at once, 60 claims for 7 shares. Both claims of one visitor can
    // pass the first look, and then the unique constraint has to stop the second.
    const results = await Promise.all([...visitors, ...visitors].map((v) => claimShare(s.app.db, id, v, who)))
    const won = results.filter((r) => r.ok) as { money: number }[]
    expect(won).toHaveLength(7)
    expect(won.reduce((n, r) => n + r.money, 0)).toBe(5000)
    const held = await s.app.db.selectFrom('red_packet_shares').select('visitor').where('packet_id', '=', id).execute()
    expect(new Set(held.map((h) => h.visitor)).size).toBe(7)
  })

  it('through the page: one claim per visitor, a form packet only after a message', async () => {
    const id = await packet(300, 3)
    const vt = await visitorToken()
    expect(await claimOnPage(vt, id)).toMatchObject({ code: 200 })
    expect(await claimOnPage(vt, id)).toEqual({ code: 400, msg: '您已领过这个红包' })
    const formPacket = await packet(300, 3, 2)
    const vt2 = await visitorToken()
    expect((await claimOnPage(vt2, formPacket)).msg).toBe('请先提交留言再领取红包')
    await s.app.inject({
      method: 'POST',
      url: `/h5/v/${work.code}/form`,
      payload: { vt: vt2, fields: { 姓名: '甲', 留言: '到' } },
    })
    expect((await claimOnPage(vt2, formPacket)).code).toBe(200)
    // An id that matches no packet of this work is answered like one that does not exist.
    expect((await claimOnPage(vt2, 99999)).code).toBe(404)
  })
})

describe('the owner', () => {
  it('ends a packet once: the free shares go back to the ledger, later claims are refused', async () => {
    const id = await packet(1000, 4)
    await claimShare(s.app.db, id, 'v:early0001', who)
    const claimed = (
      await s.app.db
        .selectFrom('red_packet_shares')
        .select('money')
        .where('state', '=', 1)
        .where('packet_id', '=', id)
        .executeTakeFirstOrThrow()
    ).money
    const me = await loggedIn(s.app, owner)
    const before = await ledger()
    const first = await call(s.app, '/hongbao/setStopWord', { id, event: 'stop' }, me)
    expect(first.code).toBe(200)
    // What comes back is the total less the one claim: had the visitor drawn 300 fen, the ledger
    // would rise by 700.
    expect(await ledger()).toBe(before + 1000 - claimed)
    // The packet has already left state 1, so the second stop matches no row and writes no second
    // ledger entry.
    expect((await call(s.app, '/hongbao/setStopWord', { id, event: 'stop' }, me)).code).toBe(400)
    expect(await ledger()).toBe(before + 1000 - claimed)
    // Ending the packet also moved its free shares out of state 0, so a direct claim reports that
    // none are left.
    expect(await claimShare(s.app.db, id, 'v:late00001', who)).toEqual({ ok: false, msg: '红包已被领完' })
    const info = (await call(s.app, '/user/getHongBaoInfo', { id, page: 1 }, me)).data as {
      button: boolean
      money: string
      num: string
      people: number
    }
    // The first figures are what can still be claimed, not what was claimed: one person has a
    // share, yet both read zero once the packet has ended.
    expect(info).toMatchObject({ button: false, money: '0.00/10.00', num: '0/4', people: 1 })
  })

  it('pages the claims of the seeded packet to an empty page', async () => {
    const me = await loggedIn(s.app, owner)
    const list = (await call(s.app, '/user/getHongBaoList', { event: 'list', page: 1 }, me)).data as {
      data: { id: number; people: number; money: string }[]
    }
    // The seeded packet is found by its 14 claims, which at ten a page gives 10, 4 and then an
    // empty page.
    const busy = list.data.find((p) => p.people === 14)!
    expect(busy.money).toBe('200.00')
    const counts = []
    for (const page of [1, 2, 3]) {
      const r = (await call(s.app, '/user/getHongBaoInfo', { id: busy.id, page }, me)).data as {
        list: { data: unknown[] }
      }
      counts.push(r.list.data.length)
    }
    expect(counts).toEqual([10, 4, 0])
  })

  it.each([
    ['/user/getHongBaoInfo', { page: 1 }],
    ['/hongbao/setStopWord', { event: 'stop' }],
  ])('refuses %s on a packet of someone else', async (path, fields) => {
    const id = await packet(200, 2)
    const r = await call(s.app, path, { id, ...fields }, await loggedIn(s.app, other))
    expect(r.code).toBe(403)
    // The state is read back because a refusal alone would not show that the packet was left
    // running.
    expect(
      (await s.app.db.selectFrom('red_packets').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state,
    ).toBe(1)
  })

  it('lists only the caller’s own packets', async () => {
    const r = await call(s.app, '/user/getHongBaoList', { event: 'list', page: 1 }, await loggedIn(s.app, other))
    const ids = (r.data as { data: { id: number }[] }).data.map((p) => p.id)
    const theirs = await s.app.db.selectFrom('red_packets').select('id').where('user_id', '=', other).execute()
    // The default sort compares numbers as text, which does no harm here because both lists are
    // sorted the same way.
    expect(ids.sort()).toEqual(theirs.map((p) => p.id).sort())
  })
})
