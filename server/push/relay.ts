// Pushes between instances. A phone's stream is held by one instance, while the
// message for it may be stored through any other: on PostgreSQL every push is a
// NOTIFY on the database, which each instance LISTENs to and hands to its own
// streams; on SQLite the service is one instance, so a push goes straight to the
// hubs of this process.
import { sql } from 'kysely'
import type pg from 'pg'
import type { Db, Store } from '../db'
import { dialectOf } from '../db/dialect'
import type { PushPayload } from './hub'

export interface PushNote {
  userId: number
  m: PushPayload
}

type Receiver = (note: PushNote) => void

interface Log {
  warn(obj: unknown, msg?: string): void
}

// Channels are shared by a whole database; one per schema keeps services kept in
// different schemas of one database (tests, staging) apart.
const CHANNEL = 'hejian_push'
// PostgreSQL refuses a NOTIFY payload of 8000 bytes or more.
const NOTIFY_MAX_BYTES = 7999
const RETRY_MS = [500, 1000, 2000, 5000, 10000, 30000]

const local = new Set<Receiver>()

/**
 * Sends a push to every instance. Given a transaction, PostgreSQL sends it when
 * the transaction commits, and never when it rolls back.
 */
export async function announcePush(db: Db, note: PushNote): Promise<void> {
  if (dialectOf(db).name === 'postgres') {
    const text = JSON.stringify(note)
    if (Buffer.byteLength(text) > NOTIFY_MAX_BYTES) throw new Error('push too long for one notification')
    await sql`SELECT pg_notify(${CHANNEL + '.'} || current_schema(), ${text})`.execute(db)
    return
  }
  for (const receive of [...local]) receive(note)
}

function noteOf(text: string): PushNote | null {
  try {
    const n = JSON.parse(text) as PushNote
    if (!Number.isInteger(n?.userId) || typeof n.m?.content !== 'string') return null
    return n
  } catch {
    return null
  }
}

/**
 * Hands every push announced for this database to `receive`, until the returned
 * function is called. On PostgreSQL it holds one connection of its own; when that
 * connection drops it connects again (pushes sent meanwhile are missed: the
 * messages stay in the message centre, where the app reads them).
 */
export async function listenForPushes(store: Store, receive: Receiver, log: Log): Promise<() => Promise<void>> {
  if (!store.connection) {
    local.add(receive)
    return async () => {
      local.delete(receive)
    }
  }
  const open = store.connection
  let client: pg.Client | null = null
  let closed = false
  let failures = 0
  let timer: NodeJS.Timeout | undefined

  const again = () => {
    if (closed || timer) return
    const wait = RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]
    timer = setTimeout(() => {
      timer = undefined
      connect().catch((err) => {
        log.warn({ err }, 'push channel: could not listen again')
        again()
      })
    }, wait)
    timer.unref()
  }

  async function connect() {
    const c = open()
    client = c
    let channel = ''
    c.on('notification', (n) => {
      if (n.channel !== channel || n.payload === undefined) return
      const note = noteOf(n.payload)
      if (note) receive(note)
    })
    c.on('error', (err) => {
      log.warn({ err }, 'push channel: connection lost')
      c.end().catch(() => undefined)
    })
    c.on('end', () => {
      if (client !== c) return
      client = null
      again()
    })
    await c.connect()
    const { rows } = await c.query<{ s: string }>('SELECT current_schema() AS s')
    channel = `${CHANNEL}.${rows[0]!.s}`
    await c.query(`LISTEN ${c.escapeIdentifier(channel)}`)
    failures = 0
  }

  await connect()
  return async () => {
    closed = true
    clearTimeout(timer)
    const c = client
    client = null
    await c?.end().catch(() => undefined)
  }
}
