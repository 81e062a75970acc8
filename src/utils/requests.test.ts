/*
 * Runs the two request functions against an in-memory platform and checks both what they send and
 * what they hand back. Each setup installs a fresh platform and then starts the session, so an
 * identity exists before the first call. Calls are recorded in the platform's log or in `uploads`,
 * then decrypted here with the time from the address and the token from the body, without help
 * from the code under test. Tests choose the reply by reassigning `answer` or `p.http.upload`,
 * then look at the result and at the loading indicator.
 */
import { createDecipheriv, createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { sealAnswer } from '../../protocol/envelope'
import {
  installPlatform,
  type HttpRequest,
  type HttpResponse,
  type PlatformName,
  type UploadRequest,
} from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { isTransportFailure, service, uploader } from './requests'
import { init, readIdentity } from './session'
import { API_BASE, settings } from './settings'

/**
 * The clock stands still at this value unless a test replaces `p.now`, so whole addresses and
 * digests can be compared exactly.
 */
const NOW = 1717171717171
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

/** Opens a request the way the service does, from the protocol description and bare node:crypto. */
function openSent(time: string, nonce: string, data: string): string {
  // The 32 hex characters are used as text, not as bytes: the last 16 are the AES-128 key, and the
  // first 16 of their own MD5 are the IV. Time and nonce both enter the hash, so a value from
  // another call gives another key, and `final()` then normally throws on the padding.
  const m = md5(nonce + settings.requestKey + settings.protocolVersion + time)
  const d = createDecipheriv('aes-128-cbc', Buffer.from(m.slice(16)), Buffer.from(md5(m).slice(0, 16)))
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8')
}

/**
 * The digest header is added only when the envelope returns a digest. Its name is lower case here,
 * while the unreadable-payload case below spells it `Authorization`; the answer must open with
 * either spelling.
 */
function sealed(data: unknown, code = 200, msg = '成功'): HttpResponse {
  const { body, digest } = sealAnswer(nodeBackend, settings, { code, msg, data }, 'tk' + code, 'run' + code)
  return { status: 200, data: body, headers: digest ? { authorization: digest } : {} }
}

let p: MemoryPlatform
let answer: (req: HttpRequest) => Promise<HttpResponse>
let uploads: UploadRequest[]

/**
 * Values given in `storage` are in place before `init()`, which then keeps them instead of storing
 * a new anonymous record. The platform has to be installed first, because the session stores
 * through it.
 */
function setup(opts: { name?: PlatformName; storage?: Record<string, unknown> } = {}) {
  uploads = []
  answer = async () => sealed({ ok: true })
  p = memoryPlatform({
    name: opts.name,
    now: () => NOW,
    storage: opts.storage,
    // Looks `answer` up at the time of the call, so a test can replace it after setup.
    http: (req) => answer(req),
    upload: async (req) => {
      uploads.push(req)
      return { status: 200, data: { code: 200, msg: '上传成功', data: { url: '/up/1.png' } }, headers: {} }
    },
  })
  installPlatform(p)
  init()
}

/** What went over the wire for the last call, opened. */
function lastSent() {
  // The base address matters only if `API_BASE` is a relative path; an absolute one ignores it.
  const req = p.log.requests.at(-1)!
  const url = new URL(req.url, 'http://app.test')
  const time = url.searchParams.get('time')!
  const body = JSON.parse(req.body!) as { data: string; token: string }
  const text = openSent(time, body.token, body.data)
  return { req, url, time, body, text, plain: JSON.parse(text) }
}

describe('service', () => {
  beforeEach(() => setup())

  it('sends the plaintext fields in order: uuid, data, appid, softid', async () => {
    await service('/apps/getConfig', { event: 'app', 名称: '值' })
    const { plain, text } = lastSent()
    // `toEqual` ignores the order of keys, so the order inside the sealed JSON has to be checked
    // through `Object.keys`.
    expect(Object.keys(plain)).toEqual(['uuid', 'data', 'appid', 'softid'])
    expect(plain.data).toEqual({ event: 'app', 名称: '值' })
    expect(plain.appid).toBe(settings.wechatAppId)
    expect(plain.softid).toBe(2)
    expect(text).toContain('名称')
  })

  it('the first call after init already carries the new anonymous id', async () => {
    await service('/apps/getConfig', { event: 'app' })
    expect(lastSent().plain.uuid).toEqual({ id: readIdentity().id, uid: 0, token: '', auto: false, system: 4 })
  })

  it('adds cid last only when push has a client id', async () => {
    p.pushClientId = 'cid-123'
    await service('/apps/getConfig', {})
    const { plain } = lastSent()
    expect(Object.keys(plain)).toEqual(['uuid', 'data', 'appid', 'softid', 'cid'])
    expect(plain.cid).toBe('cid-123')
    // An empty client id is falsy, so `service` leaves the field out altogether instead of sending
    // an empty text.
    p.pushClientId = ''
    await service('/apps/getConfig', {})
    expect('cid' in lastSent().plain).toBe(false)
  })

  it.each([
    ['ios', 5],
    ['android', 4],
    ['other', 4],
  ] as const)('identity on %s: id, uid, token, auto, system %i', async (name, system) => {
    // Replaces the platform made by `beforeEach`. Only `ios` gives 5; `other` falls to 4 just as
    // android does.
    setup({ name })
    await service('/apps/getConfig', {})
    const { uuid } = lastSent().plain
    expect(Object.keys(uuid)).toEqual(['id', 'uid', 'token', 'auto', 'system'])
    expect(uuid.system).toBe(system)
  })

  it('identity from the older text form leaves out system', async () => {
    setup({
      name: 'ios',
      storage: { user: JSON.stringify({ uuid: 'old-id', auto: false, Info: { id: 3, token: 't3' } }) },
    })
    await service('/apps/getConfig', {})
    // The stored value is a string, so the identity is rebuilt from it: `uuid` becomes `id`, while
    // uid and token come from `Info`. `auto` is true although the text says false, and the 5 that
    // ios would give is dropped.
    expect(lastSent().plain.uuid).toEqual({ id: 'old-id', uid: 3, token: 't3', auto: true })
  })

  it('wire form: POST, ?time=, headers, body, time-out; one t for address, key and digest', async () => {
    await service('/apps/getConfig', { event: 'app' })
    const { req, url, time, body } = lastSent()
    expect(req.method).toBe('POST')
    expect(req.url).toBe(`${API_BASE}/apps/getConfig?time=${NOW}`)
    expect(time).toBe(String(NOW))
    expect(req.timeout).toBe(600000)
    expect(Object.keys(body)).toEqual(['data', 'token'])
    expect(typeof body.token).toBe('string')
    expect(Number(body.token)).toBeGreaterThanOrEqual(555555)
    expect(Number(body.token)).toBeLessThanOrEqual(999999)
    expect(body.data).toMatch(/^[A-Za-z0-9+/]+=*$/)
    // The digest joins time, sealed data, version and nonce in this order, with no separators.
    // `seal` reads the clock once and the address reuses that reading; a second reading could put
    // a time in the address that fits neither key nor digest.
    expect(req.headers).toEqual({
      version: 'v2.2125.24',
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: md5(time + body.data + 'v2.2125.24' + body.token),
    })
    expect(url.pathname).toBe(new URL(API_BASE + '/apps/getConfig', 'http://app.test').pathname)
  })

  it('each call has its own time, nonce and key', async () => {
    // Each reading of the clock gives the next number, so the two addresses differ. The time also
    // enters the key, so the same empty fields seal to different text.
    let t = NOW
    p.now = () => t++
    await service('/a', {})
    await service('/a', {})
    const [a, b] = p.log.requests
    expect(a.url).not.toBe(b.url)
    expect(JSON.parse(a.body!).data).not.toBe(JSON.parse(b.body!).data)
  })

  it('yields the opened result record and hides the loading indicator', async () => {
    answer = async () => sealed({ host: { res: 'r' } }, 200, '成功')
    // The answer body also carries `token` and `run`; neither reaches the caller.
    expect(await service('/apps/getConfig', {})).toEqual({ code: 200, msg: '成功', data: { host: { res: 'r' } } })
    expect(p.log.loadingHidden).toBe(1)
    expect(p.log.toasts).toEqual([])
  })

  it('passes a refusal without payload on unverified', async () => {
    // With neither payload nor digest header, the code and message must still come through, not
    // the local code 501.
    answer = async () => ({ status: 200, data: { code: 202, msg: '请先登录', token: 'x', run: 'y' }, headers: {} })
    expect(await service('/user/getScene', {})).toEqual({ code: 202, msg: '请先登录' })
    expect(p.log.loadingHidden).toBe(1)
  })

  // The expected codes are set locally while the answer is opened, not taken from HTTP: the first
  // answer has status 502 and still yields 500, because `service` passes on only the body and
  // headers.
  it.each([
    ['a non-JSON body', async () => ({ status: 502, data: '<html>Bad Gateway</html>', headers: {} }), 500],
    [
      'a digest mismatch',
      async () => {
        const r = sealed({ a: 1 })
        return { ...r, headers: { authorization: md5('forged') } }
      },
      501,
    ],
    [
      'an unreadable payload',
      async () => {
        const r = sealed({ a: 1 })
        const body = r.data as Record<string, string>
        const data = 'AAAAAAAAAAAAAAAAAAAAAA=='
        // The digest is computed again over the replaced data, so this answer passes the digest
        // check and fails at the payload. With the old digest it would stop earlier, at 501.
        const digest = md5(body.run + '-' + data + '-' + body.token + settings.answerDigestKey)
        return { status: 200, data: { ...body, data }, headers: { Authorization: digest } }
      },
      502,
    ],
  ])('local code for %s; loading hidden, nothing shown', async (_n, a, code) => {
    answer = a
    const r = await service('/apps/getConfig', {})
    expect(r.code).toBe(code)
    expect(r).not.toHaveProperty('data')
    expect(p.log.loadingHidden).toBe(1)
    expect(p.log.toasts).toEqual([])
  })

  it('a transport failure rejects with the platform error, hides the loading, shows nothing', async () => {
    answer = async () => {
      throw new Error('timeout')
    }
    p.feedback.showLoading('加载中')
    // Catching into a value keeps the very error object that was thrown. Failures are remembered
    // by object in a WeakSet, so a new Error with the same message is not recognised below.
    const failure = await service('/apps/getConfig', {}).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe('timeout')
    // The page can tell it from a fault of its own, so it is not reported as one.
    expect(isTransportFailure(failure)).toBe(true)
    expect(isTransportFailure(new Error('timeout'))).toBe(false)
    expect(p.log.loadingHidden).toBe(1)
    expect(p.log.toasts).toEqual([])
    expect(p.log.modals).toEqual([])
  })
})

describe('uploader', () => {
  // On ios `service` would send system 5, so the missing `system` below comes from the uploader
  // and not from the platform.
  beforeEach(() => setup({ name: 'ios' }))

  it('sends uuid (no system), data = param, appid; no softid, no cid', async () => {
    // With a client id available, the absence of `cid` shows that uploads do not send it.
    p.pushClientId = 'cid-123'
    await uploader('/user/uploadFile', { fileData: 'blob:pic-1', param: { type: 'cover', id: 9 } })
    const req = uploads[0]
    const time = new URL(req.url, 'http://app.test').searchParams.get('time')!
    const plain = JSON.parse(openSent(time, req.fields.token, req.fields.data))
    expect(Object.keys(plain)).toEqual(['uuid', 'data', 'appid'])
    expect(Object.keys(plain.uuid)).toEqual(['id', 'uid', 'token', 'auto'])
    expect(plain.data).toEqual({ type: 'cover', id: 9 })
    expect(plain.appid).toBe(settings.wechatAppId)
  })

  it('wire form: address, headers without Content-Type, file part "file", fields data and token', async () => {
    await uploader('/user/update', { fileData: 'blob:pic-2', param: {} })
    const req = uploads[0]
    expect(req.url).toBe(`${API_BASE}/user/update?time=${NOW}`)
    expect(req.timeout).toBe(600000)
    expect(req.filePath).toBe('blob:pic-2')
    expect(req.fileField).toBe('file')
    expect(Object.keys(req.fields)).toEqual(['data', 'token'])
    expect(req.fields.token).toMatch(/^\d{6}$/)
    // A multipart body needs a Content-Type carrying its own boundary, which whoever builds the
    // form sets; a JSON type here would make the body unreadable to the receiver.
    expect(req.headers).toEqual({
      version: 'v2.2125.24',
      'X-Requested-With': 'XMLHttpRequest',
      Authorization: md5(String(NOW) + req.fields.data + 'v2.2125.24' + req.fields.token),
    })
  })

  it('yields the plain answer body as it came and hides the loading', async () => {
    const r = await uploader('/user/uploadFile', { fileData: 'f', param: {} })
    // Unlike `service`, an upload does not open or check its answer, so this plain body without a
    // digest comes back whole.
    expect(r).toEqual({ code: 200, msg: '上传成功', data: { url: '/up/1.png' } })
    expect(p.log.loadingHidden).toBe(1)
  })

  it('progress reaches the caller in whole, rising percents up to 100, whatever the platform reports', async () => {
    p.http.upload = async (req, onProgress) => {
      uploads.push(req)
      // Percents are cut to whole numbers, capped at 100, and passed on only when higher than the
      // last. 12.9 gives 12, so 12.2 is dropped; 38, NaN and 40.5 add nothing after 40; 99.99
      // gives 99 and 130 gives 100, which makes the final 100 a repeat.
      for (const n of [0, 12.9, 12.2, 40, 38, NaN, 40.5, 99.99, 130, 100]) onProgress?.(n)
      return { status: 200, data: { code: 200, msg: '上传成功', data: {} }, headers: {} }
    }
    const seen: number[] = []
    await uploader('/user/uploadFile', { fileData: 'f', param: {}, onProgress: (n) => seen.push(n) })
    expect(seen).toEqual([0, 12, 40, 99, 100])
  })

  it('asking for progress changes nothing that is sent', async () => {
    const param = { type: 10001, scene: 7, event: 'cover', encrypt: false }
    await uploader('/user/uploadFile', { fileData: 'blob:a', param })
    await uploader('/user/uploadFile', { fileData: 'blob:a', param, onProgress: () => undefined })
    const [plain, followed] = uploads.map((req) => {
      const time = new URL(req.url, 'http://app.test').searchParams.get('time')!
      // Field values are reduced to their names and the sealed text is opened, since a new nonce
      // changes the token, the data and the digest on each call.
      return { ...req, fields: Object.keys(req.fields), opened: openSent(time, req.fields.token, req.fields.data) }
    })
    // Each call has its own nonce, so only the opened body and the shape compare equal.
    expect(followed.opened).toBe(plain.opened)
    // Only `rec.param` is sealed, so the callback beside it cannot end up in the body.
    expect(followed.opened).not.toContain('onProgress')
    expect({ ...followed, headers: Object.keys(followed.headers) }).toEqual({
      ...plain,
      headers: Object.keys(plain.headers),
    })
  })

  it('a transport failure rejects and hides the loading', async () => {
    p.http.upload = async () => {
      throw new Error('offline')
    }
    // The `finally` in `uploader` hides the loading before the rejection reaches the caller.
    await expect(uploader('/user/uploadFile', { fileData: 'f', param: {} })).rejects.toThrow('offline')
    expect(p.log.loadingHidden).toBe(1)
    expect(p.log.toasts).toEqual([])
  })
})
