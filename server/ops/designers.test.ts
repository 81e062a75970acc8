// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { DESIGN_PAGE_SIZE } from '../catalogue/items'

/**
 * One harness, and so one database, serves every test here. Rows added by a test stay for the
 * later ones, which is why expected figures are counted from the tables instead of written down.
 */
let h: OpsHarness
type Row = { id: number; face: string; state: number; name: string; tags: string[]; value: number }
type Home = {
  info: { face: string; attest: string; name: string; id: number; skill: string[]; sales: number; store: number }
  class: { id: number; num: number; txt: string }[]
  data: { data: { id: number; class: { class: string } }[]; total: number; per_page: number }
}

beforeAll(async () => {
  h = await opsHarness()
})

const top = async (type: unknown) => {
  const r = await h.call('/design/getTop', { type })
  expect(r.code).toBe(200)
  return r.data as Row[]
}
const home = (fields: Record<string, unknown>) =>
  h.call('/web/getLayout', { type: 'design', class: 0, page: 1, ...fields })
/**
 * Counts straight from the templates table, leaving out cards '' and 'ad', so it can be held
 * against both the answered values and the stored `listed_templates`. Kind 0 applies no kind
 * filter.
 */
const listedCount = async (userId: number, kind = 0) => {
  let q = h.db.selectFrom('templates').where('designer_id', '=', userId).where('card', 'not in', ['', 'ad'])
  if (kind) q = q.where('kind', '=', kind)
  return (await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}

describe('rankings', () => {
  it('ranks by number of works, highest first', async () => {
    const rows = await top(1)
    expect(rows.length).toBeGreaterThanOrEqual(18)
    for (const r of rows) expect(r.value).toBe(await listedCount(r.id))
    expect(rows.map((r) => r.value)).toEqual([...rows.map((r) => r.value)].sort((a, b) => b - a))
  })

  it('ranks by income in yuan, and carries portraits, certification and skills', async () => {
    const rows = await top('2')
    const incomes = rows.map((r) => r.value)
    // The copy matters: `sort` works in place, so sorting `incomes` itself would compare the array
    // with itself and pass in any order.
    expect(incomes).toEqual([...incomes].sort((a, b) => b - a))
    expect(incomes.some((v) => v < 100)).toBe(true)
    expect(incomes.some((v) => v >= 100000)).toBe(true)
    expect(rows.some((r) => r.face === '')).toBe(true)
    // Both values have to occur, so the ranking must hold rows with a state above 0 and rows
    // without.
    expect(new Set(rows.map((r) => r.state > 0))).toEqual(new Set([true, false]))
    expect(rows.filter((r) => !(Array.isArray(r.tags) && r.tags.length > 0))).toEqual([])
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length)
  })

  it('keeps each count right as templates are added, moved, unlisted and removed, many at once', async () => {
    const designers = (await h.db.selectFrom('designers').select('user_id').orderBy('user_id').limit(4).execute()).map(
      (d) => d.user_id,
    )
    // Writes to the table directly, with no server operation involved. Every fifth template gets
    // card '' and starts unlisted, so the later changes also hit rows that count for nobody.
    const add = (i: number) =>
      h.db
        .insertInto('templates')
        .values({
          code: `rank-${i}`,
          kind: 10000,
          name: `排行${i}`,
          created_at: 0,
          card: i % 5 === 0 ? '' : 'h5',
          designer_id: designers[i % designers.length],
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // With four designers, `i % 4` picks both the designer and the change below. Designer 0's ten
    // templates move to designer 1, designer 1's own become ads, designer 2's are deleted and
    // designer 3's lose their designer. Of the ten moved, 0 and 20 have card '', so designer 1
    // ends 8 listed templates up and the other three end where they began.
    const added = await Promise.all(Array.from({ length: 40 }, (_, i) => add(i)))
    // Each change in a transaction of its own, all in flight together.
    await Promise.all(
      added.map(({ id }, i) =>
        h.db.transaction().execute(async (trx) => {
          // Building the update runs nothing; a query reaches the database only at `execute`, so
          // the delete branch leaves this one unused.
          const t = trx.updateTable('templates').where('id', '=', id)
          if (i % 4 === 0) await t.set({ designer_id: designers[(i + 1) % designers.length] }).execute()
          else if (i % 4 === 1) await t.set({ card: 'ad' }).execute()
          else if (i % 4 === 2) await trx.deleteFrom('templates').where('id', '=', id).execute()
          else await t.set({ card: 'hb', designer_id: null }).execute()
        }),
      ),
    )
    // A designer's row made after their templates.
    const [late] = await h.db
      .insertInto('users')
      .values({ name: '后来的设计师', created_at: 0 })
      .returning('id')
      .execute()
    await add(1000).then(({ id }) =>
      h.db.updateTable('templates').set({ designer_id: late.id }).where('id', '=', id).execute(),
    )
    await h.db
      .insertInto('designers')
      .values({ user_id: late.id, skills: JSON.stringify(['插画']) })
      .execute()

    const kept = await h.db.selectFrom('designers').select(['user_id', 'listed_templates']).execute()
    // The user id sits in both pairs so that a failure shows which designer's count is off.
    for (const d of kept) expect([d.user_id, d.listed_templates]).toEqual([d.user_id, await listedCount(d.user_id)])
    const rows = await top(1)
    // Equal counts are ordered by the lower user id, so the whole order is fixed and can be
    // compared exactly. The cut to `rows.length` is there because the ranking answers a limited
    // number of rows.
    const want = (await Promise.all(kept.map(async (d) => [d.user_id, await listedCount(d.user_id)] as const)))
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, rows.length)
    expect(rows.map((r) => [r.id, r.value])).toEqual(want)
  })

  // `it.each` spreads each row into arguments, so the last case passes the array [1], which a
  // plain `Number()` would turn into the valid type 1.
  it.each([[0], [3], ['abc'], [undefined], [[1]]])('refuses the ranking type %j', async (type) => {
    const r = await h.call('/design/getTop', { type })
    expect(r.code).not.toBe(200)
    expect(r.data).toBeUndefined()
  })
})

describe('designer homepage', () => {
  // Takes the user with the lowest id and compares no counts. The paging test relies on this user
  // having more than one page of listed templates, and asserts that first.
  const busiest = () => h.db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()

  it('answers profile, class menu and the paging figures, and pages to an empty list', async () => {
    const { id } = await busiest()
    const total = await listedCount(id)
    expect(total).toBeGreaterThan(DESIGN_PAGE_SIZE)
    const first = (await home({ user: id })).data as Home
    expect(first.info.id).toBe(id)
    expect(first.data.total).toBe(total)
    expect(first.data.per_page).toBe(DESIGN_PAGE_SIZE)
    expect(first.data.data).toHaveLength(DESIGN_PAGE_SIZE)
    expect(first.class[0]).toEqual({ id: 0, num: total, txt: '全部' })
    // The first entry is the total over all kinds, so it is left out of the sum.
    expect(first.class.slice(1).reduce((n, c) => n + c.num, 0)).toBe(total)

    const seen = first.data.data.map((i) => i.id)
    // The loop has no page limit and ends only at an answer whose data is a bare array. With 30
    // templates at 12 a page, pages 2 and 3 are records and page 4 is []. User and page go as text
    // here, unlike the first call, so both forms are covered.
    for (let page = 2; ; page++) {
      const r = await home({ user: String(id), page: String(page) })
      expect(r.code).toBe(200)
      if (Array.isArray(r.data)) {
        expect(r.data).toEqual([])
        break
      }
      seen.push(...(r.data as Home).data.data.map((i) => i.id))
    }
    // A set, so a template repeated on two pages in place of another leaves the size short of the
    // total.
    expect(new Set(seen).size).toBe(total)
  })

  it('filters by class, counting that class', async () => {
    const { id } = await busiest()
    const first = (await home({ user: id })).data as Home
    // Entry 0 is 全部, so entry 1 is the first real kind this user has templates of.
    const kind = first.class[1]
    const d = (await home({ user: id, class: kind.id })).data as Home
    expect(d.data.total).toBe(kind.num)
    for (const item of d.data.data) {
      const t = await h.db.selectFrom('templates').select('kind').where('id', '=', item.id).executeTakeFirstOrThrow()
      expect(t.kind).toBe(kind.id)
    }
  })

  it('answers an empty list for a user who does not exist', async () => {
    expect((await home({ user: 987654 })).data).toEqual([])
  })

  it('answers a user without templates with the profile and an empty list', async () => {
    const { id } = await h.db
      .insertInto('users')
      .values({ name: '新用户', face: '', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const d = (await home({ user: id })).data as Home
    // This user has no designers row, so the empty and zero values are the answer's defaults.
    expect(d.info).toMatchObject({ id, name: '新用户', attest: '', skill: [], sales: 0, store: 0 })
    // An empty page 1 still carries the full record; only an unknown user or a later page past the
    // end gives a bare [].
    expect(d.data).toEqual({ data: [], total: 0, per_page: DESIGN_PAGE_SIZE })
  })

  it.each([
    ['a user id that is text', { user: 'abc' }],
    ['no user id', { user: undefined }],
    ['an unknown class', { user: 1, class: 77 }],
    ['a class that is text', { user: 1, class: 'h5' }],
    ['a page that is not a number', { user: 1, page: 'next' }],
  ])('refuses %s', async (_, fields) => {
    const r = await home(fields)
    expect(r.code).not.toBe(200)
    expect(r.data).toBeUndefined()
  })
})
