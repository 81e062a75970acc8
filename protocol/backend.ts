// The three primitives the protocol needs. The app and the service each supply
// their own implementation; the protocol logic above them is written once.
export interface CryptoBackend {
  md5(data: Uint8Array): Uint8Array
  /**
   * MD5 of the UTF-8 bytes of `text`, as 32 lowercase hexadecimal characters. Optional:
   * a backend that hashes text directly gives it and saves the byte round trip; without
   * it the protocol encodes, hashes with `md5` and writes the hex itself.
   */
  md5Hex?(text: string): string
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array
  /** AES-128-CBC with PKCS#7 padding. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array
  /**
   * AES-128-CBC with PKCS#7 padding of the UTF-8 bytes of `text`. Optional, like `md5Hex`:
   * a backend that encodes while it encrypts saves a copy of a large answer.
   */
  aesCbcEncryptText?(key: Uint8Array, iv: Uint8Array, text: string): Uint8Array
  /** Throws when the padding is wrong. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array
}
