// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type TestService, seededOwner } from '../../tests/server/helpers'
import { castVote, ratios } from './votes'

describe('vote shares', () => {
  it.each([
    ['nobody voted', [0, 0, 0], [0, 0, 0]],
    ['one option has every vote', [7, 0], [100, 0]],
    ['many options, one decimal', [1, 1, 1], [33.3, 33.3, 33.3]],
    ['uneven', [9, 3, 12, 0], [37.5, 12.5, 50, 0]],
  ])('%s', (_n, nums, shares) => {
    expect(ratios(nums)).toEqual(shares)
  })
})

/**
 * One service serves the whole file. The voting tests make their own votes instead of sharing one,
 * so ballots from one test do not change the counts of another.
 */
let s: TestService
let owner: number
let demo: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ owner, demo, work } = await seededOwner(s))
})
afterAll(() => s.close())

/**
 * Writes a vote of the owner's work straight to the database and returns its id with the ids of
 * its two options. By default a visitor has one vote, and zero for both times leaves the period
 * open.
 */
async function vote(o: { per?: number; stime?: number; etime?: number } = {}) {
  const { id } = await s.app.db
    .insertInto('votes')
    .values({
      work_id: work.id,
      user_id: owner,
      type: 1,
      name: '测试投票',
      stime: o.stime ?? 0,
      etime: o.etime ?? 0,
      per_visitor: o.per ?? 1,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const options = []
  // Inserted one after another, so options[0] is 甲 and options[1] is 乙.
  for (const name of ['甲', '乙']) {
    options.push(
      (
        await s.app.db
          .insertInto('vote_options')
          .values({ vote_id: id, name, cover: '', sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    )
  }
  return { id, options }
}

describe('voting', () => {
  it('each visitor casts at most their votes, even all at once; the results count them', async () => {
    const v = await vote({ per: 2 })
    const results = await Promise.all(
      // One option for all, so which two of the racing calls win does not change the counts.
      Array.from({ length: 5 }, () => castVote(s.app.db, v.id, v.options[0], 'v:voter0001')),
    )
    expect(results.filter((r) => r.ok)).toHaveLength(2)
    expect(results.find((r) => !r.ok)).toEqual({ ok: false, msg: '您的票数已用完' })
    // A second visitor has a count of their own. The results then hold three ballots but partake
    // 2, since voters are counted and not votes; 2 of 3 gives round(2000 / 3) / 10 = 66.7.
    await castVote(s.app.db, v.id, v.options[1], 'v:voter0002')
    const info = await call(s.app, '/user/getVoteInfo', { id: v.id, page: 1 }, await loggedIn(s.app, owner))
    expect(info.data).toMatchObject({
      partake: 2,
      items: [
        { name: '甲', num: 2, ratio: 66.7 },
        { name: '乙', num: 1, ratio: 33.3 },
      ],
    })
  })

  // Read once while the tests are being collected, so the periods lie 100 seconds or more away
  // from it and a slow run does not move a case across its edge.
  const now = Math.floor(Date.now() / 1000)
  it.each([
    ['before the period', { stime: now + 100, etime: now + 200 }, 0, { ok: false, msg: '活动未开始' }],
    ['within the period', { stime: now - 100, etime: now + 200 }, 0, { ok: true }],
    ['after the period', { stime: now - 200, etime: now - 100 }, 0, { ok: false, msg: '活动已结束' }],
    ['on an option of another vote', {}, 99999, { ok: false, msg: '选项不存在' }],
  ])('a vote %s', async (_n, period, option, result) => {
    const v = await vote(period)
    // Option ids are not known when the table is built, so 0 stands for the vote's own first
    // option.
    expect(await castVote(s.app.db, v.id, option || v.options[0], 'v:voter0003')).toEqual(result)
    // A refused cast must leave no ballot behind, not just answer with an error.
    const ballots = await s.app.db.selectFrom('ballots').select('id').where('vote_id', '=', v.id).execute()
    expect(ballots).toHaveLength(result.ok ? 1 : 0)
  })

  it('through the page, and the owner’s list counts the voters', async () => {
    const v = await vote()
    // The page carries its visitor's token in the HTML. The posts below reuse it, so the second
    // one comes from the same visitor and finds the single vote spent.
    const vt = /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${work.code}`)).body)![1]
    const post = async (body: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/vote`, payload: { vt, ...body } })).json()
    expect(await post({ id: v.id, option: v.options[1] })).toEqual({ code: 200, msg: '投票成功' })
    expect(await post({ id: v.id, option: v.options[1] })).toEqual({ code: 400, msg: '您的票数已用完' })
    expect(await post({ id: 'x', option: v.options[1] })).toEqual({ code: 400, msg: '投票不存在' })
    const list = await call(s.app, '/user/getVoteList', { event: 'list', page: 1 }, await loggedIn(s.app, owner))
    expect((list.data as { data: { id: number; partake: number }[] }).data.find((r) => r.id === v.id)!.partake).toBe(1)
  })

  it('refuses the results of a vote of someone else', async () => {
    const v = await vote()
    // The caller is properly logged in, so the 403 comes from whose vote it is.
    expect((await call(s.app, '/user/getVoteInfo', { id: v.id, page: 1 }, await loggedIn(s.app, demo))).code).toBe(403)
  })
})
