// Cost of sealing and opening one 2 KB request: the app's backend (noble), the
// service's backend (node:crypto) and bare node:crypto calls doing the same work.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { nobleBackend } from '../protocol/backend-noble'
import { nodeBackend } from '../protocol/backend-node'
import type { CryptoBackend } from '../protocol/backend'
import { openRequest, sealRequest } from '../protocol/envelope'
import { sharedSettings } from '../config/settings'
import { measure, table } from './measure'

/**
 * Times one seal-and-open round trip three ways, then single primitives through both backends.
 * `run` makes one body, checks that each variant returns it intact, and only then passes the
 * closures to `measure` and their figures to `table`. The builders take body or backend first and
 * return a function without arguments, so setup stays out of the timed loop. Keys, time and nonce
 * are fixed for the module, so iterations repeat the same work.
 */
const keys = sharedSettings(process.env)
const TIME = '1717171717171'
const NONCE = '765432'

/** A request body of about 2 KB of JSON, mixed ASCII and Chinese like the app's own. */
export function requestBody(bytes = 2048) {
  const body = {
    uuid: { id: '0f'.repeat(16), uid: 1024, token: 'a1b2c3d4e5f6a7b8c9d0', auto: true, system: 4 },
    data: { type: 'index', page: 1, keyword: '婚礼邀请函', note: '' },
    appid: keys.wechatAppId,
    softid: 2,
  }
  const size = () => Buffer.byteLength(JSON.stringify(body))
  // Sizes are UTF-8 bytes. While the size is no multiple of 3, an 'x' adds one byte; once it is,
  // each '禾' adds three and it stays a multiple. A smaller body therefore ends on the first
  // multiple of 3 that reaches `bytes`: 2049 for the default 2048.
  while (size() < bytes) body.data.note += size() % 3 ? 'x' : '禾'
  return body
}

function envelopeRoundTrip(b: CryptoBackend, body: unknown) {
  return () => openRequest(b, keys, sealRequest(b, keys, body, TIME, NONCE))
}

// The same steps written straight on node:crypto, no protocol module in between.
const md5 = (s: string) => createHash('md5').update(s).digest('hex')
function bareRoundTrip(body: unknown) {
  return () => {
    // The hash is 32 hex characters; the last 16, taken as ASCII, are the 16 bytes AES-128 needs
    // as its key. The IV is the first 16 characters of a second MD5 over those 32.
    const m = md5(NONCE + keys.requestKey + keys.protocolVersion + TIME)
    const key = Buffer.from(m.slice(16), 'ascii')
    const iv = Buffer.from(md5(m).slice(0, 16), 'ascii')
    const c = createCipheriv('aes-128-cbc', key, iv)
    const data = Buffer.concat([c.update(JSON.stringify(body), 'utf8'), c.final()]).toString('base64')
    const digest = md5(TIME + data + keys.protocolVersion + NONCE)

    if (md5(TIME + data + keys.protocolVersion + NONCE) !== digest) throw new Error('digest')
    // Derived again rather than reused, because the opening side has to work out key and IV for
    // itself; a round trip thus costs six MD5 calls.
    const m2 = md5(NONCE + keys.requestKey + keys.protocolVersion + TIME)
    const d = createDecipheriv(
      'aes-128-cbc',
      Buffer.from(m2.slice(16), 'ascii'),
      Buffer.from(md5(m2).slice(0, 16), 'ascii'),
    )
    return JSON.parse(Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8'))
  }
}

function primitives(ms: number) {
  const twoKb = new Uint8Array(2048).map((_, i) => i & 0xff)
  const k16 = new Uint8Array(16).fill(7)
  const iv = new Uint8Array(16).fill(9)
  const hkey = new TextEncoder().encode('hJ8kq2')
  const work: [string, (b: CryptoBackend) => () => unknown][] = [
    ['MD5', (b) => () => b.md5(twoKb)],
    ['AES-128-CBC encrypt+decrypt', (b) => () => b.aesCbcDecrypt(k16, iv, b.aesCbcEncrypt(k16, iv, twoKb))],
    ['HMAC-SHA256', (b) => () => b.hmacSha256(hkey, twoKb)],
  ]
  for (const [label, f] of work) {
    // noble comes first, so `table` takes it as the base of the ratio.
    const noble = measure('noble (app)', f(nobleBackend), ms)
    const node = measure('node:crypto (service)', f(nodeBackend), ms)
    table(`${label} of 2 KB`, [noble, node])
  }
}

export async function run({ ms = 1000 }: { ms?: number } = {}) {
  const body = requestBody()
  // Every variant must give back the body it sealed before it is timed.
  for (const f of [envelopeRoundTrip(nobleBackend, body), envelopeRoundTrip(nodeBackend, body), bareRoundTrip(body)]) {
    if (JSON.stringify(f()) !== JSON.stringify(body)) throw new Error('round trip lost the body')
  }
  const bare = measure('bare node:crypto calls', bareRoundTrip(body), ms)
  const node = measure('protocol + node backend (service)', envelopeRoundTrip(nodeBackend, body), ms)
  const noble = measure('protocol + noble backend (app)', envelopeRoundTrip(nobleBackend, body), ms)
  table(`Seal + open one request of ${Buffer.byteLength(JSON.stringify(body))} bytes`, [bare, node, noble], bare)
  // Half the time per figure, but no less than 200 ms: 1000 gives 500, 300 gives 200.
  primitives(Math.max(200, ms / 2))
}
