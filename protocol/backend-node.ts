import * as crypto from 'node:crypto'
import { cbc } from '@noble/ciphers/aes.js'
import type { CryptoBackend } from './backend'

const u8 = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength)

// The one-shot hash (Node 20.12 and later) makes no Hash object per call: a few
// times faster on the short texts of key derivation and digests.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash
const md5HexOf: (text: string) => string = oneShot
  ? (text) => oneShot('md5', text, 'hex')
  : (text) => crypto.createHash('md5').update(text, 'utf8').digest('hex')

/** Up to this many bytes, the JavaScript AES decrypts faster than creating an OpenSSL cipher. */
const SHORT_CIPHER = 512

export const nodeBackend: CryptoBackend = {
  md5: (data) => u8(crypto.createHash('md5').update(data).digest()),
  md5Hex: md5HexOf,
  hmacSha256: (key, data) => u8(crypto.createHmac('sha256', key).update(data).digest()),
  aesCbcEncrypt(key, iv, plain) {
    const c = crypto.createCipheriv('aes-128-cbc', key, iv)
    return u8(Buffer.concat([c.update(plain), c.final()]))
  },
  aesCbcEncryptText(key, iv, text) {
    const c = crypto.createCipheriv('aes-128-cbc', key, iv)
    return u8(Buffer.concat([c.update(text, 'utf8'), c.final()]))
  },
  aesCbcDecrypt(key, iv, cipher) {
    // A request's few blocks: setting up an OpenSSL cipher costs more than the work itself.
    if (cipher.length <= SHORT_CIPHER) return cbc(key, iv).decrypt(cipher)
    const d = crypto.createDecipheriv('aes-128-cbc', key, iv)
    return u8(Buffer.concat([d.update(cipher), d.final()]))
  },
}
