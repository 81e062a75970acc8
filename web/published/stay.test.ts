/*
 * Runs startStay on a fake clock with a fake visibility state and a fake sendBeacon, then compares
 * the decoded beacons with the expected seconds. The token reader is tested apart, on a script
 * element written into body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageToken, startStay } from './stay'

// The time on the page: what each hiding of the page reports, and the token it reports with.

let hidden = false
// The getter reads the variable above, so flip must set it before sending the event.
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
const flip = (to: boolean) => {
  hidden = to
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  vi.useRealTimers()
  hidden = false
  document.body.innerHTML = ''
})

const beacons = () => {
  const sent: { url: string; body: Record<string, unknown> }[] = []
  const reads: Promise<void>[] = []
  Object.defineProperty(navigator, 'sendBeacon', {
    configurable: true,
    value: (url: string, body: Blob) => {
      // Blob text arrives asynchronously, so each read is kept and settled() must be awaited
      // before looking at sent.
      reads.push(body.text().then((t) => void sent.push({ url, body: JSON.parse(t) })))
      return true
    },
  })
  return { sent, settled: () => Promise.all(reads) }
}

describe('time on the page', () => {
  it('reports the seconds in view at each hiding, the first report counting the view; time hidden is not counted', async () => {
    // Only Date is faked; real timers stay available to the blob reads.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] })
    const b = beacons()
    startStay('/h5/v/abc', () => 'tok.en')
    vi.setSystemTime(42_000)
    flip(true)
    vi.setSystemTime(600_000) // away ten minutes
    flip(false)
    vi.setSystemTime(605_400)
    // In view from 600000 to 605400: 5.4 seconds, rounded to 5.
    flip(true)
    vi.setSystemTime(605_600)
    flip(false)
    vi.setSystemTime(605_900) // under a second in view: nothing sent
    // 300 ms rounds to 0 and is dropped; 500 ms would round to 1 and be sent.
    flip(true)
    await b.settled()
    expect(b.sent).toEqual([
      { url: '/h5/v/abc/stay', body: { vt: 'tok.en', s: 42, first: true } },
      { url: '/h5/v/abc/stay', body: { vt: 'tok.en', s: 5, first: false } },
    ])
  })

  it.each([
    ['the section’s token', '{"vt":"v:abc.sig","user":false}', 'v:abc.sig'],
    ['no token', '{"user":false}', ''],
    ['broken JSON', '{"vt":', ''],
  ])('reads %s', (_case, json, token) => {
    document.body.innerHTML = `<script type="application/json" id="visitor-cfg">${json}</script>`
    expect(pageToken()).toBe(token)
  })
})
