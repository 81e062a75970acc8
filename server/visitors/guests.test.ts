// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, linkFor, loggedIn, seededOwner, startService, type TestService } from '../../tests/server/helpers'
import type { OwnRecord } from '../../protocol/visitors/record'
import { LOGIN_PATHS } from '../../protocol/visitors/paths'

// A guest's name on a work and their own record there, through the page's posts.

let s: TestService
/**
 * One service and one work serve all tests here, so danmaku and winners add up; the tests pick out
 * their own by text or by code.
 */
let owner: number
let demo: number
let work: { id: number; code: string }
let lotteryId = 0
let voteId = 0
let optionId = 0
beforeAll(async () => {
  s = await startService()
  ;({ owner, demo, work } = await seededOwner(s))
  const db = s.app.db
  await db.updateTable('work_meta').set({ danmu: 1, gift: 1 }).where('work_id', '=', work.id).execute()
  // The lottery's id is needed before its prize can be stored, as the vote's is for its option.
  lotteryId = (
    await db
      .insertInto('lotteries')
      .values({ work_id: work.id, user_id: owner, type: 2, name: '必中', stime: 0, etime: 0, draws: 9, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // The only prize: the tests that draw all expect to win it and go on to use its code. The stock
  // of 99 is ample for the four draws made here.
  await db
    .insertInto('lottery_prizes')
    .values({
      lottery_id: lotteryId,
      name: '喜糖',
      pic: '',
      stock: 99,
      odds: 10000,
      stime: 0,
      etime: 0,
      txt: '到场领取',
    })
    .execute()
  voteId = (
    await db
      .insertInto('votes')
      .values({
        work_id: work.id,
        user_id: owner,
        type: 1,
        name: '选歌',
        stime: 0,
        etime: 0,
        per_visitor: 3,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  optionId = (
    await db
      .insertInto('vote_options')
      .values({ vote_id: voteId, name: '月亮代表我的心', cover: '', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => s.close())

/**
 * Opens the page and parses the JSON set into its script tag. No cookie is sent, so each plain
 * call starts a new guest with their own `vt`; a test that needs the same guest again must keep
 * that token.
 */
const page = async (query = '') => {
  const body = (await s.app.inject(`/h5/v/${work.code}${query}`)).body
  const cfg = /<script type="application\/json" id="visitor-cfg">\s*([\s\S]*?)\s*<\/script>/.exec(body)![1]
  return JSON.parse(cfg) as { vt: string; record: OwnRecord | null; lotteries: Record<string, unknown[]> }
}
/**
 * Returns the reply's JSON, so the codes the tests compare are those in the body, not the HTTP
 * status.
 */
const post = async (vt: string, path: string, payload: Record<string, unknown> = {}) =>
  (await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}${path}`, payload: { vt, ...payload } })).json()
const mine = async (vt: string) => (await post(vt, '/mine')).data as OwnRecord
/**
 * Reads the first page of the list as the owner sees it, with a fresh login on each call.
 */
const ownerDanmaku = async () =>
  (
    (
      await call(
        s.app,
        '/user/getMsgs',
        { type: 'msg', event: 'info', page: 1, scene: work.id },
        await loggedIn(s.app, owner),
      )
    ).data as { data: { name: string; msg: string }[] }
  ).data
/**
 * The owner's view of the same lottery for every test, which is why callers find a win by its
 * code.
 */
const winners = async () =>
  (
    (await call(s.app, '/user/getTurnInfo', { id: lotteryId, page: 1 }, await loggedIn(s.app, owner))).data as {
      items: { data: { user: { name: string }; code: string }[] }
    }
  ).items.data

describe('a guest’s name on a work', () => {
  it('given with the first danmaku, kept once, and shown to the owner on danmaku and winners', async () => {
    const { vt } = await page()
    // Blanks at the ends go, the one inside the name stays.
    expect((await post(vt, '/danmu', { msg: '新婚快乐', name: '  王 小明 ' })).data.name).toBe('王 小明')
    // A later name does not replace it, nor does the form's.
    expect((await post(vt, '/danmu', { msg: '百年好合', name: '李四' })).data.name).toBe('王 小明')
    // The work has no form of its own, so the default one applies: 姓名 and 留言 are required, 电话 may
    // be missing.
    await post(vt, '/form', { fields: { 姓名: '赵五', 留言: '到' } })
    // Drawn after two other names were offered, so the winner's name below shows which one was
    // kept.
    const drawn = await post(vt, '/lottery', { id: lotteryId })
    expect(drawn.data).toMatchObject({ prize: '喜糖', id: expect.any(Number) })
    const theirs = (await ownerDanmaku()).filter((d) => d.msg === '新婚快乐' || d.msg === '百年好合')
    expect(theirs.map((d) => d.name)).toEqual(['王 小明', '王 小明'])
    expect((await winners()).find((w) => w.code === drawn.data.code)?.user.name).toBe('王 小明')
  })

  it('given by the form after a draw: what the guest left before is renamed', async () => {
    const { vt } = await page()
    const drawn = await post(vt, '/lottery', { id: lotteryId })
    // Looked up before any name is given; the same code is looked up again after the form, to show
    // that a win already stored takes the new name.
    expect((await winners()).find((w) => w.code === drawn.data.code)?.user.name).toMatch(/^访客/)
    expect(await post(vt, '/form', { fields: { 姓名: '张三', 留言: '一定到' } })).toEqual({
      code: 200,
      msg: '提交成功',
    })
    expect((await winners()).find((w) => w.code === drawn.data.code)?.user.name).toBe('张三')
    // No name is sent here, so the one in the reply can only be that kept from the form.
    expect((await post(vt, '/danmu', { msg: '恭喜' })).data.name).toBe('张三')
    expect(await mine(vt)).toMatchObject({ name: '张三', named: true })
  })

  it('a user keeps their own name; a bad name is refused and nothing is kept', async () => {
    // The link carries demo's login, which makes this visitor a user rather than an anonymous
    // guest.
    const { vt } = await page(`?source=app&sign=${linkFor({ ...(await loggedIn(s.app, demo)), Auto: true })}`)
    const name = (await s.app.db.selectFrom('users').select('name').where('id', '=', demo).executeTakeFirstOrThrow())
      .name
    expect((await post(vt, '/danmu', { msg: '好', name: '冒名' })).data.name).toBe(name)
    const anon = (await page()).vt
    // 21 characters, one over the limit; the number sent next is refused with the same message.
    expect(await post(anon, '/name', { name: 'x'.repeat(21) })).toEqual({ code: 400, msg: '称呼需为1-20个字' })
    expect(await post(anon, '/danmu', { msg: '好', name: 7 })).toEqual({ code: 400, msg: '称呼需为1-20个字' })
    // Must come before the valid name is saved, or it could not show that the two refused ones
    // left nothing behind.
    expect(await mine(anon)).toMatchObject({ named: false, name: expect.stringMatching(/^访客/) })
    expect(await post(anon, '/name', { name: '小红' })).toEqual({ code: 200, msg: '已保存', data: { name: '小红' } })
  })
})

describe('a guest’s own record', () => {
  it('holds what they wrote, won (with the code), voted and claimed, on the page again after a reload', async () => {
    const first = await page()
    // A new guest has empty lists, not a missing record.
    expect(first.record).toMatchObject({ danmu: [], wins: [], votes: [], claims: [], forms: [], gifts: [] })
    const vt = first.vt
    await post(vt, '/danmu', { msg: '早生贵子', name: '陈静' })
    await post(vt, '/form', { fields: { 姓名: '陈静', 留言: '带家属' } })
    const drawn = await post(vt, '/lottery', { id: lotteryId })
    expect(await post(vt, '/vote', { id: voteId, option: optionId })).toEqual({ code: 200, msg: '投票成功' })
    // Compared twice, with the `/mine` reply and with the reloaded page, so both must give the
    // same record. The form's lines join label and answer in the order of the fields, and 电话 has
    // none because it was not answered. Times are matched by type only, since they depend on the
    // clock.
    const want = {
      name: '陈静',
      named: true,
      danmu: [{ msg: '早生贵子', time: expect.any(Number) }],
      forms: [{ lines: ['姓名：陈静', '留言：带家属'], time: expect.any(Number) }],
      wins: [
        {
          lottery: '必中',
          prize: '喜糖',
          code: drawn.data.code,
          stime: 0,
          etime: 0,
          txt: '到场领取',
          time: expect.any(Number),
        },
      ],
      votes: [{ vote: '选歌', option: '月亮代表我的心', time: expect.any(Number) }],
      claims: [],
      gifts: [],
    }
    expect(await mine(vt)).toEqual(want)
    // The browser keeps its visitor: a reload draws the same record into the page.
    const cookie = `hj_vt=${vt}`
    // `page` sends no cookie and would come back as another guest, so the request is made by hand
    // with the token in `hj_vt`.
    const again = (await s.app.inject({ url: `/h5/v/${work.code}`, headers: { cookie } })).body
    const cfg = JSON.parse(/id="visitor-cfg">\s*([\s\S]*?)\s*<\/script>/.exec(again)![1]) as { record: OwnRecord }
    expect(cfg.record).toEqual(want)
  })

  it('a prize won before logging in on the page is in the user’s prizes afterwards', async () => {
    const { vt } = await page()
    const drawn = await post(vt, '/lottery', { id: lotteryId })
    // The guest's `vt` goes along with the login; it is what links the prize drawn before to the
    // account.
    const logged = await s.app.inject({
      method: 'POST',
      url: LOGIN_PATHS.login,
      payload: { way: 'account', name: 'demo', pass: 'demo2025', vt },
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
    })
    expect(logged.json()).toMatchObject({ code: 200 })
    // Asked with a separate login of demo and without the page's token, so a prize found here
    // belongs to the user, not to the browser.
    const prizes = await call(s.app, '/user/getMyTurn', { class: 0, type: 2, page: 1 }, await loggedIn(s.app, demo))
    const codes = (prizes.data as { data: { code: string }[] }).data.map((p) => p.code)
    expect(codes).toContain(drawn.data.code)
  })

  it('shows nobody else’s record, and refuses a token that is not ours', async () => {
    const a = (await page()).vt
    // Something must be on the work first, or the empty list of the second guest would prove
    // nothing.
    await post(a, '/danmu', { msg: '只属于甲' })
    const b = (await page()).vt
    expect((await mine(b)).danmu).toEqual([])
    // Has the look of a token, but was not issued by the service.
    expect(await post('v:forged.abc', '/mine')).toEqual({ code: 403, msg: '访问已失效，请刷新页面' })
  })
})
