// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fromBase64, fromUtf8, toBase64, utf8 } from './bytes'

// The service encodes with Buffer, the app (no Buffer) with the browser's calls:
// both roads must give the same text and refuse the same input.
const roads: [string, () => void][] = [
  ['with Buffer', () => undefined],
  ['without Buffer', () => vi.stubGlobal('Buffer', undefined)],
]

// Puts Buffer back after each test; left stubbed, the next test could not work out its expected
// text with `Buffer.from`, which runs before `arrange`.
afterEach(() => vi.unstubAllGlobals())

const sample = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff)

describe.each(roads)('Base64 %s', (_n, arrange) => {
  // Lengths 0 to 4 meet every remainder modulo 3, so no, one and two "=" all occur; 70000 makes
  // the btoa road join three 0x8000 chunks.
  it.each([0, 1, 2, 3, 4, 255, 256, 70000])('round trip of %i bytes, standard alphabet with "="', (n) => {
    const bytes = sample(n)
    const expected = Buffer.from(bytes).toString('base64')
    arrange()
    const text = toBase64(bytes)
    expect(text).toBe(expected)
    expect(Array.from(fromBase64(text))).toEqual(Array.from(bytes))
  })

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = sample(64)
    const view = whole.subarray(10, 20)
    const expected = Buffer.from(view).toString('base64')
    arrange()
    expect(toBase64(view)).toBe(expected)
  })

  it('takes padding bits that are not zero, as the browser does', () => {
    arrange()
    // R is 17, binary 010001: its top two bits finish 0x41 and the low 0001 is dropped.
    // Re-encoding gives QQ==, so with Buffer the pattern decides.
    expect(Array.from(fromBase64('QR=='))).toEqual([0x41])
    expect(Array.from(fromBase64('QUJ='))).toEqual([0x41, 0x42])
  })

  // Buffer alone decodes leniently: ab-_ re-encodes as ab+/, and only that mismatch sends the text
  // to the pattern, which refuses it.
  it.each([
    ['URL-safe alphabet', 'ab-_'],
    ['missing padding', 'YWI'],
    ['stray characters', 'YW I='],
    ['padding inside', 'YQ==YQ=='],
    ['a length that is not a multiple of 4', 'YWJjZ'],
  ])('refuses %s', (_n, text) => {
    arrange()
    expect(() => fromBase64(text)).toThrow()
  })
})

describe('UTF-8', () => {
  it('refuses bytes that are not UTF-8', () => {
    // 0xff never occurs in UTF-8; a non-fatal decoder would return U+FFFD instead of throwing.
    expect(() => fromUtf8(Uint8Array.from([0x7b, 0xff, 0x7d]))).toThrow()
    expect(fromUtf8(utf8('禾笺'))).toBe('禾笺')
  })
})
