// @vitest-environment node
// A copy is named one way, whether it was free (a copy credit) or bought.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { opsHarness, type OpsHarness } from '../../tests/helpers/opsHarness'
import { createUser } from '../accounts/users'
import { copyWork as boughtCopy } from '../payments/works'
import { copyName, copyWork as freeCopy, insertWork } from './worksStore'

describe('the name of a copy', () => {
  it.each([
    ['婚礼请柬', '婚礼请柬-副本'],
    ['', '-副本'],
    // A name at the longest keeps the suffix and stays within 40 characters.
    ['长'.repeat(40), '长'.repeat(37) + '-副本'],
    ['😀'.repeat(39), '😀'.repeat(37) + '-副本'],
  ])('%j is copied as %j', (name, copy) => {
    expect(copyName(name)).toBe(copy)
    expect([...copyName(name)].length).toBeLessThanOrEqual(40)
  })
})

describe('copies of a work', () => {
  let h: OpsHarness
  beforeAll(async () => {
    h = await opsHarness()
  })
  afterAll(() => h?.close())

  it('a free copy and a bought copy carry the same name', async () => {
    const user = await createUser(h.db, '复制者')
    const w = await insertWork(
      h.db,
      { user_id: user, template_id: null, kind: 10000, name: '春日婚礼', cover: '', content: '{}' },
      { origin: 'my' },
    )
    const free = await freeCopy(h.db, user, w.id)
    const bought = await boughtCopy(h.db, user, w.id)
    const names = await h.db
      .selectFrom('works')
      .select(['id', 'name'])
      .where('id', 'in', [Number((free as { id: number }).id), Number(bought)])
      .execute()
    expect(names.map((r) => r.name)).toEqual(['春日婚礼-副本', '春日婚礼-副本'])
  })
})
