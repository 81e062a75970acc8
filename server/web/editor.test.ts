// @vitest-environment node
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addElement, replacePicture, setText } from '../../protocol/scene/edits'
import { LIMITS, type Scene } from '../../protocol/scene'
import { issueToken } from '../db/users'
import { linkFor, seededOwner, startService, type TestService } from '../../tests/server/helpers'

/**
 * The service and this one work are shared by the whole file, and what a test saves or grants
 * stays for the next. So tests take the version from a fresh open and never assume a number.
 */
let s: TestService
let owner: number
let grantee: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ owner, demo: grantee, work } = await seededOwner(s))
})
afterAll(() => s.close())

/**
 * Opens the editor as the app does: a new login token goes into a signed link, and the page's
 * configuration is read from its JSON script element. When the page refuses, cfg is null and the
 * status tells why.
 */
async function open(uid: number) {
  const token = await issueToken(s.app.db, uid)
  const sign = linkFor({ id: 'c'.repeat(32), uid, token, Auto: true, origin: 1, Info: { id: uid, token }, Expires: 0 })
  const res = await s.app.inject(`/h5/edit/${work.id}.html?source=app&sign=${sign}`)
  const cfg = /<script type="application\/json" id="editor-config">([\s\S]*?)<\/script>/.exec(res.body)?.[1]
  return {
    status: res.statusCode,
    cfg: cfg ? (JSON.parse(cfg) as { ticket: string; version: number; scene: Scene; owner: boolean }) : null,
  }
}

/**
 * The cast lets tests send bodies of a wrong shape, such as an array.
 */
const post = (path: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url: `/h5/edit/${work.id}/${path}`, payload: payload as Record<string, unknown> })
/**
 * Returns the JSON answer alone; its code field, not the HTTP status, is what the tests compare.
 */
const save = async (ticket: string, version: number, scene: Scene) =>
  (await post('save', { ticket, version, scene })).json() as { code: number; msg: string; data?: { version: number } }
const stored = async () =>
  s.app.db.selectFrom('works').select(['content', 'version']).where('id', '=', work.id).executeTakeFirstOrThrow()

/**
 * Finds the first text in page order and returns ids, which is how the edit functions address an
 * element. It throws when there is none, so a changed fixture fails with a clear reason.
 */
const firstText = (sc: Scene) => {
  for (const p of sc.pages) for (const e of p.elements) if (e.type === 'text') return { page: p.id, id: e.id }
  throw new Error('no text in the fixture')
}
const retitle = (sc: Scene, words: string) => {
  const t = firstText(sc)
  return setText(sc, t.page, t.id, words)
}

/**
 * Replaces whatever grant the work had, so one row decides. State 2 lets the grantee edit; 1 and 0
 * do not, as the grantee test below shows.
 */
async function grant(state: number) {
  await s.app.db.deleteFrom('grants').where('work_id', '=', work.id).execute()
  return s.app.db
    .insertInto('grants')
    .values({ work_id: work.id, owner_id: owner, grantee_id: grantee, state, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
}

/**
 * A real, flat-coloured PNG, since uploads are checked by their content. The default size is for
 * tests where it does not matter.
 */
const png = (w = 40, h = 30) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#88aacc' } })
    .png()
    .toBuffer()

describe('editor saves', () => {
  it('opens with the work scene and its version; a save counts the version up; an old version is refused', async () => {
    // Both editors open before either saves, so they hold the same version v0.
    const a = (await open(owner)).cfg!
    const b = (await open(owner)).cfg!
    expect(a.owner).toBe(true)
    expect(a.scene.pages.length).toBeGreaterThan(0)
    const v0 = a.version

    const first = await save(a.ticket, v0, retitle(a.scene, '张伟 & 李娜'))
    expect(first).toEqual({ code: 200, msg: '已保存', data: { version: v0 + 1 } })
    // The second editor saves on the version it opened: refused, and told the current one.
    const second = await save(b.ticket, v0, retitle(b.scene, '别处的改动'))
    expect(second).toEqual({ code: 409, msg: '作品已在别处修改', data: { version: v0 + 1 } })
    // The ampersand must be stored as typed, not as an HTML entity.
    expect((await stored()).content).toContain('张伟 & 李娜')

    // It loads the newer version and saves on it.
    const load = (await post('load', { ticket: b.ticket })).json()
    // The refused save has not spent the ticket: the same editor loads version v0 + 1 with it and
    // can go on from there.
    expect(load.data.version).toBe(v0 + 1)
    expect(JSON.stringify(load.data.scene)).toContain('张伟 & 李娜')
    expect((await save(b.ticket, v0 + 1, retitle(load.data.scene, '再改一次'))).code).toBe(200)
    // Two of the three saves were stored, so the version has risen by two; the refused one did not
    // count.
    expect(await stored()).toMatchObject({ version: v0 + 2 })
  })

  it('of two saves on one version at once, exactly one is stored', async () => {
    const a = (await open(owner)).cfg!
    // The four saves name the same version at once. Comparing the version and raising it must be
    // one step in the database, or two of them could both pass and one text would be lost
    // silently.
    const answers = await Promise.all(
      ['甲', '乙', '丙', '丁'].map((w) => save(a.ticket, a.version, retitle(a.scene, w))),
    )
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(answers.filter((r) => r.code === 409)).toHaveLength(3)
    expect((await stored()).version).toBe(a.version + 1)
  })

  it('a grantee opens and saves while the grant holds, and is refused once it is cancelled', async () => {
    // Clears grants left by other tests, so the first refusal is for having no grant and the
    // second for a grant in state 1.
    await s.app.db.deleteFrom('grants').where('work_id', '=', work.id).execute()
    expect((await open(grantee)).status).toBe(403)
    await grant(1)
    expect((await open(grantee)).status).toBe(403)
    const g = await grant(2)
    const cfg = (await open(grantee)).cfg!
    expect(cfg.owner).toBe(false)
    expect((await save(cfg.ticket, cfg.version, retitle(cfg.scene, '被授权人改的'))).code).toBe(200)
    // The ticket was given while the grant held. Cancelling must stop a save by an editor that is
    // already open, so the right to edit has to be looked up again at the save.
    await s.app.db.updateTable('grants').set({ state: 0 }).where('id', '=', g.id).execute()
    const before = await stored()
    // Sends the version the work now has, one above the opened one, so the refusal cannot be a 409
    // for an old version.
    expect(await save(cfg.ticket, cfg.version + 1, retitle(cfg.scene, '取消后'))).toEqual({
      code: 403,
      msg: '作品不存在或您没有编辑权限',
    })
    expect(await stored()).toEqual(before)
    expect((await open(grantee)).status).toBe(403)
  })

  // A row holds a name, a function that turns the good scene into a bad one, and the words
  // expected in the reason.
  it.each([
    [
      'a picture of another user',
      async (sc: Scene) => {
        const path = '/uploads/202701/' + 'f'.repeat(24) + '.png'
        // The upload is on record but belongs to the grantee, so the path being known is not
        // enough: the owner still may not use it.
        await s.app.db
          .insertInto('uploads')
          .values({ path, user_id: grantee, work_id: null, event: 'photo', created_at: 1 })
          .execute()
        const p = sc.pages[0]
        return addElement(sc, p.id, {
          id: 'pic',
          type: 'picture',
          x: 0,
          y: 0,
          w: 100,
          h: 100,
          rotate: 0,
          opacity: 1,
          src: path,
          crop: { x: 0, y: 0, w: 1, h: 1 },
        })
      },
      '作品中有不可使用的图片，请重新上传',
    ],
    [
      'a picture nobody uploaded',
      async (sc: Scene) => ({
        ...sc,
        pages: [
          { ...sc.pages[0], bg: { type: 'picture' as const, src: '/uploads/202701/nobody.jpg', color: '#ffffff' } },
          ...sc.pages.slice(1),
        ],
      }),
      '作品中有不可使用的图片，请重新上传',
    ],
    [
      'too many pages',
      async (sc: Scene) => ({
        ...sc,
        pages: Array.from({ length: LIMITS.pages + 1 }, (_, i) => ({ ...sc.pages[0], id: `x${i}` })),
      }),
      `最多${LIMITS.pages}页`,
    ],
    [
      'a text too long',
      async (sc: Scene) => {
        // Lengthens one text to a single character past the limit and leaves the other elements as
        // they were.
        const t = firstText(sc)
        return {
          ...sc,
          pages: sc.pages.map((p) =>
            p.id !== t.page
              ? p
              : {
                  ...p,
                  elements: p.elements.map((e) =>
                    e.id === t.id ? { ...e, content: '字'.repeat(LIMITS.text + 1) } : e,
                  ),
                },
          ),
        }
      },
      `文字不能超过${LIMITS.text}字`,
    ],
    [
      'a document past its size',
      async (sc: Scene) => {
        const t = firstText(sc)
        const page = sc.pages.find((p) => p.id === t.page)!
        // Fills the page to exactly its element limit, with new ids so none repeat. The expected
        // reason is the total size, so the copies must stay within the limits on count and text
        // length; lowering those limits could make another reason answer first.
        const big = Array.from({ length: LIMITS.elementsPerPage - page.elements.length }, (_, i) => ({
          ...page.elements.find((e) => e.id === t.id)!,
          id: `big${i}`,
          content: '长'.repeat(1500),
        }))
        return {
          ...sc,
          pages: sc.pages.map((p) =>
            p.id === t.page ? { ...p, elements: [...p.elements, ...big] } : p,
          ) as Scene['pages'],
        }
      },
      '作品内容过大',
    ],
    ['no document', async () => null as unknown as Scene, '作品内容格式不正确'],
  ])('refuses %s with its reason, keeping the stored document', async (_name, make, msg) => {
    const cfg = (await open(owner)).cfg!
    const before = await stored()
    // The version is current, so the scene is the one thing wrong with the request.
    const r = await save(cfg.ticket, cfg.version, await make(cfg.scene))
    expect(r.code).toBe(400)
    expect(r.msg).toContain(msg)
    // Compares content and version together: a refused save must not raise the version either.
    expect(await stored()).toEqual(before)
  })

  it('refuses requests without a good ticket, or with fields it cannot read, whatever else they hold', async () => {
    const cfg = (await open(owner)).cfg!
    const lapsed = { code: 403, msg: '编辑已过期，请返回App重新打开' }
    // The ticket is judged before the other fields. A body with a valid scene but a bad ticket
    // gets the same answer as an empty one, and so does an array.
    for (const body of [{}, { ticket: 'x', version: 0, scene: cfg.scene }, { ticket: cfg.ticket + 'x' }, []]) {
      expect((await post('save', body)).json()).toEqual(lapsed)
    }
    // A ticket is bound to its work: this good one is refused under the next work's id.
    expect(
      (
        await s.app.inject({ method: 'POST', url: `/h5/edit/${work.id + 1}/save`, payload: { ticket: cfg.ticket } })
      ).json(),
    ).toEqual(lapsed)
    // With a good ticket the answer turns to 400: the version and scene are missing, then the
    // version is text, then it is a fraction.
    for (const body of [
      { ticket: cfg.ticket },
      { ticket: cfg.ticket, version: '1', scene: cfg.scene },
      { ticket: cfg.ticket, version: 1.5, scene: cfg.scene },
    ]) {
      expect((await post('save', body)).json()).toMatchObject({ code: 400 })
    }
    // The name is measured after trimming, so two spaces count as no characters and fall below the
    // minimum of one.
    expect(
      (await post('save', { ticket: cfg.ticket, version: cfg.version, scene: cfg.scene, name: '  ' })).json(),
    ).toEqual({
      code: 400,
      msg: '作品名称需为1-40个字',
    })
  })

  it("renames the work with a save, and publishing is the owner's", async () => {
    const cfg = (await open(owner)).cfg!
    expect(
      (await post('save', { ticket: cfg.ticket, version: cfg.version, scene: cfg.scene, name: ' 我们的婚礼 ' })).json()
        .code,
    ).toBe(200)
    // The spaces around the name were trimmed before it was stored.
    const w = await s.app.db.selectFrom('works').select('name').where('id', '=', work.id).executeTakeFirstOrThrow()
    expect(w.name).toBe('我们的婚礼')
    expect((await post('publish', { ticket: cfg.ticket, publish: true })).json()).toEqual({
      code: 200,
      msg: '发布成功',
    })
    // The grant holds and the ticket is good, so the refusals below are about ownership: a grantee
    // may edit, but not publish or change the music.
    await grant(2)
    const g = (await open(grantee)).cfg!
    expect((await post('publish', { ticket: g.ticket, publish: false })).json()).toEqual({
      code: 403,
      msg: '只有作品的主人可以发布',
    })
    expect((await post('music/save', { ticket: g.ticket, src: '/music/1.wav' })).json().code).toBe(403)
    const meta = await s.app.db
      .selectFrom('work_meta')
      .select('published')
      .where('work_id', '=', work.id)
      .executeTakeFirstOrThrow()
    // Still published from the owner's call, so the grantee's attempt to unpublish changed
    // nothing.
    expect(meta.published).toBe(1)
  })

  it("lists the music library and saves the owner's choice from it only", async () => {
    const cfg = (await open(owner)).cfg!
    const lib = (await post('music', { ticket: cfg.ticket })).json()
    expect(lib.data.list.length).toBeGreaterThan(0)
    // Takes a track from the answer, so the test does not depend on which files the library holds.
    const track = lib.data.list[0]
    expect((await post('music/save', { ticket: cfg.ticket, src: track.url })).json()).toEqual({
      code: 200,
      msg: '音乐更换成功',
    })
    expect((await post('music/save', { ticket: cfg.ticket, src: '/etc/passwd' })).json()).toEqual({
      code: 400,
      msg: '背景音乐不存在',
    })
    // The refused path has not replaced the earlier choice.
    expect((await post('music', { ticket: cfg.ticket })).json().data.current).toBe(track.url)
  })
})

describe('editor photos', () => {
  // The body is the raw picture, so the ticket travels in a header. With an undefined ticket the
  // header is left out altogether, which is a different case from a wrong value.
  const upload = (ticket: string | undefined, body: Buffer, type = 'image/png') =>
    s.app.inject({
      method: 'POST',
      url: `/h5/edit/${work.id}/photo`,
      headers: { 'content-type': type, ...(ticket === undefined ? {} : { 'x-edit-ticket': ticket }) },
      payload: body,
    })

  it('takes a picture checked by its content and lets a save put it in a frame', async () => {
    const cfg = (await open(owner)).cfg!
    // Sent with a type that says nothing about pictures: the .png ending and the size of 400 by
    // 200 must come from the bytes themselves.
    const r = (await upload(cfg.ticket, await png(400, 200), 'application/octet-stream')).json()
    expect(r).toMatchObject({
      code: 200,
      data: { path: expect.stringMatching(/^\/uploads\/\d{6}\/\w+\.png$/), w: 400, h: 200 },
    })
    // The stored path is served under the /res prefix.
    expect((await s.app.inject(`/res${r.data.path}`)).statusCode).toBe(200)
    const p = cfg.scene.pages[0]
    const withFrame = addElement(cfg.scene, p.id, {
      id: 'fr',
      type: 'frame',
      x: 0,
      y: 0,
      w: 300,
      h: 300,
      rotate: 0,
      opacity: 1,
      sample: r.data.path,
      crop: { x: 0, y: 0, w: 1, h: 1 },
    })
    // Puts the upload into the square frame, passing the picture's real size. The save is accepted
    // because the owner uploaded this picture, unlike the one of another user refused above.
    const placed = replacePicture(withFrame, p.id, 'fr', r.data.path, { w: 400, h: 200 })
    expect((await save(cfg.ticket, cfg.version, placed)).code).toBe(200)

    // The helper announces image/png by default, yet the bytes are plain text: the announced type
    // does not make it a picture. An empty body gets a message of its own.
    expect((await upload(cfg.ticket, Buffer.from('not a picture'))).json()).toEqual({
      code: 400,
      msg: '请上传图片文件',
    })
    expect((await upload(cfg.ticket, Buffer.alloc(0))).json()).toEqual({ code: 400, msg: '请选择图片' })
    // Three bad tickets: no header, an unknown word, and a good ticket short of its last two
    // characters. The picture is valid, so the ticket alone is at fault.
    for (const t of [undefined, 'x', cfg.ticket.slice(0, -2)]) {
      expect((await upload(t, await png())).json()).toEqual({ code: 403, msg: '编辑已过期，请返回App重新打开' })
    }
  })

  it('answers a bad ticket from the request head, before any of the body is sent', async () => {
    // Needs a real socket, since inject hands over a request complete with its body. Port 0 has
    // the system pick a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    // Resolves with the answer's full text. A server that waited for the announced body would
    // never answer, and the test would fail by running out of time.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/h5/edit/${work.id}/photo`,
        headers: { 'content-type': 'image/png', 'content-length': String(4 * 1024 * 1024), 'x-edit-ticket': 'x' },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      // Only the head goes out: the 4 MB announced (under the upload limit) never follow.
      req.flushHeaders()
    })
    expect(JSON.parse(answer)).toEqual({ code: 403, msg: '编辑已过期，请返回App重新打开' })
  })
})
