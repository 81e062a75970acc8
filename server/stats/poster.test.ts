// @vitest-environment node
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, newUser, seededOwner, startService, type TestService } from '../../tests/server/helpers'

// The QR poster: its code read back from the picture opens the work's page, marked as from the poster.

let s: TestService
let owner: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ owner, work } = await seededOwner(s))
})
afterAll(() => s.close())

/**
 * Logs in as the given user before asking, so the same request can be made for the owner and for
 * someone with no right to the work.
 */
const poster = async (uid: number) => call(s.app, '/Scene/poster', { scene: work.id }, await loggedIn(s.app, uid))

describe('the QR poster', () => {
  it('holds a QR code of the published address, opened as from the poster', async () => {
    const r = await poster(owner)
    expect(r.code).toBe(200)
    const pic = (r.data as { pic: string }).pic
    expect(pic).toMatch(/^data:image\/jpeg;base64,/)
    const jpeg = Buffer.from(pic.split(',')[1], 'base64')
    // jsQR reads four bytes a pixel (RGBA), while a JPEG decodes to three, so an alpha channel is
    // added before the raw bytes are taken.
    const { data, info } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(info.width).toBe(750)
    // A Buffer can be a window on a larger ArrayBuffer. Offset and length keep the view to this
    // picture's pixels; otherwise its size might not match width × height × 4.
    const read = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)
    expect(read?.data).toMatch(new RegExp(`^https?://[^/]+/h5/v/${work.code}\\?from=poster$`))

    // That address counts its open under the poster.
    const { pathname, search } = new URL(read!.data)
    expect((await s.app.inject(pathname + search)).statusCode).toBe(200)
    const stats = await call(s.app, '/Scene/stats', { scene: work.id }, await loggedIn(s.app, owner))
    // The count is there at once because the stats operation flushes the counter before it reads
    // the tables.
    expect((stats.data as { total: { from: { poster: number } } }).total.from.poster).toBe(1)
  })

  it('draws a title holding markup characters as text', async () => {
    // Unescaped, "<" and "&" would leave the drawing no picture at all.
    const title = '1 < 2 & "喜宴" \'邀请\''
    // The poster takes the share title, or the work's name when that is empty, so both get the
    // markup. At 17 characters the title is also over one line's 16: it is cut to 15 and an
    // ellipsis before escaping, so no entity is split.
    await s.app.db.updateTable('works').set({ name: title }).where('id', '=', work.id).execute()
    await s.app.db.updateTable('work_meta').set({ share_title: title }).where('work_id', '=', work.id).execute()
    const r = await poster(owner)
    expect(r.code).toBe(200)
    expect((r.data as { pic: string }).pic).toMatch(/^data:image\/jpeg;base64,/)
  })

  it('is refused to a user who may not edit the work', async () => {
    expect((await poster(await newUser(s.app))).code).toBe(403)
  })
})
