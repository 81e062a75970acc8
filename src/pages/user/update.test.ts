// @vitest-environment jsdom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * An update the service offers. The notes carry an onerror attribute so that the panel's filtering
 * can be checked, and digest and size are there to be compared with what reaches the installer.
 */
const OFFER = {
  update: 1,
  url: 'http://web.test/h5/packages/app-1.0.2.json',
  content: '<p>新功能<img src=x onerror="alert(1)"></p>',
  mode: 1,
  version: '1.0.2',
  digest: 'ab'.repeat(32),
  size: 10,
}

/**
 * The version handler decides what a check finds, and name picks the platform to imitate. Tests
 * that replace download or install do so after this returns, because the kit they change is
 * created here.
 */
async function open(version: Handler, name?: 'ios' | 'android') {
  kit = screenKit(
    {
      '/apps/version': version,
      '/about/getData': (f) => ({
        code: 200,
        msg: 'ok',
        data: { name: f.name === 'conceal' ? '隐私政策' : '用户协议', body: '<p>正文</p>' },
      }),
    },
    { name },
  )
  kit.n.start()
  return kit.open('/pages/user/update', '.update__rows')
}
/**
 * Presses the first row, which asks for the version, and lets the answer render. A test has to put
 * its platform replacements in place before going on from here to the download.
 */
const check = async (w: VueWrapper) => {
  await w.findAll('.update__row')[0].trigger('click')
  await flushPromises()
}

describe('general settings', () => {
  it('shows the installed version and says when it is the newest', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: { update: 1, url: '' } }))
    expect(w.findAll('.update__row')[0].text()).toContain('v1.0.1')
    await check(w)
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('已经是最新版本')
    expect(w.find('.process').exists()).toBe(false)
  })

  // The server's message is not passed on: a check answered with code 400 leaves the toast log
  // empty.
  it('a refused check shows nothing', async () => {
    const w = await open(() => ({ code: 400, msg: '服务繁忙' }))
    await check(w)
    expect(kit!.p.log.toasts).toEqual([])
  })

  it('opens the privacy policy and the user agreement in the rule sheet', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: { update: 0 } }))
    await w.findAll('.update__row')[1].trigger('click')
    await flushPromises()
    // One press makes one request, and its name selects the document; the handler answers
    // "conceal" with the privacy policy.
    expect(kit!.svc.to('/about/getData').map((c) => c.fields)).toEqual([{ name: 'conceal' }])
    expect(w.text()).toContain('正文')
  })
})

describe('update panel', () => {
  it('offers the version with its notes made safe; 暂不更新 closes it', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: OFFER }))
    await check(w)
    expect(w.find('.process__title').text()).toBe('发现新版本v1.0.2')
    // The notes are rendered as HTML, so the attribute must be gone from the markup itself and not
    // just from the visible text.
    expect(w.find('.process__content').html()).not.toContain('onerror')
    await w.find('.process__later').trigger('click')
    expect(w.find('.process').exists()).toBe(false)
  })

  it('shows the progress, never backwards, then installs the checked package and restarts', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: OFFER }))
    // This and finish are assigned only when the download starts, so neither may be called before
    // the go button is pressed.
    let report!: (n: number) => void
    let finish!: (r: { status: number; tempFilePath: string }) => void
    // The promise stays open until finish is called, which keeps progress and completion apart:
    // the bar can stand at 100% with no package yet.
    kit!.p.http.download = (_u, onProgress) => {
      report = (n) => onProgress?.(n)
      return new Promise((r) => (finish = r))
    }
    const installs: unknown[] = []
    let restarts = 0
    // The void operator drops the new length that push returns, so the replacement resolves with
    // undefined.
    kit!.p.runtime.install = async (...a) => void installs.push(a)
    kit!.p.runtime.restart = () => void restarts++
    await check(w)
    await w.find('.process__go').trigger('click')
    // Reports a value, lets the screen render and returns the percentage shown, which may differ
    // from the value reported.
    const shown = async (n: number) => {
      report(n)
      await flushPromises()
      return w.find('.process__percent').text()
    }
    expect(await shown(60)).toBe('60%')
    // A report of 30 after 60 is ignored, so the display holds at 60%.
    expect(await shown(30)).toBe('60%')
    expect(await shown(100)).toBe('100%')
    // At 100% but before the package is there, there is nothing to install.
    expect(w.find('.process__install').exists()).toBe(false)
    finish({ status: 200, tempFilePath: 'blob:pkg' })
    await flushPromises()
    // The digest and size from the offer have to be passed on with the file; without them the
    // installer would have nothing to check the package against.
    expect(installs).toEqual([['blob:pkg', false, { digest: OFFER.digest, size: 10 }]])
    expect(restarts).toBe(1)
  })

  it('a 404 that reached 100% installs nothing, says the package did not arrive and downloads it again', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: OFFER }))
    // Taken from the front, one for each download: the first attempt gets 404 and the second 200.
    const answers = [404, 200]
    let downloads = 0
    kit!.p.http.download = async (_u, onProgress) => {
      downloads++
      // Progress reaches 100 on both attempts, before the status is known, so full progress alone
      // must not count as a package received.
      onProgress?.(100)
      const status = answers.shift()!
      return { status, tempFilePath: status === 200 ? 'blob:pkg' : '' }
    }
    const installs: string[] = []
    kit!.p.runtime.install = async (path) => void installs.push(path)
    kit!.p.runtime.restart = () => undefined
    await check(w)
    await w.find('.process__go').trigger('click')
    await flushPromises()
    // The percentage is removed on failure; otherwise a finished bar would stand beside the error.
    expect(w.find('.process__percent').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toBe('安装包下载失败，请稍后重试')
    expect(installs).toEqual([])
    // No package is held after the 404, so this button has to start a new download. The count of 2
    // below shows that it did.
    await w.find('.process__install').trigger('click')
    await flushPromises()
    expect(downloads).toBe(2)
    expect(installs).toEqual(['blob:pkg'])
  })

  it('a package failing its check is not run: 安装失败, and 点击安装 tries again', async () => {
    const w = await open(() => ({ code: 200, msg: 'ok', data: OFFER }))
    kit!.p.http.download = async () => ({ status: 200, tempFilePath: 'blob:bad' })
    let restarts = 0
    // The download succeeds and the installer itself rejects, which separates this case from the
    // failed download above.
    kit!.p.runtime.install = () => Promise.reject(new Error('digest differs'))
    kit!.p.runtime.restart = () => void restarts++
    await check(w)
    await w.find('.process__go').trigger('click')
    await flushPromises()
    expect(kit!.p.log.alerts).toEqual(['安装失败'])
    // The button stays usable after a failed install. A second alert shows that the install was
    // tried again, and the restart count of 0 that neither failure led to a restart.
    await w.find('.process__install').trigger('click')
    await flushPromises()
    expect(kit!.p.log.alerts).toEqual(['安装失败', '安装失败'])
    expect(restarts).toBe(0)
  })

  it('on iOS with mode 2 opens the store page from the panel', async () => {
    // Mode 2 on iOS turns the address into a page to open. The panel hands it to the platform and
    // shows no loading state, unlike mode 1, which downloads a package.
    const w = await open(
      () => ({ code: 200, msg: 'ok', data: { ...OFFER, mode: 2, url: 'https://apps.test/app' } }),
      'ios',
    )
    await check(w)
    await w.find('.process__go').trigger('click')
    expect(kit!.p.log.opened).toEqual(['https://apps.test/app'])
    expect(w.find('.process__loading').exists()).toBe(false)
  })
})
