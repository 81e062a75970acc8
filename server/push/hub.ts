import type { ServerResponse } from 'node:http'

// The push channel to open apps held by this instance: one event stream per
// connected device, found by the user it belongs to, so a message costs the
// streams of its user and not a look at every open device.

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
  private byCid = new Map<string, Stream>()
  private byUser = new Map<number, Set<Stream>>()

  add(cid: string, userId: number | null, res: ServerResponse): () => void {
    // A device keeps one stream: a reconnect (after a login, say) replaces the old one.
    const old = this.byCid.get(cid)
    if (old) {
      this.remove(old)
      old.res.end()
    }
    const s: Stream = { cid, userId, res }
    this.byCid.set(cid, s)
    if (userId !== null) {
      let mine = this.byUser.get(userId)
      if (!mine) this.byUser.set(userId, (mine = new Set()))
      mine.add(s)
    }
    return () => this.remove(s)
  }

  private remove(s: Stream) {
    if (this.byCid.get(s.cid) === s) this.byCid.delete(s.cid)
    if (s.userId === null) return
    const mine = this.byUser.get(s.userId)
    if (!mine?.delete(s)) return
    if (mine.size === 0) this.byUser.delete(s.userId)
  }

  /** Whether a stream of the user's is open here. */
  holds(userId: number): boolean {
    return this.byUser.has(userId)
  }

  /** Sends to the user's open devices; gives how many got it. */
  send(userId: number, m: PushPayload): number {
    const mine = this.byUser.get(userId)
    if (!mine) return 0
    const event = `event: push\ndata: ${JSON.stringify(m)}\n\n`
    for (const s of mine) s.res.write(event)
    return mine.size
  }

  /** Keeps idle streams open through proxies. */
  ping() {
    for (const s of this.byCid.values()) s.res.write(': ping\n\n')
  }

  close() {
    for (const s of [...this.byCid.values()]) {
      this.remove(s)
      s.res.end()
    }
  }

  get size() {
    return this.byCid.size
  }
}
