// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, loggedIn, seededOwner, startService, type TestService } from '../../tests/server/helpers'
import { FEED_MS, shared } from './danmuFeed'

describe('one reading shared per moment', () => {
  it('calls within a moment share one reading; a later call reads again; a failed reading is not kept', async () => {
    // A clock moved by hand, handed to shared() as its second argument, so no test time is spent
    // waiting.
    let t = 0
    let reads = 0
    let fail = false
    const read = shared(
      async (k: string) => {
        // Counted before the failure is thrown, so a failed reading uses up a number too.
        reads++
        if (fail) throw new Error('database away')
        return `${k}#${reads}`
      },
      () => t,
    )
    // The 500 calls start before the first reading has finished, so they must share the reading
    // under way, not just a finished result.
    const crowd = await Promise.all(Array.from({ length: 500 }, () => read('w1')))
    expect(new Set(crowd)).toEqual(new Set(['w1#1']))
    // Another key gets its own reading at the same moment.
    expect(await read('w2')).toBe('w2#2')
    // The limit from both sides: at FEED_MS - 1 the first reading still serves, at FEED_MS a new
    // one is made.
    t = FEED_MS - 1
    expect(await read('w1')).toBe('w1#1')
    t = FEED_MS
    fail = true
    await expect(read('w1')).rejects.toThrow()
    fail = false
    // The clock hasn't moved since the failure, so a kept rejection would show here. The number is
    // 4: w1, w2, the failed reading, then this one.
    expect(await read('w1')).toBe('w1#4')
  })
})

let s: TestService
let owner: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ owner, work } = await seededOwner(s))
  await s.app.db.updateTable('work_meta').set({ danmu: 1 }).where('work_id', '=', work.id).execute()
})
afterAll(() => s.close())
// Runs after a failed test as well, so a faked date can't leak into the next one.
afterEach(() => vi.useRealTimers())

type Row = { id: number; name: string; msg: string }
/**
 * `since` may be text so that malformed values can be sent; an empty tag leaves the header out, as
 * on a page's first poll.
 */
const poll = async (since: number | string, tag = '') => {
  const r = await s.app.inject({
    url: `/h5/v/${work.code}/danmu?since=${since}`,
    headers: tag ? { 'if-none-match': tag } : {},
  })
  // A 304 has no body and parsing it would throw, so it is given as null.
  return {
    status: r.statusCode,
    tag: String(r.headers.etag ?? ''),
    body: r.body ? (r.json() as { code: number; data: Row[]; live: number[] }) : null,
  }
}
/** The next moment: the shared reading of this one is over. */
const later = () => vi.setSystemTime(Date.now() + FEED_MS + 1)
/**
 * Posts with the token of a freshly loaded page and returns the stored row, whose id and name the
 * polls are compared with.
 */
const send = async (msg: string) => {
  const vt = /"vt":"([^"]+)"/.exec((await s.app.inject(`/h5/v/${work.code}`)).body)![1]
  const r = await s.app.inject({ method: 'POST', url: `/h5/v/${work.code}/danmu`, payload: { vt, msg } })
  return r.json().data as Row
}

describe('the page’s danmaku poll', () => {
  it('returns exactly what is new since its last, 304 while nothing changed, and drops a shielded one', async () => {
    // Only Date is faked: real timers keep running for the service, while the moment stands still
    // until later() moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await poll(0)
    expect(first.status).toBe(200)
    // The 0 covers an empty feed, where Math.max of nothing would be -Infinity.
    const last = Math.max(0, ...first.body!.data.map((d) => d.id))
    expect(first.body!.live).toEqual(first.body!.data.map((d) => d.id))

    const same = await poll(last, first.tag)
    expect([same.status, same.body]).toEqual([304, null])

    const a = await send('第一条')
    const b = await send('第二条')
    later()
    const fresh = await poll(last, first.tag)
    expect(fresh.status).toBe(200)
    // An exact match: a further field in a row would fail here too.
    expect(fresh.body!.data).toEqual([
      { id: a.id, name: a.name, msg: '第一条' },
      { id: b.id, name: b.name, msg: '第二条' },
    ])
    expect(fresh.body!.live.slice(-2)).toEqual([a.id, b.id])
    expect((await poll(b.id, fresh.tag)).status).toBe(304)

    const me = await loggedIn(s.app, owner)
    await call(s.app, '/user/getMsgs', { type: 'msg', event: 'shield', scene: work.id, id: a.id, shield: true }, me)
    later()
    // Nothing is newer than b, yet the answer is 200 and not 304: shielding changed the live ids,
    // and that list is how a page learns to drop a message it already shows.
    const after = await poll(b.id, fresh.tag)
    expect(after.status).toBe(200)
    expect(after.body!.data).toEqual([])
    expect(after.body!.live).not.toContain(a.id)
    expect(after.body!.live).toContain(b.id)
  })

  // '1e3' is here because Number() would take it for 1000. The refusal is in the body's code; the
  // HTTP status stays 200.
  it.each([['-1'], ['abc'], ['1e3']])('refuses since=%s', async (since) => {
    expect(await poll(since)).toMatchObject({ status: 200, body: { code: 400, msg: '参数有误' } })
  })
})
