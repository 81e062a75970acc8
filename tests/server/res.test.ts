// @vitest-environment node
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawMissing } from '../../server/res/draw'
import { FIXED_PICTURES } from '../../server/res/fixed'
import { startService, type TestService } from './helpers'

/**
 * Starts one service on a folder filled with drawn pictures, one upload and a file that must stay
 * out of reach, then asks for them by address. The tests decode the bodies that come back, so
 * sizes and formats are those of the actual bytes and not just of the headers. The tests share the
 * service and its cache folder, so counts of cached files are taken relative to what is already
 * there. The last group starts a separate service with small limits.
 */
let s: TestService
const cacheFilesBefore = new Set<string>()
/**
 * Listed recursively, folders come back too; keeping only names with a dot leaves the files.
 * Before any copy has been made the folder may not exist, which counts as empty.
 */
const cacheFiles = () =>
  existsSync(join(s.dir, 'cache'))
    ? readdirSync(join(s.dir, 'cache'), { recursive: true }).filter((f) => String(f).includes('.'))
    : []

beforeAll(async () => {
  s = await startService()
  // The pictures have to be drawn into the service's folder before the tests ask for them.
  await drawMissing(join(s.dir, 'pictures'), FIXED_PICTURES)
  // A file beside the picture folders that no address may reach.
  writeFileSync(join(s.dir, 'secret.png'), 'not for callers')
  mkdirSync(join(s.dir, 'uploads', '202501'), { recursive: true })
  // At 300 by 200, a request for 30xauto must come out as 30 by 20.
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } })
    .jpeg()
    .toFile(join(s.dir, 'uploads', '202501', 'u.jpg'))
})
afterAll(() => s.close())

const size = async (body: Buffer) => {
  const m = await sharp(body).metadata()
  return [m.width, m.height, m.format]
}

describe('the resource host', () => {
  it('has every fixed picture, in the format of its name', async () => {
    for (const p of FIXED_PICTURES) {
      const res = await s.app.inject(`/res${p.path}`)
      expect(res.statusCode, p.path).toBe(200)
      const ext = p.path.split('.').pop()
      expect(res.headers['content-type']).toBe({ png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml' }[ext!])
      // SVG is left out because this check only tells the two raster formats apart.
      if (ext !== 'svg') expect((await sharp(res.rawPayload).metadata()).format).toBe(ext === 'jpg' ? 'jpeg' : 'png')
    }
  })

  it('has every fixed picture the shared panels name', async () => {
    const dir = join(__dirname, '../../src/components')
    const named = new Set<string>()
    for (const f of readdirSync(dir, { recursive: true }).map(String)) {
      // Test files are skipped, since a path named there need not exist.
      if (!/\.(vue|ts)$/.test(f) || /\.test\.ts$/.test(f)) continue
      // Takes a quoted path under /app/ or /sys/ up to its extension. A path with a ${...} part in
      // it does not match, because $ and braces are not in the character class.
      for (const m of readFileSync(join(dir, f), 'utf8').matchAll(/['"`](\/(?:app|sys)\/[\w./-]+\.(?:png|jpg|svg))/g))
        named.add(m[1])
    }
    // Without this, a wrong folder or pattern would find no names and the test would pass having
    // checked nothing.
    expect(named.size).toBeGreaterThan(0)
    const missing = []
    // Collected first and compared once, so a failure lists every missing path together.
    for (const path of named) if ((await s.app.inject(`/res${path}`)).statusCode !== 200) missing.push(path)
    expect(missing).toEqual([])
  })

  it("the update panel's picture does not repeat the heading the panel writes under it", () => {
    const picture = FIXED_PICTURES.find((p) => p.path === '/app/img/install2.png')!
    expect(picture.svg()).not.toContain('发现新版本')
  })

  it('serves the original without a size query, with cache headers', async () => {
    const res = await s.app.inject('/res/app/img/member/empty.png')
    // The scaling cases below are worked out from this original size of 320 by 240.
    expect(await size(res.rawPayload)).toEqual([320, 240, 'png'])
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // With auto, the other side follows the original's proportions: 160 wide gives 160 * 240 / 320 =
  // 120 high, and 60 high gives 80 wide. A width of 5000 stops at the original 320 by 240. The
  // word auto is accepted in either case.
  it.each([
    ['150x235', [150, 235]],
    ['100x100', [100, 100]],
    ['160xauto', [160, 120]],
    ['160xAuto', [160, 120]],
    ['autox60', [80, 60]],
    ['AUTOx60', [80, 60]],
    ['5000xauto', [320, 240]],
  ])('scales to ?%s', async (q, want) => {
    const res = await s.app.inject(`/res/app/img/member/empty.png?${q}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await size(res.rawPayload)).slice(0, 2)).toEqual(want)
  })

  it('keeps JPEG as JPEG and rasterises SVG when scaling', async () => {
    const jpg = await s.app.inject('/res/app/img/member/face.jpg?50x50')
    expect(await size(jpg.rawPayload)).toEqual([50, 50, 'jpeg'])
    const svg = await s.app.inject('/res/app/img/member/view.svg?300xauto')
    expect(svg.headers['content-type']).toBe('image/png')
    expect(await size(svg.rawPayload)).toEqual([300, 500, 'png'])
  })

  it('makes a scaled copy once and serves it from the cache afterwards', async () => {
    // Remembers the copies left by earlier tests, so that the new one can be told apart by name.
    for (const f of cacheFiles()) cacheFilesBefore.add(String(f))
    const before = cacheFiles().length
    const first = await s.app.inject('/res/app/img/member/work.png?77x33')
    const made = cacheFiles()
    expect(made.length).toBe(before + 1)
    const file = join(s.dir, 'cache', String(made.find((f) => !cacheFilesBefore.has(String(f)))))
    const mtime = statSync(file).mtimeMs
    const second = await s.app.inject('/res/app/img/member/work.png?77x33')
    expect(cacheFiles().length).toBe(before + 1)
    // The file count alone would miss a copy rewritten under the same name; an unchanged
    // modification time rules that out.
    expect(statSync(file).mtimeMs).toBe(mtime)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('serves uploads from their own folder', async () => {
    const res = await s.app.inject('/res/uploads/202501/u.jpg?30xauto')
    expect(await size(res.rawPayload)).toEqual([30, 20, 'jpeg'])
  })

  // The same climb is written with plain dots, encoded dots, encoded slashes and backslashes.
  // Further rows try absolute paths, a null byte, a broken escape, a folder, a missing file and a
  // width of zero.
  it.each([
    '/res/../secret.png',
    '/res/%2e%2e/secret.png',
    '/res/%2E%2E%2Fsecret.png',
    '/res/app/img/../../../secret.png',
    '/res/app/img/%2e%2e/%2e%2e/%2e%2e/secret.png',
    '/res/uploads/..%2f..%2fsecret.png',
    '/res/uploads/%2e%2e/secret.png',
    '/res//etc/passwd',
    '/res/%2fetc%2fpasswd',
    '/res/..%5c..%5csecret.png',
    '/res/app\\..\\..\\secret.png',
    '/res/app/img/member/empty.png%00.png',
    '/res/app/img/%ZZ.png',
    '/res/C:/Windows/win.ini',
    '/res/app/img/member/nothing.png',
    '/res/app/img/member',
    '/res/',
    '/res/app/img/member/empty.png?0x10',
  ])('refuses %s', async (url) => {
    const res = await s.app.inject(url)
    // Either status will do, as the rows fail for different reasons. The JSON type below confirms
    // an error answer and not a file.
    expect([400, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('not for callers')
    expect(res.headers['content-type']).toMatch(/json/)
  })

  it('refuses traversal sent over a real connection, where nothing normalises the path', async () => {
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as { port: number }).port
    const raw = (path: string) =>
      new Promise<string>((resolve, reject) => {
        // Writes the request line by hand so the dots reach the server exactly as typed.
        // 'Connection: close' makes the server end the socket, and that end is what resolves the
        // promise.
        const sock = connect(port, '127.0.0.1', () =>
          sock.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        )
        let out = ''
        sock.on('data', (d) => (out += d))
        sock.on('end', () => resolve(out))
        sock.on('error', reject)
      })
    for (const p of ['/res/../secret.png', '/res/app/img/../../../secret.png', '/res/uploads/../../secret.png']) {
      const answer = await raw(p)
      expect(answer).toMatch(/^HTTP\/1\.1 40[04]/)
      expect(answer).not.toContain('not for callers')
    }
  })
})

describe('the scaled-picture cache of a service', () => {
  it('stays bounded under many sizes of one picture, and a client past its budget gets the original unkept', async () => {
    // A service of its own, so these small limits do not touch the other tests.
    const t = await startService({ pictureCache: { maxBytes: 60_000, newPerMinute: 30 } })
    try {
      await drawMissing(join(t.dir, 'pictures'), FIXED_PICTURES)
      const cache = join(t.dir, 'cache')
      const bytes = () =>
        readdirSync(cache, { recursive: true })
          .map((f) => join(cache, String(f)))
          .filter((f) => statSync(f).isFile())
          .reduce((n, f) => n + statSync(f).size, 0)
      const answers = []
      // Forty different sizes, 40 to 79, so no request can be met by an earlier copy.
      for (let w = 40; w < 80; w++) {
        answers.push(await t.app.inject(`/res/app/img/member/empty.png?${w}x${w}`))
        // The folder may overshoot its limit by half, to 90,000 bytes, when measured between
        // requests.
        expect(bytes()).toBeLessThanOrEqual(60_000 * 1.5)
      }
      // The first 30 answers, widths 40 to 69, use up the budget of 30; widths 70 to 79 fall
      // beyond it.
      const scaled = answers.slice(0, 30)
      const beyond = answers.slice(30)
      for (const r of scaled) expect(r.headers['cache-control']).toMatch(/max-age/)
      for (const r of beyond) {
        expect(r.statusCode).toBe(200)
        // This is the full picture under an address that names a size, so clients must not keep it
        // as the answer for that size.
        expect(r.headers['cache-control']).toBe('no-store')
        expect(await size(r.rawPayload)).toEqual([320, 240, 'png'])
      }
      // Another client still has its budget.
      const other = await t.app.inject({ url: '/res/app/img/member/empty.png?99x99', remoteAddress: '10.0.0.9' })
      // The different remote address is what makes this a new client; the size is new as well, so
      // a copy really has to be made.
      expect(await size(other.rawPayload)).toEqual([99, 99, 'png'])
    } finally {
      await t.close()
    }
  })
})
