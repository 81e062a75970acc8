// @vitest-environment node
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signLink } from '../../protocol/link'
import { nodeBackend } from '../../protocol/backend-node'
import { drawMissing } from '../../server/res/draw'
import { APP_ICON } from '../../server/res/fixed'
import { issueToken, revokeToken } from '../../server/db/users'
import { textOf, type Scene } from '../../protocol/scene'
import { templateScene, workScene } from '../../server/scene/store'
import { linkFor, settings, startService, type TestService } from './helpers'

/**
 * Requests the pages a running service renders and checks who may view a template or a work and
 * who may edit one. beforeAll starts the service and picks a seeded template and a work of user 1,
 * which all suites share. Identity records from stored or guest are turned into signed, forged or
 * expired links. The editor tests open the page with such a link, take the ticket out of it, and
 * load and save with that ticket. Saves change the shared work, so tests that need its present
 * name or text read them from the database again.
 */
let s: TestService
let tplCode: string
let work: { id: number; code: string; name: string }
beforeAll(async () => {
  s = await startService()
  // Taking the lowest id picks the same template on each run, and an empty table fails here and
  // not later in some test.
  tplCode = (await s.app.db.selectFrom('templates').select('code').orderBy('id').limit(1).executeTakeFirstOrThrow())
    .code
  // The name read here is the starting one. The escaping test uses it to put the work back.
  work = await s.app.db
    .selectFrom('works')
    .select(['id', 'code', 'name'])
    .where('user_id', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
})
afterAll(() => s.close())

/** The identity record the app keeps, logged in as `uid` with a fresh token. */
async function stored(uid: number, token?: string) {
  // A token is issued only when none is given, so a test can pass one the database has never seen.
  token ??= await issueToken(s.app.db, uid)
  // The uid and the token each appear twice, at the top and inside Info, and both places must
  // agree.
  return { id: 'c'.repeat(32), uid, token, Auto: true, origin: 1, Info: { id: uid, token }, Expires: 0 }
}
const guest = { id: 'c'.repeat(32), uid: 0, token: '', Auto: false, origin: 1, Info: false, Expires: 0 }
/**
 * Everything but the signing key is as in a good link, including the current time, so only the
 * signature can cause the refusal.
 */
const forged = (uuid: unknown) => signLink(nodeBackend, 'wrong!', uuid, settings.appId, Date.now())
/** The first text a scene shows, as the page writes it. */
const firstText = (scene: Scene) =>
  scene.pages.flatMap((p) => p.elements.map(textOf)).find((t): t is string => !!t && !/[&<>]/.test(t))!
/**
 * A link lasts one minute, so 61 seconds puts this one just past its end.
 */
const expired = (uuid: unknown) => linkFor(uuid, Date.now() - 61_000)

describe('template and work pages', () => {
  it('show the template with its pages, name and the picture-save button', async () => {
    const res = await s.app.inject(`/h5/s/${tplCode}?from=list&source=app&sign=${linkFor(guest)}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('春日婚礼邀请函')
    const t = await s.app.db.selectFrom('templates').select('id').where('code', '=', tplCode).executeTakeFirstOrThrow()
    const scene = (await templateScene(s.app.db, t.id))!
    // One section is expected for each page of the stored scene, so a dropped or doubled page
    // shows up here.
    expect(res.body.match(/<section class="sp-page[^"]*"/g)).toHaveLength(scene.pages.length)
    expect(res.body).toContain(firstText(scene))
    expect(res.body).toContain('保存图片')
    // Compares the script's source text, so even a change of spacing or quotes in that line of the
    // page breaks this.
    expect(res.body).toContain("postMessage([{action:url}],'*')")
  })

  it.each([
    ['without a sign', ''],
    ['with a valid sign', 'VALID'],
  ])('open the work view %s', async (_n, sign) => {
    // VALID is only a mark in the table. The real link is signed here, when the test runs, so that
    // it is fresh and the service has started.
    const q = sign ? `?source=app&sign=${linkFor(guest)}` : '?from=share'
    const res = await s.app.inject(`/h5/v/${work.code}${q}`)
    expect(res.statusCode).toBe(200)
    // The work as stored now: the editor's tests rename it.
    const { name } = await s.app.db
      .selectFrom('works')
      .select('name')
      .where('id', '=', work.id)
      .executeTakeFirstOrThrow()
    expect(res.body).toContain(name)
    expect(res.body).toContain(firstText((await workScene(s.app.db, work.id))!))
  })

  // The last row puts two good signs into one query; a sign given twice is refused even though
  // each alone would pass.
  it.each([
    ['forged', () => forged(guest)],
    ['expired', () => expired(guest)],
    ['malformed', () => 'abc.def'],
    ['repeated', () => `${linkFor(guest)}&sign=${linkFor(guest)}`],
  ])('refuse a %s sign with an error page', async (_n, sign) => {
    // The work view opens with no sign at all, as the test above shows, but a sign that is present
    // has to be good.
    for (const url of [`/h5/s/${tplCode}?sign=${sign()}`, `/h5/v/${work.code}?sign=${sign()}`]) {
      const res = await s.app.inject(url)
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('链接已失效')
    }
  })

  it('answer 404 pages for unknown codes', async () => {
    expect((await s.app.inject('/h5/s/nothing')).statusCode).toBe(404)
    expect((await s.app.inject('/h5/v/nothing')).statusCode).toBe(404)
    expect((await s.app.inject('/h5/elsewhere')).statusCode).toBe(404)
  })

  it('escape what they show', async () => {
    // Writes to the table directly, past the editor's save and its checks, so the page has to do
    // the escaping by itself.
    const rename = (name: string) => s.app.db.updateTable('works').set({ name }).where('id', '=', work.id).execute()
    await rename('<script>alert(1)</script>"')
    const res = await s.app.inject(`/h5/v/${work.code}`)
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;')
    // The other tests use the same work, so its name goes back to what it was.
    await rename(work.name)
  })

  it('show the privacy policy and the app icon', async () => {
    const policy = await s.app.inject('/h5/about/conceal.html')
    expect(policy.statusCode).toBe(200)
    expect(policy.body).toContain('隐私政策')
    // Draws the icon into the service's picture folder first, so the request has a file to serve
    // and to scale.
    await drawMissing(join(s.dir, 'pictures'), [APP_ICON])
    const icon = await s.app.inject('/h5/icon.png?100x100')
    expect(icon.headers['content-type']).toBe('image/png')
    expect((await sharp(icon.rawPayload).metadata()).width).toBe(100)
  })
})

describe('the editor', () => {
  // Leaving the sign undefined drops the parameter altogether, while an empty string would still
  // send an empty one.
  const editUrl = (sign?: string) => `/h5/edit/${work.id}.html?source=app${sign === undefined ? '' : `&sign=${sign}`}`

  // The rows are async functions because stored issues a token in the database, which is open only
  // once the tests run. The logged-out owner holds a good token and is refused for Auto being
  // false alone.
  it.each([
    ['no sign', async () => undefined, 403],
    ['a forged sign', async () => forged(await stored(1)), 403],
    ['an expired sign', async () => expired(await stored(1)), 403],
    ['a guest', async () => linkFor(guest), 403],
    ['a logged-out owner', async () => linkFor({ ...(await stored(1)), Auto: false }), 403],
    ['an owner with a token that is not valid', async () => linkFor(await stored(1, 'f'.repeat(48))), 403],
    ['a logged-in user who does not own the work', async () => linkFor(await stored(2)), 403],
  ])('refuses %s', async (_n, sign, status) => {
    const res = await s.app.inject(editUrl(await sign()))
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('id="editor"')
  })

  async function openEditor(given?: Awaited<ReturnType<typeof stored>>) {
    // User 1 is the default because the shared work belongs to that user.
    const identity = given ?? (await stored(1))
    const res = await s.app.inject(editUrl(linkFor(identity)))
    expect(res.statusCode).toBe(200)
    // The ticket sits in the JSON written into the page. If it is missing, the match is null and
    // the test stops here.
    const ticket = /"ticket":"([^"]+)"/.exec(res.body)![1]
    return { res, ticket, identity }
  }
  // The cast only satisfies the compiler: a string body, as in the 'not json' case, is still sent
  // as a string.
  const save = (id: number, body: unknown) =>
    s.app.inject({ method: 'POST', url: `/h5/edit/${id}/save`, payload: body as object })

  /** The stored document and its version, as the editor loads them. */
  const load = async (ticket: string) =>
    (await s.app.inject({ method: 'POST', url: `/h5/edit/${work.id}/load`, payload: { ticket } })).json() as {
      code: number
      data: { version: number; scene: Scene }
    }
  /** The document with its first text element's words replaced. */
  function retyped(scene: Scene, words: string): Scene {
    // Works on a copy, so the scene that was loaded stays as the service sent it.
    const copy = structuredClone(scene)
    const el = copy.pages.flatMap((p) => p.elements).find((e) => e.type === 'text')
    // The second half of the condition can't be true after find; it is there so that TypeScript
    // knows the element has content.
    if (!el || el.type !== 'text') throw new Error('the seeded work has no text')
    el.content = words
    return copy
  }

  it('lets the owner edit and save the name and pages', async () => {
    const { res, ticket } = await openEditor()
    expect(res.body).toContain('id="editor"')
    const { data } = await load(ticket)
    // The save names the version it was based on, and the answer carries the next one. The spaces
    // around the name check that it is trimmed before it is stored.
    const r = await save(work.id, {
      ticket,
      version: data.version,
      name: '  新的名字 ',
      scene: retyped(data.scene, '第二页的新字'),
    })
    expect(r.json()).toMatchObject({ code: 200, msg: '已保存', data: { version: data.version + 1 } })
    const row = await s.app.db.selectFrom('works').select('name').where('id', '=', work.id).executeTakeFirstOrThrow()
    expect(row.name).toBe('新的名字')
    expect(JSON.stringify((await workScene(s.app.db, work.id))?.pages)).toContain('第二页的新字')
    const view = await s.app.inject(`/h5/v/${work.code}`)
    expect(view.body).toContain('第二页的新字')
  })

  it('refuses saves without a good ticket, for another work, or with bad fields', async () => {
    const { ticket } = await openEditor()
    // Another work of the same owner, so a refusal shows that the ticket is tied to one work and
    // not just to the user.
    const other = (
      await s.app.db
        .selectFrom('works')
        .select('id')
        .where('user_id', '=', 1)
        .where('id', '!=', work.id)
        .executeTakeFirstOrThrow()
    ).id
    // Each row is the body, the id of the work to save to, and the expected code: 403 where the
    // ticket is missing, altered or for another work, 400 where the ticket is good.
    const cases: [unknown, number, number][] = [
      [{ name: 'x', pages: [] }, work.id, 403],
      [{ ticket: ticket.slice(0, -2) + 'AA', name: 'x', pages: [] }, work.id, 403],
      [{ ticket, name: 'x', pages: [] }, other, 403],
      [{ ticket, name: '   ', pages: [] }, work.id, 400],
      [{ ticket, name: 'x'.repeat(41), pages: [] }, work.id, 400],
      [{ ticket, name: 'x', pages: ['y'.repeat(501)] }, work.id, 400],
      [{ ticket, name: 'x', pages: [1] }, work.id, 400],
      [{ ticket, name: 'x', pages: 'y' }, work.id, 400],
    ]
    for (const [body, id, code] of cases) expect((await save(id, body)).json().code).toBe(code)
    expect((await save(work.id, 'not json')).json().code).not.toBe(200)
  })

  it('stops saving once the owner signs out', async () => {
    const { ticket, identity } = await openEditor()
    // The ticket itself is untouched. Revoking the login behind it is enough to turn the save into
    // a 202.
    await revokeToken(s.app.db, identity.token)
    expect((await save(work.id, { ticket, name: 'x', pages: [] })).json()).toEqual({ code: 202, msg: '请先登录' })
  })

  it('keeps working after the one-minute link has expired', async () => {
    const { ticket } = await openEditor()
    // Five minutes is well past the link's one minute. The ticket was taken before the clock
    // moves.
    const later = Date.now() + 5 * 60_000
    const real = Date.now
    // The service runs in this process, so replacing Date.now moves its clock too. The finally
    // block puts the real one back even when an expectation fails.
    Date.now = () => later
    try {
      const { data } = await load(ticket)
      expect((await save(work.id, { ticket, version: data.version, scene: data.scene })).json().code).toBe(200)
    } finally {
      Date.now = real
    }
  })
})
