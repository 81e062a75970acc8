import { md5Hex } from '../../protocol/envelope'
import { cryptoBackend } from './crypto'
import { platform } from '../platform'

export interface UserInfo {
  id: number
  token: string
  name?: string
  face?: string
  Type?: number | string
  Origin?: number | string
  [k: string]: unknown
}

export interface Identity {
  id: string
  uid: number
  token: string
  Auto: boolean
  origin: number
  Info: UserInfo | false
  Expires: number
  [k: string]: unknown
}

export interface SessionRecord {
  uuid: Identity
}

/** The layout older installations stored as JSON text. */
interface LegacyRecord {
  uuid?: string
  auto?: boolean
  Info?: (UserInfo & { Auto?: boolean }) | false
  Expires?: number
}

export const SESSION_KEY = 'user'

export interface RequestIdentity {
  id: string
  uid: number
  token: string
  auto: boolean
  system?: 4 | 5
}

const HEX = '0123456789ABCDEF'

export function getRndUser(random: () => number = Math.random, now: number = Date.now()): string {
  const chars: string[] = []
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) chars.push('-')
    else if (i === 14) chars.push('4')
    else {
      const r = Math.floor(random() * 16) & 15
      chars.push(HEX[i === 19 ? (r & 3) | 8 : r])
    }
  }
  const fraction = String(random())
  const base36 = random().toString(36).slice(3)
  return md5Hex(cryptoBackend, chars.join('') + String(now) + fraction + base36)
}

function stored(): unknown {
  return platform().storage.get(SESSION_KEY)
}

function parseText(text: string): LegacyRecord | Record<string, unknown> {
  try {
    const v = JSON.parse(text)
    return typeof v === 'object' && v !== null ? v : {}
  } catch {
    return {}
  }
}

export function init(): void {
  const v = stored()
  if (v !== '' && v !== undefined && v !== null) return
  const p = platform()
  const uuid: Identity = {
    id: getRndUser(p.random, p.now()),
    uid: 0,
    token: '',
    Auto: false,
    origin: 1,
    Info: false,
    Expires: 0,
  }
  write(uuid)
}

/**
 * The stored identity record as most readers see it: the structured form's
 * `uuid`, or the parsed older text itself.
 */
export function readIdentity(): Identity {
  const v = stored()
  if (typeof v === 'string') return parseText(v) as Identity
  const rec = v as SessionRecord | undefined
  return (rec?.uuid ?? {}) as Identity
}

/** The identity sent inside every request body. */
export function requestIdentity(system: 4 | 5 | undefined): RequestIdentity {
  const v = stored()
  if (typeof v === 'string') {
    const t = parseText(v) as LegacyRecord
    const info = t.Info
    const full = t.uuid !== undefined && info && info.id !== undefined && info.token !== undefined
    return {
      id: t.uuid as string,
      uid: full ? info.id : 0,
      token: full ? info.token : '',
      // The older layout always counted as logged in here, whatever Info.Auto says.
      auto: true,
    }
  }
  const u = readIdentity()
  const out: RequestIdentity = { id: u.id, uid: u.uid, token: u.token, auto: u.Auto }
  if (system !== undefined) out.system = system
  return out
}

export function isLoggedIn(): boolean {
  const u = readIdentity()
  return u.Auto === true && !!u.Info
}

const writes = new Set<() => void>()

/** Calls `fn` after every write of the record by this module; returns the unsubscribe. */
export function onSessionWrite(fn: () => void): () => void {
  writes.add(fn)
  return () => writes.delete(fn)
}

function write(uuid: Identity) {
  platform().storage.set(SESSION_KEY, { uuid })
  for (const fn of writes) fn()
}

/**
 * The identity a writer changes. The older text keeps the anonymous id under
 * `uuid`; it is carried over to `id`, or the structured record stored from it
 * would lose the installation's id.
 */
function toWrite(): Identity {
  const u = { ...readIdentity() }
  if (typeof stored() === 'string' && u.id === undefined && typeof u.uuid === 'string') u.id = u.uuid
  return u
}

export function loginSuccess(info: UserInfo): void {
  const u = toWrite()
  u.Info = info
  u.token = info.token
  u.uid = info.id
  u.Auto = true
  write(u)
}

export function signOut(): void {
  const v = stored()
  let u: Identity
  if (typeof v === 'string') {
    const t = parseText(v) as LegacyRecord
    const info = t.Info
    const full = t.uuid !== undefined && info && info.id !== undefined && info.token !== undefined
    // The anonymous id is kept whenever the old text has one: dropping it would
    // turn the installation into a new one.
    u = {
      id: (t.uuid ?? 0) as string,
      uid: full ? info.id : 0,
      token: full ? info.token : '',
      origin: 1,
      Info: full ? info : false,
      Expires: 0,
      Auto: false,
    }
  } else {
    u = { ...readIdentity(), Auto: false }
  }
  write(u)
}

export function setFace(face: string): void {
  const u = toWrite()
  if (u.Info) write({ ...u, Info: { ...u.Info, face } })
}

/**
 * Fields of the user information changed by an answer of the service (a
 * profile, a membership, a certification): merged into `uuid.Info` of a
 * logged-in or logged-out record; nothing happens before the first login.
 */
export function updateInfo(patch: Partial<UserInfo>): void {
  const u = toWrite()
  if (u.Info) write({ ...u, Info: { ...u.Info, ...patch } })
}
