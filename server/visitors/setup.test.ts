// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { issueToken } from '../db/users'
import { linkFor, startService, type TestService } from '../../tests/server/helpers'
import { fenOf } from './setup'

describe('yuan as typed', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.20 ', 320],
    ['1.234', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })
})

let s: TestService
let owner: number
let other: number
let work: { id: number; code: string }
beforeAll(async () => {
  s = await startService({ settings: serverSettings({ DEV_TOOLS: '1' }) })
  const id = async (a: string) =>
    (await s.app.db.selectFrom('users').select('id').where('account', '=', a).executeTakeFirstOrThrow()).id
  owner = await id('hejian')
  other = await id('demo')
  work = await s.app.db
    .selectFrom('works')
    .select(['id', 'code'])
    .where('user_id', '=', owner)
    .orderBy('id')
    .executeTakeFirstOrThrow()
})
afterAll(() => s.close())

/** The editor's ticket for `uid` on the work, as its page holds it. */
async function ticketOf(uid: number, workId = work.id) {
  const token = await issueToken(s.app.db, uid)
  const sign = linkFor({ id: 'c'.repeat(32), uid, token, Auto: true, origin: 1, Info: { id: uid, token }, Expires: 0 })
  const page = await s.app.inject(`/h5/edit/${workId}.html?source=app&sign=${sign}`)
  return /"ticket":"([^"]+)"/.exec(page.body)?.[1]
}
const post = async (path: string, body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: `/h5/activities/${work.id}/${path}`, payload: body })).json()

describe('setting up activities', () => {
  it('the editor links its owner to the setup; a lottery and a vote made there reach the public page', async () => {
    const ticket = await ticketOf(owner)
    expect(
      (
        await post('lottery', {
          ticket,
          name: '新抽奖',
          type: 2,
          draws: 2,
          prizes: [{ name: '红酒', stock: 3, odds: 20, txt: '到场领' }, { name: '' }],
        })
      ).code,
    ).toBe(200)
    expect((await post('vote', { ticket, name: '新投票', per: 1, options: ['甲', '乙', ' '] })).code).toBe(200)
    const list = await post('list', { ticket })
    expect(list.data.lotteries.map((l: { name: string }) => l.name)).toContain('新抽奖')
    expect(list.data.votes.map((v: { name: string }) => v.name)).toContain('新投票')
    const page = (await s.app.inject(`/h5/v/${work.code}`)).body
    expect(page).toContain('新抽奖')
    expect(page).toContain('新投票')
  })

  it.each([
    ['lottery', { name: '', draws: 1, prizes: [{ name: 'a', stock: 1, odds: 1 }] }, '抽奖名称需为1-20个字'],
    ['lottery', { name: 'x', draws: 1, prizes: [] }, '请设置1-6个奖品'],
    [
      'lottery',
      {
        name: 'x',
        draws: 1,
        prizes: [
          { name: 'a', stock: 1, odds: 60 },
          { name: 'b', stock: 1, odds: 60 },
        ],
      },
      '中奖率合计不能超过100%',
    ],
    ['vote', { name: 'x', per: 1, options: ['only'] }, '请设置2-12个选项，每项不超过30字'],
    ['redpacket', { money: '0.02', num: 3 }, '每个红包至少0.01元'],
    ['redpacket', { money: '2000.01', num: 3 }, '红包金额需为0.01-2000元'],
  ])('refuses a %s of %j', async (path, body, msg) => {
    expect(await post(path, { ticket: await ticketOf(owner), ...body })).toEqual({ code: 400, msg })
  })

  it('a red packet runs only once paid, for its whole amount, once', async () => {
    const ticket = await ticketOf(owner)
    const order = await post('redpacket', { ticket, mode: 1, type: 1, money: '8.88', num: 4, greetings: '恭喜' })
    expect(order).toMatchObject({ code: 200, data: { amount: '8.88' } })
    const packet = () =>
      s.app.db
        .selectFrom('red_packets')
        .select(['id', 'state'])
        .where('prepay_id', '=', order.data.params.prepayid)
        .executeTakeFirstOrThrow()
    expect((await packet()).state).toBe(0)
    expect((await s.app.inject(`/h5/v/${work.code}`)).body).not.toContain(`data-packet="${(await packet()).id}"`)
    expect(await post('redpacket/pay', { ticket, params: { ...order.data.params, timestamp: '1' } })).toEqual({
      code: 400,
      msg: '支付参数无效',
    })
    expect(await post('redpacket/pay', { ticket, params: order.data.params })).toEqual({ code: 200, msg: '红包已发出' })
    expect(await post('redpacket/pay', { ticket, params: order.data.params })).toEqual({ code: 400, msg: '订单已支付' })
    expect((await packet()).state).toBe(1)
    expect((await s.app.inject(`/h5/v/${work.code}`)).body).toContain(`data-packet="${(await packet()).id}"`)
  })

  it('refuses anyone but the owner, and a missing or foreign ticket', async () => {
    const { id: demoWork } = await s.app.db
      .selectFrom('works')
      .select('id')
      .where('user_id', '=', other)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const theirs = await ticketOf(other, demoWork)
    expect((await post('list', { ticket: theirs })).code).toBe(403)
    expect((await post('vote', { name: 'x', per: 1, options: ['a', 'b'] })).code).toBe(403)
    // An accepted grantee may edit the work, but not set up its money or activities.
    await s.app.db
      .insertInto('grants')
      .values({ work_id: work.id, owner_id: owner, grantee_id: other, state: 2, created_at: 0 })
      .execute()
    const grantee = await ticketOf(other)
    expect(grantee).toBeTruthy()
    expect(await post('vote', { ticket: grantee, name: 'x', per: 1, options: ['a', 'b'] })).toEqual({
      code: 403,
      msg: '只有作品主人可以设置活动',
    })
  })
})
