// @vitest-environment node
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { seal, unseal } from './sealed'

const shape = v.object({ n: v.number() })

describe('sealed records', () => {
  const sealed = seal('k', 'edit', { n: 1 })
  const [payload, sig] = sealed.split('.')
  // A well-formed payload of the right shape, so when it is put under the old signature only the
  // signature can be the reason for refusal.
  const other = Buffer.from(JSON.stringify({ n: 2 })).toString('base64url')

  it('reads back what it sealed, for the purpose it was sealed for', () => {
    expect(unseal('k', 'edit', sealed, shape)).toEqual({ n: 1 })
  })

  // The last row is the opposite case: its signature is right, and `n` being text is what the
  // schema refuses. Each read is a function, so it runs inside its own test.
  it.each([
    ['another purpose', () => unseal('k', 'use', sealed, shape)],
    ['another secret', () => unseal('other', 'edit', sealed, shape)],
    ['a changed record under the old signature', () => unseal('k', 'edit', `${other}.${sig}`, shape)],
    ['a third part', () => unseal('k', 'edit', `${sealed}.x`, shape)],
    ['no signature', () => unseal('k', 'edit', payload, shape)],
    ['a record of another shape', () => unseal('k', 'edit', seal('k', 'edit', { n: '1' }), shape)],
  ])('refuses %s', (_, read) => {
    expect(read()).toBeNull()
  })
})
