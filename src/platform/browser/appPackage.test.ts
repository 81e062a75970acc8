// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPackage } from './appPackage'

/**
 * The digest and the size are taken over the same encoded bytes that checkPackage later parses.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).buffer as ArrayBuffer
/**
 * File bodies are base64, and '/index.html' is the one file a package must hold to be accepted.
 */
const PKG = { version: '1.0.2', files: { '/index.html': btoa('<html></html>') } }
const good = bytes(PKG)
const digestOf = (b: ArrayBuffer) => createHash('sha256').update(Buffer.from(b)).digest('hex')

describe('update package check', () => {
  it('takes a package whose digest and size match the version record', async () => {
    expect(await checkPackage(good, { digest: digestOf(good), size: good.byteLength })).toEqual(PKG)
  })

  // The digest of 64 zeros has the right shape, so that row gets as far as the comparison, while
  // an empty digest is refused on its shape. The size row carries the right digest and fails on
  // size alone.
  it.each([
    ['a different digest', { digest: '0'.repeat(64), size: good.byteLength }, 'digest differs'],
    ['a different size', { digest: digestOf(good), size: good.byteLength + 1 }, 'size differs'],
    ['no digest in the record', { digest: '', size: good.byteLength }, 'no digest to check against'],
    ['no record at all', undefined, 'no digest to check against'],
  ])('refuses %s', async (_, check, msg) => {
    await expect(checkPackage(good, check)).rejects.toThrow(msg)
  })

  it('refuses a well-signed document that is no app package', async () => {
    // Digest and size belong to these very bytes, so both checks pass and only the missing
    // '/index.html' can cause the refusal.
    const other = bytes({ version: '1.0.2', files: {} })
    await expect(checkPackage(other, { digest: digestOf(other), size: other.byteLength })).rejects.toThrow(
      'not an app package',
    )
  })
})
