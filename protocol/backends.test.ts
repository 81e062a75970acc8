// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { CryptoBackend } from './backend'
import { nobleBackend } from './backend-noble'
import { nodeBackend } from './backend-node'
import { hex, utf8 } from './bytes'

const backends: [string, CryptoBackend][] = [
  ['noble', nobleBackend],
  ['node', nodeBackend],
]

const fromHex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'))
const fill = (byte: number, n: number) => new Uint8Array(n).fill(byte)

// RFC 1321, appendix A.5.
const MD5_SUITE: [string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
  [
    '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
    '57edf4a22be3c955ac49da2e2107b67a',
  ],
]

// NIST SP 800-38A, F.2.1 (CBC-AES128.Encrypt) and F.2.2 (CBC-AES128.Decrypt).
const AES_KEY = fromHex('2b7e151628aed2a6abf7158809cf4f3c')
const AES_IV = fromHex('000102030405060708090a0b0c0d0e0f')
const AES_PLAIN = fromHex(`
  6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
  30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`)
const AES_CIPHER = fromHex(`
  7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2
  73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7`)

/**
 * The vector's plaintext is block-aligned, so PKCS#7 adds one whole block of
 * 0x10 bytes, chained on the vector's last ciphertext block. It is computed
 * here with a bare single-block AES so the decrypt check does not lean on
 * either backend's own encryption.
 */
function paddingBlock(): Uint8Array {
  const last = AES_CIPHER.subarray(48, 64)
  const x = new Uint8Array(16)
  for (let i = 0; i < 16; i++) x[i] = last[i] ^ 0x10
  const ecb = createCipheriv('aes-128-ecb', AES_KEY, null).setAutoPadding(false)
  return Uint8Array.from(Buffer.concat([ecb.update(x), ecb.final()]))
}

// RFC 4231, test cases 1-4, 6 and 7 (case 5 tests truncated output).
const LONG_KEY = fill(0xaa, 131)
const HMAC_CASES: [number, Uint8Array, Uint8Array, string][] = [
  [1, fill(0x0b, 20), utf8('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
  [
    2,
    utf8('Jefe'),
    utf8('what do ya want for nothing?'),
    '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  ],
  [3, fill(0xaa, 20), fill(0xdd, 50), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
  [
    4,
    fromHex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
    fill(0xcd, 50),
    '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
  ],
  [
    6,
    LONG_KEY,
    utf8('Test Using Larger Than Block-Size Key - Hash Key First'),
    '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  ],
  [
    7,
    LONG_KEY,
    utf8(
      'This is a test using a larger than block-size key and a larger than block-size data. ' +
        'The key needs to be hashed before being used by the HMAC algorithm.',
    ),
    '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
  ],
]

describe.each(backends)('%s backend', (_name, b) => {
  it.each(MD5_SUITE)('MD5(%j)', (text, digest) => {
    expect(hex(b.md5(utf8(text)))).toBe(digest)
  })

  it('MD5 of multi-byte UTF-8 text hashes the encoded bytes', () => {
    // md5 of the UTF-8 bytes e4 b8 ad e6 96 87 ("中文")
    expect(hex(b.md5(utf8('中文')))).toBe(hex(nodeBackend.md5(fromHex('e4b8ade69687'))))
  })

  it('AES-128-CBC encrypt matches F.2.1, followed by one full PKCS#7 block', () => {
    const out = b.aesCbcEncrypt(AES_KEY, AES_IV, AES_PLAIN)
    expect(out.length).toBe(80)
    expect(hex(out.subarray(0, 64))).toBe(hex(AES_CIPHER))
    expect(hex(out.subarray(64))).toBe(hex(paddingBlock()))
  })

  it('AES-128-CBC decrypt of F.2.2 (with its padding block) gives the vector plaintext', () => {
    const cipher = new Uint8Array(80)
    cipher.set(AES_CIPHER)
    cipher.set(paddingBlock(), 64)
    expect(hex(b.aesCbcDecrypt(AES_KEY, AES_IV, cipher))).toBe(hex(AES_PLAIN))
  })

  it.each([0, 1, 15, 16, 17, 2048])('AES-128-CBC round trip of %i bytes pads to the next block', (n) => {
    const plain = Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff)
    const c = b.aesCbcEncrypt(AES_KEY, AES_IV, plain)
    expect(c.length).toBe((Math.floor(n / 16) + 1) * 16)
    expect(hex(b.aesCbcDecrypt(AES_KEY, AES_IV, c))).toBe(hex(plain))
  })

  it('AES-128-CBC decrypt throws on a wrong padding', () => {
    // The vector without its padding block ends in plaintext bytes, not padding.
    expect(() => b.aesCbcDecrypt(AES_KEY, AES_IV, AES_CIPHER)).toThrow()
    expect(() => b.aesCbcDecrypt(AES_KEY, AES_IV, AES_CIPHER.subarray(0, 20))).toThrow()
  })

  it.each(HMAC_CASES)('HMAC-SHA256, RFC 4231 case %i', (_n, key, data, mac) => {
    expect(hex(b.hmacSha256(key, data))).toBe(mac)
  })
})

describe('node backend, taking text itself', () => {
  // Must give exactly what encoding and hashing the bytes gives, lone surrogates
  // included (both write them as U+FFFD).
  it.each([...MD5_SUITE.map(([text]) => text), '中文', '禾笺 🎉 邀请函', 'a\ud800b', '\udc00'])(
    'MD5 of %j as hex',
    (text) => {
      expect(nodeBackend.md5Hex!(text)).toBe(hex(nobleBackend.md5(utf8(text))))
    },
  )

  it.each([
    ['nothing', ''],
    ['one byte short of a block', 'a'.repeat(15)],
    ['exactly one block', 'a'.repeat(16)],
    ['Chinese', '禾'.repeat(6)],
    ['a long mixed text', '禾笺 🎉 邀请函'.repeat(300)],
    ['a lone surrogate', 'a\ud800b'],
  ])('encrypts the UTF-8 bytes of %s as the bytes themselves would be', (_n, text) => {
    const key = fill(7, 16)
    const iv = fill(9, 16)
    expect(hex(nodeBackend.aesCbcEncryptText!(key, iv, text))).toBe(
      hex(nobleBackend.aesCbcEncrypt(key, iv, utf8(text))),
    )
  })
})

describe('backends agree', () => {
  it('noble and node encrypt a 2 KB UTF-8 text to the same bytes and open each other', () => {
    const plain = utf8('邀请函'.repeat(700))
    const a = nobleBackend.aesCbcEncrypt(AES_KEY, AES_IV, plain)
    const n = nodeBackend.aesCbcEncrypt(AES_KEY, AES_IV, plain)
    expect(hex(a)).toBe(hex(n))
    expect(hex(nodeBackend.aesCbcDecrypt(AES_KEY, AES_IV, a))).toBe(hex(plain))
    expect(hex(nobleBackend.aesCbcDecrypt(AES_KEY, AES_IV, n))).toBe(hex(plain))
  })

  // The node backend opens short ciphertexts in JavaScript and long ones with OpenSSL.
  it.each([0, 15, 495, 496, 511, 512, 527, 1000])(
    'node opens %i bytes padded either way, and refuses them with the padding spoiled',
    (n) => {
      const plain = fill(0x5a, n)
      const cipher = createCipheriv('aes-128-cbc', AES_KEY, AES_IV)
      const sealed = Uint8Array.from(Buffer.concat([cipher.update(plain), cipher.final()]))
      expect(hex(nodeBackend.aesCbcDecrypt(AES_KEY, AES_IV, sealed))).toBe(hex(plain))
      // A bit flipped in the block before the last (the IV when there is one block)
      // flips the same bit of the padding's last byte, which no padding then matches.
      const [iv, body] = [Uint8Array.from(AES_IV), Uint8Array.from(sealed)]
      if (body.length === 16) iv[15] ^= 0x01
      else body[body.length - 17] ^= 0x01
      expect(() => nodeBackend.aesCbcDecrypt(AES_KEY, iv, body)).toThrow()
    },
  )
})
