// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { redactUrl } from '../../server/logging'
import { anonymous, linkFor, loggedIn, sealed, settings, startService, type TestService } from './helpers'

/**
 * These tests check the headers on the service's answers, its refusal of addresses that cannot be
 * decoded, and that login tokens stay out of the log. They share one service whose log lines are
 * collected in the array below; the log test empties it before sending the requests it examines.
 * redactUrl is also tested directly, with more spellings of an address than go through the
 * service.
 */
let s: TestService
const log: string[] = []
beforeAll(async () => {
  s = await startService({ logStream: { write: (line) => void log.push(line) } })
})
afterAll(() => s.close())

/**
 * A missing header becomes an empty text, so the matchers fail on it with a readable message.
 */
const csp = (h: Record<string, unknown>) => String(h['content-security-policy'] ?? '')

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['an API answer', '/api/apps/getConfig'],
    ['a picture', '/res/app/img/none.png'],
    ['a web host page', '/h5/about/conceal.html'],
    ['a web host error page', '/h5/nothing'],
  ])('%s carries nosniff, a referrer policy and a frame rule', async (_n, url) => {
    // The status is not looked at, because the headers are due on error answers as much as on
    // pages.
    const res = await s.app.inject(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['x-frame-options']).toMatch(/^(DENY|SAMEORIGIN)$/)
    expect(csp(res.headers)).toMatch(/frame-ancestors '(none|self)'/)
  })

  it('the app may frame only the web host, and nothing may frame the app', async () => {
    const res = await s.app.inject({ url: '/', headers: { host: 'hejian.test:8080' } })
    const policy = csp(res.headers)
    // The final slash matters: in a content security policy a path ending in a slash covers
    // everything below it, while one without it matches that exact path only.
    expect(policy).toContain('frame-src http://hejian.test:8080/h5/')
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('the web host pages may be framed by the app only', async () => {
    for (const url of ['/h5/about/conceal.html', '/h5/nothing', `/h5/s/x?sign=${linkFor(anonymous())}`]) {
      const res = await s.app.inject(url)
      expect(csp(res.headers)).toContain("frame-ancestors 'self'")
      expect(csp(res.headers)).toMatch(/script-src 'nonce-[^']+'/)
      // The app and the web host pages are served from one origin, so SAMEORIGIN lets the app
      // frame them while the app itself answers DENY.
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
  })

  it.each([
    ['plain HTTP', {}, undefined, false],
    ['a public HTTPS address', {}, 'https://hejian.example', true],
    ['a public HTTP address', {}, 'http://hejian.example', false],
  ])('Strict-Transport-Security over %s', async (_n, headers, publicUrl, wanted) => {
    const t = await startService({ settings: { ...settings, publicUrl } })
    try {
      const res = await t.app.inject({ url: '/', headers })
      // Seven digits or more means at least 1000000 seconds, about eleven and a half days.
      // Browsers ignore this header over plain HTTP, so it is expected only with an HTTPS public
      // address.
      if (wanted) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/)
      else expect(res.headers['strict-transport-security']).toBeUndefined()
    } finally {
      await t.close()
    }
  })
})

describe('addresses the router cannot read', () => {
  // '%' and '%zz' are not valid escapes, and '%E0%A4%A' breaks off inside a multi-byte character.
  // Decoding fails before a route is chosen, yet the prefix must still decide between a page and
  // JSON.
  it.each([
    ['/res/%', 400, 'json'],
    ['/res/app/img/%E0%A4%A.png', 400, 'json'],
    ['/api/%', 400, 'json'],
    ['/api/apps/%zz', 400, 'json'],
    ['/h5/%zz', 400, 'page'],
    ['/h5/v/%', 400, 'page'],
    ['/%', 400, 'json'],
  ])('%s is answered by the service itself', async (url, status, kind) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    // Fastify's default error body has the fields statusCode and error, so this match fails if
    // that body gets through.
    expect(res.body).not.toMatch(/fastify|FST_|statusCode|error/i)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    if (kind === 'page') {
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('地址有误')
      expect(csp(res.headers)).toContain("frame-ancestors 'self'")
    } else {
      expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^[\u4e00-\u9fa5]+$/) })
      expect(csp(res.headers)).toContain("frame-ancestors 'none'")
    }
  })

  it('a POST to a broken API address is refused the same way', async () => {
    const res = await s.app.inject({ ...sealed('/apps/getConfig', {}), url: '/api/%zz' })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })
})

describe('the log', () => {
  it('never holds the login token of a signed link', async () => {
    const uuid = await loggedIn(s.app, 1)
    const sign = linkFor(uuid)
    // Emptied in place, since the log stream keeps writing to this same array.
    log.length = 0
    await s.app.inject(`/h5/s/x?from=list&source=app&sign=${sign}`)
    await s.app.inject(`/h5/edit/1.html?source=app&sign=${encodeURIComponent(sign)}`)
    const text = log.join('')
    expect(text).toContain('/h5/s/x?from=list&source=app&sign=***')
    // An encoded copy of the token would not contain its raw text, so a piece of the link's second
    // part is searched for as well as the token itself.
    expect(text).not.toContain(sign.split('.')[1].slice(0, 40))
    expect(text).not.toContain(uuid.token)
  })

  // Names are matched after decoding and without regard to case, but printed as they came:
  // 'si%67n' reads as sign. A name that cannot be decoded stays as it is, and 'sign' without '='
  // has no value to hide.
  it.each([
    ['/h5/v/k?sign=a.b.c', '/h5/v/k?sign=***'],
    ['/h5/v/k?from=share&sign=a.b.c&x=1', '/h5/v/k?from=share&sign=***&x=1'],
    ['/x?Token=abc&TICKET=t&password=p', '/x?Token=***&TICKET=***&password=***'],
    ['/x?si%67n=abc', '/x?si%67n=***'],
    ['/x?sign=a&sign=b', '/x?sign=***&sign=***'],
    ['/x?%zz=1&sign', '/x?%zz=1&sign'],
    ['/api/apps/getConfig?time=1700000000000', '/api/apps/getConfig?time=1700000000000'],
    ['/h5/s/abc', '/h5/s/abc'],
  ])('redacts %s as %s', (url, want) => {
    expect(redactUrl(url)).toBe(want)
  })
})
