// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { checkPackage, controlled, CONTROL_WAIT_MS } from './appPackage'

/**
 * The byteLength of this buffer is the size the checks compare with, so it counts UTF-8 bytes and
 * not characters.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).buffer as ArrayBuffer
/**
 * About the least that checkPackage takes: a string version and a string under '/index.html'. The
 * body is base64, though the check itself doesn't decode it.
 */
const PKG = { version: '1.0.2', files: { '/index.html': btoa('<html></html>') } }
const good = bytes(PKG)
/**
 * Lowercase hex of 64 digits, the form checkPackage's pattern asks for.
 */
const digestOf = (b: ArrayBuffer) => createHash('sha256').update(Buffer.from(b)).digest('hex')

describe('update package check', () => {
  it('takes a package whose digest and size match the version record', async () => {
    expect(await checkPackage(good, { digest: digestOf(good), size: good.byteLength })).toEqual(PKG)
  })

  // The checks run in a fixed order: the record's form, then size, then digest. The first row
  // therefore keeps the right size and a well-formed digest, or it would be refused earlier with
  // another message.
  it.each([
    ['a different digest', { digest: '0'.repeat(64), size: good.byteLength }, 'digest differs'],
    ['a different size', { digest: digestOf(good), size: good.byteLength + 1 }, 'size differs'],
    ['no digest in the record', { digest: '', size: good.byteLength }, 'no digest to check against'],
    ['no record at all', undefined, 'no digest to check against'],
  ])('refuses %s', async (_, check, msg) => {
    await expect(checkPackage(good, check)).rejects.toThrow(msg)
  })

  it('refuses a well-signed document that is no app package', async () => {
    // Digest and size are taken from this very document, so both match and only the test of its
    // shape, here the missing '/index.html', can refuse it.
    const other = bytes({ version: '1.0.2', files: {} })
    await expect(checkPackage(other, { digest: digestOf(other), size: other.byteLength })).rejects.toThrow(
      'not an app package',
    )
  })
})

describe('waiting for the service worker', () => {
  /** A worker container: `registered` as the page registered it, in control once `take()` runs. */
  function container(registered: boolean, inControl = false) {
    // A real EventTarget delivers the event; its methods are bound because they would otherwise
    // run with the container as `this`.
    const events = new EventTarget()
    const c = {
      controller: (inControl ? {} : null) as ServiceWorker | null,
      getRegistration: async () => (registered ? ({} as ServiceWorkerRegistration) : undefined),
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      take() {
        // Set before the event goes out, since the listener in `controlled` reads the controller
        // while the event is being dispatched.
        c.controller = {} as ServiceWorker
        events.dispatchEvent(new Event('controllerchange'))
      },
    }
    return c
  }

  it('goes on at once under a worker in control', async () => {
    expect(await controlled(container(true, true))).toBe(true)
  })

  it('waits on a first visit until the registered worker takes control', async () => {
    const c = container(true)
    // Not awaited yet: the promise stays open until take() runs below.
    const result = controlled(c)
    // The worker finishes keeping the build after the install began waiting.
    await new Promise((r) => setTimeout(r, 0))
    // By now the registration lookup has settled and the listener is attached; an earlier event
    // would be missed.
    c.take()
    expect(await result).toBe(true)
  })

  it.each([
    ['no worker facility', undefined],
    ['no worker registered', container(false)],
  ])('refuses with %s', async (_, c) => {
    expect(await controlled(c)).toBe(false)
  })

  it('gives up when the registered worker never takes control', async () => {
    // Faked before the call, so that the timeout set inside `controlled` runs on this clock.
    vi.useFakeTimers()
    try {
      const result = controlled(container(true))
      // The async form also lets promises settle, which is needed because the timeout is set only
      // after getRegistration() has answered.
      await vi.advanceTimersByTimeAsync(CONTROL_WAIT_MS)
      expect(await result).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
