// @vitest-environment node
// A copy, free or bought, is made one way: the name with its suffix, the pages and
// share settings kept, the counters and review left behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { createUser } from '../accounts/users'
import { copyName, copyWork, insertWork } from './store'

describe('the name of a copy', () => {
  it.each([
    ['婚礼请柬', '婚礼请柬-副本'],
    ['', '-副本'],
    // A name at the longest keeps the suffix and stays within 40 characters.
    ['长'.repeat(40), '长'.repeat(37) + '-副本'],
    ['😀'.repeat(39), '😀'.repeat(37) + '-副本'],
  ])('%j is copied as %j', (name, copy) => {
    expect(copyName(name)).toBe(copy)
    // Spreading counts code points, as `copyName` does. The 39 emoji are cut to 37, which with the
    // three-character suffix makes 40, although `.length` would give 77.
    expect([...copyName(name)].length).toBeLessThanOrEqual(40)
  })
})

describe('copies of a work', () => {
  let h: OpsHarness
  beforeAll(async () => {
    h = await opsHarness()
  })
  afterAll(() => h?.close())

  // `click` and `state` start at non-zero values, otherwise a copy that wrongly carried them over
  // would look the same as one that reset them.
  const made = (user: number, origin: string) =>
    insertWork(
      h.db,
      { user_id: user, template_id: null, kind: 10000, name: '春日婚礼', cover: '/c.png', content: '{"pages":[]}' },
      { origin, share_title: '请柬', music_src: '/m.mp3', click: 9, state: 1 },
    )
  const metaOf = (id: number) =>
    h.db.selectFrom('work_meta').selectAll().where('work_id', '=', id).executeTakeFirstOrThrow()

  it('keeps the pages and share settings, resets the counters and review, and stays an own template', async () => {
    const user = await createUser(h.db, '复制者')
    // Each pair is the source's origin and the one its copy must get: `copyWork` keeps 'my' and
    // turns everything else into 'copy'.
    for (const [origin, copied] of [
      ['my', 'my'],
      ['buy', 'copy'],
      ['give', 'copy'],
    ]) {
      const w = await made(user, origin)
      // The user owns `w`, so the null that `copyWork` gives for someone else's work cannot occur
      // here.
      const c = (await copyWork(h.db, user, w.id))!
      const work = await h.db.selectFrom('works').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow()
      expect(work).toMatchObject({ user_id: user, name: '春日婚礼-副本', cover: '/c.png', content: '{"pages":[]}' })
      // The code is a work's public address, so the copy needs its own; `insertWork` draws a new
      // one.
      expect(work.code).not.toBe(w.code)
      expect(await metaOf(c.id)).toMatchObject({
        origin: copied,
        share_title: '请柬',
        music_src: '/m.mp3',
        click: 0,
        state: 0,
      })
    }
  })

  it("makes nothing of another user's work", async () => {
    const owner = await createUser(h.db, '主人')
    const stranger = await createUser(h.db, '路人')
    const w = await made(owner, 'buy')
    // Counts the works of all users, so a copy filed under either user would show. Works from the
    // test above remain in the shared database, so only before and after can be compared.
    const before = await h.db
      .selectFrom('works')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The null comes from the `ownWork` check, which runs before anything is inserted.
    expect(await copyWork(h.db, stranger, w.id)).toBeNull()
    const after = await h.db
      .selectFrom('works')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
