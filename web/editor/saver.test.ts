/*
 * Drives Saver with a scripted service, a Map as storage and timers that fire only on tick(), so
 * no test waits out the save delay. A test typically changes a document, ticks, and compares what
 * was sent with the saver's state and what storage still holds. Versions carry much of the
 * meaning: a successful scripted save answers with the version it was sent plus one.
 */
import { describe, expect, it } from 'vitest'
import type { Scene } from '../../protocol/scene'
import { Saver, type SaveAnswer, type SaveState } from './saver'

/**
 * The extra words field tells documents apart in the sent list, hence the cast.
 */
const doc = (words: string) =>
  ({
    v: 1,
    kind: 'h5',
    frame: { w: 750, h: 1334 },
    pages: [{ id: 'p1', bg: { type: 'color', color: '#ffffff' }, elements: [], words }],
  }) as unknown as Scene

/** A saver over a scripted service, storage and clock. */
function rig(version = 3) {
  const store = new Map<string, string>()
  const sent: { version: number; words: string }[] = []
  const states: SaveState[] = []
  const said: (string | undefined)[] = []
  const conflicts: number[] = []
  let timers: (() => void)[] = []
  let answer: (b: { version: number }) => Promise<SaveAnswer> = async (b) => ({
    code: 200,
    msg: '已保存',
    data: { version: b.version + 1 },
  })
  const saver = new Saver(version, {
    send: (b) => {
      sent.push({ version: b.version, words: (b.scene.pages[0] as unknown as { words: string }).words })
      return answer(b)
    },
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
    key: 'w1',
    // push returns the new length, so the saver gets a handle that is not null and knows a timer
    // is set.
    setTimer: (fn) => timers.push(fn),
    // The saver keeps one timer at a time, so emptying the list cancels just that one.
    clearTimer: () => (timers = []),
    onState: (s, m) => {
      states.push(s)
      said.push(m)
    },
    onConflict: (v) => conflicts.push(v),
  })
  const tick = async () => {
    // The list is swapped before it runs, so a timer set by a callback waits for the next tick.
    const due = timers
    timers = []
    for (const t of due) t()
    // Lets the answer's promise and the rest of run() finish before the test looks.
    await new Promise((r) => setTimeout(r, 0))
  }
  return {
    saver,
    store,
    sent,
    states,
    said,
    conflicts,
    tick,
    answer: (a: typeof answer) => (answer = a),
  }
}

describe('autosave', () => {
  it('sends the last of several quick changes once, a moment later, and counts the version on', async () => {
    const r = rig()
    r.saver.change(doc('a'))
    r.saver.change(doc('ab'))
    expect(r.sent).toEqual([])
    expect(r.saver.state).toBe('waiting')
    expect(r.store.has('w1')).toBe(true)
    await r.tick()
    expect(r.sent).toEqual([{ version: 3, words: 'ab' }])
    expect(r.saver.state).toBe('saved')
    expect(r.saver.version).toBe(4)
    expect(r.store.has('w1')).toBe(false)
    expect(r.saver.dirty).toBe(false)
  })

  it('keeps a change made while a save is on its way and sends it next on the new version', async () => {
    const r = rig()
    let release!: () => void
    // Each send replaces release, so the first call answers version 3 and the second answers
    // version 4.
    r.answer((b) => new Promise((ok) => (release = () => ok({ code: 200, msg: '', data: { version: b.version + 1 } }))))
    r.saver.change(doc('a'))
    await r.tick()
    r.saver.change(doc('ab'))
    release()
    await new Promise((ok) => setTimeout(ok, 0))
    await new Promise((ok) => setTimeout(ok, 0))
    release()
    // The second change's own timer fires here while its document is already in flight, and run()
    // turns it away, so nothing is sent twice.
    await r.tick()
    expect(r.sent).toEqual([
      { version: 3, words: 'a' },
      { version: 4, words: 'ab' },
    ])
    expect(r.saver.version).toBe(5)
    expect(r.saver.state).toBe('saved')
  })

  it('offline: the change stays in storage, the state says so, and it goes out when asked again', async () => {
    const r = rig()
    r.answer(() => Promise.reject(new TypeError('Failed to fetch')))
    r.saver.change(doc('张伟'))
    await r.tick()
    expect(r.saver.state).toBe('failed')
    expect(JSON.parse(r.store.get('w1')!)).toMatchObject({ version: 3 })
    // The page is closed and opened again: what was typed is there to send.
    const again = rig()
    // Copies the kept document to a new saver, also on version 3, as a reopened page would find
    // it.
    again.store.set('w1', r.store.get('w1')!)
    expect(again.saver.leftOver()?.scene).toEqual(doc('张伟'))
    r.answer(async (b) => ({ code: 200, msg: '', data: { version: b.version + 1 } }))
    await r.saver.flush()
    expect(r.sent.at(-1)).toEqual({ version: 3, words: '张伟' })
    expect(r.saver.state).toBe('saved')
  })

  it('what an earlier visit left on an older version is not offered', () => {
    const r = rig(5)
    r.store.set('w1', JSON.stringify({ version: 4, scene: doc('旧') }))
    expect(r.saver.leftOver()).toBeNull()
    r.saver.forgetLeftOver()
    expect(r.store.has('w1')).toBe(false)
    // Unreadable storage counts as nothing left, not as an error.
    r.store.set('w1', '{not json')
    expect(r.saver.leftOver()).toBeNull()
  })

  it('a save refused on an older version stops saving until a newer version is loaded or the user keeps theirs', async () => {
    const r = rig()
    r.answer(async () => ({ code: 409, msg: '作品已在别处修改', data: { version: 7 } }))
    r.saver.change(doc('mine'))
    await r.tick()
    expect(r.saver.state).toBe('conflict')
    expect(r.conflicts).toEqual([7])
    // In conflict a change is kept but sets no timer, so the count of sends stays at one;
    // overwrite then sends this later document, not the refused one.
    r.saver.change(doc('mine2'))
    await r.tick()
    expect(r.sent).toHaveLength(1)

    r.answer(async (b) => ({ code: 200, msg: '', data: { version: b.version + 1 } }))
    r.saver.overwrite(7)
    await r.tick()
    expect(r.sent.at(-1)).toEqual({ version: 7, words: 'mine2' })
    expect(r.saver.version).toBe(8)

    r.saver.reset(12)
    expect(r.saver.state).toBe('saved')
    expect(r.store.has('w1')).toBe(false)
  })

  it('a refusal is said with its reason and the document is kept', async () => {
    const r = rig()
    // Any refusal other than 409 ends in failed, with the service's message passed on.
    r.answer(async () => ({ code: 400, msg: '最多30页' }))
    r.saver.change(doc('x'))
    await r.tick()
    expect(r.saver.state).toBe('failed')
    expect(r.said.at(-1)).toBe('最多30页')
    expect(r.store.has('w1')).toBe(true)
  })
})
