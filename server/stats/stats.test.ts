// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WorkStats } from '../../protocol/contracts/stats'
import { buildApp } from '../app'
import { testSchema } from '../../tests/helpers/database'
import {
  call,
  loggedIn,
  newUser,
  seededOwner,
  settings,
  startService,
  type TestService,
} from '../../tests/server/helpers'
import { chinaDay, statsCounter } from './counter'
import { workStats } from './read'

// A work's numbers: views counted by visitor and source, time on the page, replies,
// by China day; read only by the owner and accepted grantees; kept across a close.

let s: TestService
let owner: number
let work: { id: number; code: string }
// Tests run in any order: the views of one are counted on a work of its own.
let viewed: { id: number; code: string }
beforeAll(async () => {
  s = await startService()
  ;({ owner, work } = await seededOwner(s))
  // Takes the owner's lowest-numbered work other than `work`, so the exact totals below are not
  // disturbed by pages other tests open. It throws if the owner has no second work.
  viewed = await s.app.db
    .selectFrom('works')
    .select(['id', 'code'])
    .where('user_id', '=', owner)
    .where('id', '!=', work.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterAll(() => s.close())

/**
 * The header may be one string, a list or missing; the first cookie is cut to its name=value part,
 * the form a browser sends back, and a missing one gives ''.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String([setCookie].flat()[0] ?? '').split(';')[0]
/**
 * Takes the visitor's token out of the page's own HTML, as the page's script would have it. It
 * throws when the page holds none.
 */
const vtOf = (body: string) => /"vt":"([^"]+)"/.exec(body)![1]

const stats = async (uid: number, scene = work.id) => call(s.app, '/Scene/stats', { scene }, await loggedIn(s.app, uid))

describe('counting views', () => {
  it('counts one visitor once however often they open the page, opens from a shared card by source, and their stay', async () => {
    const first = await s.app.inject(`/h5/v/${viewed.code}`)
    const cookie = cookieOf(first.headers['set-cookie'])
    const vt = vtOf(first.body)
    // Sending the cookie back is what makes these nine the same visitor as the first open: 10
    // opens, one visitor so far.
    for (let i = 0; i < 9; i++) await s.app.inject({ url: `/h5/v/${viewed.code}`, headers: { cookie } })
    // Another guest, from the poster, then from a copied link; a source we do not know counts as none.
    const other = await s.app.inject(`/h5/v/${viewed.code}?from=poster`)
    const otherCookie = cookieOf(other.headers['set-cookie'])
    await s.app.inject({ url: `/h5/v/${viewed.code}?from=link`, headers: { cookie: otherCookie } })
    // An unknown source fails the query check and is read as none, but the view itself is still
    // counted.
    await s.app.inject({ url: `/h5/v/${viewed.code}?from=evil`, headers: { cookie: otherCookie } })

    const beacon = (payload: unknown) =>
      s.app.inject({ method: 'POST', url: `/h5/v/${viewed.code}/stay`, payload: payload as Record<string, unknown> })
    expect((await beacon({ vt, s: 30, first: true })).statusCode).toBe(204)
    await beacon({ vt, s: 10, first: false }) // the same view hidden again: its time, not a new view
    await beacon({ vt: vtOf(other.body), s: 99999, first: true }) // a page left open: capped
    // A refused beacon also answers 204, so the status can't show that it was ignored; the stay
    // checked below does. In turn: a forged token, a time not above 0, a time that is no number,
    // and a list with no fields.
    for (const bad of [{ vt: 'forged.token', s: 20, first: true }, { vt, s: -5, first: true }, { vt, s: 'x' }, []])
      expect((await beacon(bad)).statusCode).toBe(204)

    const r = await stats(owner, viewed.id)
    expect(r.code).toBe(200)
    const { total, days } = r.data as WorkStats
    // 1 + 9 opens by the first guest and 3 by the second make 13; of the second guest's three
    // sources, two are known.
    expect(total).toMatchObject({ opens: 13, visitors: 2, from: { app: 0, link: 1, poster: 1 } })
    // 99999 seconds are capped at 3600, and the repeated report adds its 10 seconds without adding
    // a stay: 3640 / 2 = 1820.
    expect(total.stay).toBe(Math.round((30 + 10 + 3600) / 2))
    expect(days).toHaveLength(30)
    expect(days.at(-1)).toMatchObject({ opens: 13, visitors: 2 })
  })

  it('shows form replies, newest first, and counts shares the owner makes', async () => {
    const page = await s.app.inject(`/h5/v/${work.code}`)
    const form = await s.app.inject({
      method: 'POST',
      url: `/h5/v/${work.code}/form`,
      payload: { vt: vtOf(page.body), fields: { 姓名: '王小明', 留言: '一定到' } },
    })
    expect(form.json().code).toBe(200)
    const uuid = await loggedIn(s.app, owner)
    expect((await call(s.app, '/Scene/shared', { scene: work.id, via: 'poster' }, uuid)).code).toBe(200)
    // An unknown way of sharing must be refused before it is counted, so the shares below stay at
    // exactly 1.
    expect((await call(s.app, '/Scene/shared', { scene: work.id, via: 'fax' }, uuid)).code).not.toBe(200)
    const { total, replies } = (await stats(owner)).data as WorkStats
    // A lower bound, so that replies the work may already hold don't break the test.
    expect(total.forms).toBeGreaterThanOrEqual(1)
    expect(total.shares).toBe(1)
    // Replies are read by id, highest first, so the one just sent is at index 0.
    expect(replies[0].data.map((f) => f.value)).toContain('王小明')
  })
})

describe('who reads a work’s numbers', () => {
  // The second value is the state stored in the grant, null meaning no grant row at all; the third
  // is the answer's code.
  it.each([
    ['an accepted grantee', 2, 200],
    ['a grantee who has not accepted', 1, 403],
    ['a stranger', null, 403],
  ])('%s', async (_who, grant, code) => {
    // A new user for each case, so a grant made in one can't open the work to another.
    const uid = await newUser(s.app)
    if (grant !== null)
      await s.app.db
        .insertInto('grants')
        .values({ work_id: work.id, owner_id: owner, grantee_id: uid, state: grant, created_at: 1 })
        .execute()
    expect((await stats(uid)).code).toBe(code)
  })
})

it('counts a view at 23:59:59 in China on that day and one a second later on the next', async () => {
  const t = await startService()
  const { work: w } = await seededOwner(t)
  const counter = statsCounter(t.app.db)
  // Months count from 0, so 4 is May. China is eight hours ahead of UTC, so 16:00 UTC on 1 May is
  // the first second of 2 May there.
  const midnight = Date.UTC(2026, 4, 1, 16, 0, 0) / 1000 // 2026-05-02 00:00 in China
  counter.open(w.id, 'v:aaaaaaaa', null, midnight - 1)
  counter.open(w.id, 'v:aaaaaaaa', null, midnight)
  counter.open(w.id, 'v:bbbbbbbb', null, midnight + 3600)
  // workStats reads the tables alone; the flush that the stats operation does for itself has to be
  // done by hand here.
  await counter.flush()
  // The time is passed in so that 2 May is the window's last day whatever the date on which the
  // test runs.
  const { days, total } = await workStats(t.app.db, w.id, midnight + 7200)
  expect(days.slice(-2)).toMatchObject([
    { day: '2026-05-01', opens: 1, visitors: 1 },
    { day: '2026-05-02', opens: 2, visitors: 2 },
  ])
  // The same visitor on two days is one visitor in all.
  expect(total).toMatchObject({ opens: 3, visitors: 2 })
  expect(chinaDay(midnight) - chinaDay(midnight - 1)).toBe(1)
  await t.close()
})

it('writes the views still in memory when the service closes', async () => {
  // Both openings of the service use this folder and schema, so the second finds what the first
  // wrote.
  const dir = mkdtempSync(join(tmpdir(), 'hejian-stats-'))
  const schema = testSchema()
  const open = (dropSchema: boolean) =>
    buildApp({
      settings,
      dataDir: dir,
      drawPictures: false,
      database: process.env.DATABASE_URL ? { schema, dropSchema } : undefined,
    })
  const app = await open(false)
  const w = await app.db.selectFrom('works').select(['id', 'code']).orderBy('id').executeTakeFirstOrThrow()
  for (let i = 0; i < 5; i++) await app.inject(`/h5/v/${w.code}`)
  // Shows that the views are still in memory. Without this check the test could pass on rows
  // written before the close.
  expect(await app.db.selectFrom('work_stats').selectAll().execute()).toEqual([])
  // Closing runs the hook that closes the counter, which is where the five views must reach the
  // table.
  await app.close()

  const again = await open(true)
  const rows = await again.db.selectFrom('work_stats').select(['opens']).where('work_id', '=', w.id).execute()
  // Summed over rows because a run that crosses midnight in China would spread the views over two
  // days.
  expect(rows.reduce((n, r) => n + r.opens, 0)).toBe(5)
  await again.close()
  // Comes after the close, when the service no longer uses the folder.
  rmSync(dir, { recursive: true, force: true })
})
