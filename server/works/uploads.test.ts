// @vitest-environment node
// The one check that pictures named by path are the user's own uploads: a cover
// names one, a complaint several.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { createUser } from '../accounts/users'
import { areOwnUploads, isOwnUpload, recordUpload } from './uploads'

let h: OpsHarness
let me: number
let other: number
const MINE = ['/uploads/202701/a.jpg', '/uploads/202701/b.jpg']
const THEIRS = '/uploads/202701/theirs.jpg'

// Both users must exist before their uploads, because the ids they are given own the rows; every
// path gets one row.
beforeAll(async () => {
  h = await opsHarness()
  me = await createUser(h.db, '我')
  other = await createUser(h.db, '别人')
  for (const p of MINE) await recordUpload(h.db, me, null, 'complaint', p)
  await recordUpload(h.db, other, null, 'cover', THEIRS)
})
// `h` is still undefined if the harness failed to start, hence the `?.`.
afterAll(() => h?.close())

describe('own uploads', () => {
  it.each([
    ['none named', [], true],
    ['all mine', MINE, true],
    ['mine, one named twice', [MINE[0], MINE[1], MINE[0]], true],
    ["one of another user's among mine", [...MINE, THEIRS], false],
    ['one never uploaded', [MINE[0], '/uploads/202701/none.jpg'], false],
  ])('%s', async (_n, paths, want) => {
    // The repeated path passes because duplicates are dropped first: three names become two
    // distinct ones, matched by two rows. An unknown path leaves one row for two names, so false.
    expect(await areOwnUploads(h.db, me, paths)).toBe(want)
  })

  it('one picture: mine, not theirs', async () => {
    expect(await isOwnUpload(h.db, me, MINE[0])).toBe(true)
    // The row for this path exists but belongs to `other`, so zero rows come back for one name.
    expect(await isOwnUpload(h.db, me, THEIRS)).toBe(false)
    expect(await isOwnUpload(h.db, other, THEIRS)).toBe(true)
  })
})
