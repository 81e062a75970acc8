// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contracts from '../../protocol/contracts'
import { answer, conditionsOf, service, uploader, type AnyContract, type When } from '../../protocol/contracts/define'
import { int, page } from '../../protocol/contracts/fields'
import { Registry, requireUser, type OpContext } from '../../server/ops/registry'
import { revokeToken } from '../../server/db/users'
import { anonymous, call, loggedIn, sealed, startService, type TestService } from './helpers'

/** A contract without fields for an operation of the catalogue, picked on its path by `when`. */
const probe = (name: string, path: string, when?: When) =>
  service({ name, path, fields: {}, answer: answer<unknown>(), when })
/**
 * Makes a handler whose message tells which registration was picked, so a lookup can be checked by
 * calling what it found.
 */
const answering = (msg: string) => () => ({ code: 200, msg })

let s: TestService
/** A service with no built-in handler but a probe that echoes who the caller is. */
let bare: TestService
beforeAll(async () => {
  s = await startService()
  // requireUser gives either a refusal to send back or null. The ?? passes a refusal on, and past
  // it ctx.user is known to be set, which is what the assertions in the handler rely on.
  bare = await startService({
    builtInFeatures: false,
    features: [
      (r) =>
        r.op(
          probe('getCoupon', '/user/getCoupon'),
          (ctx) => requireUser(ctx) ?? { code: 200, msg: 'ok', data: { uid: ctx.user!.id, name: ctx.user!.name } },
        ),
    ],
  })
})
afterAll(async () => {
  await s.close()
  await bare.close()
})

describe('operation dispatch', () => {
  it('answers "暂未开放" on every catalogue path without a handler', async () => {
    // The refusal comes back through call, which opens it like any other answer. An unknown path,
    // tested next, is refused with a different message in a plain JSON body.
    const r = await call(bare.app, '/Order/Pay', { id: 1 })
    expect(r).toEqual({ code: 404, msg: '暂未开放' })
  })

  // The second column is there for the title; the test body takes just the path.
  it.each([
    ['/apps/getconfig', 'another case'],
    ['/Apps/getConfig', 'another case'],
    ['/order/pay', 'another case of "/Order/Pay"'],
    ['/nothing/here', 'outside the catalogue'],
    ['/apps/getConfig/', 'a trailing slash'],
    ['/apps/get%43onfig', 'an encoded letter'],
  ])('refuses %s (%s) as an unknown path', async (path) => {
    // The request is properly sealed and goes to the service with its built-in handlers, so the
    // spelling of the path is the one thing left that can cause the refusal.
    const res = await s.app.inject(sealed(path, { event: 'app' }))
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    expect(res.json().data).toBeUndefined()
  })

  it('refuses other methods on the API plainly', async () => {
    // The path itself is a real one, so the 405 here is about the method and not about an unknown
    // address.
    const res = await s.app.inject({ method: 'GET', url: '/api/apps/getConfig' })
    expect(res.statusCode).toBe(405)
    expect(res.json()).toMatchObject({ code: 405 })
  })

  it('knows the caller only from uid and a valid token with auto true', async () => {
    const id = await loggedIn(bare.app, 2)
    expect(await call(bare.app, '/user/getCoupon', {}, id)).toEqual({
      code: 200,
      msg: 'ok',
      data: { uid: 2, name: '林间设计' },
    })
    // Each record after the anonymous one spoils a single part of an identity that has just
    // worked. The last character of the token becomes 1 if it was 0 and 0 otherwise, so it surely
    // differs. The text uid starts with 2 and would pass if it were read as a leading number.
    const cases = [
      anonymous(),
      { ...id, auto: false },
      { ...id, uid: 3 },
      { ...id, token: id.token.slice(0, -1) + (id.token.endsWith('0') ? '1' : '0') },
      { ...id, token: '' },
      { ...id, uid: '2; DROP TABLE users' },
    ]
    for (const uuid of cases)
      expect(await call(bare.app, '/user/getCoupon', {}, uuid)).toEqual({ code: 202, msg: '请先登录' })
    // This is the same identity that was accepted at the start of the test, so its refusal now
    // comes from the revoked token alone.
    await revokeToken(bare.app.db, id.token)
    expect((await call(bare.app, '/user/getCoupon', {}, id)).code).toBe(202)
  })
})

describe('the registry', () => {
  // A context with nothing but fields is enough here, because the handlers made by answering
  // ignore it.
  const ctx = (fields: Record<string, unknown>) => ({ fields }) as unknown as OpContext
  it('lets separate features each handle their own value of a field on a shared path', async () => {
    // find only looks a handler up and gives null when none fits; calling what it returns is a
    // separate step, hence the assertion before each call.
    const r = new Registry()
    r.op(probe('getLayout', '/web/getLayout', { field: 'type', value: 'index' }), answering('index'))
    r.op(probe('sceneView', '/web/getLayout', { field: 'type', value: 'class' }), answering('class'))
    r.op(probe('getdesignInfo', '/web/getLayout', { field: 'event', value: 'design' }), answering('design'))
    expect(await r.find('/web/getLayout', { type: 'index' })!(ctx({}))).toMatchObject({ msg: 'index' })
    expect(await r.find('/web/getLayout', { type: 'class' })!(ctx({}))).toMatchObject({ msg: 'class' })
    expect(await r.find('/web/getLayout', { event: 'design' })!(ctx({}))).toMatchObject({ msg: 'design' })
    expect(r.find('/web/getLayout', { type: 'other' })).toBeNull()
    // A list holding index turns into the same text when converted to a string, so this case shows
    // that values are matched without such a conversion.
    expect(r.find('/web/getLayout', { type: ['index'] })).toBeNull()
    expect(r.find('/web/getLayout', {})).toBeNull()
  })

  it('refuses registrations that would clash or miss the catalogue', () => {
    const r = new Registry()
    const h = answering('')
    // This first registration succeeds, which shows that the name and path are good and that the
    // throws after it come from the clash.
    r.op(probe('getConfig', '/apps/getConfig'), h)
    expect(() => r.op(probe('getConfig', '/apps/getConfig'), h)).toThrow()
    // A handler without conditions already takes the whole path, so one with a condition is
    // refused beside it. The /scene/like lines below check the opposite order too.
    expect(() => r.op(probe('getConfig', '/apps/getConfig', { field: 'type', value: 'x' }), h)).toThrow()
    r.op(probe('likeSwitch', '/scene/like', { field: 'type', value: 'a' }), h)
    // The name differs but the path and condition are the same, so a request with type a would fit
    // both handlers.
    expect(() => r.op(probe('sceneLike', '/scene/like', { field: 'type', value: 'a' }), h)).toThrow()
    expect(() => r.op(probe('likeSwitch', '/scene/like'), h)).toThrow()
    expect(() => r.op(probe('getConfig', '/apps/getconfig'), h)).toThrow()
    expect(() => r.op(probe('uploadOnePic', '/user/update'), h)).toThrow()
    const upload = uploader({ name: 'getUserInfo', path: '/user/getInfo', fields: {}, answer: answer<null>() })
    expect(() => r.upload(upload, h)).toThrow()
    const item = uploader({ name: 'uploadItem', path: '/user/uploadFile', fields: {}, answer: answer<null>() })
    // An upload is accepted once, so the throw on the next line is due to the repetition and not
    // to the contract.
    r.upload(item, h)
    expect(() => r.upload(item, h)).toThrow()
  })

  it('picks the handler meeting the most conditions, whatever the order they came in', async () => {
    // The two rounds register the same handlers in opposite orders, so a registry that simply took
    // the first or the last match would fail one of them.
    for (const order of [0, 1]) {
      const r = new Registry()
      const register = [
        () => r.op(probe('getLayout', '/web/getLayout', [{ field: 'type', value: 'class' }]), answering('list')),
        () =>
          r.op(
            probe('sceneView', '/web/getLayout', [
              { field: 'type', value: 'class' },
              { field: 'event', value: 'index' },
            ]),
            answering('layout'),
          ),
      ]
      // The array is copied first because reverse works in place.
      for (const f of order ? [...register].reverse() : register) f()
      // Both handlers fit these fields; the one with two conditions wins over the one with one. In
      // the next two lookups the event does not match or is absent, so just the single condition
      // is met.
      expect(await r.find('/web/getLayout', { type: 'class', event: 'index' })!(ctx({}))).toMatchObject({
        msg: 'layout',
      })
      expect(await r.find('/web/getLayout', { type: 'class', event: 'other' })!(ctx({}))).toMatchObject({ msg: 'list' })
      expect(await r.find('/web/getLayout', { type: 'class' })!(ctx({}))).toMatchObject({ msg: 'list' })
    }
  })

  it('reads the fields by the contract and gates on login before the handler runs', async () => {
    const r = new Registry()
    // Collects the fields of each call that reaches the handler, which shows both that refused
    // calls never get there and what the accepted one receives.
    const seen: unknown[] = []
    const contract = service({
      name: 'getCoupon',
      path: '/user/getCoupon',
      fields: { page: page(), type: int('类型无效', { def: 0, max: 2 }) },
      answer: answer<{ page: number }>(),
    })
    r.op(
      contract,
      (c) => {
        seen.push(c.fields)
        return { code: 200, msg: 'ok', data: { page: c.fields.page + c.user.id } }
      },
      { user: true },
    )
    const handler = r.find('/user/getCoupon', {})!
    const user = { id: 7 }
    const call = (fields: unknown, who: unknown = user) => handler({ fields, user: who } as unknown as OpContext)
    expect(await call({ page: '2' }, null)).toEqual({ code: 202, msg: '请先登录' })
    // The page is invalid and nobody is logged in. The answer is the login refusal, so the login
    // is checked before the fields are read.
    expect(await call({ page: 'x' }, null)).toEqual({ code: 202, msg: '请先登录' })
    expect(await call({ page: 'x' })).toEqual({ code: 400, msg: '页码无效' })
    expect(await call({ type: 3 })).toEqual({ code: 400, msg: '类型无效' })
    expect(seen).toEqual([])
    // Page arrives as the text 2 and is read as a number: 2 plus the user's id 7 gives 9. Left as
    // text, it would have been joined to the id instead. The undeclared field other is dropped, as
    // the next line shows.
    expect(await call({ page: '2', type: '1', other: 1 })).toEqual({ code: 200, msg: 'ok', data: { page: 9 } })
    expect(seen).toEqual([{ page: 2, type: 1 }])
  })

  it('refuses a contract whose name, path or kind the catalogue does not list', () => {
    const r = new Registry()
    // In turn: a known name on another operation's path, a name the catalogue lacks, and an upload
    // declared as a service.
    const wrong = [
      service({ name: 'getCoupon', path: '/user/getInfo', fields: {}, answer: answer<null>() }),
      service({ name: 'noSuchOperation', path: '/user/getCoupon', fields: {}, answer: answer<null>() }),
      service({ name: 'uploadItem', path: '/user/uploadFile', fields: {}, answer: answer<null>() }),
    ]
    for (const c of wrong) expect(() => r.op(c, () => ({ code: 200, msg: '' }))).toThrow()
  })

  it('takes a handler for every contract and finds each by the fields that pick it', async () => {
    const r = new Registry()
    // The module exports more than contracts, so those are picked out by their schema property.
    const all = (Object.values(contracts) as unknown[]).filter(
      (c): c is AnyContract => typeof c === 'object' && c !== null && 'schema' in c,
    )
    for (const c of all) {
      // The message holds the contract's name and its conditions, so an answer from the wrong
      // handler shows up even between contracts that share a path.
      const h = () => ({ code: 200, msg: c.name + JSON.stringify(c.when ?? null) })
      if (c.kind === 'uploader') r.upload(c, h)
      else r.op(c, h)
    }
    // The lookups start after all contracts are registered, so each one is tried against its
    // rivals on the same path.
    for (const c of all) {
      const fields = Object.fromEntries(conditionsOf(c.when).map((w) => [w.field, w.value]))
      if (c.kind === 'uploader') {
        // Uploads are looked up by path alone, so there are no fields to pick them by, and the
        // handler is not called.
        expect(r.findUpload(c.path), c.name).not.toBeNull()
        continue
      }
      const found = r.find(c.path, fields)
      expect(found, c.name).not.toBeNull()
      // Its own handler answers, or its own contract refuses the fields that only pick it.
      const a = await found!(ctx(fields))
      // A contract with required fields gets nothing but its picking fields here, so a 400 from
      // its own checks is as good a result as its handler's answer.
      if (a.code === 200) expect(a.msg, c.name).toBe(c.name + JSON.stringify(c.when ?? null))
      else expect(a.code, c.name).toBe(400)
    }
  })
})

describe('getUserRule', () => {
  it.each(['powers', 'conceal', 'divide', 'explain', 'empower'])('gives the text of "%s"', async (name) => {
    const r = await call(s.app, '/about/getData', { name })
    expect(r.code).toBe(200)
    const d = r.data as { name: string; body: string }
    expect(d.name).toMatch(/[\u4e00-\u9fa5]/)
    expect(d.body).toMatch(/^<(p|h3)>/)
    expect(d.body.length).toBeGreaterThan(200)
    // The body is HTML, so it is checked for script tags and for inline event attributes such as
    // onclick=.
    expect(d.body).not.toMatch(/<script|on\w+=/i)
  })

  // In the undefined row the test leaves the field out altogether; the other rows send a value
  // that is unknown, empty or of the wrong type.
  it.each([['nothing'], [''], [3], [undefined]])(
    'refuses the key %j with a short message and no payload',
    async (name) => {
      const r = await call(s.app, '/about/getData', name === undefined ? {} : { name })
      expect(r.code).not.toBe(200)
      // The message must be two to eight Chinese characters and nothing more, which rules out a
      // library's English error text.
      expect(r.msg).toMatch(/^[\u4e00-\u9fa5]{2,8}$/)
      expect(r.data).toBeUndefined()
    },
  )
})

describe('a failing handler', () => {
  it('answers a plain 500 without its message', async () => {
    const f = await startService({
      builtInFeatures: false,
      features: [
        (r) =>
          r.op(probe('getBank', '/user/getBank'), () => {
            throw new Error('secret internal detail')
          }),
      ],
    })
    try {
      const res = await f.app.inject(sealed('/user/getBank', {}))
      expect(res.statusCode).toBe(500)
      // toEqual compares the whole body, so the thrown text could not slip through in an extra
      // field either.
      expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    } finally {
      await f.close()
    }
  })
})
