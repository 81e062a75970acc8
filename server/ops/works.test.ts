// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import type { UserRow } from '../db/users'
import { FEATURES } from '.'
import { editableWork } from '../works/access'
import { addCopyCredit } from '../works/store'
import { Registry, type UploadContext } from './registry'

/**
 * One database serves all the tests here, and they change it as they go: works move, states
 * change, credits are spent. Moving a test can change what a later one finds.
 */
let h: OpsHarness
let owner: UserRow
let other: UserRow
let third: UserRow
let workId: number
let ownTemplate: number

beforeAll(async () => {
  h = await opsHarness()
  const id = async (account: string) =>
    (await h.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
  owner = await userRow(h.db, await id('hejian'))
  other = await userRow(h.db, await id('demo'))
  third = await userRow(h.db, await id('vip'))
  // Sorted by id so that find picks the same works on each run: the owner's first bought work, and
  // the first of their own templates still in state 0.
  const works = await h.db
    .selectFrom('works as w')
    .innerJoin('work_meta as m', 'm.work_id', 'w.id')
    .select(['w.id', 'm.origin', 'm.state'])
    .where('w.user_id', '=', owner.id)
    .orderBy('w.id')
    .execute()
  workId = works.find((w) => w.origin === 'buy')!.id
  ownTemplate = works.find((w) => w.origin === 'my' && w.state === 0)!.id
})
afterAll(() => h?.close())

/**
 * Binds the user to each call. The row is the one read in beforeAll, so later changes to the users
 * table do not show in it.
 */
const as = (user: UserRow) => ({
  call: (path: string, fields: Record<string, unknown>) => h.call(path, fields, { user }),
})

/** Every operation of a work, with the fields that would act on `scene`. */
const ON_WORK: [string, (scene: number) => Record<string, unknown>][] = [
  ['/user/getBlock', (scene) => ({ type: '1', scene })],
  ['/user/getCopyScene', (scene) => ({ scene, type: 18, num: 1 })],
  ['/user/delScene', (scene) => ({ scene })],
  ['/user/getDesigner', (scene) => ({ scene, type: 2, num: 1 })],
  ['/user/Setup', (scene) => ({ event: 'get', scene })],
  ['/user/Setup', (scene) => ({ event: 'set', scene, info: { name: 'x' } })],
  ['/user/saveMusic', (scene) => ({ scene, name: 'a', src: '/music/1.wav', type: 1 })],
  ['/user/give', (scene) => ({ to: '1', scene, code: '' })],
  ['/user/warrant', (scene) => ({ event: 'new', to: '1', scene, code: '' })],
  ['/design/undoSubmit', (scene) => ({ scene })],
  ['/design/applyFor', (scene) => ({ scene: [scene] })],
]

describe('ownership', () => {
  it.each(ON_WORK)("another user's work is refused: %s", async (path, fields) => {
    const r = await as(other).call(path, fields(workId))
    // 201 is ruled out below as well as 200, because a copy can answer 201 when it is not made, as
    // the racing copies show. The second argument prints the whole answer when the check fails.
    expect(r.code, JSON.stringify(r)).not.toBe(200)
    expect(r.code).not.toBe(201)
    // Still the owner's, unchanged.
    const w = await h.db.selectFrom('works').select('user_id').where('id', '=', workId).executeTakeFirstOrThrow()
    // A refusing code alone would not show that nothing moved, so the owner is read back from the
    // table.
    expect(w.user_id).toBe(owner.id)
  })

  // Sends the same fields with no user, so the missing login is the only reason left for the
  // answer.
  it.each(ON_WORK)('without a login: %s answers 202', async (path, fields) => {
    expect((await h.call(path, fields(workId))).code).toBe(202)
  })

  it("lists show only the caller's works, and another user's print order detail is refused", async () => {
    const mine = await as(other).call('/user/getScene', { class: 0, type: '', page: 1 })
    const ids = (mine.data as { items: { data: { id: number }[] } }).items.data.map((w) => w.id)
    expect(ids).not.toContain(workId)
    const prints = await as(owner).call('/user/getPrint', { event: 'list', page: 1 })
    const order = (prints.data as { data: { id: string }[] }).data[0].id
    expect((await as(other).call('/user/getPrint', { event: 'detail', id: order })).code).toBe(400)
    // The same id works for its owner, which proves that the 400 above came from ownership and not
    // from a wrong id.
    const d = await as(owner).call('/user/getPrint', { event: 'detail', id: order })
    expect(d.code).toBe(200)
  })

  it("a cover upload for another user's work is refused; another user's upload is no cover of mine", async () => {
    // The upload handler is taken from a registry filled here and called directly with a made-up
    // context. No real picture is sent, and the content check that runs before the handler is not
    // part of this test.
    const registry = new Registry()
    for (const f of FEATURES) f(registry)
    const upload = registry.findUpload('/user/uploadFile')!
    let n = 0
    const ctx = (user: UserRow, scene: number) =>
      ({
        fields: { type: 10001, scene, event: 'cover', encrypt: false },
        user,
        db: h.db,
        file: { buffer: Buffer.alloc(10), format: 'png', width: 1, height: 1 },
        // ++n runs while path is built and url then reads the new n, so both name the same file
        // and each stored upload gets its own path.
        storeUpload: async () => ({ path: `/uploads/t/${++n}.png`, url: 'http://test/res/uploads/t/' + n + '.png' }),
      }) as unknown as UploadContext
    // Refused before storeUpload is called, so n stays 0 and no upload is recorded.
    expect((await upload(ctx(other, workId))).code).toBe(403)
    // Scene 0 becomes a null work id in the handler, which skips the check on the work. The upload
    // is stored and recorded under the other user, giving a real path that is not the owner's.
    const theirs = await upload(ctx(other, 0))
    expect(theirs.code).toBe(200)
    const path = (theirs.data as { url: string }).url
    const set = await as(owner).call('/user/Setup', {
      event: 'set',
      scene: workId,
      info: { name: '标题', thumb: path },
    })
    // The path differs from the current cover, so it is looked up among the owner's uploads and
    // not found. The answer comes before anything is saved.
    expect(set).toEqual({ code: 400, msg: '封面图片无效，请重新上传' })
    // With event cover the upload becomes the work's cover at once. The set call that follows
    // therefore sends the cover the work already has, and the handler accepts it without looking
    // it up.
    const mine = await upload(ctx(owner, workId))
    const cover = (mine.data as { url: string }).url
    const ok = await as(owner).call('/user/Setup', {
      event: 'set',
      scene: workId,
      info: { name: '标题', thumb: cover },
    })
    expect(ok.code).toBe(200)
    const w = await h.db.selectFrom('works').select('cover').where('id', '=', workId).executeTakeFirstOrThrow()
    expect(w.cover).toBe(cover)
  })
})

describe('share settings', () => {
  it('keeps the edited record, filters the description and checks delay and music', async () => {
    const u = as(owner)
    // Input chosen to be changed on the way in: spaces around the name and description, a # and an
    // emoji that are dropped, a delay sent as text, and a music name that is replaced by the
    // library's title for that src.
    const info = {
      name: ' 新标题 ',
      desc: '  欢迎#光临🎉 ',
      autoplay: true,
      delay: '5',
      tools: { gift: false, danmu: true, ceremony: true },
      music: { name: 'x', src: '/music/2.wav' },
    }
    expect((await u.call('/user/Setup', { event: 'set', scene: workId, info })).code).toBe(200)
    const got = await u.call('/user/Setup', { event: 'get', scene: workId })
    expect(got.data).toMatchObject({
      name: '新标题',
      desc: '欢迎光临',
      autoplay: true,
      delay: 5,
      tools: { gift: false, danmu: true, ceremony: true },
      music: { name: '月光下的约定', src: '/music/2.wav' },
    })
    // Each record spoils a single field of the one accepted above. Delays of 0 and 100 are both
    // out of range, and a music src must be one the library has.
    for (const bad of [
      { ...info, delay: '0' },
      { ...info, delay: '100' },
      { ...info, music: { src: '/etc/passwd' } },
      { ...info, name: '' },
    ]) {
      expect((await u.call('/user/Setup', { event: 'set', scene: workId, info: bad })).code).toBe(400)
    }
  })
})

describe('copies', () => {
  it('two racing copies of a bought work spend the one credit once', async () => {
    const u = as(other)
    const theirs = await h.db
      .selectFrom('works as w')
      .innerJoin('work_meta as m', 'm.work_id', 'w.id')
      .select('w.id')
      .where('w.user_id', '=', other.id)
      .where('m.origin', '=', 'buy')
      .executeTakeFirstOrThrow()
    const before = await h.db
      .selectFrom('works')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', other.id)
      .executeTakeFirstOrThrow()
    // The three calls start together without waiting for each other, so a credit that is checked
    // first and spent later could pay for more than one copy.
    const answers = await Promise.all(
      [1, 2, 3].map(() => u.call('/user/getCopyScene', { scene: theirs.id, type: 18, num: 1 })),
    )
    // Sorted because any of the three may win: one copy is made and the other two get 201.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 201, 201])
    const after = await h.db
      .selectFrom('works')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', other.id)
      .executeTakeFirstOrThrow()
    // Counts the rows too, so a copy made behind a 201 would be noticed. Number() makes the sum an
    // addition even if the driver returns counts as text.
    expect(Number(after.n)).toBe(Number(before.n) + 1)
    // One more credit makes the same request succeed again, so it was the spent credit that
    // stopped the other two.
    await addCopyCredit(h.db, other.id)
    expect((await u.call('/user/getCopyScene', { scene: theirs.id, type: 18, num: 1 })).code).toBe(200)
  })

  it('an own template copies freely, as a new template that is not submitted', async () => {
    const r = await as(owner).call('/user/getCopyScene', { scene: ownTemplate, type: 18, num: 1 })
    expect(r.code).toBe(200)
    const meta = await h.db
      .selectFrom('work_meta')
      .selectAll()
      .where('work_id', '=', (r.data as { id: number }).id)
      .executeTakeFirstOrThrow()
    // Read through the id the copy answered, so this is the new work's record and not that of the
    // template it came from.
    expect(meta).toMatchObject({ origin: 'my', state: 0, click: 0 })
  })
})

describe('review submission', () => {
  it('is all or nothing, and only a waiting submission can be withdrawn', async () => {
    const u = as(owner)
    const mine = await h.db
      .selectFrom('works as w')
      .innerJoin('work_meta as m', 'm.work_id', 'w.id')
      .select(['w.id', 'm.state'])
      .where('w.user_id', '=', owner.id)
      .where('m.origin', '=', 'my')
      .orderBy('w.id')
      .execute()
    const passed = mine.find((w) => w.state === 1)!.id
    const fresh = mine.filter((w) => w.state === 0).map((w) => w.id)
    // One work that may be submitted and one already passed (state 1) go in together, the good one
    // first. If works were written one by one, fresh[0] would already be at 3 when the second was
    // refused.
    expect((await u.call('/design/applyFor', { scene: [fresh[0], passed] })).code).toBe(400)
    const state = async (id: number) =>
      (await h.db.selectFrom('work_meta').select('state').where('work_id', '=', id).executeTakeFirstOrThrow()).state
    expect(await state(fresh[0])).toBe(0)
    expect((await u.call('/design/applyFor', { scene: fresh })).code).toBe(200)
    // State 3 is a submission waiting for review. All the works sent are checked, not just the
    // first.
    expect(await Promise.all(fresh.map(state))).toEqual(fresh.map(() => 3))
    expect((await u.call('/design/undoSubmit', { scene: fresh[0] })).code).toBe(200)
    // The first withdrawal took the work out of state 3, so the second has nothing waiting to
    // withdraw.
    expect((await u.call('/design/undoSubmit', { scene: fresh[0] })).code).toBe(400)
    expect((await u.call('/design/applyFor', { scene: 'abc' })).code).toBe(400)
  })
})

describe('transfer and authorization', () => {
  // The first of two steps: the answer carries a code, and the same path called again with that
  // code does the transfer or grant. extra adds the event that the grant path needs.
  const look = (user: UserRow, path: string, to: number, scene: number, extra = {}) =>
    as(user).call(path, { to: String(to), scene, code: '', ...extra })

  it('a confirmation goes only to the user its look-up named, once', async () => {
    // Makes a new work for the owner, so that giving it away does not take one the other tests
    // rely on.
    const mine = (await as(owner).call('/user/userDesigner', { type: 'h5' })).data as { id: number }
    const shown = await look(owner, '/user/give', other.id, mine.id)
    expect(shown.code).toBe(200)
    const code = (shown.data as { code: string }).code
    // The id edited after the look-up: the code belongs to someone else.
    const edited = await as(owner).call('/user/give', { to: String(third.id), scene: mine.id, code })
    // A wrong recipient does not use the code up: the same code still works two calls later with
    // the right one.
    expect(edited.code).toBe(400)
    // The code is of no use to the recipient either; only the giver it was issued to can confirm.
    expect((await as(other).call('/user/give', { to: String(other.id), scene: mine.id, code })).code).not.toBe(200)
    expect((await as(owner).call('/user/give', { to: String(other.id), scene: mine.id, code })).code).toBe(200)
    expect((await as(owner).call('/user/give', { to: String(other.id), scene: mine.id, code })).code).not.toBe(200)
    const w = await h.db.selectFrom('works').select('user_id').where('id', '=', mine.id).executeTakeFirstOrThrow()
    expect(w.user_id).toBe(other.id)
    // Giving to oneself is refused at the look-up already, so no code is needed to see it.
    expect((await look(owner, '/user/give', owner.id, ownTemplate)).msg).toBe('不能转赠给自己')
  })

  // Uses the third user because the owner has already given a work away in the test above, and
  // that transfer would count towards the owner's limit.
  it('holds three transfers a day per giver', async () => {
    const results: number[] = []
    for (let i = 0; i < 4; i++) {
      // A new work for each round, since a given one no longer belongs to the giver and would be
      // refused for that reason.
      const w = (await as(third).call('/user/userDesigner', { type: 'haibao' })).data as { id: number }
      const l = await look(third, '/user/give', other.id, w.id)
      const r = await as(third).call('/user/give', {
        to: String(other.id),
        scene: w.id,
        code: (l.data as { code: string }).code,
      })
      results.push(Number(r.code))
    }
    expect(results).toEqual([200, 200, 200, 400])
  })

  it('moves grants by side: the grantee accepts or refuses and finishes, the granter cancels', async () => {
    const l = await look(owner, '/user/warrant', other.id, ownTemplate, { event: 'new' })
    const code = (l.data as { code: string }).code
    const g = await as(owner).call('/user/warrant', { event: 'new', to: String(other.id), scene: ownTemplate, code })
    expect(g.code).toBe(200)
    // Type 1 lists the grants a user has given, type 2 those received. The same grant can stand in
    // one list and be gone from the other.
    const list = async (user: UserRow, type: number) =>
      (
        (await as(user).call('/user/warrant', { event: 'list', type, page: 1 })).data as {
          data: { id: number; state: number; scene: { id: number } }[]
        }
      ).data
    const row = (await list(other, 2)).find((r) => r.scene.id === ownTemplate)!
    expect(row.state).toBe(1)
    // The codes are 2 to accept, 3 to refuse, 4 to finish and 0 to cancel. Which are open depends
    // on the caller's side and the grant's present state.
    const act = (user: UserRow, code: number) => as(user).call('/user/warrant', { event: 'act', id: row.id, code })
    // The granter cannot accept, the grantee cannot finish before accepting.
    expect((await act(owner, 2)).code).toBe(400)
    expect((await act(other, 4)).code).toBe(400)
    // The third user is on neither side of the grant, so knowing its id is not enough to act on
    // it.
    expect((await act(third, 2)).code).toBe(400)
    expect((await act(other, 2)).code).toBe(200)
    // Refusing is only possible while the grant waits in state 1; here it is already accepted.
    expect((await act(other, 3)).code).toBe(400)
    // An accepted grantee may edit.
    const mayEdit = async (userId: number, workId: number) => !!(await editableWork(h.db, userId, workId))
    expect(await mayEdit(other.id, ownTemplate)).toBe(true)
    expect(await mayEdit(third.id, ownTemplate)).toBe(false)
    // Cancelling belongs to the granter, even once the grantee has accepted.
    expect((await act(other, 0)).code).toBe(400)
    expect((await act(other, 4)).code).toBe(200)
    // Finishing removes the grant from the grantee's list only. The granter still sees it, in
    // state 4, until cancelling it clears that list as well.
    expect((await list(other, 2)).some((r) => r.id === row.id)).toBe(false)
    expect((await list(owner, 1)).find((r) => r.id === row.id)!.state).toBe(4)
    expect((await act(owner, 0)).code).toBe(200)
    expect((await list(owner, 1)).some((r) => r.id === row.id)).toBe(false)
    expect(await mayEdit(other.id, ownTemplate)).toBe(false)
  })
})

describe('print orders', () => {
  it('the detail of a shipped order has the track, newest first; others have none', async () => {
    const rows = (
      (await as(owner).call('/user/getPrint', { event: 'list', page: 1 })).data as {
        data: { id: string; state: number }[]
      }
    ).data
    // Sorted since the order of the list is not the point: the owner starts with one print order
    // in each of the three states. A test that adds one for this user must not run earlier.
    expect(rows.map((r) => r.state).sort()).toEqual([1, 2, 3])
    const detail = async (id: string) =>
      (await as(owner).call('/user/getPrint', { event: 'detail', id })).data as {
        logistics: { context: string }[]
        express: { name: string; on: string }
        payinfo: { money: string; num: number }
      }
    const shipped = await detail(rows.find((r) => r.state === 2)!.id)
    expect(shipped.logistics[0].context).toContain('派送')
    expect(shipped.express.name).toBe('顺丰速运')
    // 218.90 for 11 copies comes to 19.90 a copy.
    expect(shipped.payinfo).toMatchObject({ num: 11, money: '218.90' })
    expect((await detail(rows.find((r) => r.state === 3)!.id)).logistics).toEqual([])
  })

  it('a print the payment recorded is listed once as a paid order, priced by the service', async () => {
    // The amount of 1 is deliberately far from the real price: the detail below must show 218.90,
    // worked out from the 11 copies and not copied from this row.
    const o = await h.db
      .insertInto('orders')
      .values({
        order_no: 'T21X1',
        user_id: third.id,
        type: 21,
        scene: workId,
        amount: 1,
        channel: 'wxpay',
        state: 1,
        created_at: 1,
        copies: 11,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const address = {
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      town: '一路1号',
      name: '张三',
      phone: '13800000009',
      remark: '',
    }
    const w = (await as(third).call('/user/userDesigner', { type: 'book' })).data as { id: number }
    await h.db
      .insertInto('print_payments')
      .values({ order_id: o.id, work_id: w.id, copies: 11, address: JSON.stringify(address), created_at: 1 })
      .execute()
    const list = async () =>
      (
        (await as(third).call('/user/getPrint', { event: 'list', page: 1 })).data as {
          data: { id: string; state: number; num: number }[]
        }
      ).data
    expect(await list()).toEqual([expect.objectContaining({ id: 'T21X1', state: 1, num: 11 })])
    // Asks for the list a second time, so that reading it is shown not to add the order again.
    expect(await list()).toHaveLength(1)
    const d = (await as(third).call('/user/getPrint', { event: 'detail', id: 'T21X1' })).data as {
      payinfo: { money: string }
      address: { detailed: string; remarks: string }
    }
    expect(d.payinfo.money).toBe('218.90')
    // Province, city, area and town are joined with nothing between them; the stored remark comes
    // back as remarks.
    expect(d.address).toMatchObject({ detailed: '浙江省杭州市西湖区一路1号', remarks: '' })
  })

  it('deleting a work ends its grants and closes its unpaid orders; paid print orders stay listed', async () => {
    const w = (await as(owner).call('/user/userDesigner', { type: 'long' })).data as { id: number }
    // The order number is built from type, state and work id, so the two orders made here do not
    // collide.
    const order = async (state: number, type: number) =>
      (
        await h.db
          .insertInto('orders')
          .values({
            order_no: `D${type}-${state}-${w.id}`,
            user_id: owner.id,
            type,
            scene: w.id,
            amount: 100,
            channel: 'wxpay',
            state,
            created_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const open = await order(0, 8)
    const paid = await order(1, 3)
    await h.db
      .insertInto('grants')
      .values({ work_id: w.id, owner_id: owner.id, grantee_id: other.id, state: 2, created_at: 1 })
      .execute()
    expect((await as(owner).call('/user/delScene', { scene: w.id })).code).toBe(200)
    const states = await h.db
      .selectFrom('orders')
      .select(['id', 'state'])
      .where('id', 'in', [open, paid])
      .orderBy('id')
      .execute()
    // Ids rise in the order of insertion, so the unpaid order comes first: it went from 0 to 2,
    // closed, while the paid one keeps its 1.
    expect(states.map((o) => o.state)).toEqual([2, 1])
    // The accepted grant's row is gone altogether, not merely moved to another state.
    expect(await h.db.selectFrom('grants').select('id').where('work_id', '=', w.id).execute()).toEqual([])
    expect((await as(owner).call('/user/getBlock', { type: '1', scene: w.id })).code).toBe(403)
  })
})
