// @vitest-environment node
// Long lists read deep pages after the last row of the page before: every page must
// still hold what the plain OFFSET query of that page holds, walked in order, asked
// out of order, and after rows were added or removed.
import { beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type OpsHarness } from '../../tests/helpers/opsHarness'
import { LIST_PAGE_SIZE, listedItems, ordered, sortOrder } from '../catalogue/items'
import type { UserRow } from './users'

/**
 * One harness, and so one database, serves the whole file: rows a test adds or changes stay for
 * the tests after it, so expected lists are queried inside each test instead of being written
 * down.
 */
let h: OpsHarness
const H5 = 10000
const FILTER = { subClass: 0, son: 0, trade: 0, style: 0, color: 0, format: 0 }

beforeAll(async () => {
  // This outer hook runs before the nested one of the My works block, which already needs h.db.
  h = await opsHarness()
})

/** The kind's listed templates in a sort's order, by a plain query. */
async function plainList(kind: number, sort: number, style = 0) {
  let q = listedItems(h.db).where('t.kind', '=', kind)
  if (style) q = q.where('t.style_id', '=', style)
  return (await ordered(q, sortOrder(sort)!).execute()).map((r) => r.id)
}

/**
 * FILTER goes in before style, so the argument replaces its zero.
 */
async function filteredPage(kind: number, sort: number, page: number, style = 0) {
  const r = await h.call('/web/getLayout', { type: 'class', class: kind, page, ...FILTER, style, sort })
  expect(r.code).toBe(200)
  // A page past the end may come without a data list; it then counts as empty instead of throwing.
  const data = (r.data as { data?: { id: number; class: { class: string } }[] }).data ?? []
  // Entries of class 'ad' are not templates and the plain query has none, so they must go before
  // the ids are compared.
  return data.filter((i) => i.class.class !== 'ad').map((i) => i.id)
}

/**
 * Pages count from 1: page 3 of size 10 is ids 20 to 29 by index, and a page past the end is an
 * empty array.
 */
const slice = (ids: number[], page: number, size: number) => ids.slice((page - 1) * size, page * size)

describe('deep pages of the filtered list', () => {
  // The last value is a switch, not a style id: 0 lists every style, and -1 makes the test look up
  // a real style.
  it.each([
    ['综合', 1, 0],
    ['最新', 2, 0],
    ['最热', 3, 0],
    ['销量', 4, 0],
    ['综合, one style', 1, -1],
  ])('hold what OFFSET holds, page after page and asked directly: %s', async (_, sort, styleOf) => {
    // The style most templates of the kind have.
    const [common] = await h.db
      .selectFrom('templates')
      .select(['style_id', (e) => e.fn.countAll<number>().as('n')])
      .where('kind', '=', H5)
      .where('style_id', '>', 0)
      .groupBy('style_id')
      .orderBy('n', 'desc')
      .limit(1)
      .execute()
    const style = styleOf ? common.style_id : 0
    if (style) {
      // Enough of them for several pages, at ranks that tie.
      const more = Array.from({ length: 2 * LIST_PAGE_SIZE }, (_, i) => ({
        code: `ks-style-${i}`,
        kind: H5,
        name: '同风格',
        cover: '',
        created_at: 0,
        card: 'h5',
        style_id: style,
        rank: i % 7,
      }))
      // Only the case with a style gets here, so these fixed codes are inserted once.
      await h.db.insertInto('templates').values(more).execute()
    }
    // Read after the insert above, so that the expected list holds the new rows too.
    const all = await plainList(H5, sort, style)
    const pages = Math.ceil(all.length / LIST_PAGE_SIZE)
    // With a single page nothing would be read after an earlier page, and the comparisons below
    // would prove little.
    expect(pages).toBeGreaterThan(1)
    // Asked out of order first (no page before it was served), then walked.
    expect(await filteredPage(H5, sort, pages, style)).toEqual(slice(all, pages, LIST_PAGE_SIZE))
    const walked: number[] = []
    // One page more than there are is asked, and it must add nothing. Comparing the joined ids
    // shows a row repeated or skipped at a page border as well as a wrong order.
    for (let page = 1; page <= pages + 1; page++) walked.push(...(await filteredPage(H5, sort, page, style)))
    expect(walked).toEqual(all)
  })

  it('follow templates added and removed before the page asked', async () => {
    const all = await plainList(H5, 1)
    // Serving pages 1 and 2 first gives page 3 a previous page to continue from, one that the
    // insert below makes out of date.
    for (let page = 1; page <= 2; page++) await filteredPage(H5, 1, page)
    // A template that sorts first, and one on page 2 taken down: page 3 moves with them.
    const top = await h.db
      .insertInto('templates')
      .values({ code: 'ks-top', kind: H5, name: '置顶', cover: '', created_at: 0, card: 'h5', rank: 100000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The new row pushes each other one down by one, so page 3 now opens with the row that used to
    // close page 2. Continuing from the old end of page 2 would miss it.
    expect(await filteredPage(H5, 1, 3)).toEqual(slice([top.id, ...all], 3, LIST_PAGE_SIZE))
    await h.db
      .updateTable('templates')
      .set({ hidden: 1 })
      .where('id', '=', all[LIST_PAGE_SIZE + 3])
      .execute()
    const now = await plainList(H5, 1)
    expect(await filteredPage(H5, 1, 3)).toEqual(slice(now, 3, LIST_PAGE_SIZE))
    // Before the removal page 3 ended one row earlier in the original order. Page 4 read from that
    // old end would repeat the row that now closes page 3.
    expect(await filteredPage(H5, 1, 4)).toEqual(slice(now, 4, LIST_PAGE_SIZE))
  })
})

describe('deep pages of My works', () => {
  // Has to equal the page size /user/getScene serves, since the expected slices are cut with it.
  const WORKS_PAGE = 10
  let user: UserRow
  let other: UserRow

  // The loop adds 45 works: 15 'my' and 30 'buy', over four times. Each time is shared by 11 or 12
  // works, more than a page holds, so page borders fall inside ties.
  beforeAll(async () => {
    const ids = await h.db.selectFrom('users').select('id').orderBy('id').limit(2).offset(5).execute()
    user = await userRow(h.db, ids[0].id)
    other = await userRow(h.db, ids[1].id)
    // Many works at a few times, so keys tie on the time and the id decides.
    for (let i = 0; i < 45; i++) await work(user.id, i % 3 ? 'buy' : 'my', 1000 + (i % 4), i % 2 ? H5 : 100097)
  })

  async function work(userId: number, origin: string, created_at: number, kind = H5) {
    const w = await h.db
      .insertInto('works')
      .values({
        code: `ks${Math.random().toString(36).slice(2, 10)}`,
        user_id: userId,
        kind,
        name: '作品',
        created_at,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The plain queries join work_meta, so a work without this row would be in no list and no
    // count.
    await h.db.insertInto('work_meta').values({ work_id: w.id, origin }).execute()
    return w.id
  }

  /** The user's works of a tab in the list's order, by a plain query. */
  async function plainWorks(type: '' | 'buy' | 'my', kind = 0) {
    let q = h.db
      .selectFrom('works as w')
      .innerJoin('work_meta as m', 'm.work_id', 'w.id')
      .innerJoin('template_kinds as k', 'k.id', 'w.kind')
      .select('w.id')
      .where('w.user_id', '=', user.id)
    if (type === 'my') q = q.where('m.origin', '=', 'my')
    // Whatever is not 'my' counts as bought, the same split plainHead makes by subtraction.
    if (type === 'buy') q = q.where('m.origin', '<>', 'my')
    if (kind) q = q.where('w.kind', '=', kind)
    return (await q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').execute()).map((r) => r.id)
  }

  /** The counts and kind tabs of My works over every work of the user, by a plain query. */
  async function plainHead(userId: number) {
    const rows = await h.db
      .selectFrom('works as w')
      .innerJoin('work_meta as m', 'm.work_id', 'w.id')
      .innerJoin('template_kinds as k', 'k.id', 'w.kind')
      .select(['k.id', 'k.label', 'm.origin'])
      .where('w.user_id', '=', userId)
      .execute()
    const my = rows.filter((r) => r.origin === 'my').length
    // The map keeps one entry per kind id, and the sort is by number.
    const kinds = [...new Map(rows.map((r) => [r.id, r.label || '其他'])).entries()].sort((a, b) => a[0] - b[0])
    return {
      info: { buy: rows.length - my, my },
      head: [{ class: 0, name: '全部' }, ...kinds.map(([id, name]) => ({ class: id, name }))],
    }
  }

  async function head(who: UserRow) {
    const r = await h.call('/user/getScene', { type: '', class: 0, page: 1 }, { user: who })
    const { info, head } = r.data as { info: unknown; head: unknown }
    return { info, head }
  }

  async function worksPage(type: '' | 'buy' | 'my', page: number, kind = 0) {
    const r = await h.call('/user/getScene', { type, class: kind, page }, { user })
    expect(r.code).toBe(200)
    return (r.data as { items: { data: { id: number }[] } }).items.data.map((w) => w.id)
  }

  it.each([
    ['every work', '' as const, 0],
    ['bought', 'buy' as const, 0],
    ['own templates of one kind', 'my' as const, H5],
  ])('hold what OFFSET holds, page after page and asked directly: %s', async (_, type, kind) => {
    const all = await plainWorks(type, kind)
    const pages = Math.ceil(all.length / WORKS_PAGE)
    expect(await worksPage(type, pages, kind)).toEqual(slice(all, pages, WORKS_PAGE))
    const walked: number[] = []
    for (let page = 1; page <= pages + 1; page++) walked.push(...(await worksPage(type, page, kind)))
    expect(walked).toEqual(all)
  })

  it('follow works made, deleted and handed over before the page asked', async () => {
    for (let page = 1; page <= 2; page++) await worksPage('', page)
    // Later than the times of the setup loop, so it lands ahead of those works and shifts them
    // down by one.
    await work(user.id, 'buy', 5000)
    expect(await worksPage('', 3)).toEqual(slice(await plainWorks(''), 3, WORKS_PAGE))
    // Walked again after each change, so that the next one meets pages served from the current
    // list.
    for (let page = 1; page <= 3; page++) await worksPage('', page)
    // Both come from page 2, so losing either moves page 3 up by one.
    const [gone, moved] = slice(await plainWorks(''), 2, WORKS_PAGE)
    await h.db.deleteFrom('works').where('id', '=', gone).execute()
    expect(await worksPage('', 3)).toEqual(slice(await plainWorks(''), 3, WORKS_PAGE))
    for (let page = 1; page <= 3; page++) await worksPage('', page)
    await h.db.updateTable('works').set({ user_id: other.id }).where('id', '=', moved).execute()
    expect(await worksPage('', 3)).toEqual(slice(await plainWorks(''), 3, WORKS_PAGE))
    for (let page = 1; page <= 3; page++) await worksPage('my', page)
    const [bought] = await plainWorks('buy')
    // Only work_meta changes here; the works row stays untouched, yet the 'my' list gains a work.
    await h.db.updateTable('work_meta').set({ origin: 'my' }).where('work_id', '=', bought).execute()
    expect(await worksPage('my', 3)).toEqual(slice(await plainWorks('my'), 3, WORKS_PAGE))
  })

  it('count the works and their kinds as works are made, changed, handed over and deleted', async () => {
    // Both users are compared each time, because a handover must lower one's counts and raise the
    // other's.
    const same = async () => {
      expect(await head(user)).toEqual(await plainHead(user.id))
      expect(await head(other)).toEqual(await plainHead(other.id))
    }
    await same()
    const made = await work(user.id, 'my', 6000, 100098)
    await same()
    await h.db.updateTable('work_meta').set({ origin: 'buy' }).where('work_id', '=', made).execute()
    await h.db.updateTable('works').set({ kind: 100097 }).where('id', '=', made).execute()
    await same()
    await h.db.updateTable('works').set({ user_id: other.id }).where('id', '=', made).execute()
    await same()
    await h.db.deleteFrom('works').where('id', '=', made).execute()
    await same()
    const [last] = await plainWorks('')
    // The work itself stays, but without its meta row it leaves the counts and tabs. Put back as
    // 'my', it may return under the other count.
    await h.db.deleteFrom('work_meta').where('work_id', '=', last).execute()
    await same()
    await h.db.insertInto('work_meta').values({ work_id: last, origin: 'my' }).execute()
    await same()
  })
})
