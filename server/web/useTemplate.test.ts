// @vitest-environment node
// "立即使用" on a template's web preview: the page's pass, the same rule as the
// app's detail screens, the web editor it leads to, and buying through the sandbox.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser } from '../accounts/users'
import { issueToken } from '../db/users'
import { serverSettings } from '../../config/settings'
import { call, linkFor, startService, type TestService } from '../../tests/server/helpers'
import { readScene, workScene } from '../scene/store'
import { issuePass, LAPSED, readPass, usePassSecret } from './useTemplate'

/**
 * `s` runs with `devTools` on, which the tests that pay through the sandbox need; `plain` keeps
 * the helper's defaults and serves the test where paying on the page is not offered.
 */
let s: TestService
let plain: TestService

type Kind = 'free' | 'member-only' | 'vip-free' | 'priced'
/**
 * Empty until `beforeAll` picks a template for each kind, so rows name a kind or read this inside
 * a function.
 */
const tpl: Record<Kind, { id: number; code: string; price: number }> = {} as never

beforeAll(async () => {
  s = await startService({ settings: { ...serverSettings({}), devTools: true } })
  plain = await startService()
  // `tips` has three meanings: null asks for a template without a mark, `'*'` for one with any
  // mark, and other text for exactly that mark.
  const pick = async (priced: boolean, tips: string | null | '*') => {
    let q = s.app.db
      .selectFrom('templates')
      .select(['id', 'code', 'price'])
      .where('price', priced ? '>' : '<=', 0)
      .where('card', 'not in', ['', 'ad'])
    q =
      tips === null
        ? q.where('tips', 'is', null)
        : tips === '*'
          ? q.where('tips', 'is not', null)
          : q.where('tips', '=', tips)
    // The lowest id makes the choice the same on each run over the same data, and a kind with no
    // template fails the setup at once.
    return q.orderBy('id').executeTakeFirstOrThrow()
  }
  // Both of the first two have no price; what tells them apart is the mark. A template with a mark
  // is free for anyone, and one without is for members only.
  tpl.free = await pick(false, '*')
  tpl['member-only'] = await pick(false, null)
  tpl['vip-free'] = await pick(true, 'VIP免费')
  tpl.priced = await pick(true, '会员8折')
})
afterAll(async () => {
  await s.close()
  await plain.close()
})

interface Who {
  id: number
  /** The identity record as a signed link carries it. */
  uuid: Record<string, unknown>
  /** The same login as the app's requests carry it. */
  app: Record<string, unknown>
}

/** A fresh user, logged in as the app is (its identity record), a member when asked. */
async function user(svc: TestService, member = false): Promise<Who> {
  // A new user for each call, so counts of works start from zero and tests don't disturb each
  // other.
  const id = await createUser(svc.app.db, '用户' + Math.random().toString(36).slice(2, 6))
  if (member) {
    // The expiry is in seconds, not the milliseconds of `Date.now()`; 86400 puts it one day ahead.
    await svc.app.db
      .updateTable('users')
      .set({ vip_expire: Math.floor(Date.now() / 1000) + 86400 })
      .where('id', '=', id)
      .execute()
  }
  const token = await issueToken(svc.app.db, id)
  // Both records carry the same token, so the page and the app's operations act for one login.
  // Their fields differ in case: `Auto` in the link, `auto` in the request.
  return {
    id,
    uuid: { id: 'd'.repeat(32), uid: id, token, Auto: true, origin: 1, Info: { id, token }, Expires: 0 },
    app: { id: 'd'.repeat(32), uid: id, token, auto: true, system: 4 },
  }
}

/** The preview as the app opens it, and the pass its page holds. */
async function open(svc: TestService, code: string, uuid: unknown) {
  const page = await svc.app.inject(`/h5/s/${code}?from=list&source=app&sign=${linkFor(uuid)}`)
  expect(page.statusCode).toBe(200)
  // The page writes the pass as a JSON value, either quoted text or null. The pattern captures the
  // quotes too, so `JSON.parse` can turn both forms into a value.
  const pass = /"pass":("[^"]*"|null)/.exec(page.body)![1]
  return { page, pass: JSON.parse(pass) as string | null }
}

/**
 * `extra` is spread last and replaces whole options without merging: a case that gives `headers`
 * loses the default ones and must state its own content type.
 */
const post = (svc: TestService, code: string, what: string, body: unknown, extra: Partial<InjectOptions> = {}) =>
  svc.app.inject({
    method: 'POST',
    url: `/h5/s/${code}/${what}`,
    headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' },
    payload: JSON.stringify(body),
    ...extra,
  })

/**
 * Goes the way a visitor does, opening the preview for a pass and then posting it, so each call
 * also checks that the page opens.
 */
async function use(svc: TestService, code: string, who: Who) {
  const { pass } = await open(svc, code, who.uuid)
  const res = await post(svc, code, 'use', { pass })
  return { pass: pass!, answer: res.json() as { code: number; msg: string; data?: Record<string, unknown> } }
}

const worksOf = (svc: TestService, userId: number, templateId: number) =>
  svc.app.db
    .selectFrom('works')
    .select('id')
    .where('user_id', '=', userId)
    .where('template_id', '=', templateId)
    .execute()

describe('立即使用 on the preview follows the rule of the app', () => {
  // The same user state answered by the app's operation and by the page, each for a user of its own.
  const cases: [string, Kind, boolean, number][] = [
    ['a free template, for anyone', 'free', false, 200],
    ['a template only for members, for a non-member', 'member-only', false, 305],
    ['a template only for members, for a member', 'member-only', true, 200],
    ['a priced one marked VIP免费, for a non-member', 'vip-free', false, 201],
    ['a priced one marked VIP免费, for a member', 'vip-free', true, 200],
    ['a priced one with a discount mark, for a member', 'priced', true, 201],
  ]
  it.each(cases)('%s', async (_, kind, member, code) => {
    const t = tpl[kind]
    // The app's operation gets a user of its own; with a shared one, the work it makes would be
    // counted among the page's works below.
    const inApp = await call(s.app, '/scene/create', { scene: t.id }, (await user(s, member)).app)
    expect(inApp.code).toBe(code)

    const who = await user(s, member)
    const { answer } = await use(s, t.code, who)
    expect(answer.code).toBe(code)
    const works = await worksOf(s, who.id, t.id)
    if (code === 200) {
      expect(answer).toMatchObject({ msg: '已加入“我的模板”', data: { work: works[0].id, bought: false } })
      expect(works).toHaveLength(1)
    } else {
      // An answer that asks for payment or membership must leave no work behind.
      expect(works).toHaveLength(0)
    }
    // The price is sent as text with two decimals, and `pay` is true because this service has the
    // sandbox.
    if (code === 201) expect(answer.data).toEqual({ price: t.price.toFixed(2), pay: true })
    if (code === 305) expect(answer.data!.vip).toMatch(/^月度会员￥30 · 年度会员￥240（充一送一） · 季度会员￥90$/)
  })

  it('starts the work as the template’s scene, with its sample texts and its cover, in the app and on the page', async () => {
    const t = await s.app.db
      .selectFrom('templates')
      .select(['id', 'code', 'scene', 'cover'])
      .where('id', '=', tpl.free.id)
      .executeTakeFirstOrThrow()
    const template = readScene(t.scene)!
    // Guards the comparison below, which would prove little if the template's scene had no pages.
    expect(template.pages.length).toBeGreaterThan(0)
    const inApp = await user(s)
    expect((await call(s.app, '/scene/create', { scene: t.id }, inApp.app)).code).toBe(200)
    const onPage = await user(s)
    expect((await use(s, t.code, onPage)).answer.code).toBe(200)
    // The same checks for both users, so a difference between the app's way and the page's way of
    // making a work shows up here.
    for (const who of [inApp, onPage]) {
      const [w] = await worksOf(s, who.id, t.id)
      expect(await workScene(s.app.db, w.id)).toEqual(template)
      const row = await s.app.db.selectFrom('works').select('cover').where('id', '=', w.id).executeTakeFirstOrThrow()
      expect(row.cover).toBe(t.cover)
    }
  })

  it('says a bought template is bought, and makes another work each time, as the app does', async () => {
    const who = await user(s)
    const t = tpl.priced
    // Paying makes the first work, and using the template afterwards makes the second, hence two
    // in the end.
    await buy(s, t.code, who)
    const { page } = await open(s, t.code, who.uuid)
    expect(page.body).toContain('已购买')
    const again = (await use(s, t.code, who)).answer
    expect(again).toMatchObject({ code: 200, data: { bought: true } })
    const works = await worksOf(s, who.id, t.id)
    expect(works).toHaveLength(2)
    expect(works.map((w) => w.id)).toContain(again.data!.work)
  })

  // The page still gives a pass and answers 201, but with `pay: false`; posting `buy` anyway is
  // refused by the service too, so the rule does not rest on the page hiding its button.
  it('tells that paying needs the app when the sandbox is off', async () => {
    const who = await user(plain)
    const { pass, answer } = await use(plain, tpl.priced.code, who)
    expect(answer).toMatchObject({ code: 201, data: { pay: false } })
    const buying = await post(plain, tpl.priced.code, 'buy', { pass })
    expect(buying.json()).toEqual({ code: 400, msg: '暂不支持在网页中支付，请在App中购买' })
    const { page } = await open(plain, tpl.priced.code, who.uuid)
    expect(page.body).not.toContain('微信支付（沙箱）')
  })
})

describe('the page refuses a post that is not its own user’s', () => {
  let who: Who
  let pass: string
  let secret: string
  // One user and one pass serve all the cases. The user must gain no work from any of them, which
  // is checked after each case.
  beforeAll(async () => {
    who = await user(s)
    pass = (await open(s, tpl.free.code, who.uuid)).pass!
    // The service's own secret lets a case issue a pass with a correct signature, so the lapsed
    // one is refused for its time alone.
    secret = await usePassSecret(s.app.db)
  })
  const lapsed = { code: 403, msg: LAPSED }
  type Case = [string, () => Promise<{ code: string; body: unknown; extra?: Partial<InjectOptions> }>, object]
  const cases: Case[] = [
    ['no pass', async () => ({ code: tpl.free.code, body: {} }), lapsed],
    ['a pass as a list', async () => ({ code: tpl.free.code, body: { pass: [pass] } }), lapsed],
    ['a pass with its signature changed', async () => ({ code: tpl.free.code, body: { pass: pass + 'x' } }), lapsed],
    [
      'a lapsed pass',
      async () => ({
        code: tpl.free.code,
        body: { pass: issuePass(secret, { tpl: tpl.free.id, uuid: who.uuid, appid: '', exp: Date.now() - 1 }) },
      }),
      lapsed,
    ],
    ['the pass of another template', async () => ({ code: tpl['member-only'].code, body: { pass } }), lapsed],
    ['a code of no template', async () => ({ code: 'nosuchcode', body: { pass } }), { code: 404, msg: '模板不存在' }],
    [
      'a form post from another site',
      async () => ({
        code: tpl.free.code,
        body: { pass },
        extra: { headers: { 'content-type': 'text/plain', 'sec-fetch-site': 'cross-site' } },
      }),
      { code: 403, msg: '请在模板页面内操作' },
    ],
    [
      'the pass of a guest',
      async () => {
        // A guest has a validly signed link and gets a pass, but has uid 0 and no token, so the
        // refusal asks for a login instead of calling the pass lapsed.
        const guest = { id: 'e'.repeat(32), uid: 0, token: '', Auto: false, Info: false }
        return { code: tpl.free.code, body: { pass: (await open(s, tpl.free.code, guest)).pass } }
      },
      { code: 202, msg: '请先登录' },
    ],
    [
      'the pass of a login since signed out',
      async () => {
        // The pass is taken while the login is good and the token revoked afterwards. The pass
        // itself remains valid, so the login has to be checked at each post.
        const gone = await user(s)
        const p = (await open(s, tpl.free.code, gone.uuid)).pass
        await s.app.db.updateTable('login_tokens').set({ revoked: 1 }).where('user_id', '=', gone.id).execute()
        return { code: tpl.free.code, body: { pass: p } }
      },
      { code: 202, msg: '请先登录' },
    ],
  ]
  it.each(cases)('%s', async (_, make, answer) => {
    const { code, body, extra } = await make()
    // All three actions must give the same answer, so these checks come before anything an action
    // needs of its own: `edit` is posted here without a work id and still gets the common refusal.
    for (const what of ['use', 'buy', 'edit']) {
      const res = await post(s, code, what, body, extra)
      expect(res.json()).toEqual(answer)
    }
    expect(await worksOf(s, who.id, tpl.free.id)).toHaveLength(0)
  })

  // The button is still shown without a link; only the pass behind it is missing.
  it('gives no pass to a page opened without a signed link', async () => {
    const page = await s.app.inject(`/h5/s/${tpl.free.code}?from=list`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('"pass":null')
    expect(page.body).toContain('立即使用')
  })

  // The id asked for must equal the one sealed in the pass: 7 is read, 8 is not. The expiry lies a
  // second ahead, so time plays no part in the two refusals.
  it('reads a pass only for the template it was given for', () => {
    const p = issuePass('k', { tpl: 7, uuid: {}, appid: 'a', exp: Date.now() + 1000 })
    expect(readPass('k', p, 7, Date.now())).not.toBeNull()
    expect(readPass('k', p, 8, Date.now())).toBeNull()
    expect(readPass('other', p, 7, Date.now())).toBeNull()
  })
})

describe('going to the editor', () => {
  it('opens the web editor of the work made, with a link the editor takes', async () => {
    const who = await user(s)
    const { pass, answer } = await use(s, tpl.free.code, who)
    const res = await post(s, tpl.free.code, 'edit', { pass, work: answer.data!.work })
    // The answer holds an absolute address. Only its path and query are injected, which keeps the
    // request inside the test service.
    const url = new URL((res.json() as { data: { url: string } }).data.url)
    expect(url.pathname).toBe(`/h5/edit/${answer.data!.work}.html`)
    const editor = await s.app.inject(url.pathname + url.search)
    expect(editor.statusCode).toBe(200)
    expect(editor.body).toContain('模板编辑')
  })

  // The first row makes its work with another user; the second uses the same user but another
  // template, so owning a work is not enough. The remaining rows are values that are no usable id,
  // and all get the same answer as a work that does not exist.
  it.each([
    ['another user’s work of the template', async () => (await use(s, tpl.free.code, await user(s))).answer.data!.work],
    ['a work of another template', async (who: Who) => (await use(s, tpl['member-only'].code, who)).answer.data?.work],
    ['a work id in words', async () => '1'],
    ['a work id as a record', async () => ({ id: 1 })],
    ['a fractional work id', async () => 1.5],
    ['a negative work id', async () => -1],
    ['a work id past any record', async () => 1e300],
  ])('refuses %s', async (_, work) => {
    // A member, because the row with the members' template must really make a work; a non-member
    // would get none, and the refusal would then prove nothing about templates.
    const who = await user(s, true)
    const { pass } = await open(s, tpl.free.code, who.uuid)
    const res = await post(s, tpl.free.code, 'edit', { pass, work: await work(who) })
    expect(res.json()).toEqual({ code: 404, msg: '作品不存在' })
  })
})

/** Orders the template on the page and pays it through the sandbox; the pay answer. */
async function buy(svc: TestService, code: string, who: Who) {
  // The same pass is used for ordering and paying, and the prepay fields go back just as they
  // came.
  const { pass } = await open(svc, code, who.uuid)
  const order = (await post(svc, code, 'buy', { pass })).json() as {
    code: number
    data: { amount: string; order: string; params: Record<string, string> }
  }
  expect(order.code).toBe(200)
  const paid = (await post(svc, code, 'pay', { pass, params: order.data.params })).json()
  return { pass, order: order.data, paid }
}

describe('buying on the page', () => {
  it('charges the service’s price, and the paid order becomes the work once', async () => {
    const who = await user(s)
    const t = tpl['vip-free']
    const { pass, order, paid } = await buy(s, t.code, who)
    expect(order.amount).toBe(t.price.toFixed(2))
    const works = await worksOf(s, who.id, t.id)
    expect(works).toHaveLength(1)
    // `bought` is false although the user has just paid: the work comes from this very payment,
    // not from using a template bought earlier.
    expect(paid).toEqual({ code: 200, msg: '购买成功，已加入“我的模板”', data: { work: works[0].id, bought: false } })
    const row = await s.app.db
      .selectFrom('orders')
      .select(['state', 'type', 'amount'])
      .where('order_no', '=', order.order)
      .executeTakeFirstOrThrow()
    // The order keeps its amount in hundredths of the price. Rounding is needed because the
    // product may fall just short: 19.9 * 100 gives 1989.9999999999998, which must become 1990.
    expect(row).toEqual({ state: 1, type: 1, amount: Math.round(t.price * 100) })

    // Neither paying the same order again nor ordering the template again may succeed, and the
    // count of works stays at one after both.
    const twice = (await post(s, t.code, 'pay', { pass, params: order.params })).json()
    expect(twice).toEqual({ code: 400, msg: '订单已支付' })
    const rebuy = (await post(s, t.code, 'buy', { pass })).json()
    expect(rebuy).toEqual({ code: 400, msg: '您已购买过该模板' })
    expect(await worksOf(s, who.id, t.id)).toHaveLength(1)
  })

  // The second column says whose pass pays. In the first row the fields are untouched and the pass
  // is valid but belongs to someone else, so the order must be tied to its buyer. The other rows
  // keep the buyer and spoil the fields.
  it.each([
    ['another user’s order', 'other', (p: Record<string, string>) => p],
    ['prepay fields with their signature changed', 'self', (p: Record<string, string>) => ({ ...p, noncestr: 'x' })],
    ['prepay fields as text', 'self', () => 'prepay'],
    ['prepay fields as a list', 'self', (p: Record<string, string>) => Object.values(p)],
    ['a prepay id as a number', 'self', (p: Record<string, string>) => ({ ...p, prepayid: 5 })],
  ] as const)('refuses to pay %s', async (_, payer, change) => {
    const t = tpl.priced
    const buyer = await user(s)
    const { pass } = await open(s, t.code, buyer.uuid)
    const order = (await post(s, t.code, 'buy', { pass })).json() as { data: { params: Record<string, string> } }
    const by = payer === 'self' ? pass : (await open(s, t.code, (await user(s)).uuid)).pass
    const res = (await post(s, t.code, 'pay', { pass: by, params: change(order.data.params) })).json()
    expect(res).toEqual({ code: 400, msg: '支付参数无效' })
    expect(await worksOf(s, buyer.id, t.id)).toHaveLength(0)
  })
})

describe('the preview page', () => {
  it('shows what the database holds as text', async () => {
    const evil = '<img src=x onerror=alert(1)>'
    // This changes the template's row for the rest of the file, so tests that rely on its name or
    // mark have to come before this one.
    await s.app.db.updateTable('templates').set({ name: evil, tips: evil }).where('id', '=', tpl.priced.id).execute()
    const { page } = await open(s, tpl.priced.code, (await user(s)).uuid)
    expect(page.body).not.toContain(evil)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  // 65 characters is one past the limit. All three are refused for their shape, with the page for
  // a bad address and not the one for a missing template.
  it.each([
    ['a code with a quote', "/h5/s/ab'c"],
    ['a code past 64 characters', '/h5/s/' + 'a'.repeat(65)],
    ['a code with an encoded slash', '/h5/s/a%2Fb'],
  ])('answers the site’s not-found page for %s', async (_, url) => {
    const res = await s.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('页面不存在')
  })

  it('answers a lapsed signed link with its page, and a bar action with no stack trace', async () => {
    // The second argument dates the link two minutes back, past its lifetime of one minute.
    const old = await s.app.inject(`/h5/s/${tpl.free.code}?sign=${linkFor({ uid: 1 }, Date.now() - 120000)}`)
    expect(old.statusCode).toBe(403)
    expect(old.body).toContain('链接已失效')
    // The payload is given again in `extra` because the helper would encode the text as a JSON
    // string, which parses well; this way the cut-off JSON is sent raw.
    const broken = await post(s, tpl.free.code, 'use', '{"pass":', { payload: '{"pass":' })
    expect(broken.statusCode).toBe(400)
    expect(broken.body).not.toMatch(/at .*\.ts|stack/i)
  })
})
