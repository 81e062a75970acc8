/*
 * Exercises the update code at three depths: judging an answer, fetching the package, and the
 * whole launch-time check from request to restart. Tests that need a platform build a fresh kit,
 * replace the platform methods they care about, then run the code and read what the kit's logs or
 * local counters recorded. Replacements must be in place before the call under test, since it uses
 * the platform as it runs.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../tests/helpers/screenKit'
import type { Handler } from '../../tests/helpers/scriptedService'
import { checkAtLaunch, download, offerOf, type Offer } from './appUpdate'
import { settings } from './settings'

let kit: Kit | undefined
// The optional call matters: the offer tests build no kit, so `kit` can still be undefined here.
afterEach(() => kit?.unmountAll())

const OFFER = {
  update: 1,
  url: 'http://web.test/h5/packages/app-1.0.2.json',
  content: '<p>新功能</p><p>修复<b>问题</b></p>',
  mode: 1,
  version: '1.0.2',
  digest: 'ab'.repeat(32),
  size: 10,
}

describe('update offer', () => {
  // The refusal row carries the complete OFFER, so only its code can make it fail. `as never` lets
  // the incomplete records through the type check.
  it.each([
    ['an update with its package', { code: 200, data: OFFER }, true],
    ['update 1 without a url', { code: 200, data: { ...OFFER, url: '' } }, false],
    ['update 0', { code: 200, data: { update: 0 } }, false],
    ['a refusal', { code: 400, data: OFFER }, false],
    ['no data', { code: 200 }, false],
  ])('%s: offered %s', (_, r, offered) => expect(offerOf(r as never) !== null).toBe(offered))
})

describe('download', () => {
  it('reports progress that never goes backwards and hands back the file on 200', async () => {
    kit = screenKit({})
    kit.p.http.download = async (_url, onProgress) => {
      // 30 falls below the 40 already reported and the second 40 adds nothing, so both are dropped
      // and four of the six values reach the callback.
      for (const n of [10, 40, 30, 40, 80, 100]) onProgress?.(n)
      return { status: 200, tempFilePath: 'blob:pkg' }
    }
    const seen: number[] = []
    expect(await download(OFFER as Offer, (n) => seen.push(n))).toBe('blob:pkg')
    expect(seen).toEqual([10, 40, 80, 100])
  })

  it.each([
    ['a 404 that reached 100%', async () => ({ status: 404, tempFilePath: 'blob:404' })],
    ['a transport failure', async () => Promise.reject(new Error('offline'))],
  ])('gives no file on %s', async (_, fetchIt) => {
    kit = screenKit({})
    kit.p.http.download = async (url, onProgress) => {
      // Progress reaches 100 before either outcome, so full progress must not count as success.
      // The rejection has to come back as null too, not as a throw.
      onProgress?.(100)
      return fetchIt()
    }
    expect(await download(OFFER as Offer, () => undefined)).toBeNull()
  })

  it('downloads nothing from a plain-http address of another host', async () => {
    kit = screenKit({})
    let asked = 0
    // OFFER's own address is plain http as well and is fetched in the first download test, so the
    // host is what differs here. The counter is needed because null alone would also fit a request
    // that was made and failed.
    kit.p.http.download = async () => (asked++, { status: 200, tempFilePath: 'blob:x' })
    expect(await download({ ...OFFER, url: 'http://evil.test/app.json' } as Offer, () => undefined)).toBeNull()
    expect(asked).toBe(0)
  })
})

describe('launch-time check', () => {
  // Scripts the version answer and returns the new kit's platform, for the test to adjust before
  // it calls `checkAtLaunch`.
  const start = (answer: Handler, opts: { name?: 'ios' | 'android' } = {}) => {
    kit = screenKit({ '/apps/version': answer }, opts)
    return kit.p
  }

  it('sends the installed version, the platform and the app id', async () => {
    const p = start(() => ({ code: 200, msg: 'ok', data: { update: 0 } }), { name: 'ios' })
    await checkAtLaunch()
    expect(kit!.svc.to('/apps/version')[0].fields).toEqual({ ver: '1.0.1', os: 2, appid: settings.appId })
    expect(p.log.modals).toEqual([])
  })

  it('asks in plain text, downloads under the waiting title, checks and installs, then restarts', async () => {
    const p = start(() => ({ code: 200, msg: 'ok', data: OFFER }), { name: 'android' })
    p.modalAnswers = [true]
    p.http.download = async (_u, onProgress) => {
      // The drop to 20 must leave no title of its own, while the 0% title appears before any
      // progress is reported.
      onProgress?.(50)
      onProgress?.(20)
      onProgress?.(100)
      return { status: 200, tempFilePath: 'blob:pkg' }
    }
    const installs: unknown[] = []
    let restarts = 0
    p.runtime.install = async (...a) => void installs.push(a)
    p.runtime.restart = () => void restarts++
    await checkAtLaunch()
    // Each paragraph becomes a line, and the inner bold tag goes without breaking its line.
    expect(p.log.modals).toEqual([{ title: '提示', content: '新功能\n修复问题' }])
    expect(p.log.loading).toEqual(['正在下载: 0%', '正在下载: 50%', '正在下载: 100%', '正在安装'])
    // The offer's digest and size travel with the downloaded file to the installer.
    expect(installs).toEqual([['blob:pkg', false, { digest: OFFER.digest, size: 10 }]])
    expect(restarts).toBe(1)
  })

  // The rejected install must be caught inside the check: one alert, and no restart, which belongs
  // to a completed install.
  it.each([['a refused install', async () => Promise.reject(new Error('digest differs')), ['安装失败'], 0]])(
    '%s shows 安装失败 and keeps the app running',
    async (_, installIt, alerts, restarts) => {
      const p = start(() => ({ code: 200, msg: 'ok', data: OFFER }))
      p.modalAnswers = [true]
      p.http.download = async () => ({ status: 200, tempFilePath: 'blob:pkg' })
      let restarted = 0
      p.runtime.install = installIt
      p.runtime.restart = () => void restarted++
      await checkAtLaunch()
      expect(p.log.alerts).toEqual(alerts)
      expect(restarted).toBe(restarts)
    },
  )

  it.each<[string, () => Promise<{ status: number; tempFilePath: string }>]>([
    ['no connection', () => Promise.reject(new Error('offline'))],
    ['a 404', async () => ({ status: 404, tempFilePath: '' })],
  ])('a download failing with %s closes the waiting indicator, says so and installs nothing', async (_, answer) => {
    const p = start(() => ({ code: 200, msg: 'ok', data: OFFER }))
    p.modalAnswers = [true]
    p.http.download = answer
    let installs = 0
    p.runtime.install = async () => void installs++
    await checkAtLaunch()
    // Lets promise callbacks still pending run before the logs are read.
    await flushPromises()
    expect(p.log.loadingHidden).toBeGreaterThan(0)
    expect(installs).toBe(0)
    // A failed download is told by a toast; the alert is for a failed install.
    expect(p.log.alerts).toEqual([])
    expect(p.log.toasts.map((t) => t.title)).toEqual(['安装包下载失败，请稍后重试'])
  })

  it('on iOS with mode 2 opens the store page and downloads nothing; on Android mode 2 downloads', async () => {
    const ios = start(() => ({ code: 200, msg: 'ok', data: { ...OFFER, mode: 2, url: 'https://apps.test/app' } }), {
      name: 'ios',
    })
    ios.modalAnswers = [true]
    let downloads = 0
    ios.http.download = async () => (downloads++, { status: 404, tempFilePath: '' })
    await checkAtLaunch()
    expect(ios.log.opened).toEqual(['https://apps.test/app'])
    expect(downloads).toBe(0)

    // The second `start` gives a new platform with its own logs, but `downloads` is shared: it is
    // 0 after the iOS run, so 1 below comes from Android alone. The 404 ends that run before an
    // install.
    const android = start(() => ({ code: 200, msg: 'ok', data: { ...OFFER, mode: 2 } }), { name: 'android' })
    android.modalAnswers = [true]
    android.http.download = async () => (downloads++, { status: 404, tempFilePath: '' })
    await checkAtLaunch()
    expect(downloads).toBe(1)
    expect(android.log.opened).toEqual([])
  })

  it('a transport failure of the check shows nothing', async () => {
    const p = start(() => Promise.reject(new Error('offline')))
    // The await also proves that the check resolves despite the failed request; a rejection would
    // fail the test.
    await checkAtLaunch()
    expect(p.log.modals).toEqual([])
  })
})
