// @vitest-environment node
// Customer service: the contact records for anyone, and complaints kept with
// their sender, naming only the sender's own pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, startService, type TestService } from '../../tests/server/helpers'

/**
 * One service and its database serve every test below, so rows written by one test remain for the
 * next.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
  // Users 1 and 2 both get uploads, so the refusals can tell a picture owned by someone else from
  // a path with no row at all.
  await s.app.db
    .insertInto('uploads')
    .values([
      { path: '/uploads/202612/aaa.jpg', user_id: 1, work_id: null, event: 'complaint', created_at: 1 },
      { path: '/uploads/202612/bbb.jpg', user_id: 1, work_id: null, event: 'complaint', created_at: 1 },
      { path: '/uploads/202612/other.jpg', user_id: 2, work_id: null, event: 'complaint', created_at: 1 },
    ])
    .execute()
})
afterAll(() => s.close())

/**
 * The given fields are spread after the default content, so a case can replace it. The default
 * sender is user 1, who owns aaa.jpg and bbb.jpg.
 */
const complain = async (fields: Record<string, unknown>, uid = 1) =>
  call(s.app, '/user/complaint', { content: '客服一直不回复', ...fields }, await loggedIn(s.app, uid))

describe('contact', () => {
  it('answers the hours, phone and QQ to a visitor', async () => {
    const r = await call(s.app, '/user/getContact', { event: 'money' })
    expect(r.code).toBe(200)
    // Comparing the whole sorted key list also fails on an extra key, whatever order the keys come
    // in.
    expect(Object.keys(r.data as object).sort()).toEqual(['qq', 'tel', 'time'])
  })

  it('answers the WeChat contact on scene 0, without disturbing the designer contact of a work', async () => {
    const r = await call(s.app, '/user/getDesigner', { scene: 0, type: 1 })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({
      type: 3,
      wechat: 'hejian_kefu',
      pic: expect.stringMatching(/\/app\/img\/service\/wechat\.png$/),
    })
    const work = await call(s.app, '/user/getDesigner', { scene: 999999, type: 2, num: 1 }, await loggedIn(s.app, 1))
    // Just these two codes are ruled out, so the exact refusal for scene 999999 may change without
    // breaking the test.
    expect(work.code).not.toBe(200)
    expect(work.code).not.toBe(404)
  })
})

describe('complaints', () => {
  it('keeps the text, order number, contact and pictures with the sender', async () => {
    const pics = ['/uploads/202612/aaa.jpg', '/uploads/202612/bbb.jpg']
    // The spaces around P2026 must be gone before the handler runs, because it stores order_num
    // exactly as it receives it.
    const r = await complain({ pics, order_num: ' P2026 ', mobile: '13800000000' })
    expect(r.code).toBe(200)
    const row = await s.app.db
      .selectFrom('complaints')
      .selectAll()
      .where('id', '=', (r.data as { id: number }).id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: 1, content: '客服一直不回复', order_num: 'P2026', mobile: '13800000000' })
    // The column holds JSON text. The handler removes duplicates through a Set, which keeps
    // insertion order, so two distinct paths come back in the order sent.
    expect(JSON.parse(row.pics)).toEqual(pics)
  })

  // The handler itself returns just the message ending in 请重新上传, when fewer of the sender's
  // uploads are found than paths named. The other messages come from before it, so those cases
  // never reach the uploads query.
  it.each([
    ['no description', { content: '  ' }, '描述内容不能为空'],
    ['another user’s picture', { pics: ['/uploads/202612/other.jpg'] }, '图片证据无效，请重新上传'],
    ['a picture never uploaded', { pics: ['/uploads/202612/none.jpg'] }, '图片证据无效，请重新上传'],
    ['an outside address', { pics: ['http://evil.test/a.jpg'] }, '图片证据无效'],
    ['four pictures', { pics: ['/uploads/a', '/uploads/b', '/uploads/c', '/uploads/d'] }, '图片证据最多3张'],
    ['a description over 100 characters', { content: '字'.repeat(101) }, '描述内容不能为空'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await complain(fields)).toMatchObject({ code: 400, msg })
  })

  it('asks a visitor to log in', async () => {
    expect((await call(s.app, '/user/complaint', { content: 'x' })).code).toBe(202)
  })
})
