// @vitest-environment node
// The version check's offer rules and the package the web host serves for it.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '../../protocol/contracts/versions'
import { call, settings, startService, type TestService } from '../../tests/server/helpers'
import { publishPackages } from '../releases/packages'

describe('version order', () => {
  // Parts compare as numbers, so 1.0.10 is past 1.0.9 although it sorts before it as text. A
  // missing part counts as 0, which makes 1.0 equal to 1.0.0.
  it.each([
    ['1.0.2', '1.0.1', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.2', '1.10', -1],
    ['2', '1.9.9', 1],
  ])('%s against %s is %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want))
})

describe('version check', () => {
  let s: TestService
  let bare: TestService
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'account-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The built page says 1.0.1 while the release on offer is 1.0.2. The package test finds 1.0.2
    // inside the packed page, so publishing has to rewrite this tag.
    writeFileSync(join(dist, 'index.html'), '<html><head><meta name="app-version" content="1.0.1" /></head></html>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    // A compressed sibling, there to be left out: the package test expects a.js and index.html as
    // the only files.
    writeFileSync(join(dist, 'assets', 'a.js.br'), 'compressed')
    s = await startService({ distDir: dist })
    bare = await startService({ distDir: dist })
    // Only s has its release's package published.
    const web = await s.app.db.selectFrom('releases').select('id').where('os', '=', 1).executeTakeFirstOrThrow()
    // Without this step s would answer { update: 0 } like bare, which starts from the same dist
    // folder.
    expect(await publishPackages(s.app.db, dist, join(s.dir, 'packages'), web.id)).toBe(1)
  })
  afterAll(async () => {
    await s.close()
    await bare.close()
  })

  const check = (svc: TestService, ver: string, os = 1, appid = settings.appId) =>
    call(svc.app, '/apps/version', { ver, os, appid })

  it('offers the newer release with its package address, digest and size', async () => {
    const r = await check(s, '1.0.1')
    expect(r.code).toBe(200)
    const d = r.data as { update: number; url: string; version: string; mode: number; digest: string; size: number }
    expect(d).toMatchObject({ update: 1, version: '1.0.2', mode: 1 })
    // The offered address is absolute, but inject calls the app in process, so only the path is
    // requested.
    const url = new URL(d.url)
    expect(url.pathname).toBe('/h5/packages/app-1.0.2.json')
    const res = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    // Size and digest are both taken over the raw bytes as served, before any JSON parsing, so a
    // change of whitespace alone would break them.
    expect(res.rawPayload.length).toBe(d.size)
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(d.digest)
    const pkg = JSON.parse(res.body) as { version: string; files: Record<string, string> }
    expect(pkg.version).toBe('1.0.2')
    expect(Object.keys(pkg.files)).toEqual(['/assets/a.js', '/index.html'])
    expect(Buffer.from(pkg.files['/index.html'], 'base64').toString()).toContain('content="1.0.2"')
  })

  // 1.0.10 is a later version only when its last part is read as a number: as text it would sort
  // before 1.0.2 and be offered a downgrade.
  it.each([
    ['the same version', '1.0.2', 1, settings.appId],
    ['a later version', '1.0.10', 1, settings.appId],
    ['another app', '1.0.1', 1, 'other-app'],
  ])('offers nothing for %s', async (_, ver, os, appid) => {
    expect((await check(s, ver, os, appid)).data).toEqual({ update: 0 })
  })

  // The added row has os 2, so the checks for os 1 keep their answers. Its url does not start with
  // a slash and is passed on without the host base in front.
  it('sends iOS to the store page', async () => {
    await s.app.db
      .insertInto('releases')
      .values({
        os: 2,
        appid: settings.appId,
        version: '1.0.2',
        notes: '',
        mode: 2,
        url: 'https://apps.test/app',
        digest: '',
        size: 0,
        created_at: 1,
      })
      .execute()
    expect((await check(s, '1.0.1', 2)).data).toMatchObject({
      update: 1,
      mode: 2,
      url: expect.stringMatching(/^https:\/\//),
    })
  })

  it('offers no release whose package was never published', async () => {
    expect((await check(bare, '1.0.1')).data).toEqual({ update: 0 })
  })

  // The first name has the right form but no package behind it; the second uses an encoded slash
  // to step out of the folder.
  it.each(['/h5/packages/app-9.9.9.json', '/h5/packages/..%2Fapp.db', '/h5/packages/other.json'])(
    'serves nothing else from the packages: %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
