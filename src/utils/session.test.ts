/*
 * Checks how the session keeps one identity record under the storage key `user` and moves it
 * between anonymous, logged in and signed out. Each setup installs a fresh in-memory platform that
 * records its writes, so a start that stores can be told from one that only reads. The id
 * algorithm is rebuilt here and compared on fixed random numbers. The record comes as a structured
 * object or as an older JSON text; readers accept both, and the calls that change it store the
 * object.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { getRndUser, init, isLoggedIn, loginSuccess, readIdentity, requestIdentity, setFace, signOut } from './session'

let p: MemoryPlatform
let writes: unknown[]

function setup(storage: Record<string, unknown> = {}) {
  p = memoryPlatform({ storage, now: () => 1717171717171 })
  writes = []
  // The wrapper goes on after the platform is made, so values given in `storage` do not count as
  // writes.
  const set = p.storage.set
  p.storage.set = (k, v) => {
    writes.push([k, v])
    set(k, v)
  }
  installPlatform(p)
}

const stored = () => p.storage.get('user')
const INFO = { id: 42, token: 'tk-42', name: '小禾', face: '/u/42.png', Type: 1, Origin: 2 }

/** The id text as the algorithm builds it, from the same random numbers. */
function expectedId(rands: number[], now: number) {
  let k = 0
  const next = () => rands[k++]
  let text = ''
  // Of the 36 positions, four are dashes and one is the fixed "4", which leaves 31 draws. The two
  // fractions after the time make 33, the length of the lists used below.
  for (let i = 0; i < 36; i++) {
    if ([8, 13, 18, 23].includes(i)) text += '-'
    else if (i === 14) text += '4'
    else {
      const r = Math.floor(next() * 16)
      // `(r & 3) | 8` keeps the two low bits and sets the 8, so the digit is 8, 9, A or B. For r =
      // 13: 13 & 3 is 1, and 1 | 8 is 9.
      text += '0123456789ABCDEF'[i === 19 ? (r & 3) | 8 : r]
    }
  }
  // The order of the draws matters: the first fraction goes in as decimal text, the second in base
  // 36 without its first three characters, "0." and one digit.
  text += String(now) + String(next()) + next().toString(36).slice(3)
  return { text, id: createHash('md5').update(text, 'utf8').digest('hex') }
}

describe('getRndUser', () => {
  it('is the MD5 of the UUID-form text, time and two random fractions', () => {
    // 37 shares no factor with 100, so the 33 values all differ and a skipped or swapped draw
    // changes the text. They stay below 1, as `Math.random` does.
    const rands = Array.from({ length: 33 }, (_, i) => ((i * 37) % 100) / 100 + 0.001)
    // `shift()` uses up the list, so the function under test gets a copy.
    const seq = rands.slice()
    const { text, id } = expectedId(rands, 1700000000000)
    expect(text).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}1700000000000/)
    expect(getRndUser(() => seq.shift()!, 1700000000000)).toBe(id)
  })

  it.each(Array.from({ length: 16 }, (_, r) => r))(
    'position 19 takes (r AND 3) OR 8 for r = %i; position 14 is "4"',
    (r) => {
      // Picks before position 19: positions 0-7, 9-12, 15-17, i.e. 15 of them.
      const rands = Array.from({ length: 33 }, () => 0.3)
      // The half puts the value in the middle of its step: r = 5 gives 5.5 / 16, and times 16
      // rounded down is 5 again.
      rands[15] = (r + 0.5) / 16
      const { text, id } = expectedId(rands, 1)
      expect('89AB').toContain(text[19])
      expect(text[14]).toBe('4')
      const seq = rands.slice()
      expect(getRndUser(() => seq.shift()!, 1)).toBe(id)
    },
  )

  it('gives 32 lowercase hex characters, different each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => getRndUser()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('session record', () => {
  beforeEach(() => setup())

  it('first start stores the anonymous record as a structured value', () => {
    init()
    const rec = stored() as { uuid: Record<string, unknown> }
    expect(typeof rec).toBe('object')
    expect(rec).toEqual({
      uuid: {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        uid: 0,
        token: '',
        Auto: false,
        origin: 1,
        Info: false,
        Expires: 0,
      },
    })
    expect(writes).toHaveLength(1)
    expect(isLoggedIn()).toBe(false)
  })

  it('a second start stores nothing and keeps the id', () => {
    init()
    const id = readIdentity().id
    // Forgets the write of the first start, so only what the second one stores would show.
    writes.length = 0
    init()
    expect(writes).toEqual([])
    expect(readIdentity().id).toBe(id)
  })

  it('a start over the older text form stores nothing and keeps the text', () => {
    const text = JSON.stringify({ uuid: 'old-id', auto: true, Info: false, Expires: 0 })
    setup({ user: text })
    init()
    expect(writes).toEqual([])
    expect(stored()).toBe(text)
  })

  it('login, sign-out and login again move through the states; the id never changes', () => {
    init()
    const id = readIdentity().id
    loginSuccess(INFO)
    // uid and token are copied out of `Info` to the record itself, while `origin` stays 1 although
    // the user's data has an `Origin` of 2.
    expect(stored()).toEqual({ uuid: { id, uid: 42, token: 'tk-42', Auto: true, origin: 1, Info: INFO, Expires: 0 } })
    expect(isLoggedIn()).toBe(true)
    expect(requestIdentity(4)).toEqual({ id, uid: 42, token: 'tk-42', auto: true, system: 4 })

    signOut()
    // Logged out: the user's data stays, only Auto drops.
    expect(stored()).toEqual({ uuid: { id, uid: 42, token: 'tk-42', Auto: false, origin: 1, Info: INFO, Expires: 0 } })
    expect(isLoggedIn()).toBe(false)
    // Requests after sign-out still carry uid and token; only `auto` tells the service that the
    // user has left.
    expect(requestIdentity(5)).toEqual({ id, uid: 42, token: 'tk-42', auto: false, system: 5 })

    loginSuccess({ ...INFO, token: 'tk-new' })
    expect(isLoggedIn()).toBe(true)
    expect(readIdentity()).toMatchObject({ id, token: 'tk-new', Auto: true })
  })

  it('request identity of the structured form keeps the field order id, uid, token, auto, system', () => {
    init()
    expect(Object.keys(requestIdentity(4))).toEqual(['id', 'uid', 'token', 'auto', 'system'])
    // Without a system the key is absent, not present with an undefined value, which `toEqual`
    // would not notice.
    expect(Object.keys(requestIdentity(undefined))).toEqual(['id', 'uid', 'token', 'auto'])
  })

  // Both conditions are needed, and `Auto` must be the boolean true: the text "true" does not
  // count.
  it.each([
    ['Auto true, Info false', { Auto: true, Info: false }, false],
    ['Auto false, Info set', { Auto: false, Info: INFO }, false],
    ['Auto true, Info set', { Auto: true, Info: INFO }, true],
    ['Auto "true" (text)', { Auto: 'true', Info: INFO }, false],
  ])('logged-in test: %s', (_n, fields, expected) => {
    setup({ user: { uuid: { id: 'x', uid: 1, token: 't', origin: 1, Expires: 0, ...fields } } })
    expect(isLoggedIn()).toBe(expected)
  })

  it('reads the stored record on every use', () => {
    init()
    expect(isLoggedIn()).toBe(false)
    // Writes past the session's own functions, so a copy kept in memory would still answer false.
    p.storage.set('user', { uuid: { ...readIdentity(), Auto: true, Info: INFO } })
    expect(isLoggedIn()).toBe(true)
  })

  it('picture change updates Info.face only', () => {
    init()
    loginSuccess(INFO)
    setFace('/u/new.png')
    expect(readIdentity().Info).toEqual({ ...INFO, face: '/u/new.png' })
    expect(readIdentity().Auto).toBe(true)
  })
})

describe('older text form', () => {
  // Stringified first, so the stored value is a text and not an object. `init` is not called, so
  // these functions must cope without it.
  const text = (v: unknown) => setup({ user: JSON.stringify(v) })

  describe('request identity', () => {
    // uid and token are taken only when `Info` has both; with one missing, both stay empty. `auto`
    // is true in each case, whatever `auto` or `Info.Auto` says.
    it.each([
      [
        'full Info',
        { uuid: 'old', auto: false, Info: { id: 7, token: 'tk7' }, Expires: 0 },
        { id: 'old', uid: 7, token: 'tk7', auto: true },
      ],
      [
        'Info false',
        { uuid: 'old', auto: false, Info: false, Expires: 0 },
        { id: 'old', uid: 0, token: '', auto: true },
      ],
      ['Info without token', { uuid: 'old', Info: { id: 7 } }, { id: 'old', uid: 0, token: '', auto: true }],
      ['Info without id', { uuid: 'old', Info: { token: 'tk7' } }, { id: 'old', uid: 0, token: '', auto: true }],
      [
        'Info.Auto true',
        { uuid: 'old', Info: { id: 7, token: 'tk7', Auto: true } },
        { id: 'old', uid: 7, token: 'tk7', auto: true },
      ],
      [
        'Info.Auto false',
        { uuid: 'old', Info: { id: 7, token: 'tk7', Auto: false } },
        { id: 'old', uid: 7, token: 'tk7', auto: true },
      ],
    ])('%s', (_n, rec, expected) => {
      text(rec)
      // No `system`, even when the caller's platform has one.
      const r = requestIdentity(5)
      expect(r).toEqual(expected)
      expect(Object.keys(r)).toEqual(['id', 'uid', 'token', 'auto'])
    })

    it('without uuid, uid and token stay empty', () => {
      // A full `Info` is not enough on its own: without the `uuid` beside it, the 7 is not used.
      text({ Info: { id: 7, token: 'tk7' } })
      expect(requestIdentity(4)).toMatchObject({ uid: 0, token: '', auto: true })
    })
  })

  it('sign-out stores the structured form with Auto false', () => {
    const info = { id: 7, token: 'tk7', name: '旧' }
    text({ uuid: 'old', auto: true, Info: info, Expires: 0 })
    signOut()
    const rec = stored() as { uuid: Record<string, unknown> }
    expect(typeof rec).toBe('object')
    // The conversion moves the text's `uuid` to `id` and copies uid and token out of `Info`.
    expect(rec.uuid).toMatchObject({ id: 'old', uid: 7, token: 'tk7', Info: info, Expires: 0, Auto: false })
    expect(isLoggedIn()).toBe(false)
  })

  it('sign-out of a text without a full Info keeps the anonymous id and clears the rest', () => {
    text({ uuid: 'old', auto: true, Info: { id: 7 }, Expires: 0 })
    signOut()
    // `Info` lacks a token, so it is dropped as a whole: uid becomes 0, not 7.
    expect((stored() as { uuid: unknown }).uuid).toMatchObject({
      id: 'old',
      uid: 0,
      token: '',
      Info: false,
      Auto: false,
    })
  })

  it('other readers take the parsed text as the identity record', () => {
    const rec = { uuid: 'old', auto: true, Info: { id: 7, token: 'tk7' }, Expires: 0 }
    text(rec)
    expect(readIdentity()).toEqual(rec)
    // The text has `auto`, not `Auto`, so the logged-in test fails.
    expect(isLoggedIn()).toBe(false)
  })

  it('login success over the text stores the structured form', () => {
    text({ uuid: 'old', auto: false, Info: false, Expires: 0 })
    loginSuccess(INFO)
    const rec = stored() as { uuid: Record<string, unknown> }
    expect(typeof rec).toBe('object')
    // The text's own `uuid` field stays in the new record, next to the `id` made from it.
    expect(rec.uuid).toMatchObject({ uuid: 'old', Info: INFO, token: 'tk-42', uid: 42, Auto: true })
    expect(isLoggedIn()).toBe(true)
    // The anonymous id of the installation survives the conversion.
    expect(rec.uuid.id).toBe('old')
    // The record is now structured, so `system` is sent again and `auto` follows `Auto`.
    expect(requestIdentity(4)).toEqual({ id: 'old', uid: 42, token: 'tk-42', auto: true, system: 4 })
  })

  it('a picture change over the text stores the structured form with the anonymous id', () => {
    text({ uuid: 'old', auto: true, Info: { id: 7, token: 'tk7' }, Expires: 0 })
    setFace('/u/7.png')
    const rec = stored() as { uuid: Record<string, unknown> }
    expect(rec.uuid).toMatchObject({ id: 'old', Info: { id: 7, token: 'tk7', face: '/u/7.png' } })
  })

  // The first text fails to parse; the others are valid JSON but hold no record. All of them must
  // read as an anonymous user.
  it.each(['not json', '"just text"', 'null', '[1,2]'])('unreadable text %j breaks no reader', (raw) => {
    setup({ user: raw })
    expect(() => readIdentity()).not.toThrow()
    expect(() => requestIdentity(4)).not.toThrow()
    expect(isLoggedIn()).toBe(false)
    expect(requestIdentity(4)).toMatchObject({ uid: 0, token: '', auto: true })
  })
})
