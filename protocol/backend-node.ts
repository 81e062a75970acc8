import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto'
import type { CryptoBackend } from './backend'

const u8 = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength)

export const nodeBackend: CryptoBackend = {
  md5: (data) => u8(createHash('md5').update(data).digest()),
  hmacSha256: (key, data) => u8(createHmac('sha256', key).update(data).digest()),
  aesCbcEncrypt(key, iv, plain) {
    const c = createCipheriv('aes-128-cbc', key, iv)
    return u8(Buffer.concat([c.update(plain), c.final()]))
  },
  aesCbcDecrypt(key, iv, cipher) {
    const d = createDecipheriv('aes-128-cbc', key, iv)
    return u8(Buffer.concat([d.update(cipher), d.final()]))
  },
}
