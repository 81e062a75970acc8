// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testDatabase } from '../../tests/helpers/database'
import type { Store } from '../db'
import { coverCounts, coverPath } from '../scene/covers'
import { textPagesScene } from '../scene/legacy'
import { drawStartPictures } from './seedDrawing'

let store: Store
let dir: string
// The store is opened with `seed: false`, so the kind is inserted by hand; the work below refers
// to the same id, 10000.
beforeAll(async () => {
  store = await testDatabase({ seed: false })
  dir = mkdtempSync(join(tmpdir(), 'seed-drawing-'))
  await store.db.insertInto('template_kinds').values({ id: 10000, name: 'H5', ename: 'h5', sort: 1 }).execute()
})
afterAll(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * A function, because `dir` has no value until `beforeAll` has run; joining it at load time would
 * throw.
 */
const folders = () => ({ pictures: join(dir, 'pictures'), uploads: join(dir, 'uploads') })
const square = () =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#c00"/></svg>'

describe('pictures drawn at start by a child process', () => {
  it('draws the missing pictures and covers, renames an older cover, and has nothing left to draw after', async () => {
    const scene = textPagesScene(10000, ['子进程画的封面'])
    const user = await store.db
      .insertInto('users')
      .values({ name: '甲', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The work starts with a cover path made up here, so the later check on `cover` shows that the
    // start replaced it.
    const { id } = await store.db
      .insertInto('works')
      .values({
        code: 'w-seed-drawing',
        user_id: user.id,
        template_id: null,
        kind: 10000,
        name: '作品',
        cover: `/cover/${'0'.repeat(32)}.jpg`,
        content: JSON.stringify(scene),
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The counter is shared by the whole process, so the test compares a difference rather than an
    // absolute value.
    const drawnBefore = coverCounts.drawn
    const fixed = [
      { path: '/app/a.png', svg: square },
      { path: '/app/b.jpg', svg: square },
    ]

    // Two fixed pictures plus the one work's cover make 3.
    expect(await drawStartPictures(store.db, folders(), fixed)).toBe(3)

    const cover = (await store.db.selectFrom('works').select('cover').where('id', '=', id).executeTakeFirstOrThrow())
      .cover
    expect(cover).toBe(coverPath(scene))
    // sharp reads the format from the file's content, so this proves the encoding and not just the
    // extension.
    const formats = await Promise.all(
      ['/app/a.png', '/app/b.jpg', cover].map(
        async (p) => (await sharp(join(folders().pictures, p)).metadata()).format,
      ),
    )
    expect(formats).toEqual(['png', 'jpeg', 'jpeg'])
    // The child's counts are added to this process's, which the bench reads.
    expect(coverCounts.drawn - drawnBefore).toBe(1)
    // Same arguments again: the files exist and the cover is up to date, so the count is 0.
    expect(await drawStartPictures(store.db, folders(), fixed)).toBe(0)
  })

  it('draws here when the child fails, so the start still ends with its pictures', async () => {
    const fixed = [{ path: '/app/c.png', svg: square }]
    // Passed as the fourth argument in place of the real child, it rejects at once and forces the
    // fallback.
    const failing = () => Promise.reject(new Error('no child'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // Only c.png counts, since the work's cover was already drawn by the test before, in the
      // same store and folder.
      expect(await drawStartPictures(store.db, folders(), fixed, failing)).toBe(1)
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.error` silenced.
      quiet.mockRestore()
    }
    expect((await sharp(join(folders().pictures, '/app/c.png')).metadata()).format).toBe('png')
  })
})
