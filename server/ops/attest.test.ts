// @vitest-environment node
// Certification: the record, saving and submitting with the caller's own approved
// works only, and invitation codes bound once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import type { UserRow } from '../db/users'
import { codeOf } from '../ledger/invite'

let h: OpsHarness
let demo: UserRow
let hejian: UserRow

/**
 * A missing account throws here, so the setup stops at its cause instead of handing an undefined
 * id to userRow.
 */
const idOf = async (account: string) =>
  (await h.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

// The harness must be ready first, because idOf and userRow both read through h.db. Both accounts
// have to exist in the database that opsHarness sets up.
beforeAll(async () => {
  h = await opsHarness()
  demo = await userRow(h.db, await idOf('demo'))
  hejian = await userRow(h.db, await idOf('hejian'))
})
// If opsHarness threw, h is still undefined. The optional call then does nothing, so the setup's
// own error stays the one reported.
afterAll(() => h?.close())

type Attest = {
  state: number
  scene: { id: number; state: number }[]
  tags: { id: number }[]
  code: string
  explain: { h5: number; haibao: number }
}

/**
 * Gives a test its own user, so its counts don't depend on the works of other accounts. The ids
 * come back in the order of the works passed in, which lets a test name a work by its position:
 * ids[0] belongs to the first entry.
 */
async function newUser(works: { kind: number; state: number }[] = []) {
  const u = await h.db
    .insertInto('users')
    .values({ name: '新设计师', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (const [i, w] of works.entries()) {
    // The code joins the user id and the index, such as t12x0 and t12x1 for user 12, so two users
    // or two works of one user don't share a code.
    const r = await h.db
      .insertInto('works')
      .values({
        code: `t${u.id}x${i}`,
        user_id: u.id,
        template_id: null,
        kind: w.kind,
        name: '作品',
        content: '{}',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The review state is kept in work_meta, not in works. The query behind the record joins the
    // two tables and wants origin 'my', so without this row the work would be neither listed nor
    // counted.
    await h.db.insertInto('work_meta').values({ work_id: r.id, origin: 'my', state: w.state }).execute()
    ids.push(r.id)
  }
  return { user: await userRow(h.db, u.id), ids }
}

/**
 * Passes the form checks of a submission; each test adds the works as scene. A test spreads its
 * own fields after FORM, so that they win.
 */
const FORM = {
  resume: '我是设计师',
  phone: '13800000000',
  email: 'a@b.cn',
  qq: '',
  wechat: '',
  treaty: true,
  tags: [1],
  code: '',
}
/**
 * Returns the data alone and doesn't check the code, so a refusal would surface as missing data in
 * the assertion that follows.
 */
const get = async (u: UserRow) => (await h.call('/design/getAttest', { event: 'get' }, { user: u })).data as Attest
/**
 * Reads the table directly, because the record answers state 0 both for a row saved as a draft and
 * for no row at all. Here undefined means that no application was stored.
 */
const stateOf = async (u: UserRow) =>
  (await h.db.selectFrom('certifications').select('state').where('user_id', '=', u.id).executeTakeFirst())?.state

describe('the application record', () => {
  it('a first visit: state 0, no works, the missing works counted', async () => {
    const { user } = await newUser()
    expect(await get(user)).toMatchObject({ state: 0, scene: [], tags: [], code: '', explain: { h5: 3, haibao: 8 } })
  })

  it('lists the own works passed and waiting, never others', async () => {
    // One work in each state: 1 passed and 3 waiting are listed, while 0 and 2 must stay out.
    const { user, ids } = await newUser([
      { kind: 10000, state: 1 },
      { kind: 10000, state: 3 },
      { kind: 10000, state: 0 },
      { kind: 10000, state: 2 },
    ])
    const a = await get(user)
    // Both sides are sorted because the record orders works by state and then by newest id, which
    // isn't what this test is about.
    expect(a.scene.map((s) => s.id).sort()).toEqual([ids[0], ids[1]].sort())
    // Only the passed work counts towards the three H5 pages: 3 - 1 = 2. The waiting one is listed
    // but not counted.
    expect(a.explain.h5).toBe(2)
  })

  it('nothing is missing once either count is met', async () => {
    // Three H5 works bring that count to 0 while all 8 posters are still lacking. The record then
    // answers 0 for both, since one count met is enough.
    const { user } = await newUser([1, 2, 3].map(() => ({ kind: 10000, state: 1 })))
    expect((await get(user)).explain).toEqual({ h5: 0, haibao: 0 })
  })

  it('asks a login first', async () => {
    expect((await h.call('/design/getAttest', { event: 'get' })).code).toBe(202)
  })
})

describe('submitting', () => {
  it('with three approved H5 works: under review, the skills kept', async () => {
    const { user, ids } = await newUser([1, 2, 3].map(() => ({ kind: 10000, state: 1 })))
    const r = await h.call('/design/getAttest', { event: 'set', ...FORM, scene: ids, tags: [2, 5] }, { user })
    expect(r).toMatchObject({ code: 200, msg: '已提交审核' })
    const a = await get(user)
    // State 3 is waiting for review.
    expect(a.state).toBe(3)
    // The order is checked too: the skills are answered in the order of the stored ids, not in the
    // order the database returns them.
    expect(a.tags.map((t) => t.id)).toEqual([2, 5])
  })

  it("takes only the own approved works: another user's, waiting or refused ones do not count", async () => {
    const { user, ids } = await newUser([
      { kind: 10000, state: 1 },
      { kind: 10000, state: 1 },
      { kind: 10000, state: 3 },
    ])
    // These are another user's works in whatever state they are. The filter on the owner drops
    // them before they can be counted.
    const theirs = (await h.db.selectFrom('works').select('id').where('user_id', '=', hejian.id).execute()).map(
      (w) => w.id,
    )
    // Five or more ids may be sent, but only the first two are both the user's own and approved.
    // Two is below the minimum of three, so the submission stops there.
    const r = await h.call('/design/getAttest', { event: 'set', ...FORM, scene: [...ids, ...theirs] }, { user })
    expect(r).toMatchObject({ code: 400, msg: '至少选择三个作品' })
    // The refusal returns before the insert, so not even a draft row is left behind.
    expect(await stateOf(user)).toBeUndefined()
  })

  it.each([
    [{ treaty: false }, '请阅读并勾选下方的协议'],
    [{ resume: '' }, '请介绍自己'],
    [{ tags: [] }, '请选择擅长领域'],
    [{ tags: [999] }, '请选择擅长领域'],
    [{ email: '' }, '手机号、邮箱不能为空'],
    [{ phone: '123' }, '请输入正确的手机号'],
    [{ resume: 'x'.repeat(101) }, '个人介绍不能超过100个字'],
  ])('%o is refused: %s', async (change, msg) => {
    // The works are sufficient and each case spoils one field, so the message shows which check
    // refused. Tag 999 is a valid number but matches no skill, which leaves the list as empty as
    // sending none.
    const { user, ids } = await newUser([1, 2, 3].map(() => ({ kind: 10000, state: 1 })))
    const r = await h.call('/design/getAttest', { event: 'set', ...FORM, scene: ids, ...change }, { user })
    expect(r).toMatchObject({ code: 400, msg })
  })

  it('three approved posters are not enough (eight are needed)', async () => {
    // Three works pass the minimum of three, but 3 H5 pages and 8 - 3 = 5 posters are still
    // missing, so the second check on works refuses them.
    const { user, ids } = await newUser([1, 2, 3].map(() => ({ kind: 100097, state: 1 })))
    const r = await h.call('/design/getAttest', { event: 'set', ...FORM, scene: ids }, { user })
    expect(r.code).toBe(400)
  })

  it('"save" keeps the form unchecked and the state as it was; a certified user cannot change it', async () => {
    const { user } = await newUser()
    // Phone, email, treaty and works are all left out; a save skips the checks that a submission
    // makes.
    expect((await h.call('/design/getAttest', { event: 'save', resume: '草稿', tags: [3] }, { user })).msg).toBe(
      '保存成功',
    )
    expect(await get(user)).toMatchObject({ state: 0, resume: '草稿', tags: [{ id: 3 }] })
    // The certified state is tested before anything else in the handler, so even a plain save is
    // refused.
    const r = await h.call('/design/getAttest', { event: 'save', resume: '改' }, { user: hejian })
    expect(r.code).toBe(400)
  })
})

describe('invitation codes', () => {
  it('bound once; the same code again is fine, another refused; own code and a cycle refused', async () => {
    const a = await newUser()
    const b = await newUser()
    const c = await newUser()
    const codeA = await codeOf(h.db, a.user.id)
    const codeB = await codeOf(h.db, b.user.id)
    const codeC = await codeOf(h.db, c.user.id)
    // Hands back the whole answer, so a step can look at either the code or the message.
    const bind = (u: UserRow, code: string) => h.call('/Invite/setCode', { code }, { user: u })

    expect((await bind(a.user, codeA)).msg).toBe('不能填写自己的邀请码')
    expect((await bind(b.user, codeA)).code).toBe(200)
    // The same code in lower case counts as the code already bound, so it succeeds without adding
    // a second row.
    expect((await bind(b.user, codeA.toLowerCase())).code).toBe(200)
    // b is bound to a by now, and a different valid code can't replace that.
    expect((await bind(b.user, codeC)).msg).toBe('您已填写过其他邀请码')
    expect((await bind(c.user, codeB)).code).toBe(200)
    // a <- b <- c: a may not take c's code.
    expect((await bind(a.user, codeC)).msg).toBe('不能填写您邀请的好友的邀请码')
    expect((await bind(a.user, 'NOSUCH')).msg).toBe('邀请码不存在，请核对后再输入')
    expect((await bind(hejian, codeA)).msg).toBe('您已通过认证，不能再填写邀请码')
    // Two rows are expected, b invited by a and c invited by b. The repeated code and hejian's
    // refused attempt with a's code must not have added another.
    const rows = await h.db
      .selectFrom('invitations')
      .select(['friend_id', 'inviter_id'])
      .where('inviter_id', 'in', [a.user.id, b.user.id])
      .execute()
    expect(rows).toHaveLength(2)
  })

  it('a code sent with the application binds it and shows in the record', async () => {
    const a = await newUser()
    const { user } = await newUser()
    const code = await codeOf(h.db, a.user.id)
    await h.call('/design/getAttest', { event: 'save', code }, { user })
    // The record shows the inviter's code, found through the stored invitation, so this also
    // proves that the save created the binding.
    expect((await get(user)).code).toBe(code)
    void demo
  })
})
