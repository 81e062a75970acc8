// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { done } from './audit'
import type { ActionContext } from './queue'
import { decisionActions, filterValue } from './queueParts'

/**
 * The cast lets empty objects stand for `db` and `op`: the actions only pass them on, and the
 * mocked `decide` ignores them.
 */
const ctx = (id: string, body: Record<string, string> = {}) => ({ db: {}, op: {}, id, body }) as ActionContext

describe('pass and refuse of a waiting record', () => {
  it.each([
    ['pay', '12', {}, [12, true, '']],
    ['refuse', '12', { reason: '  账户不符 ' }, [12, false, '账户不符']],
  ] as const)('%s decides the record of the address', async (name, id, body, args) => {
    const decide = vi.fn(async () => done('好'))
    // Passing 'pay' renames the approving action, so the key `pass` does not exist in this object.
    const actions = decisionActions('记录不存在', decide, 'pay')
    expect(await actions[name](ctx(id, body))).toEqual(done('好'))
    // The first argument is the context, so it is dropped. The refusal's reason must arrive
    // trimmed.
    expect(decide.mock.calls[0].slice(1)).toEqual(args)
  })

  // '0' is all digits but below 1, and '3x' is not a number at all, so both count as bad ids. In
  // the first case id and reason are both bad, and the reason is reported.
  it.each([
    ['a refusal without a reason, even on a bad id', 'refuse', 'x', { reason: ' ' }, '请填写原因'],
    ['a reason over 200 characters', 'refuse', '3', { reason: '长'.repeat(201) }, '原因不能超过200字'],
    ['a bad id', 'pass', '0', {}, '记录不存在'],
    ['a bad id with a reason', 'refuse', '3x', { reason: 'r' }, '记录不存在'],
  ])('%s decides nothing and says why', async (_n, name, id, body, msg) => {
    const decide = vi.fn(async () => done('好'))
    expect(await decisionActions('记录不存在', decide)[name](ctx(id, body))).toEqual({ ok: false, msg })
    expect(decide).not.toHaveBeenCalled()
  })
})

it('a filter value the queue does not offer falls back to its first, the records that wait', () => {
  const options: [string, string][] = [
    ['open', '待回复'],
    ['all', '全部'],
  ]
  expect([undefined, '', 'x', 'all', 'open'].map((v) => filterValue(options, v))).toEqual([
    'open',
    'open',
    'open',
    'all',
    'open',
  ])
})
