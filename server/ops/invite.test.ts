// @vitest-environment node
// The invitation programme: rewards paid once on approval, by rank; the record,
// the poster, and the reward account's withdrawals.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import type { UserRow } from '../db/users'
import { balance } from '../ledger'
import { ATTEST_REWARD, RANK_REWARDS, approveCertification, bindCode, codeOf } from '../ledger/invite'

/**
 * Runs the ledger functions directly and the /Invite operations through h.call, against one
 * harness opened before the tests and closed after them. The database is kept from test to test,
 * so tests about ranks make their own inviter with newUser and start from no earned rank. The
 * usual path is codeOf for the inviter, bindCode for the friend, waiting to file a certification,
 * then approveCertification, whose rewards are read back.
 */
let h: OpsHarness

beforeAll(async () => {
  h = await opsHarness()
})
// The ?. covers a harness that failed to start: h is then unset, and a second error here would
// hide the first.
afterAll(() => h?.close())

/**
 * Inserts only a name and a time, then reads the row back through userRow, since h.call takes a
 * whole user row and not an id.
 */
async function newUser(name = '新人') {
  const u = await h.db.insertInto('users').values({ name, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  return userRow(h.db, u.id)
}
/**
 * Files a certification in state 3, the state getInfo gives for a friend who is still waiting. The
 * tests approve from this state.
 */
async function waiting(u: UserRow) {
  await h.db.insertInto('certifications').values({ user_id: u.id, state: 3, updated_at: 0 }).execute()
}
/**
 * Ordered by id, so toEqual can compare the list without depending on the order the database
 * happens to return.
 */
const rewards = (u: UserRow) =>
  h.db.selectFrom('invite_rewards').select(['amount', 'source']).where('user_id', '=', u.id).orderBy('id').execute()

describe('rewards on approval', () => {
  it('the friend and the inviter are paid once, however often the approval comes', async () => {
    const inviter = await newUser()
    const friend = await newUser()
    expect(await bindCode(h.db, friend.id, await codeOf(h.db, inviter.id))).toBeNull()
    await waiting(friend)
    // Three approvals of one friend run at once and just one may report true. The call after them
    // checks that a later approval is refused too, when nothing is racing.
    const results = await Promise.all([1, 2, 3].map(() => approveCertification(h.db, friend.id)))
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await approveCertification(h.db, friend.id)).toBe(false)
    expect(await rewards(friend)).toEqual([{ amount: ATTEST_REWARD, source: 'attest' }])
    // The source holds the friend's id, which ties the reward to that friend. This is the
    // inviter's first success, so it pays the first rank.
    expect(await rewards(inviter)).toEqual([{ amount: RANK_REWARDS[0], source: `friend:${friend.id}` }])
    expect(await balance(h.db, inviter.id, 'invite')).toBe(RANK_REWARDS[0])
    const profile = await h.db.selectFrom('designers').selectAll().where('user_id', '=', friend.id).executeTakeFirst()
    expect(profile).toMatchObject({ state: 1, attest: '认证设计师' })
  })

  it('friends approved together each take their own rank', async () => {
    const inviter = await newUser()
    const code = await codeOf(h.db, inviter.id)
    const friends = await Promise.all([1, 2, 3, 4, 5, 6].map(() => newUser()))
    // Binding is done one friend at a time; only the approvals below compete with each other.
    for (const f of friends) {
      await bindCode(h.db, f.id, code)
      await waiting(f)
    }
    await Promise.all(friends.map((f) => approveCertification(h.db, f.id)))
    // Which friend gets which rank depends on the race, so the amounts are sorted before they are
    // compared. There are six friends for five ranks: 30, 30, 50, 50, 80 and then 80 yuan again,
    // as the last rank repeats. Two approvals that counted the same number of earlier successes
    // would pay one rank twice and leave another out.
    const paid = (await rewards(inviter)).map((r) => r.amount).sort((a, b) => a - b)
    expect(paid).toEqual([...RANK_REWARDS, RANK_REWARDS[4]].sort((a, b) => a - b))
  })
})

describe('binding codes at once', () => {
  it("users taking each other's codes at the same moment never make a cycle", async () => {
    // Repeated because the three calls may interleave differently each round, and one lucky order
    // would prove little.
    for (let round = 0; round < 5; round++) {
      const [a, b, c] = await Promise.all([newUser(), newUser(), newUser()])
      const [ca, cb, cc] = await Promise.all([a, b, c].map((u) => codeOf(h.db, u.id)))
      await Promise.all([bindCode(h.db, a.id, cb), bindCode(h.db, b.id, cc), bindCode(h.db, c.id, ca)])
      const rows = await h.db
        .selectFrom('invitations')
        .select(['friend_id', 'inviter_id'])
        .where('friend_id', 'in', [a.id, b.id, c.id])
        .execute()
      // The codes form a ring: a takes b's, b takes c's, c takes a's. Three stored rows would
      // close it, so at least one binding must have been refused.
      expect(rows.length).toBeLessThan(3)
    }
  })
})

describe('the invitation record', () => {
  it('the list shows each certified friend with what they credited, whatever the order they bound in', async () => {
    const inviter = await newUser('邀请人')
    const code = await codeOf(h.db, inviter.id)
    const friends = [await newUser(), await newUser(), await newUser(), await newUser()]
    for (const [i, f] of friends.entries()) {
      await bindCode(h.db, f.id, code)
      // Binding times of 1000 to 1003 replace the real ones, which could fall in the same second.
      // They also serve below as the key that tells the friends apart.
      await h.db
        .updateTable('invitations')
        .set({ created_at: 1000 + i })
        .where('friend_id', '=', f.id)
        .execute()
      await waiting(f)
    }
    // Successes in another order than the binding: the fourth, the second, then the third.
    for (const [i, f] of [friends[3], friends[1], friends[2]].entries()) {
      await approveCertification(h.db, f.id, 5000 + i)
    }
    // What the ledger credited for each friend, by binding time. Amounts are stored in hundredths
    // of a yuan, hence the division; the friend never approved has no row and stays out.
    const credited = new Map<number, number>()
    for (const [i, f] of friends.entries()) {
      const row = await h.db
        .selectFrom('invite_rewards')
        .select('amount')
        .where('user_id', '=', inviter.id)
        .where('source', '=', `friend:${f.id}`)
        .executeTakeFirst()
      if (row) credited.set(1000 + i, row.amount / 100)
    }
    // In binding order: the second friend was the second success (30), the third was the third
    // (50), the fourth was the first (30).
    expect([...credited.values()]).toEqual([30, 50, 30])
    const d = (await h.call('/Invite/getInfo', {}, { user: inviter })).data as {
      list: { state: number; time: number; price: number }[]
      user: { price: number }[]
    }
    // The screen shows the N-th friend with the N-th rank's amount.
    const shown = d.list.map((f, i) => ({ time: f.time, state: f.state, shows: d.user[i]?.price ?? f.price }))
    // Earned ranks come first, in order of success: 1003, 1001, 1002. The waiting friend bound at
    // 1000 follows although they bound before the others.
    expect(shown).toEqual([
      { time: 1003, state: 1, shows: credited.get(1003) },
      { time: 1001, state: 1, shows: credited.get(1001) },
      { time: 1002, state: 1, shows: credited.get(1002) },
      // The next success pays the fourth rank.
      { time: 1000, state: 3, shows: RANK_REWARDS[3] / 100 },
    ])
    expect(d.list.filter((f) => f.state === 1).map((f) => f.price)).toEqual([30, 30, 50])
  })

  it('friends in order with their states and rewards; the rank list; the progress', async () => {
    const inviter = await newUser('邀请人')
    const code = await codeOf(h.db, inviter.id)
    const a = await newUser()
    const b = await newUser()
    await bindCode(h.db, a.id, code)
    await bindCode(h.db, b.id, code)
    await waiting(a)
    await waiting(b)
    await approveCertification(h.db, a.id)
    const r = await h.call('/Invite/getInfo', {}, { user: inviter })
    expect(r.code).toBe(200)
    const d = r.data as {
      code: string
      rate: number
      list: { state: number; price: number }[]
      user: { price: number }[]
      msgs: { msg: string }[]
    }
    expect(d.code).toBe(code)
    // The waiting friend has a price of 0, since nothing has been credited for them yet.
    expect(d.list.map((f) => [f.state, f.price])).toEqual([
      [1, 30],
      [3, 0],
    ])
    expect(d.user.map((u) => u.price)).toEqual([30, 30, 50, 50, 80])
    // The rate is the inviter's own way to certification, so an approved friend does not move it.
    expect(d.rate).toBe(0)
    expect(d.msgs.length).toBeGreaterThan(0)
    // The ticker shows '邀请人' as '邀*人': the first character, a star for the one between, the last.
    // The full name must therefore not appear in a line.
    expect(d.msgs.every((m) => !m.msg.includes('邀请人'))).toBe(true)
  })

  it('the poster is a picture with the QR code of the landing screen', async () => {
    const u = await newUser()
    const r = await h.call('/Invite/getShare', {}, { user: u })
    const pic = (r.data as { pic: string }).pic
    expect(pic).toMatch(/^data:image\/jpeg;base64,/)
    // Decodes the part after the comma, so the test proves that the bytes are a real picture and
    // not just a right prefix.
    const meta = await sharp(Buffer.from(pic.split(',')[1], 'base64')).metadata()
    expect([meta.width, meta.height]).toEqual([750, 1200])
  })

  it('the landing check names the inviter of a known code and still answers an unknown one', async () => {
    const inviter = await newUser('林间')
    const u = await newUser()
    const known = await h.call('/Invite/checkCode', { code: await codeOf(h.db, inviter.id) }, { user: u })
    expect((known.data as { txt: { txt0: string } }).txt.txt0).toContain('林间')
    const unknown = await h.call('/Invite/checkCode', { code: 'ZZZZZZ' }, { user: u })
    expect(unknown.code).toBe(200)
  })

  it('the rules are sections of items', async () => {
    // Called without a user: the rules are open to a caller who is not logged in.
    const r = await h.call('/Invite/getRule', {})
    expect((r.data as { title: string; list: unknown[] }[])[0]).toMatchObject({
      title: expect.any(String),
      list: expect.any(Array),
    })
  })
})

describe('reward withdrawals', () => {
  it('only the four amounts, at most the balance, after the real name; pages of records', async () => {
    const hejian = await userRow(
      h.db,
      (await h.db.selectFrom('users').select('id').where('account', '=', 'hejian').executeTakeFirstOrThrow()).id,
    )
    // Taken first, so the checks below compare against the seeded balance without fixing its
    // amount.
    const before = await balance(h.db, hejian.id, 'invite')
    expect((await h.call('/Invite/getApply', { money: 30 }, { user: hejian })).msg).toBe('请选择提现金额')
    expect((await h.call('/Invite/getApply', { money: 200 }, { user: hejian })).code).toBe(400)
    // The amount is accepted as text as well as a number.
    expect((await h.call('/Invite/getApply', { money: '20' }, { user: hejian })).code).toBe(200)
    // The 20 yuan leave the balance as 2000 hundredths on application, while the record below is
    // still in state 3 with no audit time.
    expect(await balance(h.db, hejian.id, 'invite')).toBe(before - 2000)
    const m = await h.call('/Invite/getMoney', {}, { user: hejian })
    expect(m.data).toEqual({ money: (before - 2000) / 100 })
    const page1 = (await h.call('/Invite/getRecord', { page: 1 }, { user: hejian })).data as unknown[]
    expect(page1[0]).toMatchObject({ state: 3, money: 20, AuditTime: 0 })
    expect((await h.call('/Invite/getRecord', { page: 2 }, { user: hejian })).data).toEqual([])

    // A new user has neither a real name nor a balance. The answer speaks of the real name, so
    // that check comes before the one on the balance.
    const stranger = await newUser()
    expect((await h.call('/Invite/getApply', { money: 20 }, { user: stranger })).msg).toBe(
      '请先完成实名认证，认证通过后即可提现',
    )
  })
})
