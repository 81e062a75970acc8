import { md5 } from '@noble/hashes/legacy.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { cbc } from '@noble/ciphers/aes.js'
import type { CryptoBackend } from './backend'

// A cbc instance may encrypt only once, so one is made for every call.
export const nobleBackend: CryptoBackend = {
  md5: (data) => md5(data),
  hmacSha256: (key, data) => hmac(sha256, key, data),
  aesCbcEncrypt: (key, iv, plain) => cbc(key, iv).encrypt(plain),
  aesCbcDecrypt: (key, iv, cipher) => cbc(key, iv).decrypt(cipher),
}
