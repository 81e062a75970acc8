// @vitest-environment node
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MISS } from '../../protocol/visitors/slots'
import { seededOwner, startService, type TestService } from '../../tests/server/helpers'

// The lotteries on a work's page show each prize with its picture, on the slots the
// draw stops at, drawn the way the gift grid draws its pictures.

let s: TestService
let work: { id: number; code: string }
const PRIZES = [
  { name: '喜糖', pic: '/gift/candy.svg' },
  { name: '无图奖品', pic: '' },
  { name: '钻戒', pic: '/gift/ring.svg' },
]
beforeAll(async () => {
  s = await startService()
  const seeded = await seededOwner(s)
  work = seeded.work
  const db = s.app.db
  await db.updateTable('work_meta').set({ gift: 1 }).where('work_id', '=', work.id).execute()
  for (const [type, name] of [
    [1, '图片转盘'],
    [2, '图片九宫格'],
  ] as const) {
    const { id } = await db
      .insertInto('lotteries')
      .values({ work_id: work.id, user_id: seeded.owner, type, name, stime: 0, etime: 0, draws: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('lottery_prizes')
      .values(PRIZES.map((p) => ({ lottery_id: id, ...p, stock: 5, odds: 100, stime: 0, etime: 0, txt: '' })))
      .execute()
  }
})
afterAll(() => s.close())

async function page() {
  const res = await s.app.inject(`/h5/v/${work.code}`)
  expect(res.statusCode).toBe(200)
  return new JSDOM(res.body).window.document
}

/** The path a picture's address asks the resource host for. */
const pathOf = (img: Element) => new URL(img.getAttribute('src')!, 'http://page.test').pathname

describe('prize pictures on the lottery slots', () => {
  it.each([
    ['the wheel', '图片转盘', '.wheel-label'],
    ['the grid', '图片九宫格', '.grid-cell'],
  ])('%s shows each prize’s picture beside its name, and none on a miss', async (_, name, slot) => {
    const doc = await page()
    const card = [...doc.querySelectorAll('.lottery')].find((c) => c.querySelector('h3')?.textContent === name)!
    const slots = [...card.querySelectorAll(slot)].map((el) => ({
      name: el.textContent!.trim(),
      pics: [...el.querySelectorAll('img')].map(pathOf),
    }))
    const byName = new Map(slots.map((x) => [x.name, x.pics]))
    expect(byName.get('喜糖')).toEqual(['/res/gift/candy.svg'])
    expect(byName.get('钻戒')).toEqual(['/res/gift/ring.svg'])
    // A prize without a picture keeps its name alone: no empty picture.
    expect(byName.get('无图奖品')).toEqual([])
    for (const miss of slots.filter((x) => x.name === MISS)) expect(miss.pics).toEqual([])
    // The slot's text stays the prize's name alone, which the draw's script reads.
    expect(slots.filter((x) => x.name !== MISS).map((x) => x.name)).toEqual(PRIZES.map((p) => p.name))
  })

  it('draws prize and gift pictures one way, each served by the resource host', async () => {
    const doc = await page()
    const prize = doc.querySelector('.lottery .tile-pic')!
    const gift = doc.querySelector('.gift-item .tile-pic')!
    for (const img of [prize, gift]) {
      expect(img.getAttribute('alt')).toBe('')
      const served = await s.app.inject(pathOf(img))
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })
})
