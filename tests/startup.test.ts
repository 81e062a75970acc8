/*
 * Drives start() on the memory platform, with scripted answers in place of a network, and checks
 * the app from its first request to its drawn entry screen. Each test mounts into a new element
 * from host(); one that reaches a running app keeps it in the shared started variable, which the
 * afterEach hook unmounts. A refused start stays pending until a retry succeeds, so the retry
 * tests hold its promise, press the button and only then await it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '../src/platform/memory'
import type { HttpRequest, HttpResponse } from '../src/platform/types'
import { start, type Started } from '../src/startup'
import { CONFIG } from '../src/utils/config'
import { settings } from '../src/utils/settings'
import { openRequestIndependently } from './helpers/independentClient'
import { scriptedService } from './helpers/scriptedService'

const C = {
  requestKey: settings.requestKey,
  answerDigestKey: settings.answerDigestKey,
  answerKey: settings.answerKey,
  version: 'v2.2125.24',
}

let started: Started | undefined
// A test that never got a running app leaves started undefined, hence the optional call; resetting
// it keeps one app from being unmounted twice.
afterEach(() => {
  started?.app.unmount()
  started = undefined
  document.body.innerHTML = ''
})

function host() {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return el
}

describe('start-up', () => {
  it("sends the app's first request with exactly the envelope's layout, carrying the new anonymous id", async () => {
    const svc = scriptedService({
      '/apps/getConfig': () => ({ code: 200, msg: 'ok', data: { host: { url: 'http://w', res: 'http://r' } } }),
    })
    const seen: { req: HttpRequest; plaintext: string; storedBefore: unknown }[] = []
    const p = memoryPlatform({
      now: () => 1766400000123,
      http: async (req): Promise<HttpResponse> => {
        // The request URL is relative, and URL needs a base to parse it; only the time parameter
        // is used.
        const url = new URL(req.url, 'http://app.test')
        const b = JSON.parse(req.body!) as { data: string; token: string }
        const plaintext = openRequestIndependently(
          C,
          url.searchParams.get('time')!,
          b.token,
          b.data,
          req.headers.Authorization,
        )
        // Storage is read while the request is still on its way out, which shows that the
        // anonymous id was saved before the app first sent it.
        seen.push({ req, plaintext, storedBefore: p.storage.get('user') })
        return svc.http(req)
      },
    })
    started = await start(p, host())
    const { req, plaintext, storedBefore } = seen[0]
    const id = (storedBefore as { uuid: { id: string } }).uuid.id
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // Compared as text, not as parsed JSON, so the order of the keys counts too.
    expect(plaintext).toBe(
      `{"uuid":{"id":"${id}","uid":0,"token":"","auto":false,"system":4},"data":{"event":"app"},"appid":"${settings.wechatAppId}","softid":2}`,
    )
    expect(req.url).toBe('/api/apps/getConfig?time=1766400000123')
    expect(Object.keys(req.headers)).toEqual(['version', 'Content-Type', 'X-Requested-With', 'Authorization'])
    expect(req.headers.version).toBe('v2.2125.24')
    expect(Object.keys(JSON.parse(req.body!))).toEqual(['data', 'token'])
    expect(req.timeout).toBe(600000)
    expect(CONFIG().host?.url).toBe('http://w')
  })

  it('shows no screen without CONFIG: a refusal gives the retry screen, and 重试 recovers', async () => {
    let refuse = true
    const svc = scriptedService({
      '/apps/getConfig': () =>
        refuse ? { code: 403, msg: '服务维护中' } : { code: 200, msg: 'ok', data: { host: {} } },
    })
    const p = memoryPlatform({ http: svc.http })
    const el = host()
    // Not awaited yet: the start is held until the button is pressed, so awaiting it here would
    // hang.
    const pending = start(p, el)
    await flushPromises()
    expect(el.textContent).toContain('服务维护中')
    expect(el.querySelector('.screen')).toBeNull()
    refuse = false
    ;(el.querySelector('button') as HTMLButtonElement).click()
    started = await pending
    await flushPromises()
    expect(svc.to('/apps/getConfig')).toHaveLength(2)
    expect(el.querySelector('.screen[data-route="/pages/index/index"]')).not.toBeNull()
  })

  it('keeps the retry screen up, its button busy, until the retried answer arrives', async () => {
    // Does nothing until the second request arrives and the handler puts that promise's resolve
    // function here, so the test must see calls reach 2 before using it.
    let answer: (r: { code: number; msg: string; data?: unknown }) => void = () => undefined
    let calls = 0
    const svc = scriptedService({
      '/apps/getConfig': () =>
        ++calls === 1 ? { code: 403, msg: '服务维护中' } : new Promise((resolve) => (answer = resolve)),
    })
    const el = host()
    const pending = start(memoryPlatform({ http: svc.http }), el)
    await flushPromises()
    const button = el.querySelector('button') as HTMLButtonElement
    button.click()
    await flushPromises()
    expect(calls).toBe(2)
    expect(el.textContent).toContain('服务维护中')
    expect((el.querySelector('button') as HTMLButtonElement).disabled).toBe(true)
    answer({ code: 200, msg: 'ok', data: { host: {} } })
    started = await pending
    await flushPromises()
    expect(el.textContent).not.toContain('服务维护中')
    expect(el.querySelector('.screen[data-route="/pages/index/index"]')).not.toBeNull()
  })

  it('closes the splash once, when the entry screen itself has drawn', async () => {
    const svc = scriptedService({ '/apps/getConfig': () => ({ code: 200, msg: 'ok', data: { host: {} } }) })
    const el = host()
    const drawn: boolean[] = []
    // A screen element that is missing or still empty counts as not drawn.
    const screenDrawn = () => (el.querySelector('.screen[data-route="/pages/index/index"]')?.children.length ?? 0) > 0
    started = await start(memoryPlatform({ http: svc.http }), el, () => drawn.push(screenDrawn()))
    await vi.waitFor(() => expect(drawn).toHaveLength(1), { timeout: 5000 })
    // Gives a second, unwanted call time to show up before the list is compared.
    await flushPromises()
    expect(drawn).toEqual([true])
  })

  it("runs the launch steps and the caller's background work once, only after the entry screen has drawn", async () => {
    const svc = scriptedService({
      '/apps/getConfig': () => ({ code: 200, msg: 'ok', data: { host: {} } }),
      '/web/getLayout': () => ({ code: 200, msg: 'ok', data: {} }),
      '/apps/version': () => ({ code: 200, msg: 'ok', data: { update: 0 } }),
    })
    const p = memoryPlatform({ http: svc.http })
    const background = vi.fn()
    let callsWhenDrawn = -1
    started = await start(p, host(), () => (callsWhenDrawn = svc.calls.length), background)
    expect(p.log.orientation).toEqual([])
    expect(background).not.toHaveBeenCalled()
    // The expectations below have no wait of their own: they rely on the orientation lock and the
    // background work having run by the time this request is seen.
    await vi.waitFor(() => expect(svc.to('/apps/version')).toHaveLength(1), { timeout: 5000 })
    expect(p.log.orientation).toEqual(['portrait-primary'])
    expect(background).toHaveBeenCalledTimes(1)
    // Rules out the starting value -1, with which slice(0, -1) would merely drop the last call:
    // from getConfig, getLayout and version it would leave the two expected paths and pass.
    expect(callsWhenDrawn).toBeGreaterThan(0)
    expect(svc.calls.slice(0, callsWhenDrawn).map((c) => c.path)).toEqual(['/apps/getConfig', '/web/getLayout'])
  })

  it('a transport failure also gives the retry screen, with a network message', async () => {
    const p = memoryPlatform()
    const el = host()
    // Nobody presses the button in this test, so the promise is left pending and started stays
    // undefined.
    void start(p, el)
    await flushPromises()
    expect(el.textContent).toContain('网络连接失败')
    expect(el.textContent).toContain('重试')
  })

  it('starts with an empty CONFIG when the answer 200 has no data', async () => {
    const svc = scriptedService({ '/apps/getConfig': () => ({ code: 200, msg: 'ok' }) })
    started = await start(memoryPlatform({ http: svc.http }), host())
    expect(CONFIG()).toEqual({})
  })
})
