// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startService, type TestService } from '../../tests/server/helpers'
import { moveBlock } from './queues/layout'
import type { Operator } from './session'
import { flashOf, operatorConsole, type Console } from '../../tests/helpers/consoleKit'

/**
 * Drives the home page's banners through one running service and its database. Changes go in
 * through the console's forms or straight through `moveBlock`; results are read back from the
 * app's own layout call, the `layout_blocks` table, the console's notice and `audit_log`. The
 * tests run in order and share the rows, so each starts from the banners the one before left and
 * looks them up afresh.
 */
let s: TestService
let ops: Console
/**
 * Handed straight to `moveBlock`, so the calls that use it pass by the sign-in and the form post
 * that `ops` goes through.
 */
const opA: Operator = { id: 901, name: 'a', roles: ['publisher'], csrf: '', tokenHash: '' }

beforeAll(async () => {
  s = await startService()
  ops = await operatorConsole(s.app, 'ops', ['publisher'])
})
afterAll(() => s.close())

type Home = { ad: { pic: string; to: { url: string; class: number } }[]; special: { pic: string }[] }
/**
 * Reads the layout over the app's own route and not from the table, so a stale copy kept by the
 * service would show up here.
 */
const home = async () => (await call(s.app, '/web/getLayout', { type: 'index' })).data as Home

/**
 * `id` settles ties in `pos`. The order has to agree with the app's list, since the tests match
 * `banners()[0]` with `home().ad[0]` and the last with the last.
 */
const banners = () =>
  s.app.db
    .selectFrom('layout_blocks')
    .select(['id', 'pic'])
    .where('layout', '=', 'index')
    .where('block', '=', 'ad')
    .orderBy('pos')
    .orderBy('id')
    .execute()

/** The order a page shows, as its reorder forms send it. */
const shownOrder = (page: string) => /name="order" value="([\d,]+)"/.exec(page)![1]

describe('home banners', () => {
  it('move down in the app at once as reordered in the console, audited', async () => {
    await home() // the layout is kept by the service from now on
    const before = await banners()
    const page = (await ops.get('/admin/layout')).body
    await ops.post(`/admin/layout/${before[0].id}/down`, { order: shownOrder(page) })
    expect(flashOf((await ops.get('/admin/layout')).body)).toEqual(['ok', '顺序已更新，应用首页已同步'])
    const shown = (await home()).ad.map((b) => b.pic)
    // With banners A, B, C, moving A down gives B, A, C; the swap shows in the first two places
    // alone.
    expect(shown.slice(0, 2)).toEqual([before[1].pic, before[0].pic])
    const entry = await s.app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('record', '=', 'layout:index:ad')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // `after` is JSON text whose `order` holds banner ids, so it is compared with ids where the
    // app's list was compared with pictures.
    expect(JSON.parse(entry.after).order.slice(0, 2)).toEqual([before[1].id, before[0].id])
  })

  it('a reorder from a page drawn before another is refused; two at once, one wins', async () => {
    // Kept for both of the next calls: the first changes the order, which makes this page's order
    // out of date for the second.
    const page = (await ops.get('/admin/layout')).body
    const [a, b] = await banners()
    expect((await moveBlock(s.app.db, opA, b.id, 'up', shownOrder(page))).ok).toBe(true)
    expect((await moveBlock(s.app.db, opA, b.id, 'up', shownOrder(page))).ok).toBe(false)
    const fresh = shownOrder((await ops.get('/admin/layout')).body)
    // `a` now stands second, behind `b`, so moving it down needs a third banner. Both calls carry
    // the same order, and whichever is applied first makes it stale for the other.
    const both = await Promise.all([
      moveBlock(s.app.db, opA, a.id, 'down', fresh),
      moveBlock(s.app.db, opA, a.id, 'down', fresh),
    ])
    // Sorting puts false before true, so the check holds whichever of the two calls wins.
    expect(both.map((x) => x.ok).sort()).toEqual([false, true])
    // Sends the order as it is now, so the answer is about the banner being first and not about an
    // outdated page.
    expect(
      (await moveBlock(s.app.db, opA, (await banners())[0].id, 'up', shownOrder((await ops.get('/admin/layout')).body)))
        .msg,
    ).toBe('已在最前')
  })

  it('edits, adds and removes a banner, each shown by the app at once', async () => {
    const [first] = await banners()
    await ops.post(`/admin/layout/${first.id}/save`, {
      name: '会员特惠',
      pic: '/uploads/202601/banner.png',
      url: '/pages/user/vip',
    })
    expect((await home()).ad[0]).toMatchObject({ pic: '/uploads/202601/banner.png', to: { url: '/pages/user/vip' } })
    // Takes the id of a category that exists; an unknown one is refused, as the last row of the
    // refusals below shows.
    const kind = await s.app.db.selectFrom('template_kinds').select('id').orderBy('id').executeTakeFirstOrThrow()
    await ops.post('/admin/layout/new/add', {
      block: 'ad',
      name: '新春',
      pic: '/uploads/202601/spring.jpg',
      to_class: String(kind.id),
    })
    // A new banner goes to the end of its block. The category was posted as text and comes back as
    // a number.
    expect((await home()).ad.at(-1)).toMatchObject({ pic: '/uploads/202601/spring.jpg', to: { class: kind.id } })
    const added = (await banners()).at(-1)!
    await ops.post(`/admin/layout/${added.id}/remove`)
    expect((await home()).ad.map((b) => b.pic)).not.toContain('/uploads/202601/spring.jpg')
    const actions = await s.app.db.selectFrom('audit_log').select('action').where('area', '=', 'layout').execute()
    // Asks only that these three actions are present, so their order and further entries of the
    // same area don't matter.
    expect(actions.map((a) => a.action)).toEqual(expect.arrayContaining(['save', 'add', 'remove']))
  })

  // Each row breaks one rule and keeps its other fields acceptable, so the message shows which
  // check refused it. The `..` row has the right start and ending and is still refused for the
  // path between.
  it.each([
    [{ name: '', pic: '/uploads/a.png', url: '/pages/user/vip' }, '请填写名称'],
    [
      { name: 'x', pic: 'javascript:alert(1)', url: '/pages/user/vip' },
      '图片地址应为资源站上的图片路径，如 /uploads/202601/xxx.png',
    ],
    [
      { name: 'x', pic: '/uploads/../app.db.png', url: '/pages/user/vip' },
      '图片地址应为资源站上的图片路径，如 /uploads/202601/xxx.png',
    ],
    [{ name: 'x', pic: '/uploads/a.png', url: 'https://evil.example' }, '跳转页面应为应用内页面，如 /pages/user/vip'],
    [{ name: 'x', pic: '/uploads/a.png' }, '请填写跳转页面或分类'],
    [{ name: 'x', pic: '/uploads/a.png', to_class: '99999' }, '分类不存在'],
  ])('refuses %o', async (fields, msg) => {
    const [first] = await banners()
    await ops.post(`/admin/layout/${first.id}/save`, fields)
    // The refusal is read from the notice on the next page load, the same way a success is.
    expect(flashOf((await ops.get('/admin/layout')).body)).toEqual(['bad', msg])
  })

  it('is for the publisher role', async () => {
    const rev = await operatorConsole(s.app, 'rev', ['reviewer'])
    expect((await rev.get('/admin/layout')).status).toBe(403)
    // Uses the id of a real banner, so the 403 comes from the role and not from a missing record.
    expect((await rev.post(`/admin/layout/${(await banners())[0].id}/down`, { order: '' })).status).toBe(403)
  })
})
