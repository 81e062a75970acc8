// A phone link in front of the bench's site: a TCP relay on the loopback that
// holds every byte for half a round trip each way and lets the bytes of all
// connections through one shared pipe per direction at the link's rate. Made
// below the browser, so the service worker's own fetches, new connections and
// the page's requests all pay for it alike (DevTools' throttling covers the
// page's requests only, and no connection set-up).
import { createServer, connect, type Server, type Socket } from 'node:net'

export interface LinkShape {
  /** Round trip in milliseconds. */
  rttMs: number
  /** Bits per second towards the phone. */
  downBps: number
  /** Bits per second from the phone. */
  upBps: number
}

/** Lighthouse's phone (slow 4G): 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE: LinkShape = { rttMs: 150, downBps: 1.6e6, upBps: 750e3 }

/** One direction of the link: bytes leave in order at its rate, then travel half a round trip. */
class Pipe {
  private freeAt = 0
  constructor(
    private readonly bitsPerSec: () => number,
    private readonly delayMs: () => number,
  ) {}

  /** When a chunk of `bytes` handed over now arrives at the other end. */
  arrival(bytes: number): number {
    const now = performance.now()
    const rate = this.bitsPerSec()
    if (!rate) return now
    this.freeAt = Math.max(now, this.freeAt) + (bytes * 8 * 1000) / rate
    return this.freeAt + this.delayMs()
  }
}

export interface PhoneLink {
  base: string
  /** Shaped when on; a plain relay when off (for a warm-up the figure does not count). */
  shaped: boolean
  close(): Promise<void>
}

/** Delivers chunks to `to` at their arrival times, in order. */
function relay(from: Socket, to: Socket, pipe: Pipe, ready: Promise<void>) {
  let last = Promise.resolve()
  from.on('data', (chunk: Buffer) => {
    // Larger chunks are cut so the shared pipe interleaves the connections finely.
    for (let i = 0; i < chunk.length; i += 16 * 1024) {
      const part = chunk.subarray(i, i + 16 * 1024)
      const prev = last
      last = (async () => {
        await ready
        await prev
        const wait = pipe.arrival(part.length) - performance.now()
        if (wait > 1) await new Promise((r) => setTimeout(r, wait))
        if (!to.destroyed) to.write(part)
      })()
    }
  })
  from.on('end', () => void last.then(() => to.end()))
  from.on('error', () => to.destroy())
}

/** A relay to `target` (host:port) shaped as `shape` while `shaped` is on. */
export async function phoneLink(target: URL, shape: LinkShape = PHONE): Promise<PhoneLink> {
  const link = { shaped: true } as PhoneLink
  const half = () => (link.shaped ? shape.rttMs / 2 : 0)
  const down = new Pipe(() => (link.shaped ? shape.downBps : 0), half)
  const up = new Pipe(() => (link.shaped ? shape.upBps : 0), half)
  const sockets = new Set<Socket>()
  const server: Server = createServer((client) => {
    const service = connect(Number(target.port), target.hostname)
    sockets.add(client).add(service)
    client.on('close', () => sockets.delete(client))
    service.on('close', () => sockets.delete(service))
    // A new connection costs a round trip before its first byte goes out (the handshake).
    const handshake = link.shaped ? shape.rttMs : 0
    const ready = new Promise<void>((r) => setTimeout(r, handshake))
    relay(client, service, up, ready)
    relay(service, client, down, Promise.resolve())
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('relay has no port')
  link.base = `http://127.0.0.1:${address.port}`
  link.close = async () => {
    for (const s of sockets) s.destroy()
    await new Promise((r) => server.close(r))
  }
  return link
}
