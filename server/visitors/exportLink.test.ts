// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loggedIn, seededOwner, startService, type TestService } from '../../tests/server/helpers'

let s: TestService
let owner: Awaited<ReturnType<typeof seededOwner>>
/**
 * Filled by the stream handed to the service; lines pile up over the whole file, so the log check
 * looks for its own token.
 */
const logLines: string[] = []

beforeAll(async () => {
  s = await startService({ logStream: { write: (line: string) => void logLines.push(line) } })
  owner = await seededOwner(s)
})
afterAll(() => s.close())

/** A new app login of the owner and an export link asked for with it. */
async function linkOfNewLogin() {
  const login = await loggedIn(s.app, owner.owner)
  const r = await call(s.app, '/user/getForm', { event: 'down', scene: owner.work.id, page: 1 }, login)
  expect(r.code).toBe(200)
  const url = new URL((r.data as { url: string }).url)
  // Only path and query are injected, with no login, as the downloader would ask; each call is a
  // download that spends the link.
  return { login, url, fetch: () => s.app.inject(url.pathname + url.search) }
}

describe('the export link of form messages', () => {
  it('keeps its token out of the path and out of the log', async () => {
    const { url, fetch } = await linkOfNewLogin()
    const token = url.searchParams.get('token')!
    // 24 random bytes make 32 base64url characters.
    expect(token.length).toBeGreaterThan(20)
    expect(url.pathname).not.toContain(token)
    expect((await fetch()).statusCode).toBe(200)
    const logged = logLines.join('\n')
    expect(logged).toContain('/h5/export/msgs?token=***')
    expect(logged).not.toContain(token)
  })

  it('serves one download, also of two at once', async () => {
    const { fetch } = await linkOfNewLogin()
    const both = await Promise.all([fetch(), fetch()])
    // Either request may win the update of `spent_at`, hence the sort before comparing.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 403])
    expect((await fetch()).statusCode).toBe(403)
  })

  it('ends when the login it was asked with signs out, and a new login gets a working link', async () => {
    const first = await linkOfNewLogin()
    expect((await call(s.app, '/login/signOut', {}, first.login)).code).toBe(200)
    // The link is unspent and unexpired here, so the ended login alone refuses it. `spendExport`
    // marks the row before checking the login, so this call spends it too.
    const refused = await first.fetch()
    expect(refused.statusCode).toBe(403)
    expect(refused.body).toBe('链接已失效')
    expect((await (await linkOfNewLogin()).fetch()).statusCode).toBe(200)
  })

  it('refuses a made-up, an empty or a repeated token field', async () => {
    // The first has a real token's length, so only the hash lookup can refuse it; the third sends
    // no field at all.
    for (const q of ['token=' + 'A'.repeat(32), 'token=', '', 'token=a&token=b']) {
      expect((await s.app.inject('/h5/export/msgs?' + q)).statusCode).toBe(403)
    }
  })
})
