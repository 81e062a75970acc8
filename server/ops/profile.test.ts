// @vitest-environment node
// The profile through the envelope: read, saved, and kept to its own user; the
// avatar accepted only as a real picture within the cap.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flatPng } from '../../tests/helpers/pictures'
import { realNameIn } from '../../tests/helpers/realName'
import { call, loggedIn, newUser, startService, type TestService } from '../../tests/server/helpers'

/**
 * One service is started for all the tests and closed after the last. Its database is shared, so
 * each test that needs an account makes its own user and never relies on what another test saved.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

/**
 * A genuinely encoded PNG, a flat square of 16 by 16 pixels unless told otherwise, wrapped as the
 * data URL that the avatar field takes.
 */
const png = async (size = 16) =>
  'data:image/png;base64,' +
  (
    await sharp({ create: { width: size, height: size, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer()
  ).toString('base64')
/**
 * Logs the user in and sends a complete save form, with the given fields spread last so they
 * replace the defaults. A test that gives no name therefore still saves 小禾, and one that gives no
 * `face` sends none at all.
 */
const save = async (uid: number, fields: Record<string, unknown>) =>
  call(
    s.app,
    '/user/getInfo',
    { event: 'set', username: '', skill: [], sex: 0, name: '小禾', ...fields },
    await loggedIn(s.app, uid),
  )
/**
 * The check on the code sits here so that a failed read stops the test at once instead of
 * comparing an undefined record.
 */
const profile = async (uid: number) => {
  const r = await call(s.app, '/user/getInfo', { event: 'get' }, await loggedIn(s.app, uid))
  expect(r.code).toBe(200)
  return (r.data as { info: Record<string, unknown> }).info
}

describe('profile', () => {
  it('reads the fields the screen shows', async () => {
    const me = await newUser(s.app)
    const p = await profile(me)
    expect(p).toMatchObject({ id: me, sex: 0 })
    expect([0, 1, 2, 3]).toContain(p.attest)
    for (const k of ['user', 'name', 'face', 'tel', 'wechat', 'goods']) expect(p).toHaveProperty(k)
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
  ] as const)('reports the real-name review state %i as attest %i', async (state, attest) => {
    const me = await newUser(s.app)
    await realNameIn(s.app.db, me, state)
    expect((await profile(me)).attest).toBe(attest)
  })

  it('asks a visitor to log in', async () => {
    expect((await call(s.app, '/user/getInfo', { event: 'get' })).code).toBe(202)
    // The login gate comes before the contract reads the fields, so even this incomplete form gets
    // 202 and not 400.
    expect((await call(s.app, '/user/getInfo', { event: 'set', name: 'x' })).code).toBe(202)
  })

  it('saves name and sex for the caller only, and leaves the account name and skills as they were', async () => {
    const [me, other] = [await newUser(s.app), await newUser(s.app)]
    const before2 = await profile(other)
    // The name is sent with spaces around it and the sex as text, to come back trimmed and as the
    // number 1. The account name and the skills are sent too, but the handler passes only name,
    // face and sex on to be saved.
    const r = await save(me, { name: '  新名字 ', sex: '1', username: 'hacked', skill: ['x'] })
    expect(r.code).toBe(200)
    const p = await profile(me)
    expect(p).toMatchObject({ name: '新名字', sex: 1 })
    expect(p.user).not.toBe('hacked')
    expect(p.goods).not.toEqual(['x'])
    // The whole record is compared, so a write reaching the other user shows in whichever field it
    // touched.
    expect(await profile(other)).toEqual(before2)
  })

  it('stores a sent avatar as an upload of the user and answers its path', async () => {
    const me = await newUser(s.app)
    const r = await save(me, { face: await png() })
    expect(r.code).toBe(200)
    const face = (r.data as { face: string }).face
    expect(face).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/)
    // The answered path starts with /uploads/, which is cut off before joining because the folder
    // on disk is already named in the join.
    expect(existsSync(join(s.dir, 'uploads', face.slice('/uploads/'.length)))).toBe(true)
    expect((await profile(me)).face).toBe(face)
    const row = await s.app.db.selectFrom('uploads').selectAll().where('path', '=', face).executeTakeFirst()
    expect(row).toMatchObject({ user_id: me, event: 'face' })
  })

  it('a save without an avatar keeps the stored one', async () => {
    const me = await newUser(s.app)
    expect((await save(me, { face: await png() })).code).toBe(200)
    const before = (await profile(me)).face
    // With no `face` in the form the handler starts from the path on the user's row and writes
    // that same path back, which is also what it answers.
    const r = await save(me, { name: '再改' })
    expect((r.data as { face: string }).face).toBe(before)
  })

  it.each([
    ['a local file path', async () => '/storage/emulated/0/DCIM/crop.jpg', '头像图片无效，请重新选择'],
    ['a blob address', async () => 'blob:http://localhost/1234', '头像图片无效，请重新选择'],
    [
      'text dressed as a picture',
      async () => 'data:image/png;base64,' + Buffer.from('<script>').toString('base64'),
      '头像图片无效，请重新选择',
    ],
    [
      'svg',
      async () => 'data:image/svg+xml;base64,' + Buffer.from('<svg/>').toString('base64'),
      '头像图片无效，请重新选择',
    ],
    ['too large', async () => 'data:image/png;base64,' + 'A'.repeat(450_000), '头像图片不能超过300KB'],
    [
      'a small file of too many pixels',
      async () => 'data:image/png;base64,' + flatPng(16383, 16383).toString('base64'),
      '头像图片尺寸过大',
    ],
  ])('refuses %s as the avatar and changes nothing', async (_, face, msg) => {
    // The oversized case holds 450,000 base64 characters, or 337,500 bytes at three bytes per four
    // characters, above 300KB. The flat picture is the opposite: few bytes, but 16383 × 16383 is
    // over 268 million pixels, so the byte cap alone would let it through.
    const me = await newUser(s.app)
    const before = await profile(me)
    // A new name travels with the bad picture: the handler must return on the refusal before it
    // saves, or the name would change and the comparison below would fail.
    const r = await save(me, { name: '不该保存', face: await face() })
    expect(r).toMatchObject({ code: 400, msg })
    expect(await profile(me)).toEqual(before)
  })

  it.each([
    ['an empty nickname', { name: '   ' }],
    ['a nickname over 20 characters', { name: '名'.repeat(21) }],
    ['a sex out of range', { sex: 3 }],
  ])('refuses %s', async (_, fields) => {
    expect((await save(await newUser(s.app), fields)).code).toBe(400)
  })
})
