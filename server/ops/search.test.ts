// @vitest-environment node
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, userRow, type Caller, type OpsHarness } from '../../tests/helpers/opsHarness'
import { dialectOf } from '../db/dialect'
import { SEARCH_PAGE_SIZE, containsPattern, listedItems } from '../catalogue/items'

/**
 * The tests call the search operations through one harness and check the answers against its
 * database. The index is tested by comparison: `searched` walks the pages of a search, `scanned`
 * gets the same result by a plain LIKE scan, and ids, order and total must agree. All tests share
 * this database, so those that add templates use characters they expect nowhere else, or compare
 * with a fresh scan. Searches also write history, so the history tests each use devices of their
 * own.
 */
let h: OpsHarness
type Item = { id: number; name: string; class: { class: string } }
type Found = { data: Item[]; total: number }

beforeAll(async () => {
  h = await opsHarness()
  // Names that hold the LIKE wildcards and the escape character, each with a decoy
  // that a wildcard would match.
  const rows = [
    ['pct1', '满100%好评'],
    ['pct2', '满100x好评'],
    ['und1', '品牌_联名'],
    ['und2', '品牌A联名'],
    ['bsl1', '路径\\目录'],
    ['bsl2', '路径/目录'],
    ['lat1', 'Crème Brûlée 甜品'],
    ['lat2', 'crème-brulee 甜品'],
  ]
  // The search text is the name itself, so each of these rows can be found by what its name shows.
  await h.db
    .insertInto('templates')
    .values(
      rows.map(([code, name]) => ({
        code,
        kind: 10000,
        name,
        cover: '',
        created_at: 0,
        card: 'h5',
        search_text: name,
      })),
    )
    .execute()
})

const searchText = async (id: number) =>
  (await h.db.selectFrom('templates').select('search_text').where('id', '=', id).executeTakeFirstOrThrow()).search_text

/**
 * The given fields are spread last, so a test can replace the defaults, even with undefined.
 * Searches without a caller are all recorded under the device dev-x, which keeps them out of the
 * history tests.
 */
const find = (fields: Record<string, unknown>, caller: Caller = { device: 'dev-x' }) =>
  h.call('/search/getfind', { class: 0, page: 1, ...fields }, caller)
const hot = (caller: Caller) => h.call('/search/getData', { class: 0 }, caller)
/**
 * The keys stay in the order they were answered, because the tests check which search comes first.
 */
const history = async (caller: Caller) => ((await hot(caller)).data as { my: { key: string }[] }).my.map((m) => m.key)

describe('keyword search', () => {
  it('finds templates whose name or filing holds the word, and pages to an empty list', async () => {
    const first = await find({ key: 'H5' })
    expect(first.code).toBe(200)
    const d = first.data as Found
    // More results than one page holds, so that the loop below really crosses a page border.
    expect(d.total).toBeGreaterThan(SEARCH_PAGE_SIZE)
    const seen: number[] = []
    // A page with results is a record with `data` and `total`, while a page past the end is a bare
    // empty list. That difference in shape is what ends the loop.
    for (let page = 1; ; page++) {
      const r = await find({ key: 'H5', page })
      if (Array.isArray(r.data)) {
        expect(r.data).toEqual([])
        break
      }
      seen.push(...(r.data as Found).data.map((i) => i.id))
    }
    expect(seen.length).toBe(d.total)
    for (const id of seen) expect(await searchText(id)).toContain('H5')
  })

  it('answers an empty list when nothing matches', async () => {
    expect((await find({ key: '不存在的词汇' })).data).toEqual([])
  })

  it('needs every word of a several-word search', async () => {
    // Two spaces stand between the words on purpose: they must separate the words and not add an
    // empty one. The pattern below accepts either order, since the words need not be adjacent.
    const d = (await find({ key: '婚礼  中国风' })).data as Found
    expect(d.data.length).toBeGreaterThan(0)
    for (const i of d.data) expect(await searchText(i.id)).toMatch(/婚礼.*中国风|中国风.*婚礼/)
  })

  it('keeps to the kind asked for', async () => {
    const d = (await find({ key: '海报', class: 100097 })).data as Found
    expect(d.data.every((i) => ['hb', 'haibao'].includes(i.class.class))).toBe(true)
  })

  it.each([
    ['%', '满100%好评'],
    ['100%', '满100%好评'],
    ['_', '品牌_联名'],
    ['品牌_', '品牌_联名'],
    ['\\', '路径\\目录'],
  ])('takes "%s" literally', async (key, name) => {
    // Read as a wildcard, "100%" would also find 满100x好评, and "品牌_" would also find 品牌A联名. Exactly
    // one name and a total of 1 show that neither decoy came along.
    const d = (await find({ key })).data as Found
    expect(d.data.map((i) => i.name)).toEqual([name])
    expect(d.total).toBe(1)
  })

  it.each([
    ['an empty key', { key: '' }],
    ['a blank key', { key: '   ' }],
    ['no key', { key: undefined }],
    ['a key that is a record', { key: { $ne: 1 } }],
    ['a key over forty characters', { key: '字'.repeat(41) }],
    ['a page that is not a number', { key: '婚礼', page: 'x' }],
    ['an unknown kind', { key: '婚礼', class: 42 }],
  ])('refuses %s', async (_, fields) => {
    // A refusal carries no `data` at all, unlike a valid search without matches, which answers 200
    // with an empty list. The 41-character key is one over the limit.
    const r = await find(fields)
    expect(r.code).not.toBe(200)
    expect(r.data).toBeUndefined()
  })
})

/** What a search finds read by a plain scan of every listed template, in its page order. */
async function scanned(key: string, kind = 0) {
  // The LIKE comes from the dialect of the harness database, so the scan folds case by the rules
  // of the database under test.
  const like = dialectOf(h.db).like
  // Not trimmed first: a key with a space at either end would give an empty word, so callers pass
  // keys without them. "e B" becomes the two words "e" and "B".
  const words = key.split(/\s+/)
  let q = listedItems(h.db)
  // Kind 0 means every kind, so no condition is added for it.
  if (kind) q = q.where('t.kind', '=', kind)
  // Each word adds its own condition and all of them must hold, in any order within the text.
  for (const w of words) q = q.where(like(sql.ref('t.search_text'), containsPattern(w)))
  // Templates whose name holds the first word come first, then the most viewed, and the id settles
  // ties. Without that last key, templates with equal clicks could come in any order and the
  // comparison of ids would be unstable.
  const rows = await q
    .orderBy(like(sql.ref('t.name'), containsPattern(words[0])), 'desc')
    .orderBy('t.click', 'desc')
    .orderBy('t.id')
    .execute()
  return rows.map((r) => r.id)
}

/** Every page of a search, and the total its first page gives. */
async function searched(key: string, kind = 0) {
  const ids: number[] = []
  let total = 0
  // Runs until a page comes back as a bare list. When that is already page 1, the result is no ids
  // and a total of 0.
  for (let page = 1; ; page++) {
    const r = await find({ key, page, class: kind })
    expect(r.code).toBe(200)
    if (Array.isArray(r.data)) return { ids, total }
    const d = r.data as Found
    if (page === 1) total = d.total
    ids.push(...d.data.map((i) => i.id))
  }
}

describe('the search index', () => {
  it.each([
    ['one Chinese character', '婚', 0],
    ['two characters', '婚礼', 0],
    ['three characters', '中国风', 0],
    ['a long word', '婚礼邀请函', 0],
    ['two words', '婚礼 中国风', 0],
    ['a word of one character beside a longer one', '婚 请柬', 0],
    ['Latin letters in another case', 'h5', 0],
    ['Latin letters with accents, case folded as LIKE folds', 'CRÈME', 0],
    ['one Latin letter', 'e', 0],
    ['punctuation', '-', 0],
    ['a wildcard', '%', 0],
    ['an escape character', '\\', 0],
    ['one kind', '海报', 100097],
    ['one character of one kind', '海', 100097],
    ['one character of a kind that holds none of it', '柬', 100097],
    ['one Latin letter in another case', 'E', 0],
    ['one character held by more templates than a page', '色', 0],
    ['nothing', '不存在的词汇', 0],
    ['a character no template holds', '鑫', 0],
    ['two characters with a wildcard', '0%', 0],
    ['three characters with an escape character', '径\\目', 0],
    ['two characters with an underscore', '_联', 0],
    ['two Latin letters in another case', 'H5', 0],
    ['two letters, one accented, in another case', 'RÈ', 0],
    ['three characters across a space', 'e B', 0],
    ['two characters of one kind', '婚礼', 100097],
    ['three characters of one kind', '邀请函', 10000],
    ['two characters no template holds together', '鑫婚', 0],
  ])('finds what a plain scan finds: %s', async (_, key, kind) => {
    const want = await scanned(key, kind)
    const got = await searched(key, kind)
    // The lists are compared in order and without removing repeats, so a template skipped, doubled
    // or misplaced at a page border fails here.
    expect(got.ids).toEqual(want)
    expect(got.total).toBe(want.length)
  })

  it('follows templates added, changed and removed', async () => {
    const [{ id }] = await h.db
      .insertInto('templates')
      .values({
        code: 'idx1',
        kind: 10000,
        name: '夏至',
        cover: '',
        created_at: 0,
        card: 'h5',
        search_text: '夏至Zq-9',
      })
      .returning('id')
      .execute()
    // The text holds "Zq-9" and the key is "zQ-9", so the new row must be found whatever the case
    // of its letters.
    expect((await searched('zQ-9')).ids).toEqual([id])
    expect((await searched('夏至z')).ids).toEqual([id])
    // The name stays 夏至 and only the search text changes, so what follows depends on the text
    // alone.
    await h.db.updateTable('templates').set({ search_text: '冬至' }).where('id', '=', id).execute()
    // Other templates may hold "zq", so the result is compared with a scan and then checked for
    // the absence of this id, rather than expected to be empty.
    expect((await searched('zq')).ids).toEqual(await scanned('zq'))
    expect((await searched('zq')).ids).not.toContain(id)
    expect((await searched('冬至')).ids).toContain(id)
    await h.db.deleteFrom('templates').where('id', '=', id).execute()
    expect((await searched('冬至')).ids).not.toContain(id)
    expect((await searched('冬至')).ids).toEqual(await scanned('冬至'))
  })
})

describe('searches of one character', () => {
  // Name, text and clicks are set separately here, because the order of results depends on whether
  // the word is in the name or only in the text.
  const template = async (code: string, name: string, search_text: string, click: number) =>
    (
      await h.db
        .insertInto('templates')
        .values({ code, kind: 10000, name, cover: '', created_at: 0, card: 'h5', search_text, click })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Checks a search against the scan and hands back the ids, so a test can also state the order it
  // expects. That guards against the search and the scan being wrong in the same way.
  const same = async (key: string, kind = 0) => {
    const got = await searched(key, kind)
    expect(got.ids).toEqual(await scanned(key, kind))
    expect(got.total).toBe(got.ids.length)
    return got.ids
  }

  it('follows templates added, viewed, taken down, moved to another kind and removed', async () => {
    const quiet = await template('one1', '无关', '霙 无关', 5)
    const viewed = await template('one2', '也无关', '霙 也无关', 50)
    // No clicks, yet it must lead, because it is the one whose name holds the character.
    const named = await template('one3', '霙', '霙', 0)
    // Named first, then the most viewed.
    expect(await same('霙')).toEqual([named, viewed, quiet])
    await h.db.updateTable('templates').set({ click: 500 }).where('id', '=', quiet).execute()
    // 500 clicks lift this one over the 50 of the other, but not over the match in the name.
    expect(await same('霙')).toEqual([named, quiet, viewed])
    // Several rows in one statement, and a column the search does not read.
    await h.db
      .updateTable('templates')
      .set({ click: sql<number>`CASE WHEN id = ${quiet} THEN 7 ELSE 9 END` })
      .where('id', 'in', [quiet, viewed])
      .execute()
    // The statement gave 7 clicks to one and 9 to the other, so the two change places again.
    expect(await same('霙')).toEqual([named, viewed, quiet])
    await h.db.updateTable('templates').set({ cover: 'x.png' }).where('id', 'in', [quiet, viewed, named]).execute()
    expect(await same('霙')).toEqual([named, viewed, quiet])
    await h.db.updateTable('templates').set({ click: 500 }).where('id', '=', quiet).execute()
    await h.db.updateTable('templates').set({ hidden: 1 }).where('id', '=', named).execute()
    expect(await same('霙')).toEqual([quiet, viewed])
    await h.db.updateTable('templates').set({ hidden: 0, name: '别名' }).where('id', '=', named).execute()
    // Back in the list but renamed, it has lost its lead: the clicks are now 500, 9 and 0, and it
    // comes last.
    expect(await same('霙')).toEqual([quiet, viewed, named])
    await h.db.updateTable('templates').set({ kind: 100097 }).where('id', '=', viewed).execute()
    // The move must take the template out of the old kind and put it into the new one, so both are
    // searched.
    expect(await same('霙', 10000)).toEqual([quiet, named])
    expect(await same('霙', 100097)).toEqual([viewed])
    // The card alone takes a template out of the listing, though it is neither hidden nor deleted.
    await h.db.updateTable('templates').set({ card: 'ad' }).where('id', '=', quiet).execute()
    expect(await same('霙', 10000)).toEqual([named])
    await h.db.updateTable('templates').set({ search_text: '无' }).where('id', '=', named).execute()
    await h.db.deleteFrom('templates').where('id', '=', viewed).execute()
    // Each of the three is gone for its own reason: one by its card, one by its new text, one
    // deleted.
    expect(await same('霙')).toEqual([])
    expect(await same('无')).toContain(named)
  })

  it('counts right when templates are written at once', async () => {
    // All 24 hold the first two characters; the third goes to every index divisible by 3, which
    // makes 8. `Promise.all` keeps the order, so `ids` follows the index.
    const ids = await Promise.all(
      Array.from({ length: 24 }, (_, i) => template(`many${i}`, `雩${i}`, `雩 霁${i % 3 ? '' : ' 霂'}`, i % 5)),
    )
    // Indexes 0 to 7 go. That leaves 16 of 24 and, since 0, 3 and 6 were among them, 5 of the 8
    // with the third character.
    await Promise.all(ids.slice(0, 8).map((id) => h.db.deleteFrom('templates').where('id', '=', id).execute()))
    expect(await same('雩')).toHaveLength(16)
    expect(await same('霁')).toHaveLength(16)
    expect(await same('霂')).toHaveLength(5)
  })

  it('answers a page past the end as the end of the list', async () => {
    // Far past the last page is a normal end and not a bad request, which is what lets a client
    // page until the list is empty.
    const r = await find({ key: '色', page: 1000 })
    expect(r.code).toBe(200)
    expect(r.data).toEqual([])
  })
})

describe('searches of two and three characters', () => {
  const template = async (code: string, name: string, search_text: string, click: number, kind = 10000) =>
    (
      await h.db
        .insertInto('templates')
        .values({ code, kind, name, cover: '', created_at: 0, card: 'h5', search_text, click })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const same = async (key: string, kind = 0) => {
    const got = await searched(key, kind)
    expect(got.ids).toEqual(await scanned(key, kind))
    expect(got.total).toBe(got.ids.length)
    return got.ids
  }

  it('pages through both groups where a page holds the end of the first', async () => {
    // 13 names holding the word, 9 holding both its characters apart, 8 texts only, on two kinds.
    await Promise.all([
      ...Array.from({ length: 13 }, (_, i) => template(`run-n${i}`, `霭雯${i}`, `霭雯${i} 霰`, (i * 7) % 5)),
      ...Array.from({ length: 9 }, (_, i) =>
        template(`run-a${i}`, `雯${i}霭`, `雯${i}霭 霭雯霰`, (i * 3) % 4, i % 2 ? 10000 : 100097),
      ),
      ...Array.from({ length: 8 }, (_, i) => template(`run-t${i}`, `无关${i}`, `无关 霭雯霰`, i % 3)),
    ])
    // All 13 + 9 + 8 texts hold the two characters side by side, though only the 13 names do.
    expect(await same('霭雯')).toHaveLength(30)
    // The first 13 have a space before the last character, so only the 9 and the 8 hold all three
    // together.
    expect(await same('霭雯霰')).toHaveLength(17)
    // Of the 9, odd indexes are of kind 10000, which makes 4: 13 + 4 + 8 = 25. The 5 even ones are
    // what the next search finds in the other kind.
    expect(await same('霭雯', 10000)).toHaveLength(25)
    expect(await same('雯霰', 100097)).toHaveLength(5)
    // One from each of the first two groups, both with index 0. Index 10 does not count, as a 1
    // stands between.
    expect(await same('雯0')).toHaveLength(2)
  })

  it('follows templates added, viewed, renamed, taken down, moved and removed', async () => {
    const quiet = await template('run1', '无关', '霈霏 无关', 5)
    const viewed = await template('run2', '也无关', '霈霏 也无关', 50)
    const named = await template('run3', '霈霏', '霈霏', 0)
    expect(await same('霈霏')).toEqual([named, viewed, quiet])
    await h.db.updateTable('templates').set({ click: 500 }).where('id', '=', quiet).execute()
    expect(await same('霈霏')).toEqual([named, quiet, viewed])
    // Renamed in one statement: the word leaves one name and comes to another.
    await h.db
      .updateTable('templates')
      .set({ name: sql<string>`CASE WHEN id = ${named} THEN '别名' ELSE '霈霏 也' END` })
      .where('id', 'in', [named, viewed])
      .execute()
    // The renamed template leads with 50 clicks over one with 500, and the one that lost the word
    // from its name falls to the end with 0.
    expect(await same('霈霏')).toEqual([viewed, quiet, named])
    await h.db.updateTable('templates').set({ hidden: 1 }).where('id', '=', viewed).execute()
    expect(await same('霈霏')).toEqual([quiet, named])
    // Shown again and moved in one statement, so both changes have to arrive together.
    await h.db.updateTable('templates').set({ hidden: 0, kind: 100097 }).where('id', '=', viewed).execute()
    expect(await same('霈霏', 100097)).toEqual([viewed])
    expect(await same('霈霏', 10000)).toEqual([quiet, named])
    // The same two characters in reverse order: the template must leave the first search and
    // appear in the second, so holding both characters is not enough.
    await h.db.updateTable('templates').set({ search_text: '霏霈' }).where('id', '=', quiet).execute()
    await h.db.deleteFrom('templates').where('id', '=', named).execute()
    expect(await same('霈霏')).toEqual([viewed])
    expect(await same('霏霈')).toEqual([quiet])
  })

  it('counts right when templates are written at once', async () => {
    // Every text holds the first word but only each fourth name does, so the writes made at once
    // fall into both groups of the order. The second word is in each third text.
    const ids = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        template(`runs${i}`, i % 4 ? `无${i}` : `霾霓${i}`, `霾霓 ${i % 3 ? '' : '霓虹'}`, i),
      ),
    )
    // Again 16 of 24 remain, and 5 of the 8 with the second word, since indexes 0, 3 and 6 are
    // deleted.
    await Promise.all(ids.slice(0, 8).map((id) => h.db.deleteFrom('templates').where('id', '=', id).execute()))
    expect(await same('霾霓')).toHaveLength(16)
    expect(await same('霓虹')).toHaveLength(5)
  })
})

describe('search history', () => {
  it('keeps the latest search first without repeats, per device', async () => {
    const a = { device: 'dev-a' }
    // Awaited one by one, because the history is ordered by when each search was made. The
    // repeated word must give one entry.
    for (const key of ['毕业', '毕业', '六一']) await find({ key }, a)
    await find({ key: '年会' }, { device: 'dev-b' })
    expect(await history(a)).toEqual(['六一', '毕业'])
    expect(await history({ device: 'dev-b' })).toEqual(['年会'])
    // Searching an old word again moves it to the front instead of adding a second entry.
    await find({ key: '毕业' }, a)
    expect(await history(a)).toEqual(['毕业', '六一'])
  })

  it('keeps a logged-in user apart from the device', async () => {
    const user = await userRow(h.db, 2)
    await find({ key: '开业' }, { device: 'dev-c' })
    // The same device, now with a user: the search goes to the user's history and leaves the
    // device's as it was.
    await find({ key: '招聘' }, { user, device: 'dev-c' })
    expect(await history({ user, device: 'dev-c' })).toEqual(['招聘'])
    expect(await history({ device: 'dev-c' })).toEqual(['开业'])
    // The user's history follows them to another device.
    expect(await history({ user, device: 'other-phone' })).toEqual(['招聘'])
  })

  it('records the first page only, shows ten, and is empty for an unknown caller', async () => {
    const c = { device: 'dev-d' }
    // Reading on to a later page is not a new search, so it leaves no entry.
    await find({ key: '婚礼', page: 2 }, c)
    expect(await history(c)).toEqual([])
    // Two more than are shown, so the oldest, 词0 and 词1, must drop out while 词11 leads.
    for (let i = 0; i < 12; i++) await find({ key: `词${i}` }, c)
    const shown = await history(c)
    expect(shown).toHaveLength(10)
    expect(shown[0]).toBe('词11')
    // With neither a user nor a device there is no history to look up, and the answer is an empty
    // list and not an error.
    expect(await history({})).toEqual([])
  })
})

describe('suggestions and hot tags', () => {
  it('answers hot words, tags with view counts and the most viewed templates', async () => {
    const d = (await hot({ device: 'dev-e' })).data as {
      keys: { key: string }[]
      tags: { key: string; num: number; id: number }[]
      scene: Item[]
    }
    expect(d.keys.length).toBeGreaterThan(5)
    expect(d.tags.every((t) => t.key && t.num > 0 && t.id > 0)).toBe(true)
    expect(d.scene).toHaveLength(10)
    // The views are read from the database for each listed template, keeping the order of the
    // list.
    const clicks = await Promise.all(
      d.scene.map(
        async (i) =>
          (await h.db.selectFrom('templates').select('click').where('id', '=', i.id).executeTakeFirstOrThrow()).click,
      ),
    )
    // Sorted on a copy, as `sort` works in place and would otherwise reorder the list being
    // checked. Equal clicks may stand in any order.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a))
  })

  it('lists the templates of a tag, counts a view per opening and ends with an empty list', async () => {
    // A function and not a value, since the count is read once before the tag is opened and again
    // at the end.
    const tag = () => h.db.selectFrom('search_tags').select('num').where('id', '=', 1).executeTakeFirstOrThrow()
    const before = (await tag()).num
    const first = await h.call('/hots/getDetail', { class: 0, id: 1, page: 1 })
    const d = first.data as Found
    expect(d.data.length).toBeGreaterThan(0)
    const mapped = await h.db
      .selectFrom('search_tag_templates')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('tag_id', '=', 1)
      .executeTakeFirstOrThrow()
    // Class 0 does not narrow by kind, so the total must equal the number of templates mapped to
    // the tag.
    expect(d.total).toBe(mapped.n)
    const seen = d.data.map((i) => i.id)
    for (let page = 2; ; page++) {
      const r = await h.call('/hots/getDetail', { class: 0, id: 1, page })
      if (Array.isArray(r.data)) break
      seen.push(...(r.data as Found).data.map((i) => i.id))
    }
    // Put in a set, so a template repeated on a later page would leave the count short of the
    // total.
    expect(new Set(seen).size).toBe(d.total)
    // Several pages were requested but the views rise by exactly 1: only the opening counts, not
    // the paging.
    expect((await tag()).num).toBe(before + 1)
  })

  it('answers an empty first page of a tag as a record with an empty list', async () => {
    // Tag 1 gathers wedding templates; none of them is a long page.
    const r = await h.call('/hots/getDetail', { class: 10001, id: 1, page: 1 })
    // Unlike a keyword search without matches, which answers a bare list, an empty first page of a
    // tag keeps the record shape with a total of 0.
    expect(r.data).toEqual({ data: [], total: 0 })
  })

  it.each([
    ['an unknown tag', { id: 999 }],
    ['a tag id that is text', { id: 'abc' }],
    ['no tag id', { id: undefined }],
    ['a bad page', { page: 0 }],
  ])('refuses %s', async (_, fields) => {
    // Each case replaces one field of an otherwise valid request, so the refusal can only come
    // from that field.
    const r = await h.call('/hots/getDetail', { class: 0, id: 1, page: 1, ...fields })
    expect(r.code).not.toBe(200)
  })
})
