// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Scene } from '../../protocol/scene'
import { testDatabase } from '../../tests/helpers/database'
import type { Store } from '../db'
import { coverPath, drawSceneCovers, refreshWorkCover } from './covers'
import { textPagesScene } from './legacy'

/**
 * Shared by both tests and never reset between them, so works stored by the first are still there
 * when the second runs.
 */
let store: Store
let dir: string
let user: number
beforeAll(async () => {
  store = await testDatabase({ seed: false })
  dir = mkdtempSync(join(tmpdir(), 'scene-covers-'))
  await store.db.insertInto('template_kinds').values({ id: 10000, name: 'H5', ename: 'h5', sort: 1 }).execute()
  user = (
    await store.db.insertInto('users').values({ name: '甲', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
  ).id
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function, because `dir` has no value until `beforeAll` has run. Neither folder is created
 * here; `drawCover` makes the one it writes to.
 */
const folders = () => ({ pictures: join(dir, 'pictures'), uploads: join(dir, 'uploads') })
/**
 * The cover is stored as passed, unchecked against the scene, which lets a test set up a work
 * whose cover and first page disagree.
 */
const work = async (cover: string, s: Scene) =>
  (
    await store.db
      .insertInto('works')
      .values({
        code: `w${Math.random()}`,
        user_id: user,
        template_id: null,
        kind: 10000,
        name: '作品',
        cover,
        content: JSON.stringify(s),
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
const coverOf = async (id: number) =>
  (await store.db.selectFrom('works').select('cover').where('id', '=', id).executeTakeFirstOrThrow()).cover

describe('a work’s cover after its scene changed', () => {
  it('becomes the new first page, drawn, unless its owner chose a picture; later pages leave it', async () => {
    const before = textPagesScene(10000, ['第一页', '第二页'])
    const edited = structuredClone(before)
    ;(edited.pages[0].elements.find((e) => e.type === 'text') as { content: string }).content = '改过的第一页'
    // Names a cover that has not been drawn; being outside the uploads, it counts as following the
    // scene.
    const auto = await work(coverPath(before), before)
    const own = await work('/uploads/202701/mine.jpg', before)

    // The scene passed in decides, not the stored content, which stays as `before`.
    expect(await refreshWorkCover(store.db, auto, edited, folders())).toBe(coverPath(edited))
    expect(await coverOf(auto)).toBe(coverPath(edited))
    // `join` keeps the path under the pictures folder although it starts with a slash.
    expect(existsSync(join(folders().pictures, coverPath(edited)))).toBe(true)
    expect(await refreshWorkCover(store.db, own, edited, folders())).toBe('/uploads/202701/mine.jpg')

    // A change on the second page keeps the cover and its file.
    const second = structuredClone(edited)
    ;(second.pages[1].elements.find((e) => e.type === 'text') as { content: string }).content = '改过的第二页'
    // The digest takes in `pages[0]` alone, so the refresh below finds the path unchanged and
    // returns before drawing.
    expect(coverPath(second)).toBe(coverPath(edited))
    expect(await refreshWorkCover(store.db, auto, second, folders())).toBe(coverPath(edited))
  })
})

describe('covers at start', () => {
  it('draws the missing ones, and renames a cover named by an older drawing', async () => {
    const s = textPagesScene(10000, ['开始时画的封面'])
    // Has the form of a cover path but not this scene's digest, so the start has to rename it in
    // the row and then draw it.
    const stale = await work(`/cover/${'0'.repeat(32)}.jpg`, s)
    // At least one: the first test's work, whose content was not updated along with its cover, may
    // be drawn here too.
    expect(await drawSceneCovers(store.db, folders())).toBeGreaterThanOrEqual(1)
    expect(await coverOf(stale)).toBe(coverPath(s))
    // The count above is of scenes listed, failed ones included, so the file itself has to be
    // checked.
    expect(existsSync(join(folders().pictures, coverPath(s)))).toBe(true)
    expect(await drawSceneCovers(store.db, folders())).toBe(0)
  })
})
