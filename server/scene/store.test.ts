// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITS, type Scene, type TextStyle } from '../../protocol/scene'
import { testDatabase } from '../../tests/helpers/database'
import type { Store } from '../db'
import { convertOldWorks } from '../db/migrations/160_scenes'
import { seededRandom } from '../db/random'
import { seed as catchUp } from '../db/seed/160_scenes'
import { coverPath } from './covers'
import { textPagesScene } from './legacy'
import { acceptScene, FOREIGN_PICTURE } from './pictures'
import { readScene, workScene } from './store'

/**
 * A fresh scene on each call, so changes made for one case do not reach another. Its single page
 * holds four elements: three ornaments, then the text at index 3, which the cases below reach by
 * that index.
 */
const base = (): Scene => textPagesScene(10000, ['诚挚邀请您的光临'])
/**
 * Changes the scene in place and ignores what the callback returns, so a bare assignment will do
 * as callback. The result is not checked again, which lets a case build a document that
 * `acceptScene` must refuse.
 */
const withPage = (f: (s: Scene) => void) => {
  const s = base()
  f(s)
  return s
}
/**
 * A frame names two pictures, `src` and `sample`, and both must be allowed. The default sample is
 * the path put into `catalogue_pictures` during setup, so a case that passes only `src` depends on
 * that one alone. The crop is in fractions of the picture; this one takes the whole.
 */
const frame = (src: string, sample = '/catalogue/sample/s1.jpg') => ({
  id: 'f1',
  type: 'frame' as const,
  sample,
  src,
  crop: { x: 0, y: 0, w: 1, h: 1 },
  x: 0,
  y: 0,
  w: 300,
  h: 300,
  rotate: 0,
  opacity: 1,
})

/**
 * Filled in by `beforeAll`, so these can be read inside test bodies but not in the table of cases,
 * which is built earlier, while the tests are being collected.
 */
let store: Store
let owner: number
let other: number

beforeAll(async () => {
  store = await testDatabase({ seed: false })
  const { db } = store
  await db.insertInto('template_kinds').values({ id: 10000, name: 'H5', ename: 'h5', sort: 1 }).execute()
  await db.insertInto('template_kinds').values({ id: 10001, name: '长页', ename: 'long', sort: 2 }).execute()
  // One insert at a time, so the ids rise in this order and the query sorted by id gives the first
  // user to `owner` and the second to `other`.
  for (const name of ['甲', '乙']) await db.insertInto('users').values({ name, created_at: 1 }).execute()
  ;[owner, other] = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
  const upload = (path: string, user_id: number) =>
    db.insertInto('uploads').values({ path, user_id, work_id: null, event: 'item', created_at: 1 }).execute()
  await upload('/uploads/202701/mine.jpg', owner)
  // This path is a real upload, but of the other user. Its refusal therefore rests on the
  // `user_id` condition and not on the row being absent.
  await upload('/uploads/202701/theirs.jpg', other)
  await db
    .insertInto('catalogue_pictures')
    .values({ path: '/catalogue/sample/s1.jpg', kind: 'sample', design: '{}' })
    .execute()
})
afterAll(() => store.close())

// `acceptScene` checks the schema first and looks up pictures only when that passes. An outside
// address therefore gets the schema's message and not FOREIGN_PICTURE, and the cases about
// ownership must be valid in all other respects. Two worked cases: the crop starts at 0.5 and is
// 0.8 wide, so it ends at 1.3, past the picture's edge at 1; the oversized document has 20 pages
// of 8 texts, 160 in all, each exactly at LIMITS.text, so it is the total that is refused.
describe('accepting a scene to store', () => {
  const long = 'x'.repeat(LIMITS.text + 1)
  // Each row gives a name, a document and the text its refusal must contain; null means the
  // document is accepted.
  it.each<[string, unknown, string | null]>([
    ['a converted text page', base(), null],
    [
      'the user’s own upload in a frame',
      withPage((s) => s.pages[0].elements.push(frame('/uploads/202701/mine.jpg'))),
      null,
    ],
    [
      'another user’s upload',
      withPage((s) => s.pages[0].elements.push(frame('/uploads/202701/theirs.jpg'))),
      FOREIGN_PICTURE,
    ],
    [
      'a picture from nowhere as sample',
      withPage((s) => s.pages[0].elements.push(frame('/uploads/202701/mine.jpg', '/x/y.jpg'))),
      FOREIGN_PICTURE,
    ],
    [
      'a picture background of another user',
      withPage((s) => (s.pages[0].bg = { type: 'picture', src: '/uploads/202701/theirs.jpg', color: '#ffffff' })),
      FOREIGN_PICTURE,
    ],
    [
      'an outside address',
      withPage((s) => s.pages[0].elements.push(frame('https://evil.example/a.jpg'))),
      '图片地址不正确',
    ],
    [
      'an unknown element kind',
      withPage((s) => s.pages[0].elements.push({ ...frame('/uploads/202701/mine.jpg'), type: 'video' } as never)),
      '作品内容格式不正确',
    ],
    [
      'too long a text',
      withPage((s) => ((s.pages[0].elements[3] as { content: string }).content = long)),
      `文字不能超过${LIMITS.text}字`,
    ],
    [
      'too many pages',
      withPage((s) => (s.pages = Array.from({ length: LIMITS.pages + 1 }, (_, i) => ({ ...s.pages[0], id: `p${i}` })))),
      `最多${LIMITS.pages}页`,
    ],
    ['no pages', withPage((s) => (s.pages = [])), '作品至少要有一页'],
    [
      'too many elements on a page',
      withPage(
        (s) =>
          (s.pages[0].elements = Array.from({ length: LIMITS.elementsPerPage + 1 }, (_, i) => ({
            ...s.pages[0].elements[0],
            id: `e${i}`,
          }))),
      ),
      `每页最多${LIMITS.elementsPerPage}个元素`,
    ],
    [
      'a document over the size limit',
      withPage(
        (s) =>
          (s.pages = Array.from({ length: 20 }, (_, i) => ({
            ...s.pages[0],
            id: `p${i}`,
            elements: Array.from({ length: 8 }, (_, j) => ({
              ...s.pages[0].elements[3],
              id: `t${j}`,
              content: '字'.repeat(LIMITS.text),
            })),
          }))),
      ),
      '作品内容过大',
    ],
    ['not a document', 'hello', '作品内容格式不正确'],
    [
      'two elements of one id',
      withPage((s) => s.pages[0].elements.push({ ...s.pages[0].elements[0] })),
      '元素编号重复',
    ],
    [
      'a height on a page that is not a long page',
      withPage((s) => (s.pages[0].height = 2000)),
      '只有长页可以设置页面高度',
    ],
    [
      'a crop beyond its picture',
      withPage((s) =>
        s.pages[0].elements.push({ ...frame('/uploads/202701/mine.jpg'), crop: { x: 0.5, y: 0, w: 0.8, h: 1 } }),
      ),
      '裁剪范围超出图片',
    ],
    ['a colour that is not one', withPage((s) => (s.pages[0].bg = { type: 'color', color: 'red' })), '颜色格式不正确'],
    [
      'a place name over its limit',
      withPage((s) =>
        s.pages[0].elements.push({
          id: 'pl',
          type: 'place',
          name: '名'.repeat(LIMITS.shortText + 1),
          address: '',
          style: (s.pages[0].elements[3] as unknown as { style: TextStyle }).style,
          x: 0,
          y: 0,
          w: 10,
          h: 10,
          rotate: 0,
          opacity: 1,
        }),
      ),
      '作品内容格式不正确',
    ],
  ])('%s', async (_, doc, refusal) => {
    const r = await acceptScene(store.db, owner, doc)
    // A document accepted by mistake yields the empty string here, which contains none of the
    // expected messages, so the case still fails.
    if (refusal === null) expect(r).toMatchObject({ ok: true })
    else expect(r.ok ? '' : r.message).toContain(refusal)
  })

  // With the same document as `kept`, its pictures are all allowed at once and nothing is left to
  // look up. The second save adds a path that is in neither table, and that one alone causes the
  // refusal.
  it('keeps the pictures the stored document already shows, but adds no foreign one', async () => {
    const theirs = withPage((s) => s.pages[0].elements.push(frame('/uploads/202701/theirs.jpg')))
    expect(await acceptScene(store.db, owner, theirs, theirs)).toMatchObject({ ok: true })
    // The added frame needs an id of its own: two elements with one id would fail the schema check
    // first, with another message.
    const more = withPage((s) =>
      s.pages[0].elements.push(frame('/uploads/202701/theirs.jpg'), { ...frame('/uploads/202702/new.jpg'), id: 'f2' }),
    )
    expect(await acceptScene(store.db, owner, more, theirs)).toEqual({ ok: false, message: FOREIGN_PICTURE })
  })
})

describe('works kept as text pages', () => {
  it('become scenes once, one page per old page with its text, and nothing else changes', async () => {
    const { db } = store
    const add = (kind: number, content: string) =>
      db
        .insertInto('works')
        .values({
          code: `c${Math.random()}`,
          user_id: owner,
          template_id: null,
          kind,
          name: '我的作品',
          content,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // The third page has no text. It still becomes a page, with an empty text, so the page count
    // stays at three.
    const old = await add(10000, JSON.stringify({ pages: [{ text: '诚挚邀请' }, { text: '时间：10月1日' }, {}] }))
    // A document without `pages` reads as an empty list, and the scene then gets one page showing
    // the work's name.
    const empty = await add(10000, '{}')
    const longPage = await add(10001, JSON.stringify({ pages: [{ text: '第一段' }, { text: '第二段' }] }))
    const broken = await add(10000, 'not json')
    // Already a scene: it has a `v`, so `oldTexts` returns null for it.
    const scene = await add(10000, JSON.stringify(base()))
    // Set before the conversion, to show that a cover already chosen survives it.
    await db.updateTable('works').set({ cover: '/uploads/202701/mine.jpg' }).where('id', '=', longPage.id).execute()
    const before = await db.selectFrom('works').select(['id', 'content']).execute()
    await convertOldWorks(db)
    const after = new Map(
      (await db.selectFrom('works').select(['id', 'content']).execute()).map((w) => [w.id, w.content]),
    )
    // One list per page, holding the contents of its text elements; ornaments are left out.
    const texts = (s: Scene) => s.pages.map((p) => p.elements.flatMap((e) => (e.type === 'text' ? [e.content] : [])))

    const converted = readScene(after.get(old.id))!
    expect(converted.kind).toBe('h5')
    expect(texts(converted)).toEqual([['诚挚邀请'], ['时间：10月1日'], ['']])
    expect(texts(readScene(after.get(empty.id))!)).toEqual([['我的作品']])
    const long = readScene(after.get(longPage.id))!
    // A long work's old pages are stacked on a single page, so both texts land in the first list,
    // in their old order.
    expect([long.kind, long.pages.length, texts(long)[0]]).toEqual(['long', 1, ['第一段', '第二段']])
    // A converted work's cover is its first page, unless its owner chose a picture.
    const covers = new Map((await db.selectFrom('works').select(['id', 'cover']).execute()).map((w) => [w.id, w.cover]))
    expect(covers.get(old.id)).toBe(coverPath(converted))
    expect(covers.get(longPage.id)).toBe('/uploads/202701/mine.jpg')
    // Untouched: unreadable content and a scene already.
    for (const id of [broken.id, scene.id]) expect(after.get(id)).toBe(before.find((w) => w.id === id)!.content)
    // The reader still gives a page for the unreadable one.
    expect(texts((await workScene(db, broken.id))!)).toEqual([['我的作品']])
    // A second run changes nothing.
    await convertOldWorks(db)
    // Converted works now carry a `v` and no longer read as the old form. Only the contents are
    // compared here, not the covers.
    expect(
      new Map((await db.selectFrom('works').select(['id', 'content']).execute()).map((w) => [w.id, w.content])),
    ).toEqual(after)
  })
})

describe('templates of a database seeded before they had scenes', () => {
  it('get the scenes a fresh catalogue has, and covers that are their first pages', async () => {
    // A database of this test's own, since the steps below blank all its templates; `afterAll`
    // closes only the shared one.
    const seeded = await testDatabase()
    const { db } = seeded
    // Taken before anything is blanked, this is the result the catch-up must reproduce. Both reads
    // sort by id because the comparison depends on row order.
    const fresh = await db.selectFrom('templates').select(['id', 'scene', 'cover']).orderBy('id').execute()
    await db.updateTable('templates').set({ scene: '', cover: '/catalogue/cover/old.jpg' }).execute()
    // With the sample rows gone, those counted at the end can only have come from the catch-up.
    await db.deleteFrom('catalogue_pictures').where('kind', '=', 'sample').execute()
    await catchUp(db, seededRandom('x'), seeded.dialect)
    expect(await db.selectFrom('templates').select(['id', 'scene', 'cover']).orderBy('id').execute()).toEqual(fresh)
    expect(
      (await db.selectFrom('catalogue_pictures').select('path').where('kind', '=', 'sample').execute()).length,
    ).toBeGreaterThan(0)
    await seeded.close()
  })
})
