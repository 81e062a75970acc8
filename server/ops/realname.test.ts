// @vitest-environment node
// Real-name verification: only the editable fields taken, numbers checked, the
// pictures only the caller's own uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import type { UserRow } from '../db/users'
import { validCard, validIdentity, mask } from '../ledger/identity'
import { FEATURES } from '.'
import { Registry, type UploadContext } from './registry'

/**
 * Tests the real-name form from picture upload to stored record. Each test makes its own user,
 * uploads pictures for that user, builds a complete valid form from them and changes only the
 * field in question. The form goes through the harness call, while uploads run the registered
 * handler directly on a hand-made context. The database and the path counter are shared by all
 * tests, so separate users are what keep the records apart.
 */
let h: OpsHarness
/**
 * Must be the resource host the harness hands to the operations, since `ownPicture` strips exactly
 * this prefix from a full address.
 */
const RES = 'http://test/res'
/**
 * Numbers the stored paths, so no two uploads in this run share one.
 */
let n = 0

beforeAll(async () => {
  h = await opsHarness()
})
// The harness is still undefined if its start failed, hence the optional call.
afterAll(() => h?.close())

async function newUser() {
  const u = await h.db
    .insertInto('users')
    .values({ name: '实名用户', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return userRow(h.db, u.id)
}

async function upload(user: UserRow, id = 0) {
  const registry = new Registry()
  for (const f of FEATURES) f(registry)
  // The handler found here is the registered one, so the login gate and the contract's reading of
  // `id` still apply.
  const handler = registry.findUpload('/user/update')!
  const ctx = {
    fields: { id },
    user,
    db: h.db,
    file: { buffer: Buffer.alloc(10), format: 'png', width: 1, height: 1 },
    // Writes no file and only makes up a path, such as /private/t/rn1.png. The prefix shows
    // whether the handler asked for private storage, and `ownPicture` later depends on it.
    storeUpload: async (o?: { private?: boolean }) => {
      const path = `/${o?.private ? 'private' : 'uploads'}/t/rn${++n}.png`
      return { path, url: RES + path }
    },
  } as unknown as UploadContext
  const r = await handler(ctx)
  expect(r.code).toBe(200)
  return r.data as { id: number; path: string }
}

/**
 * Passes the checksum: the weighted sum of its first 17 digits is 167, which leaves 2 modulo 11,
 * and remainder 2 calls for X.
 */
const ID = '11010519491231002X'

/**
 * Uploads two fresh pictures for the user, so the form is valid as it stands and a refusal can
 * only come from `change`, which is spread last.
 */
async function form(user: UserRow, change: Record<string, unknown> = {}) {
  const a = await upload(user)
  const b = await upload(user)
  return {
    event: 'set',
    type: 1,
    name: '张三',
    code: ID,
    phone: '13800000000',
    facade: RES + a.path,
    verso: RES + b.path,
    pay: 1,
    pname: '张三',
    puser: 'zhangsan@example.com',
    state: 0,
    ...change,
  }
}
const stored = (u: UserRow) => h.db.selectFrom('real_names').selectAll().where('user_id', '=', u.id).executeTakeFirst()

describe('number checks', () => {
  // The second number has the wrong check digit, the third a month 13, and the fourth only 16
  // digits. The lowercase x passes because the test uppercases it first, as the save does.
  it.each([
    [ID, true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
    ['11010519491231002x', true],
  ])('identity %s: %s', (code, ok) => expect(validIdentity(code.toUpperCase())).toBe(ok))

  // The first card's Luhn sum is 30, a multiple of 10; a final 2 makes it 31. Spaces fail here
  // because removing them is the save's task, not the check's.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['41111111', false],
    ['4111 1111 1111 1111', false],
  ])('card %s: %s', (card, ok) => expect(validCard(card)).toBe(ok))

  it('masks keep the ends only', () => {
    // 18 characters less 3 in front and 4 at the end leave 11 stars.
    expect(mask(ID, 3, 4)).toBe('110***********002X')
  })
})

describe('sending the record', () => {
  it("a forged state is ignored: the record waits for review with the caller's own pictures", async () => {
    const u = await newUser()
    const r = await h.call('/user/RealUser', await form(u, { state: 1 }), { user: u })
    expect(r).toMatchObject({ code: 200, msg: '已提交审核' })
    const row = await stored(u)
    expect(row).toMatchObject({ state: 3, code: ID, type: 1 })
    // Kept as the bare private path, whatever signature the address came with.
    expect(row!.facade).toMatch(/^\/private\/t\/rn\d+\.png$/)
    const got = await h.call('/user/RealUser', { event: 'get' }, { user: u })
    expect(got.data).toMatchObject({ state: 3, code: ID, puser: 'zhangsan@example.com' })
    const data = got.data as { facade: string; verso: string }
    expect(data.facade).toMatch(new RegExp(`^${row!.facade}\\?expires=\\d+&sign=[0-9a-f]{64}$`))
    expect(data.verso.startsWith(row!.verso + '?expires=')).toBe(true)
    expect(got.data).not.toHaveProperty('reason')
  })

  // Each address fails in `ownPicture`. Another user's path has the right prefix but no row for
  // this caller, and a doubled host is stripped only once, so the rest does not start with the
  // private prefix.
  it.each([
    ["another user's upload", async () => RES + (await upload(await newUser())).path],
    ['a foreign address', async () => 'http://evil.example/uploads/t/x.png'],
    ['the host prefix twice', async (u: UserRow) => RES + RES + (await upload(u)).path],
    ['a path outside the uploads', async () => RES + '/app/img/member/q4.png'],
    [
      "the caller's picture kept among the public uploads",
      async (u: UserRow) => {
        // The row belongs to the caller, so only the prefix check can refuse this path.
        await h.db
          .insertInto('real_name_pictures')
          .values({ user_id: u.id, path: '/uploads/t/old.png', created_at: 0 })
          .execute()
        return RES + '/uploads/t/old.png'
      },
    ],
  ])('%s as a picture is refused', async (_, pick) => {
    const u = await newUser()
    const r = await h.call('/user/RealUser', await form(u, { verso: await pick(u) }), { user: u })
    expect(r).toMatchObject({ code: 400, msg: '证件照片无效，请重新上传' })
    expect(await stored(u)).toBeUndefined()
  })

  // The save cuts the address at the question mark and looks up the path alone, so a signature
  // that ran out while the form was being filled in does no harm.
  it.each([
    ['the signed address as answered', (signed: string) => RES + signed],
    ['the address with an expired signature', (signed: string) => RES + signed.replace(/expires=\d+/, 'expires=1')],
    ['the address without its signature', (signed: string) => RES + signed.split('?')[0]],
    ['the bare path', (signed: string) => signed.split('?')[0]],
  ])("the caller's own private picture passes as %s", async (_, sent) => {
    const u = await newUser()
    const pic = await upload(u)
    expect(pic.path).toMatch(/^\/private\/.+\?expires=\d+&sign=[0-9a-f]{64}$/)
    const r = await h.call('/user/RealUser', await form(u, { verso: sent(pic.path) }), { user: u })
    expect(r.code).toBe(200)
    expect((await stored(u))!.verso).toBe(pic.path.split('?')[0])
  })

  // Pictures are checked before the numbers, so the number cases need the valid uploads that
  // `form` supplies to reach their own message.
  it.each([
    [{ code: '110105194912310021' }, '身份证号码有误，请核对'],
    [{ phone: '12345' }, '手机号码有误，请核对'],
    [{ pay: 2, puser: '4111111111111112' }, '银行卡号有误，请核对'],
    [{ pay: 1, puser: 'abc' }, '支付宝账号有误，请核对'],
    [{ facade: '' }, '请上传身份证人像面'],
    [{ verso: '' }, '请上传身份证国徽面'],
    [{ type: 2, facade: '' }, '请上传营业执照'],
    [{ type: 2, code: '12' }, '纳税人识别号有误，请核对'],
  ])('%o is refused: %s', async (change, msg) => {
    const u = await newUser()
    expect(await h.call('/user/RealUser', await form(u, change), { user: u })).toMatchObject({ code: 400, msg })
  })

  it('a card number with spaces passes Luhn and is kept without them; a company needs no back side', async () => {
    const u = await newUser()
    const r = await h.call(
      '/user/RealUser',
      await form(u, { type: 2, code: '91110000100000000X', verso: '', pay: 2, puser: '4111 1111 1111 1111' }),
      { user: u },
    )
    expect(r.code).toBe(200)
    // For a company the back side is never looked up and is stored as empty text.
    expect(await stored(u)).toMatchObject({ type: 2, verso: '', puser: '4111111111111111' })
  })

  it('nothing filed answers an empty list; a login is asked first', async () => {
    const u = await newUser()
    expect((await h.call('/user/RealUser', { event: 'get' }, { user: u })).data).toEqual([])
    expect((await h.call('/user/RealUser', { event: 'get' })).code).toBe(202)
  })
})
