// @vitest-environment node
// Identity pictures through the whole service: uploaded to the private folder, seen by
// their owner only on a short-lived signed address, by the console's finance role
// behind its session, and by no one on the public uploads.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { randomNonce, sealRequest } from '../../protocol/envelope'
import { makeOperator, signInAs } from '../helpers/consoleKit'
import { privateSecret, signPath } from '../../server/res/signed'
import { call, loggedIn, settings, startService, type TestService } from './helpers'

/**
 * Runs one service for all the tests and sends every request through inject. A picture goes in as
 * a sealed multipart upload whose answer holds a signed path; that path is then fetched under
 * /res, altered in one respect at a time, or handed back inside a real-name record. The helpers
 * read the shared s and png when they are called, so beforeAll has to finish before any of them
 * runs.
 */
let s: TestService
let png: Buffer
/**
 * Unix time in whole seconds, so that 120 and 60 in the expired case below count seconds.
 */
const now = () => Math.floor(Date.now() / 1000)

beforeAll(async () => {
  s = await startService()
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a03020' } })
    .png()
    .toBuffer()
})
afterAll(() => s.close())

/**
 * Inserts the row directly and then logs the user in. Both values are needed: the uuid goes into
 * sealed calls, while the id goes into the console's address.
 */
async function newUser() {
  const { id } = await s.app.db
    .insertInto('users')
    .values({ name: '实名用户', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, uuid: await loggedIn(s.app, id) }
}

/** uploadOnePic exactly as the app's uploader sends it. */
async function uploadPicture(uuid: unknown): Promise<{ id: number; path: string }> {
  // Read once, because the same string is sealed with the body and repeated in the query of the
  // address.
  const time = String(Date.now())
  const sealed = sealRequest(
    nodeBackend,
    settings,
    { uuid, data: { id: 0 }, appid: settings.wechatAppId },
    time,
    randomNonce(),
  )
  // The sealed request is split up here: data and token become form fields, while the digest
  // travels in the authorization header.
  const form = new FormData()
  form.append('data', sealed.data)
  form.append('token', sealed.token)
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'card.png')
  // Wrapping the form in a Response serialises it. The boundary is generated at that point, so the
  // content-type header and the bytes must both come from this one object.
  const encoded = new Response(form)
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/user/update?time=${time}`,
    headers: {
      'content-type': encoded.headers.get('content-type')!,
      authorization: sealed.digest,
      version: settings.protocolVersion,
    },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  const answer = res.json()
  // Stops here with the whole answer on a refusal, instead of letting a caller trip over an
  // undefined path later.
  expect(answer).toMatchObject({ code: 200 })
  return answer.data
}

/**
 * Cuts the query off, so '/private/202501/ab.png?expires=1&sign=2' becomes
 * '/private/202501/ab.png'.
 */
const bare = (signed: string) => signed.split('?')[0]
const get = (path: string) => s.app.inject({ method: 'GET', url: '/res' + path })

describe('identity pictures on the resource host', () => {
  let mine: string
  // A second user's picture, needed for a genuine signature that belongs to a different path.
  let theirs: string
  beforeAll(async () => {
    mine = (await uploadPicture((await newUser()).uuid)).path
    theirs = (await uploadPicture((await newUser()).uuid)).path
  })

  it("the owner's signed address answers the picture, never to be cached", async () => {
    // The replacements in the refusal cases rely on this shape, with expires first and sign last.
    expect(mine).toMatch(/^\/private\/\d{6}\/[0-9a-f]{24}\.png\?expires=\d+&sign=[0-9a-f]{64}$/)
    const res = await get(mine)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.headers['content-type']).toBe('image/png')
    // Byte equality shows that the upload is neither re-encoded nor resized on its way through.
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  // Each row spoils one thing in a valid address. The expired row signs as of 120 seconds ago for
  // 60 seconds, so only its time is wrong. slice(8) skips the eight characters of 'expires=', and
  // the tampered row turns a first digit 'a' into 'b' and anything else into 'a', so the digit
  // always changes.
  it.each([
    ['no signature', (p: string) => bare(p)],
    ['only the expiry', (p: string) => p.replace(/&sign=.*/, '')],
    ['an expired signature', async (p: string) => signPath(await privateSecret(s.app.db), bare(p), now() - 120, 60)],
    [
      'a later expiry than signed',
      (p: string) => p.replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 3600}`),
    ],
    ['a tampered signature', (p: string) => p.replace(/sign=(.)/, (_, c) => `sign=${c === 'a' ? 'b' : 'a'}`)],
    ['the signature of another picture', (p: string) => bare(p) + '?' + theirs.split('?')[1]],
    ['a size query instead', (p: string) => bare(p) + '?30x30'],
    ['another key', (p: string) => signPath('not the secret', bare(p))],
  ])('%s is refused', async (_, address) => {
    const res = await get(await address(mine))
    expect(res.statusCode).toBe(403)
  })

  it('the picture is not among the public uploads', async () => {
    // The path starts with a slash, so the split gives '', 'private', the month and the name; the
    // first two are skipped.
    const [, , month, name] = bare(mine).split('/')
    expect((await get(`/uploads/${month}/${name}`)).statusCode).toBe(404)
    expect(existsSync(join(s.dir, 'uploads', month, name))).toBe(false)
    // Finding the file here proves that the month and name are right, so the two absences above
    // mean something.
    expect(readdirSync(join(s.dir, 'private', month))).toContain(name)
  })

  it('a signed address cannot climb out of the private folder', async () => {
    const secret = await privateSecret(s.app.db)
    const signed = signPath(secret, '/private/../uploads/x.png')
    // The slashes are encoded because URL parsing would fold a plain '/../' away before the
    // service saw it.
    expect((await get(signed.replace('/../uploads/', '/..%2fuploads%2f'))).statusCode).toBe(400)
    // A properly signed path with no file behind it answers 404, unlike the 403 for a bad
    // signature.
    expect((await get(signPath(secret, '/private/209901/none.png'))).statusCode).toBe(404)
  })
})

describe('the real-name record with private pictures', () => {
  const record = (facade: string, verso: string) => ({
    event: 'set',
    type: 1,
    name: '张三',
    code: '11010519491231002X',
    phone: '13800000000',
    facade,
    verso,
    pay: 1,
    pname: '张三',
    puser: 'zhangsan@example.com',
    state: 0,
  })
  // The resource host as the app knows it, for an injected request.
  const prefix = 'http://localhost:80/res'

  it("the owner sends back the addresses answered, loads them again signed, and finance sees them; others' are refused", async () => {
    const owner = await newUser()
    const front = await uploadPicture(owner.uuid)
    const back = await uploadPicture(owner.uuid)
    const other = await uploadPicture((await newUser()).uuid)

    // Only the verso belongs to someone else, so one foreign picture is enough to refuse the whole
    // record.
    const refused = await call(s.app, '/user/RealUser', record(prefix + front.path, prefix + other.path), owner.uuid)
    expect(refused).toMatchObject({ code: 400, msg: '证件照片无效，请重新上传' })

    const sent = await call(s.app, '/user/RealUser', record(prefix + front.path, prefix + back.path), owner.uuid)
    expect(sent).toMatchObject({ code: 200, msg: '已提交审核' })

    const loaded = (await call(s.app, '/user/RealUser', { event: 'get' }, owner.uuid)).data as Record<string, string>
    // Compared without the query, since the expiry and signature may differ from those given at
    // upload. The paths also come back without the host prefix they were sent with.
    expect(bare(loaded.facade)).toBe(bare(front.path))
    expect(bare(loaded.verso)).toBe(bare(back.path))
    expect((await get(loaded.verso)).statusCode).toBe(200)

    await makeOperator(s.app.db, 'fin', ['finance'])
    const finance = await signInAs(s.app, 'fin')
    // The address carries no signature; the session cookie alone goes with the request.
    const pic = await s.app.inject({
      method: 'GET',
      url: `/admin/realnames/${owner.id}/verso`,
      headers: { cookie: finance.cookie },
    })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['cache-control']).toBe('private, no-store')
    expect(pic.rawPayload.equals(png)).toBe(true)
  })
})
