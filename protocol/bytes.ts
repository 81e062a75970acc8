const enc = new TextEncoder()
const strictDec = new TextDecoder('utf-8', { fatal: true })

export const utf8 = (s: string): Uint8Array => enc.encode(s)

/** Throws on bytes that are not UTF-8. */
export const fromUtf8 = (b: Uint8Array): string => strictDec.decode(b)

export function hex(b: Uint8Array): string {
  let s = ''
  for (let i = 0; i < b.length; i++) s += b[i].toString(16).padStart(2, '0')
  return s
}

export const ascii = (s: string): Uint8Array => {
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i) & 0xff
  return out
}

// The service runs on Node, whose btoa/atob are slow; Buffer does the same work
// many times faster. The app has no Buffer and takes the browser's own calls.
const nodeBuffer = () => (globalThis as { Buffer?: typeof Buffer }).Buffer

export function toBase64(b: Uint8Array): string {
  const B = nodeBuffer()
  if (B) return B.from(b.buffer, b.byteOffset, b.byteLength).toString('base64')
  let bin = ''
  for (let i = 0; i < b.length; i += 0x8000) {
    bin += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000) as unknown as number[])
  }
  return btoa(bin)
}

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Standard alphabet with padding only; anything else throws. */
export function fromBase64(s: string): Uint8Array {
  const B = nodeBuffer()
  if (B) {
    const buf = B.from(s, 'base64')
    // Text as every encoder writes it is the encoding of its own bytes: checked in one
    // pass each way, several times faster than the pattern on large texts. Anything
    // else (stray characters, or padding bits that are not zero) is judged by the pattern.
    if (buf.toString('base64') !== s && !B64.test(s)) throw new Error('not base64')
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)
  }
  if (!B64.test(s)) throw new Error('not base64')
  const bin = atob(s)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}
