/*
 * Runs the session store and the session module together over an in-memory platform, with a small
 * component standing in for a screen. Each change is checked at both ends: the text Vue draws and
 * the record left in storage. The store is one shared object, while the storage beneath it is
 * replaced and initialised again before each test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installPlatform } from '../platform'
import { memoryPlatform, type MemoryPlatform } from '../platform/memory'
import { init, loginSuccess, SESSION_KEY, type UserInfo } from './session'
import { useSession, type Session } from './useSession'

let p: MemoryPlatform
const INFO: UserInfo = { id: 7, token: 'tok-7', name: '小禾', face: '/u/7.png' }

/** What a screen would draw from the store. */
const Who = defineComponent({
  setup() {
    const s = useSession()
    return () =>
      h(
        'p',
        s.loggedIn.value
          ? `${s.user.value?.name} ${s.user.value?.face}`
          : `guest ${s.info.value ? 'returning' : 'new'}`,
      )
  },
})

/**
 * Expects the structured form; while the record is still older JSON text there is no `uuid`
 * property to read, so this gives undefined.
 */
const stored = () => (p.storage.get(SESSION_KEY) as { uuid: Record<string, unknown> }).uuid

beforeEach(() => {
  p = memoryPlatform()
  installPlatform(p)
  init()
})

describe('session store', () => {
  // The steps run in order on one record, each starting from what the last one stored. Sign-out
  // only turns Auto off, so uid 7, the token and Info remain, and the screen shows "guest
  // returning" rather than "guest new".
  const steps: [string, (s: Session) => void, string, Record<string, unknown>][] = [
    ['a login', (s) => s.login(INFO), '小禾 /u/7.png', { Auto: true, uid: 7, token: 'tok-7', Info: INFO }],
    [
      'a profile change',
      (s) => s.updateUser({ name: '禾禾', vip: { expire: '2027-01-01' } }),
      '禾禾 /u/7.png',
      {
        Auto: true,
        Info: { ...INFO, name: '禾禾', vip: { expire: '2027-01-01' } },
      },
    ],
    [
      'a new avatar',
      (s) => s.setFace('/u/7b.png'),
      '禾禾 /u/7b.png',
      { Info: { ...INFO, name: '禾禾', face: '/u/7b.png', vip: { expire: '2027-01-01' } } },
    ],
    ['a sign-out', (s) => s.signOut(), 'guest returning', { Auto: false, uid: 7, token: 'tok-7' }],
  ]

  it('every screen sees a login, a profile change and a sign-out at once, and the record follows the session rules', async () => {
    const a = mount(Who)
    const b = mount(Who)
    expect(a.text()).toBe('guest new')
    const s = useSession()
    for (const [name, act, shown, record] of steps) {
      act(s)
      // Vue batches renders, so the text changes only after the next tick, although the record is
      // already written.
      await nextTick()
      expect([a.text(), b.text()], name).toEqual([shown, shown])
      // toMatchObject ignores fields not listed, such as id and Expires.
      expect(stored(), name).toMatchObject(record)
    }
    a.unmount()
    b.unmount()
  })

  it('a profile change before the first login writes nothing', () => {
    const before = stored()
    // init left Info as false, and updateInfo writes only when Info is set.
    useSession().updateUser({ name: 'x' })
    expect(stored()).toEqual(before)
  })

  it('a write through the session module reaches the store too', async () => {
    const w = mount(Who)
    loginSuccess(INFO)
    await nextTick()
    expect(w.text()).toBe('小禾 /u/7.png')
  })

  it('reads the stored record, not a copy: a record changed behind the app shows after refresh', async () => {
    const w = mount(Who)
    // Setting storage directly skips the write listeners, so the mounted screen is not told to
    // redraw. A fresh read of the ref still finds the new name, because its getter goes to storage
    // each time.
    p.storage.set(SESSION_KEY, { uuid: { ...stored(), Auto: true, Info: { ...INFO, name: '别处' } } })
    expect(useSession().user.value?.name).toBe('别处')
    useSession().refresh()
    await nextTick()
    expect(w.text()).toBe('别处 /u/7.png')
  })

  it('an older text record is read as its readers read it and stored in the structured form on a write', async () => {
    p.storage.set(SESSION_KEY, JSON.stringify({ uuid: 'old-id', auto: true, Info: INFO, Expires: 0 }))
    const s = useSession()
    s.refresh()
    // The older layout spells the flag `auto`, while isLoggedIn tests `Auto`, so this record
    // counts as logged out even though its Info is readable.
    expect(s.loggedIn.value).toBe(false)
    expect(s.info.value).toEqual(INFO)
    s.updateUser({ name: '新' })
    // The write moves the older text's `uuid` string into `id`, so the installation keeps
    // 'old-id'.
    expect(stored()).toMatchObject({ id: 'old-id', Info: { ...INFO, name: '新' } })
  })
})
