// @vitest-environment node
// The user as the app shows it, asked again while logged in: the designer's title
// only while certified, the running membership.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import { createUser } from '../accounts/users'

let h: OpsHarness
beforeAll(async () => {
  h = await opsHarness()
})
// The ?. covers a failed beforeAll: h is then undefined, and the setup error stands without a
// second one from here.
afterAll(() => h?.close())

/**
 * Reads the user row again for each call, so a change just written to the table reaches the
 * handler; a row kept from before would carry the old vip_expire.
 */
const facts = async (id: number) => {
  const r = await h.call('/user/getInfo', { event: 'user' }, { user: await userRow(h.db, id) })
  expect(r.code).toBe(200)
  return (r.data as { info: Record<string, unknown> }).info
}

describe('the user as it stands', () => {
  it.each([
    ['a certified designer shows the title', 1, '金牌设计师', '金牌设计师'],
    ['a designer not certified (refused, waiting) shows none, whatever title is stored', 0, '金牌设计师', ''],
    ['a user who never applied shows none', null, '', ''],
  ])('%s', async (_, state, title, shown) => {
    const id = await createUser(h.db, '设计师')
    // With a null state there is no designers row at all; with 0 the row exists and still stores
    // its title.
    if (state !== null) await h.db.insertInto('designers').values({ user_id: id, state, attest: title }).execute()
    expect(await facts(id)).toEqual({ id, name: '设计师', face: '', vip: '', attest: shown })
  })

  it('a running membership shows its end; a lapsed one none', async () => {
    const id = await createUser(h.db, '会员')
    // Date.UTC counts months from 0, so 4 is May; vip_expire holds seconds, hence the division.
    // Noon UTC keeps the date at 1 May some hours either side.
    const end = Math.floor(Date.UTC(2040, 4, 1, 12) / 1000)
    await h.db.updateTable('users').set({ vip_expire: end }).where('id', '=', id).execute()
    expect((await facts(id)).vip).toEqual({ expire: '2040-05-01' })
    await h.db.updateTable('users').set({ vip_expire: 1000 }).where('id', '=', id).execute()
    expect((await facts(id)).vip).toBe('')
  })

  it('asks a guest to log in', async () => {
    expect((await h.call('/user/getInfo', { event: 'user' })).code).toBe(202)
  })
})
