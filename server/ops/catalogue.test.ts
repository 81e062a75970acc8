// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { serverSettings } from '../../config/settings'
import { nodeBackend } from '../../protocol/backend-node'
import { openAnswer, sealRequest } from '../../protocol/envelope'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { testDatabaseOptions } from '../../tests/helpers/database'
import { buildApp } from '../app'
import { LIST_PAGE_SIZE } from '../catalogue/items'
import { pageHeight } from '../../protocol/scene'
import { coverPath } from '../scene/covers'
import { readScene } from '../scene/store'

/**
 * One seeded database shared by all tests up to the last group, which builds its own service.
 */
let h: OpsHarness
const H5 = 10000
const POSTER = 100097

beforeAll(async () => {
  h = await opsHarness()
})

type Item = { id: number; code: string; name: string; pic: string; class: { class: string; txt: string } }
/**
 * The filter choices that come with a list. `check` marks the chosen ones; `sort` and `format`
 * carry no such mark. `son` holds the sub-categories of a scene.
 */
type Head = {
  class: { id: number; name: string; check: boolean; son: { id: number; name: string; check: boolean }[] }[]
  trade: { id: number; check: boolean }[]
  style: { id: number; check: boolean }[]
  color: { id: number; value: string; check: boolean }[]
  sort: { id: number; name: string }[]
  format: { id: number; name: string }[]
}

/**
 * A request without any narrowing: 0 leaves a filter open, and 1 is the default sort. Tests spread
 * it and override the one value they are about.
 */
const FILTER = { subClass: 0, trade: 0, style: 0, color: 0, sort: 1, son: 0, format: 0 }

/**
 * Later fields win, so a test can replace the kind or the page as well. It expects success; tests
 * of refusals call the harness directly. `data` is optional because a page with nothing on it
 * leaves it out.
 */
async function list(fields: Record<string, unknown>) {
  const r = await h.call('/web/getLayout', { type: 'class', class: H5, page: 1, ...FILTER, ...fields })
  expect(r.code).toBe(200)
  return r.data as { head: Head; data?: Item[] }
}

const row = (id: number) => h.db.selectFrom('templates').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Counts what the lists should show: templates without a card, and those with the 'ad' card, are
 * left out. Without a kind it counts across all of them.
 */
const listedCount = async (kind?: number) => {
  let q = h.db.selectFrom('templates').where('card', 'not in', ['', 'ad'])
  if (kind !== undefined) q = q.where('kind', '=', kind)
  return (await q.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
}
/**
 * Drops the VIP card, which is mixed in among the templates; a page without data counts as empty.
 */
const realItems = (items: Item[] = []) => items.filter((i) => i.class.class !== 'ad')

/**
 * Walks the pages until one comes without data, the only way out of the loop. `lastPage` is the
 * number of that empty page, not of the last full one.
 */
async function allPages(fields: Record<string, unknown>) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const d = await list({ ...fields, page })
    if (!d.data) return { ids, lastPage: page }
    // One more than the page size, as the VIP card is added on top of a full page.
    expect(d.data.length).toBeLessThanOrEqual(LIST_PAGE_SIZE + 1)
    ids.push(...realItems(d.data).map((i) => i.id))
  }
}

describe('seeded catalogue', () => {
  it('fills every listed kind with templates whose covers fit the kind', async () => {
    const kinds = await h.db.selectFrom('template_kinds').select(['id', 'ename']).where('listed', '=', 1).execute()
    expect(await listedCount()).toBeGreaterThanOrEqual(300)
    // The second argument of expect names the kind in the failure message.
    for (const k of kinds) expect(await listedCount(k.id), k.ename).toBeGreaterThanOrEqual(40)
    // A cover is the first page of the template's scene, drawn at the page's proportions.
    const covers = await h.db
      .selectFrom('templates')
      .select(['card', 'cover', 'scene'])
      .where('card', '<>', '')
      .execute()
    const carded = await h.db
      .selectFrom('templates')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('card', '<>', '')
      .executeTakeFirstOrThrow()
    expect(covers.length).toBe(carded.n)
    // Height over width of the first page, by card. For h5 that is 1334 / 750, about 1.779, so
    // 1.77 passes and 1.80 does not. A card without an entry here makes the test throw, so a new
    // card needs its own rule.
    const ratio: Record<string, (r: number) => boolean> = {
      // The card shows the top of the phone page (235/150), the page is the phone's.
      h5: (r) => Math.abs(r - 1334 / 750) < 0.01,
      hb: (r) => Math.abs(r - 268 / 150) < 0.01,
      book: (r) => r === 1,
      long: (r) => r >= 2.5,
      haibao: (r) => r >= 1.4,
      ad: (r) => r > 1,
    }
    for (const c of covers) {
      const s = readScene(c.scene)!
      // The stored cover must be the path derived from the scene as stored, so a scene changed
      // without its cover fails here.
      expect(c.cover, c.card).toBe(coverPath(s))
      expect(ratio[c.card](pageHeight(s, s.pages[0]) / s.frame.w), c.card).toBe(true)
    }
  })

  it('is the same on every fresh database', async () => {
    // Builds a second database from the same seed. The rows are compared as one text, so their
    // order must be fixed by id.
    const other = await opsHarness()
    const dump = async (db: OpsHarness['db']) =>
      JSON.stringify(
        await db
          .selectFrom('templates')
          .select(['code', 'name', 'price', 'tips', 'click', 'designer_id'])
          .orderBy('id')
          .execute(),
      )
    expect(await dump(other.db)).toBe(await dump(h.db))
    await other.close()
  })
})

describe('layouts', () => {
  it('answers the home layout with banners, hot categories, topics and sections of cards', async () => {
    const r = await h.call('/web/getLayout', { type: 'index' })
    expect(r.code).toBe(200)
    const d = r.data as {
      ad: { pic: string; to: { url: string; class: number; subclass: number } }[]
      hots: { pic: string; name: string; to: { class: number; subclass: number } }[]
      special: { pic: string; to: { class: number } }[]
      data: { name: string; class: string; to?: { txt: string; class: number }; data: Item[] }[]
    }
    // Other banners may be there too; only these two targets are required.
    expect(d.ad.map((a) => a.to.url)).toEqual(expect.arrayContaining(['/pages/user/vip', '/pages/designer/index']))
    expect(d.hots.length).toBeGreaterThanOrEqual(8)
    expect(d.special.length).toBeGreaterThan(0)
    for (const s of d.data) {
      expect(s.data.length).toBeGreaterThan(0)
      const kind = await h.db
        .selectFrom('template_kinds')
        .select('ename')
        .where('id', '=', s.to!.class)
        .executeTakeFirstOrThrow()
      // A section names its kind twice, by ename and by id, and both must agree with each other
      // and with each card in it.
      expect(s.class).toBe(kind.ename)
      for (const item of s.data) expect((await row(item.id)).kind).toBe(s.to!.class)
    }
  })

  it('answers a layout for every kind tab, sections drawn from their scene', async () => {
    for (const kind of [H5, 10001, POSTER, 100098]) {
      const r = await h.call('/web/getLayout', { type: 'class', class: kind, event: 'index' })
      expect(r.code).toBe(200)
      const d = r.data as { ad: unknown[]; hots: unknown[]; data: { to: { subclass: number }; data: Item[] }[] }
      // Truthy only when all three lengths are above 0, since && stops at the first 0.
      expect(d.ad.length && d.hots.length && d.data.length).toBeTruthy()
      for (const s of d.data) {
        for (const item of s.data) {
          const t = await row(item.id)
          // A section may link to a scene or to a sub-category, so either id of the template may
          // match.
          expect([t.scene_id, t.sub_id]).toContain(s.to.subclass)
        }
      }
    }
  })

  it('gives the category data of a kind', async () => {
    const r = await h.call('/web/getLayout', { type: 'list', class: POSTER })
    expect(r.code).toBe(200)
    const d = r.data as { class: { id: number; son: { id: number; name: string }[] }[]; color: { value: string }[] }
    // Here the first entry of `class` is the kind itself, with its categories as `son`; in the
    // head of a filtered list the entries are the scenes.
    expect(d.class[0].id).toBe(POSTER)
    expect(d.class[0].son.map((s) => s.name)).toContain('节日海报')
    expect(d.color.map((c) => c.value)).toEqual(expect.arrayContaining(['pink', 'blakgold', 'Inkcolor', 'otherColor']))
  })
})

describe('filtered list', () => {
  it('pages through every template of the kind once, ending with a page without data', async () => {
    const { ids, lastPage } = await allPages({})
    expect(ids.length).toBe(await listedCount(H5))
    // Together with the count above: as many ids as listed templates and none repeated, so no
    // template is missed or shown on two pages.
    expect(new Set(ids).size).toBe(ids.length)
    // The empty page follows the last one with data. Were the page size 20, 40 templates would
    // fill pages 1 and 2 and the walk would end at 3.
    expect(lastPage).toBe(Math.ceil(ids.length / LIST_PAGE_SIZE) + 1)
  })

  it('puts one VIP card on the first page of an unfiltered list only', async () => {
    const first = await list({})
    // The card takes the fifth place of the first page.
    expect(first.data![4].class.class).toBe('ad')
    expect(first.data!.filter((i) => i.class.class === 'ad')).toHaveLength(1)
    expect((await list({ page: 2 })).data!.some((i) => i.class.class === 'ad')).toBe(false)
    const trade = first.head.trade[0].id
    // A trade without templates gives no data at all, which counts as having no card.
    expect((await list({ trade })).data?.some((i) => i.class.class === 'ad') ?? false).toBe(false)
  })

  it.each([
    ['trade', 'trade_id'],
    ['style', 'style_id'],
    ['color', 'color_id'],
    ['format', 'format_id'],
  ])('filters by %s and marks it in the head', async (field, column) => {
    const head = (await list({})).head
    // The choices come from the head of an unfiltered list, so the test holds for any ids the seed
    // gives them.
    const options = head[field as 'trade' | 'style' | 'color' | 'format'] as { id: number }[]
    const value = options[1].id
    const d = await list({ [field]: value })
    expect(d.data?.length).toBeGreaterThan(0)
    // The items do not carry the filtered column, so each is looked up in the table. The casts
    // only satisfy the type checker.
    for (const i of realItems(d.data)) expect((await row(i.id))[column as 'trade_id']).toBe(value)
    if (field !== 'format') {
      const marked = (d.head[field as 'trade'] as { id: number; check: boolean }[]).filter((x) => x.check)
      expect(marked.map((x) => x.id)).toEqual([value])
    }
  })

  it('filters by scene and marks it', async () => {
    const scene = (await list({})).head.class[1]
    const d = await list({ subClass: scene.id })
    for (const i of realItems(d.data)) expect((await row(i.id)).scene_id).toBe(scene.id)
    expect(d.head.class.filter((s) => s.check).map((s) => s.id)).toEqual([scene.id])
    // Choosing a whole scene must not mark any of its sub-categories.
    expect(d.head.class.flatMap((s) => s.son).some((x) => x.check)).toBe(false)
  })

  // Three ways to name a sub-category, and all must give the same result. In the first two
  // `subClass` holds the id of the sub-category, not of the scene, so the service has to find the
  // scene it belongs to.
  it.each([
    ['son and subClass both carry the sub-category', (sub: number) => ({ subClass: sub, son: sub })],
    ['subClass alone names a sub-category', (sub: number) => ({ subClass: sub })],
    ['son with subClass still the scene', (sub: number, scene: number) => ({ subClass: scene, son: sub })],
  ])('filters by sub-category when %s', async (_, fields) => {
    // Needs a scene with at least two sub-categories; taking the second shows that the choice is
    // honoured and not just the first one used.
    const scene = (await list({})).head.class.find((s) => s.son.length > 1)!
    const sub = scene.son[1]
    const d = await list(fields(sub.id, scene.id))
    expect(d.data?.length).toBeGreaterThan(0)
    for (const i of realItems(d.data)) expect((await row(i.id)).sub_id).toBe(sub.id)
    const marked = d.head.class.find((s) => s.check)!
    expect(marked.id).toBe(scene.id)
    expect(marked.son.filter((x) => x.check).map((x) => x.id)).toEqual([sub.id])
  })

  it.each([
    [2, 'created_at'],
    [3, 'click'],
    [4, 'sales'],
  ])('sort %i orders by %s, highest first', async (sort, column) => {
    const d = await list({ sort, trade: 0 })
    // Promise.all keeps the order of the items, so the values stand in the order the list showed
    // them.
    const values = await Promise.all(realItems(d.data).map(async (i) => Number((await row(i.id))[column as 'click'])))
    // Compared with a sorted copy, so templates with equal values may come in any order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('takes the values of a route query as text', async () => {
    const asNumbers = await list({ subClass: 0, sort: 3 })
    // The same request as above, but with kind, page and sort as text, as they arrive from an
    // address; it must give the same ids in the same order.
    const r = await h.call('/web/getLayout', { type: 'class', class: String(H5), page: '1', ...FILTER, sort: '3' })
    expect((r.data as { data: Item[] }).data.map((i) => i.id)).toEqual(asNumbers.data!.map((i) => i.id))
  })

  it('answers a selection that matches nothing with the head and no data', async () => {
    const d = await list({ color: 999999 })
    // `data` is left out, not sent as an empty array; allPages stops on the same sign.
    expect(d.data).toBeUndefined()
    expect(d.head.class.length).toBeGreaterThan(0)
  })

  // Each row spoils one value of an otherwise valid request, as its fields are spread last. 99999
  // is no kind at all, while 100099 is a kind that is not offered in lists.
  it.each([
    ['page is not a number', { page: 'abc' }],
    ['page is zero', { page: 0 }],
    ['page is a fraction', { page: 1.5 }],
    ['page is negative text', { page: '-2' }],
    ['a filter is not a number', { trade: 'x' }],
    ['a filter is a record', { style: { id: 1 } }],
    ['the sort is unknown', { sort: 9 }],
    ['the kind is unknown', { class: 99999 }],
    ['the kind is not listed', { class: 100099 }],
    ['the kind is missing', { class: undefined }],
    ['the kind is SQL text', { class: '10000 OR 1=1' }],
  ])('refuses when %s', async (_, fields) => {
    const r = await h.call('/web/getLayout', { type: 'class', class: H5, page: 1, ...FILTER, ...fields })
    expect(r.code).not.toBe(200)
    expect(typeof r.msg).toBe('string')
    expect(r.data).toBeUndefined()
  })

  it('refuses the category data and the kind layout of an unknown kind', async () => {
    // Both other ways of asking by kind must check it too, not only the filtered list.
    for (const fields of [
      { type: 'list', class: 5 },
      { type: 'class', class: 'x', event: 'index' },
    ]) {
      expect((await h.call('/web/getLayout', fields)).code).not.toBe(200)
    }
  })
})

describe('through the service', () => {
  it('answers the catalogue operations in sealed envelopes and refuses an unknown type', async () => {
    // The same settings go to the service and to the sealing and opening below, so both sides work
    // with the same keys.
    const settings = serverSettings({})
    const app = await buildApp({
      settings,
      dataDir: ':memory:',
      filesDir: mkdtempSync(join(tmpdir(), 'catalogue-')),
      drawPictures: false,
      database: testDatabaseOptions(),
    })
    // Seals the fields as a client does: the digest travels in the authorization header, data and
    // token in the body, and the time used for sealing is repeated in the address. The answer is
    // opened with its own headers.
    const call = async (path: string, fields: Record<string, unknown>) => {
      const time = String(Date.now())
      const sealed = sealRequest(nodeBackend, settings, { uuid: { id: 'dev-road' }, data: fields }, time, '600000')
      const res = await app.inject({
        method: 'POST',
        url: `/api${path}?time=${time}`,
        headers: { authorization: sealed.digest, 'content-type': 'application/json' },
        payload: { data: sealed.data, token: sealed.token },
      })
      return openAnswer(nodeBackend, settings, res.json(), res.headers as Record<string, string>)
    }
    try {
      const layout = await call('/web/getLayout', { type: 'index' })
      expect(layout.code).toBe(200)
      expect((layout.data as { data: unknown[] }).data.length).toBeGreaterThan(0)
      const page = await call('/web/getLayout', { type: 'class', class: '10000', page: '2', ...FILTER })
      // Exactly a full page: the VIP card, which would add one, appears only on page 1.
      expect((page.data as { data: unknown[] }).data).toHaveLength(LIST_PAGE_SIZE)
      expect((await call('/search/getfind', { class: 0, key: '毕业', page: 1 })).code).toBe(200)
      const hot = await call('/search/getData', { class: 0 })
      // The search for this word just above is what puts it here, so the two calls must keep their
      // order; the filtered lists before it add nothing.
      expect((hot.data as { my: { key: string }[] }).my).toEqual([{ key: '毕业' }])
      expect((await call('/design/getTop', { type: 1 })).code).toBe(200)
      expect((await call('/web/getLayout', { type: 'design', user: 1, class: 0, page: 1 })).code).toBe(200)
      const unknown = await call('/web/getLayout', { type: 'nothing' })
      expect(unknown.code).not.toBe(200)
      expect(unknown.data).toBeUndefined()
    } finally {
      // Closes the service even when an expectation above fails.
      await app.close()
    }
  })
})
