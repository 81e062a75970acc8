// @vitest-environment node
// The one check of who may act on a work, for each kind of caller and each right.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { createUser } from '../accounts/users'
import { workAccess, type Right } from './access'
import { deleteWork, insertWork } from './store'

let h: OpsHarness
let owner: number
let work: number
/**
 * Its row is deleted in the setup, but the id is kept so the cases can still ask about it.
 */
let gone: number
/** Users holding a grant on `work` in each state: 1 waiting, 2 accepted, 3 refused, 4 finished, 0 cancelled. */
const grantee: Record<number, number> = {}
let stranger: number

beforeAll(async () => {
  h = await opsHarness()
  owner = await createUser(h.db, '主人')
  stranger = await createUser(h.db, '路人')
  const make = async () =>
    (
      await insertWork(
        h.db,
        { user_id: owner, template_id: null, kind: 10000, name: '婚礼', cover: '', content: '{}' },
        { origin: 'buy' },
      )
    ).id
  work = await make()
  gone = await make()
  for (const state of [0, 1, 2, 3, 4]) {
    grantee[state] = await createUser(h.db, `受权${state}`)
    // Both works get the same grants, written straight to the table because `addGrant` only makes
    // waiting ones (state 1).
    for (const w of [work, gone])
      await h.db
        .insertInto('grants')
        .values({ work_id: w, owner_id: owner, grantee_id: grantee[state], state, created_at: 0 })
        .execute()
  }
  // Deleting comes after the inserts, so there are grants for `deleteWork` to remove along with
  // the work.
  await deleteWork(h.db, owner, gone)
})
// `h` is still undefined if the harness failed to start, hence the `?.`.
afterAll(() => h?.close())

describe('who may act on a work', () => {
  // Users and work ids are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned any of them; plain values would all be undefined.
  const cases: [string, () => number, () => number, { owner: boolean; editor: boolean }][] = [
    ['the owner', () => owner, () => work, { owner: true, editor: true }],
    ['an accepted grantee', () => grantee[2], () => work, { owner: false, editor: true }],
    ['a grantee yet to accept', () => grantee[1], () => work, { owner: false, editor: false }],
    ['a grantee who refused', () => grantee[3], () => work, { owner: false, editor: false }],
    ['a grantee who finished', () => grantee[4], () => work, { owner: false, editor: false }],
    ['a cancelled grantee', () => grantee[0], () => work, { owner: false, editor: false }],
    ['a stranger', () => stranger, () => work, { owner: false, editor: false }],
    ['the owner of a missing work', () => owner, () => 987654321, { owner: false, editor: false }],
    ['the owner of a deleted work', () => owner, () => gone, { owner: false, editor: false }],
    ['a grantee of a deleted work', () => grantee[2], () => gone, { owner: false, editor: false }],
  ]
  it.each(cases)('%s', async (_, user, workId, may) => {
    for (const right of ['owner', 'editor'] as Right[]) {
      const w = await workAccess(h.db, user(), workId(), right)
      // The right is passed as the message, so a failure tells which of the two checks in the row
      // broke.
      expect(!!w, right).toBe(may[right])
      // `user_id` stays the owner's whoever asks, while the `owner` flag follows the caller: true
      // for the owner, false for the accepted grantee. `origin` shows that the joined meta row
      // came along.
      if (w) expect(w).toMatchObject({ id: workId(), user_id: owner, owner: user() === owner, origin: 'buy' })
    }
  })
})
