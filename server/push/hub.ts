import type { ServerResponse } from 'node:http'

// The push channel to open apps: one event stream per connected device, found by
// the user it belongs to. A message for a user goes to every stream of theirs.

export interface PushPayload {
  content: string
  payload: unknown
}

interface Stream {
  cid: string
  userId: number | null
  res: ServerResponse
}

export class PushHub {
  private streams = new Set<Stream>()

  add(cid: string, userId: number | null, res: ServerResponse): () => void {
    // A device keeps one stream: a reconnect (after a login, say) replaces the old one.
    for (const s of this.streams) if (s.cid === cid) this.drop(s)
    const s: Stream = { cid, userId, res }
    this.streams.add(s)
    return () => this.streams.delete(s)
  }

  private drop(s: Stream) {
    this.streams.delete(s)
    s.res.end()
  }

  /** Sends to the user's open devices; gives how many got it. */
  send(userId: number, m: PushPayload): number {
    let n = 0
    for (const s of this.streams) {
      if (s.userId !== userId) continue
      s.res.write(`event: push\ndata: ${JSON.stringify(m)}\n\n`)
      n++
    }
    return n
  }

  /** Keeps idle streams open through proxies. */
  ping() {
    for (const s of this.streams) s.res.write(': ping\n\n')
  }

  close() {
    for (const s of [...this.streams]) this.drop(s)
  }

  get size() {
    return this.streams.size
  }
}
