// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seededOwner, startService, type TestService } from '../../tests/server/helpers'
import { ADDRESS_POSTS, FRESH_VISITORS } from './limits'
import { LOGIN_PATHS } from './loginRoutes'

// A wedding on the venue's Wi-Fi: every guest behind one address.

let s: TestService
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ work } = await seededOwner(s))
  await s.app.db.updateTable('work_meta').set({ danmu: 1 }).where('work_id', '=', work.id).execute()
})
afterAll(() => s.close())

const VENUE = '198.51.100.7'
const json = { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin' }
/** A new anonymous visitor as a page without one asks for it, or '' when refused. */
const mint = async (address = VENUE) => {
  const r = await s.app.inject({
    method: 'POST',
    url: LOGIN_PATHS.visitor,
    payload: {},
    headers: json,
    remoteAddress: address,
  })
  return (r.json().data?.vt as string | undefined) ?? ''
}
const bless = async (vt: string, msg: string, address = VENUE) =>
  (
    await s.app.inject({
      method: 'POST',
      url: `/h5/v/${work.code}/danmu`,
      payload: { vt, msg },
      remoteAddress: address,
    })
  ).json() as { code: number; msg: string }

describe('guests behind one address', () => {
  it('300 guests all send a blessing, while a client minting visitors there is stopped', async () => {
    const guests = await Promise.all(Array.from({ length: 300 }, () => mint()))
    expect(guests.every((vt) => vt.startsWith('v:'))).toBe(true)
    const sent = await Promise.all(guests.map((vt, i) => bless(vt, `祝福${i}`)))
    expect(sent.filter((r) => r.code === 200)).toHaveLength(300)

    // One client asking for visitor after visitor gets the rest of the hour's share, then none.
    const minted: string[] = []
    for (let vt = await mint(); vt; vt = await mint()) minted.push(vt)
    expect(minted).toHaveLength(FRESH_VISITORS.max - guests.length)
    // And what its visitors post on the work is held to the address's share of the minute.
    const flood = await Promise.all(minted.map((vt, i) => bless(vt, `刷屏${i}`)))
    expect(flood.filter((r) => r.code === 200).length).toBeLessThanOrEqual(ADDRESS_POSTS.max - 300)
    expect(flood.some((r) => r.code === 429 && r.msg === '操作太频繁，请稍后再试')).toBe(true)

    // Guests elsewhere are not held back by it.
    expect((await bless(await mint('203.0.113.9'), '远方的祝福', '203.0.113.9')).code).toBe(200)
  })
})
