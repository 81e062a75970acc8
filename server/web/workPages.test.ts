// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textOf } from '../../protocol/scene'
import { startService, type TestService, seededOwner } from '../../tests/server/helpers'
import { workScene } from '../scene/store'

/**
 * One service and one seeded work serve the whole file, so the settings the first test writes are
 * still in place when the encoding tests fetch the same page.
 */
let s: TestService
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ work } = await seededOwner(s))
})
afterAll(() => s.close())

describe('published page and music', () => {
  it('shows its pages as text, the share description, the music and the sections the switches turn on', async () => {
    // The switches are written straight to the work's row, with gift on and danmu off, so the page
    // must show one form and leave out the other.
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
    // The stored path /music/3.wav has to come out as an absolute address under /res.
    expect(res.body).toMatch(/<audio id="music" src="http:\/\/[^"]+\/res\/music\/3\.wav"/)
    expect(res.body).toContain('id="gift-form"')
    expect(res.body).not.toContain('id="danmu-form"')
    expect(res.body).toContain('data-autoplay="1"')
    expect(res.body).toContain('data-delay="4"')
    // Every page is drawn by the service, its texts as text; the first one is shown.
    const scene = (await workScene(s.app.db, work.id))!
    const texts = scene.pages.flatMap((p) => p.elements.map(textOf).filter((t): t is string => !!t))
    // Without at least one text the loop below would check nothing and still pass.
    expect(texts.length).toBeGreaterThan(0)
    // The ampersand goes first: "a<b" becomes "a&lt;b", while replacing it last would turn that
    // into "a&amp;lt;b".
    const asText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    for (const t of texts) expect(res.body).toContain(asText(t))
    expect(res.body.match(/<section class="sp-page[^"]*"/g)).toHaveLength(scene.pages.length)
    expect(res.body).toMatch(/<section class="sp-page is-playing is-current"[^>]* data-page="0"/)
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('is sent %s-encoded when the client takes it, the same page once decoded', async (encoding, decode) => {
    const plain = await s.app.inject(`/h5/v/${work.code}`)
    const res = await s.app.inject({ url: `/h5/v/${work.code}`, headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding)
    // The raw bytes are decoded, since reading a compressed body as text would corrupt it.
    const page = decode(res.rawPayload).toString()
    // The pages are the same; the page's nonce differs from one answer to the next.
    const pages = (html: string) => html.slice(html.indexOf('<div class="sp-stage'), html.indexOf('<nav'))
    expect(pages(page)).toBe(pages(plain.body))
    // If neither marker were found, both slices would be empty and compare equal; the length rules
    // that out.
    expect(pages(page).length).toBeGreaterThan(1000)
  })

  it('serves the library tracks as WAV and nothing else under the music folder', async () => {
    const wav = await s.app.inject('/res/music/1.wav')
    expect(wav.statusCode).toBe(200)
    expect(wav.headers['content-type']).toBe('audio/wav')
    // A WAV file opens with the four ASCII bytes RIFF, so this checks the content as well as the
    // header.
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    expect(wav.rawPayload.length).toBeGreaterThan(100_000)
    // An unknown track, a climb out of the folder and another extension; the slashes are encoded
    // so that URL parsing doesn't resolve the dots before routing.
    for (const p of ['/res/music/999.wav', '/res/music/..%2f..%2fetc%2fpasswd', '/res/music/1.mp3']) {
      expect((await s.app.inject(p)).statusCode).toBe(404)
    }
  })
})
