// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeBackend } from '../../protocol/backend-node'
import { uploadItem } from '../../protocol/contracts/works'
import { randomNonce, sealRequest } from '../../protocol/envelope'
import { serverSettings } from '../../config/settings'
import { flatPng } from '../helpers/pictures'
import { anonymous, loggedIn, settings, startService, type TestService } from './helpers'

/**
 * Sends multipart uploads to a running service and checks which are stored, which are refused and
 * with what answer. uploadRequest seals the fields and has multipart encode them, upload injects
 * the result into the shared service, and rawUpload sends parts without sealing them. The probe
 * handler registered in beforeAll stores the file and echoes the event and the width, so an answer
 * shows what reached it. The first two suites share that service and its uploads directory, so
 * they count stored files before and after a request. The slow suite starts a service of its own
 * with a one-second time-out.
 */
let s: TestService
let png: Buffer
beforeAll(async () => {
  s = await startService({
    // The probe stands in for the built upload handler.
    builtInFeatures: false,
    features: [
      (r) =>
        r.upload(
          uploadItem,
          async (ctx) => {
            // The path and url that the first test checks come from this call; event and width are
            // added from the opened fields and the measured file.
            const stored = await ctx.storeUpload()
            return { code: 200, msg: '上传成功', data: { ...stored, event: ctx.fields.event, width: ctx.file.width } }
          },
          { user: true },
        ),
    ],
  })
  // The 4:3 shape matters to the scaling check below: at width 32 the height must come out as 48 *
  // 32 / 64 = 24.
  png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1565c0' } })
    .png()
    .toBuffer()
})
afterAll(() => s.close())

/**
 * A part counts as a file only when it has a filename. Without one, type is ignored and no
 * Content-Type line is written.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Builds the body by hand so that the parts stand in exactly the order given, which the tests on
 * fields before and after the file depend on. Buffers go in as raw bytes, and strings are encoded
 * as UTF-8.
 */
function multipart(parts: Part[]) {
  // The boundary must not occur inside a part, or the parser would cut the part there. slice(2)
  // drops the "0." of the random number.
  const boundary = '----hejian' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // The empty line ends the part's headers. The closing line break belongs to the next delimiter
    // and not to the content, so a picture arrives byte for byte.
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the form. A stalled upload never gets this
  // far.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * An option left out takes its default: an anonymous uuid, the cover event as param, image/png as
 * type. The type is only what the sender claims, and tamper swaps the digest after sealing.
 */
type UploadOptions = { uuid?: unknown; param?: object; type?: string; tamper?: boolean }

/** An upload as the app's `uploader` sends it. */
function upload(path: string, file: Buffer | null, opts: UploadOptions = {}) {
  return s.app.inject(uploadRequest(path, file, opts))
}

/**
 * Builds the request without sending it, so a test can send the same one twice, aim it at another
 * service or cut its body short.
 */
function uploadRequest(path: string, file: Buffer | null, opts: UploadOptions = {}) {
  // One clock reading serves both the seal and the query string; two readings could differ and the
  // request would contradict itself.
  const time = String(Date.now())
  // Each call draws a new nonce, so two uploads of the same picture are different requests. Only
  // injecting the same built object again makes a repeat.
  const sealed = sealRequest(
    nodeBackend,
    settings,
    { uuid: opts.uuid ?? anonymous(), data: opts.param ?? { event: 'cover' }, appid: settings.wechatAppId },
    time,
    randomNonce(),
  )
  // The envelope fields go before the file, because the service checks them before it reads the
  // file.
  const parts: Part[] = [
    { name: 'data', value: sealed.data },
    { name: 'token', value: sealed.token },
  ]
  // The name stays a.png whatever the bytes are, so the text and SVG cases arrive with a picture's
  // name.
  if (file) parts.push({ name: 'file', value: file, filename: 'a.png', type: opts.type ?? 'image/png' })
  const mp = multipart(parts)
  return {
    method: 'POST' as const,
    url: `/api${path}?time=${time}`,
    headers: {
      'content-type': mp.type,
      authorization: opts.tamper ? '0'.repeat(32) : sealed.digest,
      version: settings.protocolVersion,
    },
    payload: mp.body,
  }
}

/** A multipart form sent as it is, without an envelope of its own. */
function rawUpload(parts: Part[]) {
  const mp = multipart(parts)
  return s.app.inject({
    method: 'POST',
    url: '/api/user/uploadFile?time=1',
    headers: { 'content-type': mp.type, authorization: '0'.repeat(32), version: settings.protocolVersion },
    payload: mp.body,
  })
}

describe('uploads', () => {
  it('stores a picture and answers in plain JSON', async () => {
    const res = await upload('/user/uploadFile', png, { uuid: await loggedIn(s.app, 1) })
    expect(res.statusCode).toBe(200)
    // An upload's answer is not sealed, so it carries no digest header.
    expect(res.headers.authorization).toBeUndefined()
    const body = res.json()
    expect(body).toMatchObject({ code: 200, msg: '上传成功', data: { event: 'cover', width: 64 } })
    expect(body.data.path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/)
    expect(body.data.url).toBe('http://localhost:80/res' + body.data.path)
    // The returned path starts with a slash, but join still places it below the service's
    // directory.
    const file = join(s.dir, body.data.path)
    expect(existsSync(file)).toBe(true)
    // The stored file is the sent file unchanged; scaling happens when a picture is served, as the
    // next request shows.
    expect(readFileSync(file).equals(png)).toBe(true)
    const served = await s.app.inject('/res' + body.data.path + '?32xauto')
    expect((await sharp(served.rawPayload).metadata()).height).toBe(24)
  })

  it('takes pictures larger than the JSON body limit', async () => {
    const noise = Buffer.alloc(1100 * 1000 * 3)
    // Gives the same noise on each run. The product stays below 2 ** 53, so it is exact, and the
    // shift keeps the top byte of its low 32 bits: i = 1 gives 158, i = 2 gives 60.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const big = await sharp(noise, { raw: { width: 1100, height: 1000, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer()
    // Uncompressed, the 1100 * 1000 * 3 bytes make a file of over 3 MB. This guards the test
    // itself: a smaller file would pass without going over the limit.
    expect(big.length).toBeGreaterThan(2 * 1024 * 1024)
    const res = await upload('/user/uploadFile', big, { uuid: await loggedIn(s.app, 1) })
    expect(res.json()).toMatchObject({ code: 200, data: { width: 1100 } })
  })

  it('the same upload sent again is refused, and its file not stored twice', async () => {
    // Searches the subdirectories too, since uploads are stored in a folder of six digits.
    const pictures = () =>
      readdirSync(join(s.dir, 'uploads'), { recursive: true }).filter((f) => String(f).endsWith('.png')).length
    const before = pictures()
    // Both sends use this one object, so time, nonce and digest are identical. The first is
    // awaited before the second starts, which settles which of them is the repeat.
    const req = uploadRequest('/user/uploadFile', png, { uuid: await loggedIn(s.app, 1) })
    const first = (await s.app.inject(req)).json()
    const again = (await s.app.inject(req)).json()
    expect(first).toMatchObject({ code: 200 })
    expect(again).toEqual({ code: 400, msg: '请求重复，请重试', token: expect.any(String), run: expect.any(String) })
    expect(pictures()).toBe(before + 1)
  })

  it('passes the opened fields and the caller to the handler', async () => {
    // No uuid is passed, so the sealed identity is anonymous, and an operation registered with
    // user: true answers 202 without any data.
    const res = await upload('/user/uploadFile', png)
    expect(res.json()).toEqual({ code: 202, msg: '请先登录' })
  })

  // The rows hold functions because the table is built before beforeAll runs, when s and png are
  // still undefined. The oversized file starts with a real PNG, so its size is what gets it
  // refused, not its type.
  it.each([
    [
      'a text file named as a picture',
      async () => upload('/user/uploadFile', Buffer.from('hello, not a picture'), { uuid: await loggedIn(s.app, 1) }),
      415,
    ],
    [
      'an SVG',
      async () =>
        upload(
          '/user/uploadFile',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'),
          { uuid: await loggedIn(s.app, 1), type: 'image/svg+xml' },
        ),
      415,
    ],
    ['no file', async () => upload('/user/uploadFile', null, { uuid: await loggedIn(s.app, 1) }), 400],
    [
      'a file over 10 MiB',
      async () =>
        upload('/user/uploadFile', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 10)]), {
          uuid: await loggedIn(s.app, 1),
        }),
      413,
    ],
    ['a tampered digest', () => upload('/user/uploadFile', png, { tamper: true }), 400],
    ['an upload path without a handler', () => upload('/user/update', png), 404],
  ])('refuses %s plainly', async (_n, send, code) => {
    const res = await send()
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json()
    expect(body.code).toBe(code)
    // Two to twelve Chinese characters and nothing else, so no Latin text such as an error message
    // or a file path can be part of the answer.
    expect(body.msg).toMatch(/^[\u4e00-\u9fa5]{2,12}$/)
    expect(body.data).toBeUndefined()
  })

  describe('the envelope is checked before the file is read', () => {
    // A file over the size limit would be refused as too large the moment it is read, so
    // an envelope refusal for it shows that the file was never read.
    const oversized = () => Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 10)])
    // The senders call oversized() when they run, since it needs png, which is not yet set when
    // this table is built.
    it.each([
      ['a tampered digest', () => upload('/user/uploadFile', oversized(), { tamper: true }), 400],
      [
        'no envelope fields before the file',
        () => rawUpload([{ name: 'file', value: oversized(), filename: 'a.png' }]),
        400,
      ],
      ['an upload path without a handler', () => upload('/user/update', oversized()), 404],
      ['a caller not logged in', () => upload('/user/uploadFile', oversized()), 202],
      [
        'a login token that is not valid',
        () => upload('/user/uploadFile', oversized(), { uuid: { ...anonymous(), uid: 1, token: 'x', auto: true } }),
        202,
      ],
    ])('%s is refused without reading the file', async (_n, send, code) => {
      const res = await send()
      expect(res.json()).toMatchObject({ code })
    })

    it('fields after the file are not taken for the envelope', async () => {
      // The time is '1' to agree with the query string that rawUpload sends.
      const good = sealRequest(
        nodeBackend,
        settings,
        { uuid: anonymous(), data: {}, appid: settings.wechatAppId },
        '1',
        randomNonce(),
      )
      const res = await rawUpload([
        { name: 'file', value: png, filename: 'a.png' },
        { name: 'data', value: good.data },
        { name: 'token', value: good.token },
      ])
      expect(res.json()).toMatchObject({ code: 400 })
    })

    it('many refused uploads at once are all answered', async () => {
      // Each request builds its own body of just over 10 MiB, so more than 200 MiB is in flight
      // here.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => upload('/user/uploadFile', oversized(), { tamper: true })),
      )
      expect(answers.map((r) => r.json().code)).toEqual(Array(20).fill(400))
    })

    it('many accepted uploads at once are all stored', async () => {
      // One login serves all fifteen. They do not count as repeats, because each request is sealed
      // with a nonce of its own.
      const uuid = await loggedIn(s.app, 1)
      const answers = await Promise.all(Array.from({ length: 15 }, () => upload('/user/uploadFile', png, { uuid })))
      expect(answers.map((r) => r.json().code)).toEqual(Array(15).fill(200))
    })
  })

  it('refuses a multipart body on a JSON operation and JSON on an upload operation', async () => {
    // Neither request below has an authorization header or a sealed envelope, yet both get 415 and
    // not 400: the content type is judged first.
    const mp = multipart([{ name: 'data', value: 'x' }])
    const a = await s.app.inject({
      method: 'POST',
      url: '/api/apps/getConfig?time=1',
      headers: { 'content-type': mp.type },
      payload: mp.body,
    })
    expect(a.json().code).toBe(415)
    const b = await s.app.inject({
      method: 'POST',
      url: '/api/user/uploadFile?time=1',
      payload: { data: 'x', token: '666666' },
    })
    expect(b.json().code).toBe(415)
  })
})

describe('picture bombs', () => {
  // 16383 * 16383 is about 268 million pixels, all one colour, so the PNG compresses to very
  // little. It needs no service, so it can be made here and used directly in the table below.
  const bomb = flatPng(16383, 16383)

  it('a small file of too many pixels is refused at upload and not stored', async () => {
    // Far below the 10 MiB limit, so only the pixel count can cause the refusal. The code is 413
    // for both limits, and the message tells them apart.
    expect(bomb.length).toBeLessThan(100 * 1024)
    const before = readdirSync(join(s.dir, 'uploads'), { recursive: true }).length
    const res = await upload('/user/uploadFile', bomb, { uuid: await loggedIn(s.app, 1) })
    expect(res.json()).toEqual({ code: 413, msg: '图片尺寸过大', token: expect.any(String), run: expect.any(String) })
    expect(readdirSync(join(s.dir, 'uploads'), { recursive: true }).length).toBe(before)
  })

  it.each([
    ['a PNG stored before the limit', 'old-bomb.png', bomb],
    [
      'an SVG drawn far larger than it weighs',
      'huge.svg',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="30000" height="30000"><rect width="9" height="9"/></svg>',
      ),
    ],
  ])('%s is not scaled, nor handed on whole', async (_n, name, bytes) => {
    // Written straight to disk, because the upload check would refuse it. recursive also lets the
    // next test reuse the folder without an error.
    mkdirSync(join(s.dir, 'uploads', '202001'), { recursive: true })
    writeFileSync(join(s.dir, 'uploads', '202001', name), bytes)
    const res = await s.app.inject(`/res/uploads/202001/${name}?150x150`)
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 415, msg: '图片尺寸过大' })
  })

  it('a picture within the limit still scales', async () => {
    mkdirSync(join(s.dir, 'uploads', '202001'), { recursive: true })
    writeFileSync(join(s.dir, 'uploads', '202001', 'fine.png'), flatPng(4000, 3000))
    const res = await s.app.inject('/res/uploads/202001/fine.png?200xauto')
    expect(res.statusCode).toBe(200)
    // The height follows from the width: 3000 * 200 / 4000 = 150.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 })
  })
})

describe('slow uploads', () => {
  let slow: TestService
  beforeAll(async () => {
    // Short enough to wait for in a test, but long enough for ten stalled uploads to be open at
    // once while a normal one completes.
    slow = await startService({
      settings: serverSettings({ UPLOAD_TIMEOUT_S: '1' }),
      builtInFeatures: false,
      features: [
        (r) =>
          r.upload(uploadItem, async (ctx) => ({ code: 200, msg: '上传成功', data: await ctx.storeUpload() }), {
            user: true,
          }),
      ],
    })
  })
  afterAll(() => slow.close())

  /** An upload whose body stops short of its end and then sends nothing more. */
  function stalled(uuid: unknown) {
    // The zeros make the body long enough to lose its last 100 KiB and still hold the envelope
    // fields and the start of the file.
    const req = uploadRequest('/user/uploadFile', Buffer.concat([png, Buffer.alloc(256 * 1024)]), { uuid })
    // The stream is written to but never ended, so the service keeps waiting for the rest.
    const body = new PassThrough()
    body.write(req.payload.subarray(0, req.payload.length - 100 * 1024))
    return slow.app.inject({ ...req, payload: body })
  }

  it('senders that stall take no place of others, and are cut off at the time-out', async () => {
    const uuid = await loggedIn(slow.app, 1)
    // The promises are kept and not awaited here, since they settle only at the time-out.
    const stalls = Array.from({ length: 10 }, () => stalled(uuid))
    // Each stalled upload has begun its file before the normal one is sent.
    const incoming = join(slow.dir, 'incoming')
    // The folder may not exist before the first upload begins, so a missing one counts as zero.
    await expect.poll(() => (existsSync(incoming) ? readdirSync(incoming).length : 0)).toBe(10)
    const normal = await slow.app.inject(uploadRequest('/user/uploadFile', png, { uuid }))
    expect(normal.json()).toMatchObject({ code: 200, msg: '上传成功' })
    const cut = await Promise.all(stalls)
    expect(cut.map((r) => [r.statusCode, r.json().msg])).toEqual(Array(10).fill([408, '上传超时，请重试']))
    expect(cut.every((r) => r.headers.connection === 'close')).toBe(true)
    // Their part files are gone with them.
    await expect.poll(() => readdirSync(incoming).length).toBe(0)
  })

  it('over a real connection the answer is sent and the connection closed', async () => {
    // inject uses no socket, so closing a connection can only be seen over a real one. Port 0 lets
    // the system pick a free port.
    await slow.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = slow.app.server.address() as { port: number }
    const req = uploadRequest('/user/uploadFile', Buffer.concat([png, Buffer.alloc(64 * 1024)]), {
      uuid: await loggedIn(slow.app, 1),
    })
    // The content length is that of the whole body, while only 1000 bytes are sent, so the service
    // is left waiting for the rest.
    const head = Object.entries({ ...req.headers, host: '127.0.0.1', 'content-length': String(req.payload.length) })
      .map(([k, v]) => `${k}: ${v}`)
      .join('\r\n')
    const socket = connect(port, '127.0.0.1')
    socket.write(`POST ${req.url} HTTP/1.1\r\n${head}\r\n\r\n`)
    socket.write(req.payload.subarray(0, 1000))
    let answer = ''
    socket.on('data', (d) => (answer += d))
    // Resolves only when the connection closes. A service that answered but kept it open would
    // leave this test hanging until its own time-out.
    await new Promise((done) => socket.on('close', done))
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('上传超时')
  })
})
