// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flashOf, makeOperator, signInAs, operatorConsole, type Console } from '../../tests/helpers/consoleKit'
import { newUser, startService, type TestService } from '../../tests/server/helpers'
import { outOfPeriod } from '../visitors/period'
import { stopRedPacket } from './queues/activities'
import type { Operator } from './session'

let s: TestService
let ops: Console
/**
 * The direct stopRedPacket calls take this plain record in place of a signed-in session, so no
 * operator is inserted for it here. The console requests in these tests go through ops instead.
 */
const opA: Operator = { id: 901, name: 'a', roles: ['publisher'], csrf: '', tokenHash: '' }

beforeAll(async () => {
  s = await startService()
  ops = await operatorConsole(s.app, 'ops', ['publisher'])
})
afterAll(() => s.close())

/** A work of its own with a running red packet of three 1-yuan shares (one claimed), a lottery, a vote, a danmaku and a message. */
async function busyWork() {
  const db = s.app.db
  const owner = await newUser(s.app, '作者')
  // The code is built from the owner's id, so each call gets its own: owner 12 gives act12. The
  // lottery test later finds the work by exactly this code.
  const work = await db
    .insertInto('works')
    .values({ code: `act${owner}`, user_id: owner, kind: 10000, name: '活动作品', created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Money is counted in fen: 300 is the whole packet, split below into num = 3 shares of 100.
  // State 1 is the running packet; a stop turns it into 2, as the audit entry shows.
  const packet = await db
    .insertInto('red_packets')
    .values({
      work_id: work.id,
      user_id: owner,
      mode: 0,
      type: 1,
      greetings: '恭喜发财',
      cover: '',
      money: 300,
      num: 3,
      state: 1,
      created_at: 1,
      prepay_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One share is claimed and two are free, so a stop owes the owner 2 × 100 = 200 fen. The claimed
  // 100 must stay out of that sum.
  await db
    .insertInto('red_packet_shares')
    .values([
      { packet_id: packet.id, money: 100, state: 1, visitor: 'v:someone' },
      { packet_id: packet.id, money: 100, state: 0, visitor: null },
      { packet_id: packet.id, money: 100, state: 0, visitor: null },
    ])
    .execute()
  // Both times start at 0 here and on the vote below; the stop test reads the two columns back and
  // judges them with outOfPeriod.
  const lottery = await db
    .insertInto('lotteries')
    .values({
      work_id: work.id,
      user_id: owner,
      type: 1,
      name: '幸运抽奖',
      stime: 0,
      etime: 0,
      draws: 1,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const vote = await db
    .insertInto('votes')
    .values({
      work_id: work.id,
      user_id: owner,
      type: 1,
      name: '最佳节目',
      stime: 0,
      etime: 0,
      per_visitor: 1,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const danmu = await db
    .insertInto('danmaku')
    .values({
      work_id: work.id,
      visitor: 'v:x',
      name: '访客',
      face: '',
      msg: '违规广告',
      parent_id: null,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The answer is stored as JSON text. Its value 广告 is the word the last audit check looks for
  // once this row has been deleted.
  const form = await db
    .insertInto('visitor_forms')
    .values({
      work_id: work.id,
      visitor: 'v:x',
      data: JSON.stringify({ l0: [{ name: '姓名', value: '广告' }] }),
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { owner, work: work.id, packet: packet.id, lottery: lottery.id, vote: vote.id, danmu: danmu.id, form: form.id }
}

/**
 * Adds up only the ledger rows carrying the refund's note, so other income of the owner would not
 * disturb it. No such row gives 0, and a packet refunded twice would show 400 instead of 200.
 */
const returnedTo = async (owner: number) =>
  (
    await s.app.db
      .selectFrom('owner_ledger')
      .select('amount')
      .where('user_id', '=', owner)
      .where('note', '=', '红包结束退回')
      .execute()
  ).reduce((n, r) => n + r.amount, 0)

describe("a work's activities", () => {
  it('a red packet stopped gives its free shares back to the owner once, also under two operators', async () => {
    const w = await busyWork()
    expect((await ops.get(`/admin/activities?work=${w.work}`)).body).toContain(
      `/admin/activities/${w.packet}/stoppacket`,
    )
    // Both calls start before either is awaited, so they compete for the same packet. Calling the
    // function directly gives each caller's outcome to compare.
    const both = await Promise.all([
      stopRedPacket(s.app.db, opA, w.packet, '诱导分享'),
      stopRedPacket(s.app.db, opA, w.packet, '诱导分享'),
    ])
    // Either call may win, so the answers are sorted before comparing; false sorts before true.
    expect(both.map((b) => b.ok).sort()).toEqual([false, true])
    expect(await returnedTo(w.owner)).toBe(200)
    const [entry] = await s.app.db
      .selectFrom('audit_log')
      .selectAll()
      .where('record', '=', `redpacket:${w.packet}`)
      .execute()
    expect(JSON.parse(entry.after)).toEqual({ state: 2, returned: 200, reason: '诱导分享' })
    // The message gives the amount in yuan: the 200 fen returned read as 2.00.
    const told = await s.app.db
      .selectFrom('messages')
      .select('text')
      .where('user_id', '=', w.owner)
      .executeTakeFirstOrThrow()
    expect(told.text).toBe('您作品中的红包已被平台结束，剩余 2.00 元已退回账户。原因：诱导分享')
  })

  it('a lottery and a vote stopped from the page end their period; found by the work’s code too', async () => {
    const w = await busyWork()
    await ops.post(`/admin/activities/${w.lottery}/stoplottery`, { reason: '奖品虚假' })
    await ops.post(`/admin/activities/${w.vote}/stopvote`, { reason: '刷票' })
    // Taken after both stops and cut to whole seconds, so it can fall in the same second as a
    // stop. The period must read as over even then.
    const now = Math.floor(Date.now() / 1000)
    for (const table of ['lotteries', 'votes'] as const) {
      const p = await s.app.db
        .selectFrom(table)
        .select(['stime', 'etime'])
        .where('work_id', '=', w.work)
        .executeTakeFirstOrThrow()
      expect(outOfPeriod(p, now)).toBe('活动已结束')
    }
    // A second stop is refused, and the refusal is shown by the next page the operator opens.
    // Opening it by act plus the owner's id covers the search by code as well.
    await ops.post(`/admin/activities/${w.lottery}/stoplottery`, { reason: '再次' })
    expect(flashOf((await ops.get(`/admin/activities?work=act${w.owner}`)).body)).toEqual(['bad', '该活动已结束'])
  })

  it('a danmaku is hidden and a message removed, the audit keeping what they said', async () => {
    const w = await busyWork()
    await ops.post(`/admin/activities/${w.danmu}/hidedanmaku`, { reason: '广告' })
    await ops.post(`/admin/activities/${w.form}/hidemessage`, { reason: '广告' })
    expect(
      (await s.app.db.selectFrom('danmaku').select('shield').where('id', '=', w.danmu).executeTakeFirstOrThrow())
        .shield,
    ).toBe(1)
    // The message row is really deleted, while the danmaku row stays with shield set to 1. What
    // the visitor wrote must therefore be in the audit entry's before value, checked next.
    expect(
      await s.app.db.selectFrom('visitor_forms').select('id').where('id', '=', w.form).executeTakeFirst(),
    ).toBeUndefined()
    const kept = await s.app.db
      .selectFrom('audit_log')
      .select('before')
      .where('record', '=', `form:${w.form}`)
      .executeTakeFirstOrThrow()
    expect(kept.before).toContain('广告')
    // This danmaku is already hidden, yet the answer is about the empty reason: the missing reason
    // is reported ahead of the record's state.
    await ops.post(`/admin/activities/${w.danmu}/hidedanmaku`, { reason: '' })
    expect(flashOf((await ops.get('/admin/activities')).body)).toEqual(['bad', '请填写隐藏原因'])
  })

  it('says so for a work that does not exist, and is for the publisher role', async () => {
    expect((await ops.get('/admin/activities?work=999999')).body).toContain('作品不存在')
    await makeOperator(s.app.db, 'fin', ['finance'])
    expect((await (await signInAs(s.app, 'fin')).get('/admin/activities')).status).toBe(403)
  })
})
