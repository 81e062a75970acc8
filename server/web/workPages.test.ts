// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../db/users'
import { linkFor, startService, type TestService, seededOwner } from '../../tests/server/helpers'

/**
 * One service and one seeded work serve the whole run, so state carries from test to test. The
 * first test leaves the grant cancelled, the second leaves the work unpublished with a new cover,
 * and the third rewrites the same meta row before reading the public page. Requests go in through
 * inject, while database rows are read or changed directly to set up a case or confirm what a
 * request stored.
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
 * Issues a new login token on each call and signs it into the link. The ticket in the opened
 * editor carries that token's hash, so later saves depend on this login still being valid.
 */
async function signed(uid: number) {
  const token = await issueToken(s.app.db, uid)
  return linkFor({ id: 'c'.repeat(32), uid, token, Auto: true, origin: 1, Info: { id: uid, token }, Expires: 0 })
}
/**
 * The editor page embeds its settings as JSON in its script, which is where the ticket is found. A
 * page without one gives undefined, and the JSON payload of a save then has no ticket at all.
 */
const ticketOf = (html: string) => /"ticket":"([^"]+)"/.exec(html)?.[1]
/**
 * Extra fields are spread last, so a test can add to or replace any default. Without `publish` the
 * save leaves the publish state alone.
 */
const save = (ticket: string | undefined, body: Record<string, unknown> = {}) =>
  s.app.inject({
    method: 'POST',
    url: `/h5/edit/${work.id}/save`,
    payload: { ticket, name: '改过的标题', pages: ['一页'], ...body },
  })

describe('web editor', () => {
  it('opens for the owner with the publish switch, and for an accepted grantee only while the grant holds', async () => {
    const own = await s.app.inject(`/h5/edit/${work.id}.html?source=app&sign=${await signed(owner)}`)
    expect(own.statusCode).toBe(200)
    expect(own.body).toContain('id="publish"')
    // Must run before the grant row below is inserted: it shows that a valid login alone does not
    // open someone else's work.
    const refused = await s.app.inject(`/h5/edit/${work.id}.html?source=app&sign=${await signed(grantee)}`)
    expect(refused.statusCode).toBe(403)

    const g = await s.app.db
      .insertInto('grants')
      .values({ work_id: work.id, owner_id: owner, grantee_id: grantee, state: 2, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const page = await s.app.inject(`/h5/edit/${work.id}.html?source=app&sign=${await signed(grantee)}`)
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('id="publish"')
    const ticket = ticketOf(page.body)
    // A grantee's save keeps the owner's publish state.
    expect((await save(ticket, { publish: true })).json()).toEqual({ code: 200, msg: '保存成功' })
    const meta = await s.app.db
      .selectFrom('work_meta')
      .select('published')
      .where('work_id', '=', work.id)
      .executeTakeFirstOrThrow()
    expect(meta.published).toBe(1)
    // The ticket itself is still signed and unexpired. The save after this fails because the right
    // to edit is looked up again on each post.
    await s.app.db.updateTable('grants').set({ state: 0 }).where('id', '=', g.id).execute()
    expect((await save(ticket)).json().code).toBe(403)
  })

  it('the owner publishes and changes the cover with a checked picture only', async () => {
    const page = await s.app.inject(`/h5/edit/${work.id}.html?source=app&sign=${await signed(owner)}`)
    const ticket = ticketOf(page.body)
    expect((await save(ticket, { publish: false })).json().code).toBe(200)
    // The address has the right form and claims to be a PNG, so it passes the schema. It is the
    // decoded bytes that get it refused.
    const bad = await s.app.inject({
      method: 'POST',
      url: `/h5/edit/${work.id}/cover`,
      payload: { ticket, data: 'data:image/png;base64,' + Buffer.from('not a picture').toString('base64') },
    })
    expect(bad.json()).toEqual({ code: 400, msg: '请上传图片文件' })
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    const ok = await s.app.inject({
      method: 'POST',
      url: `/h5/edit/${work.id}/cover`,
      payload: { ticket, data: 'data:image/png;base64,' + png.toString('base64') },
    })
    // The six digits are the year and month folder of the upload.
    expect(ok.json()).toMatchObject({ code: 200, url: expect.stringMatching(/\/res\/uploads\/\d{6}\/\w+\.png$/) })
    // The row holds the path without the host and `/res`, which the reply adds.
    const w = await s.app.db.selectFrom('works').select('cover').where('id', '=', work.id).executeTakeFirstOrThrow()
    expect(w.cover).toMatch(/^\/uploads\//)
  })
})

describe('published page and music', () => {
  it('shows the share description, the music and the sections the switches turn on', async () => {
    // Gift and ceremony are on and danmu is off, so one request shows both that a switch adds its
    // section and that a zero leaves it out.
    await s.app.db
      .updateTable('work_meta')
      .set({
        share_desc: '<b>欢迎</b>光临',
        music_name: '快乐生日',
        music_src: '/music/3.wav',
        gift: 1,
        danmu: 0,
        ceremony: 1,
        autoplay: 1,
        delay: 4,
      })
      .where('work_id', '=', work.id)
      .execute()
    const res = await s.app.inject(`/h5/v/${work.code}?from=share`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('&lt;b&gt;欢迎&lt;/b&gt;光临')
    expect(res.body).toMatch(/<audio id="music" src="http:\/\/[^"]+\/res\/music\/3\.wav"/)
    expect(res.body).toContain('data-tool="gift"')
    expect(res.body).not.toContain('data-tool="danmu"')
    expect(res.body).toContain('data-tool="ceremony"')
    expect(res.body).toContain('data-delay="4"')
  })

  it('serves the library tracks as WAV and nothing else under the music folder', async () => {
    const wav = await s.app.inject('/res/music/1.wav')
    expect(wav.statusCode).toBe(200)
    expect(wav.headers['content-type']).toBe('audio/wav')
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(wav.rawPayload.length).toBeGreaterThan(100_000)
    // These miss in different ways: 999 fits the file pattern but has no track, while the encoded
    // parent path and the mp3 name fail the pattern.
    for (const p of ['/res/music/999.wav', '/res/music/..%2f..%2fetc%2fpasswd', '/res/music/1.mp3']) {
      expect((await s.app.inject(p)).statusCode).toBe(404)
    }
  })
})
