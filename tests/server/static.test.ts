// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../config/precompress'
import { layoutRecord } from '../../server/catalogue/layouts'
import { leadPictureLink } from '../../server/static'
import { startService } from './helpers'

// One small build every test of the app's page serves, whichever runs first.
const dist = mkdtempSync(join(tmpdir(), 'hejian-dist-'))
// The title is what the first test looks for to recognise this page.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the app at /', () => {
  it('serves the build with index.html at /', async () => {
    const s = await startService({ distDir: dist })
    try {
      const root = await s.app.inject('/')
      expect(root.statusCode).toBe(200)
      expect(root.body).toContain('<title>app</title>')
      expect((await s.app.inject('/assets/a.js')).headers['content-type']).toMatch(/javascript/)
      // A missing asset must be a plain 404 and not fall back to index.html, which a browser would
      // try to run as a script.
      expect((await s.app.inject('/assets/none.js')).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })

  it("names the home layout's first banner in the page's headers, so the browser fetches it at once", async () => {
    const s = await startService({ distDir: dist })
    try {
      // Read from the database the service uses, so the test follows the layout's content instead
      // of repeating a file name.
      const banner = (await layoutRecord(s.app.db, 'index')).ad[0]?.pic
      // Guards the comparison below, where a missing banner would turn into the text 'undefined>'.
      expect(banner).toBeTruthy()
      for (const url of ['/', '/index.html', '/?os=ios']) {
        const link = (await s.app.inject(url)).headers.link
        expect(link, url).toMatch(/^<http:\/\/[^>]+\/res\/[^>]+>; rel=preload; as=image$/)
        // The added '>' pins the banner to the end of the address, with nothing such as a size
        // query after it.
        expect(link).toContain(banner + '>')
      }
      // Only a GET of the page carries the header: a script has no banner to preload, and a HEAD
      // request is left without it too.
      expect((await s.app.inject('/assets/a.js')).headers.link).toBeUndefined()
      expect((await s.app.inject({ method: 'HEAD', url: '/' })).headers.link).toBeUndefined()
    } finally {
      await s.close()
    }
  })

  // A raw '>' would end the address early and a raw line break would start another header, so both
  // are percent-encoded. The comma and semicolon may stay, being inside the angle brackets.
  it.each([
    ['/res/b/1.jpg', '</res/b/1.jpg>'],
    ['/res/横幅 1.jpg', '</res/%E6%A8%AA%E5%B9%85%201.jpg>'],
    ['/res/a>b,c;d.jpg', '</res/a%3Eb,c;d.jpg>'],
    ['/res/x\r\nSet-Cookie: a=1', '</res/x%0D%0ASet-Cookie:%20a=1>'],
  ])('a picture address %j goes into the Link header as %s', (href, start) => {
    expect(leadPictureLink(href)).toBe(start + '; rel=preload; as=image')
  })

  it('says how to build the app when there is no build', async () => {
    const s = await startService({ distDir: join(dist, 'missing') })
    try {
      const root = await s.app.inject('/')
      expect(root.statusCode).toBe(200)
      expect(root.body).toContain('npm run build')
    } finally {
      await s.close()
    }
  })
})

describe('compressed copies and caching of the build', () => {
  // This setup sits in the describe body, so it runs while the tests are being collected, before
  // any of them starts. The files must all be written before precompressFolder reads the folder.
  const built = mkdtempSync(join(tmpdir(), 'hejian-dist-'))
  afterAll(() => rmSync(built, { recursive: true, force: true }))
  const script = 'export const words = ' + JSON.stringify('禾笺邀请函 '.repeat(400)) + '\n'
  mkdirSync(join(built, 'assets'))
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>app</title>' + '<p>首页</p>'.repeat(200))
  writeFileSync(join(built, 'assets', 'main-3f9a1c.js'), script)
  // Ten bytes of script: the right type, but too small to get a copy.
  writeFileSync(join(built, 'assets', 'tiny-77aa00.js'), 'export {}\n')
  // Large and repetitive enough to shrink well, so only its type can keep it from being
  // compressed.
  writeFileSync(join(built, 'assets', 'icons-5e6f70.woff2'), Buffer.alloc(4096, 7))
  const compressed = precompressFolder(built)

  it('writes brotli and gzip copies of the larger text files only', () => {
    // Cutting off the folder leaves paths that start with a slash; sorting makes the check
    // independent of the order the folder is walked in.
    expect(compressed.map((f) => f.slice(built.length)).sort()).toEqual(['/assets/main-3f9a1c.js', '/index.html'])
    const br = readFileSync(join(built, 'assets', 'main-3f9a1c.js.br'))
    expect(brotliDecompressSync(br).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(built, 'assets', 'main-3f9a1c.js.gz'))).toString()).toBe(script)
    expect(existsSync(join(built, 'assets', 'tiny-77aa00.js.br'))).toBe(false)
    expect(existsSync(join(built, 'assets', 'icons-5e6f70.woff2.br'))).toBe(false)
  })

  // Without accept no Accept-Encoding header is sent, and without encoding the answer must carry
  // no Content-Encoding.
  const cases: { what: string; url: string; accept?: string; encoding?: string; cache: string }[] = [
    {
      what: 'brotli first',
      url: '/assets/main-3f9a1c.js',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: 'immutable',
    },
    {
      what: 'gzip without brotli',
      url: '/assets/main-3f9a1c.js',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'immutable',
    },
    { what: 'plain to a client that takes neither', url: '/assets/main-3f9a1c.js', cache: 'immutable' },
    { what: 'plain where no copy was made', url: '/assets/tiny-77aa00.js', accept: 'br', cache: 'immutable' },
    {
      what: 'the page itself, compressed but checked again',
      url: '/',
      accept: 'br',
      encoding: 'br',
      cache: 'no-cache',
    },
    { what: 'index.html by name', url: '/index.html', accept: 'gzip', encoding: 'gzip', cache: 'no-cache' },
  ]

  it.each(cases)('$what: $url', async ({ url, accept, encoding, cache }) => {
    const s = await startService({ distDir: built })
    try {
      const r = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(String(r.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /html/)
      // Expected on plain answers too: without it a shared cache could hand a compressed copy to a
      // client that cannot read it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
      // The script names carry a hash, so a changed script gets a new address and the old one may
      // be kept for 31,536,000 seconds, or 365 days. The page keeps its address, so it has to be
      // checked again each time.
      if (cache === 'immutable') expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      else expect(r.headers['cache-control']).toBe('no-cache')
      const body = r.rawPayload
      // inject hands over the body as sent, still compressed, so it is unpacked here before the
      // comparison.
      const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
      // Whichever form was sent, it must unpack to the file in the build; '/' stands for
      // index.html, and other addresses just lose their leading slash.
      expect(text.toString()).toBe(readFileSync(join(built, url === '/' ? 'index.html' : url.slice(1))).toString())
    } finally {
      await s.close()
    }
  })
})
