// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { cachedLayout, catalogueVersion } from './layoutCache'

/**
 * One harness, and so one database, serves the whole file: what a case changes stays changed for
 * the cases after it, so a case compares with a layout it reads itself.
 */
let h: OpsHarness
beforeAll(async () => {
  h = await opsHarness()
})

type Layout = { data: { name: string; data?: { id: number; name: string }[] }[]; hots: { name: string }[] }
const home = async () => (await h.call('/web/getLayout', { type: 'index' })).data as Layout
/**
 * Sections without items are passed over; if no section had any, this would throw rather than
 * return undefined.
 */
const firstItem = (l: Layout) => l.data.find((s) => s.data?.length)!.data![0]

describe('cached layouts', () => {
  it('answer the same layout again without building it again', async () => {
    let builds = 0
    const build = async () => ({ n: ++builds, list: [1, 2] })
    const a = await cachedLayout(h.db, 'probe', build)
    const b = await cachedLayout(h.db, 'probe', build)
    expect(b).toBe(a)
    expect(builds).toBe(1)
    // What is kept cannot be changed by whoever reads it.
    expect(() => (a.list as number[]).push(3)).toThrow()
  })

  it('are built once for callers asking at the same time, and a failed build is not kept', async () => {
    let builds = 0
    // The delay keeps the first build pending while the second call looks up the key, so that call
    // has to join the kept promise instead of finding a finished value.
    const slow = () => new Promise<{ n: number }>((r) => setTimeout(() => r({ n: ++builds }), 20))
    const [x, y] = await Promise.all([cachedLayout(h.db, 'together', slow), cachedLayout(h.db, 'together', slow)])
    expect(x).toBe(y)
    expect(builds).toBe(1)
    // Both calls use the same key with the stamp unmoved, so a rejected promise left in the map
    // would make the second call fail too.
    await expect(cachedLayout(h.db, 'failing', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down')
    expect(await cachedLayout(h.db, 'failing', async () => ({ ok: true }))).toEqual({ ok: true })
  })

  const changes: { what: string; change: () => Promise<unknown>; shows: (l: Layout) => unknown; expected: unknown }[] =
    [
      {
        what: 'a template renamed',
        // The id comes from the layout itself, so the renamed template is certainly one the layout
        // shows.
        change: async () => {
          const item = firstItem(await home())
          await h.db.updateTable('templates').set({ name: '改过的名字' }).where('id', '=', item.id).execute()
        },
        shows: (l) => firstItem(l).name,
        expected: '改过的名字',
      },
      {
        what: 'a hot category renamed',
        change: () =>
          h.db
            .updateTable('layout_blocks')
            .set({ name: '新热门' })
            .where('layout', '=', 'index')
            .where('block', '=', 'hots')
            .execute(),
        shows: (l) => l.hots[0].name,
        expected: '新热门',
      },
      {
        what: 'a section removed',
        change: async () => {
          const first = await h.db
            .selectFrom('layout_blocks')
            .select('id')
            .where('layout', '=', 'index')
            .where('block', '=', 'section')
            .orderBy('pos')
            .orderBy('id')
            .executeTakeFirstOrThrow()
          await h.db.deleteFrom('layout_blocks').where('id', '=', first.id).execute()
        },
        // The count depends on the stored data, so `expected` is a marker the test resolves
        // against `before`.
        shows: (l) => l.data.length,
        expected: 'one fewer',
      },
    ]

  it.each(changes)('show the change at once: $what', async ({ change, shows, expected }) => {
    const before = await home()
    // Without this proof that the layout is being kept, a fresh build on each call would also pass
    // the checks below.
    expect(await home()).toBe(before)
    const version = await catalogueVersion(h.db)
    await change()
    // The change writes straight to the tables, so the stamp has to move without any help from the
    // catalogue code.
    expect(await catalogueVersion(h.db)).toBeGreaterThan(version)
    const after = await home()
    // With 5 sections before the removal, for example, the marker stands for 4.
    expect(shows(after)).toEqual(expected === 'one fewer' ? before.data.length - 1 : expected)
  })
})
