// The user's own account in the browser: profile with a cropped avatar, a
// complaint with pictures, a pushed message read in the message centre, the
// update road, an offline start and Chromium's installability check.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from '../tests/helpers/freePort'
import { baseUrl, closeBrowser, launch, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'

/**
 * A plain 600 by 400 PNG named after its colour, '#e53935' giving 'e53935.png'. The sides differ
 * on purpose: the avatar test can then tell a cropped picture from an untouched one.
 */
const picture = async (color: string) => ({
  name: color.slice(1) + '.png',
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 600, height: 400, channels: 3, background: color } })
    .png()
    .toBuffer(),
})

/**
 * Changes only the hash, so the app moves to the route without a page load and keeps its running
 * state, then waits for the screen.
 */
async function go(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route)
}

/** A fresh user by phone and the code of the development page; gives the user id. */
async function newUser(page: Page, base = baseUrl()): Promise<string> {
  await onScreen(page, ME)
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  // The last eight digits of the clock plus a random 0 to 999 make a number unlikely to repeat
  // between tests: 1700000000123 ends in 00000123, which follows the 139 to make eleven digits.
  const phone = '139' + String(Date.now() + Math.floor(Math.random() * 1000)).slice(-8)
  await d.getByRole('checkbox').click()
  await d.getByPlaceholder('请输入手机号').fill(phone)
  await d.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the code was requested; reading the development page earlier could
  // find no code for this phone.
  await expect.poll(() => d.locator('.phone-rows__code').innerText()).toMatch(/秒后重新发送$/)
  // A second tab in the same context leaves the login dialog open, with its phone number filled
  // in, on the first page.
  const dev = await page.context().newPage()
  await dev.goto(base + '/dev/sms')
  const code = (await dev.locator('.page-text', { hasText: phone }).first().locator('.sms-code').innerText()).trim()
  await dev.close()
  await d.getByPlaceholder('输入验证码').fill(code)
  await d.getByRole('button', { name: '登 录' }).click()
  // The logout button appears once the login has gone through, so the id below is not read from a
  // logged-out screen.
  await expect.poll(() => page.getByRole('button', { name: '退出登录' }).count()).toBe(1)
  // Drops everything but the digits of the first line, which leaves the bare user id.
  return (await page.locator('.me__line').first().innerText()).replace(/\D/g, '')
}

describe('account', () => {
  it('edits the profile with a cropped avatar and sees it on the Me screen', async () => {
    const { page, close } = await openApp(ME)
    await newUser(page)
    await page.locator('.me__name').click()
    await onScreen(page, '/pages/user/info')
    await page.locator('#info-name').fill('裁剪头像的小禾')
    // The wait starts before the click and is awaited after it; a listener added later could miss
    // the chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /头像/ }).click()
    await (await chooser).setFiles(await picture('#e53935'))
    await page.getByRole('button', { name: '完成' }).click()
    // Before saving, the cropped face is a JPEG held in the page as a data URL. After saving, the
    // Me screen shows an uploaded file instead, as checked below.
    await expect.poll(() => page.locator('.info__face').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
    await page.getByRole('button', { name: '保存信息' }).click()
    // An earlier toast may still be in the page, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('保存成功')
    await page.getByRole('button', { name: '返回' }).click()
    await onScreen(page, ME)
    await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，裁剪头像的小禾')
    const src = await page.locator('.me__face').getAttribute('src')
    expect(src).toMatch(/\/res\/uploads\/\d{6}\/[0-9a-f]{24}\.jpg/)
    // Loads the saved file again to get its real pixel size, which the size of the element on the
    // screen would not tell.
    const shown = await page.evaluate(async (u) => {
      const img = new Image()
      img.src = u
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, src!)
    // The source was 600 by 400, so equal sides prove that the square crop reached the stored
    // file.
    expect(shown[0]).toBe(shown[1])
    await close()
  })

  it('sends a complaint with two pictures', async () => {
    const { page, close } = await openApp(ME)
    await newUser(page)
    await go(page, '/pages/user/contact')
    await expect.poll(() => page.getByText('联系电话 : 400-820-6618').count()).toBe(1)
    await page.getByRole('button', { name: '投诉客服' }).click()
    await onScreen(page, '/pages/user/opinion')
    await page.locator('#opinion-content').fill('客服一直没有回复我的问题')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([await picture('#43a047'), await picture('#1e88e5')])
    // Waits until both pictures are counted, so that the form is not submitted with one still
    // being added.
    await expect.poll(() => page.locator('.opinion__num').innerText()).toBe('2/3')
    await page.locator('#opinion-order').fill('P20261223')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('投诉已提交，我们会尽快处理')
    await onScreen(page, '/pages/user/contact')
    await close()
  })

  it('a message pushed by the service shows, a tap opens the Me tab, and it is read in the message centre', async () => {
    const { page, context, close } = await openApp(ME)
    const id = await newUser(page)
    // Leaves the Me tab first; otherwise the banner tap could do nothing and the later check for
    // that tab would still pass.
    await go(page, '/pages/user/likes')
    const dev = await context.newPage()
    await dev.goto(baseUrl() + '/dev/push')
    await dev.locator('input[name=user]').fill(id)
    await dev.locator('input[name=title]').fill('您的作品已审核通过')
    await dev.locator('textarea[name=text]').fill('作品《新年贺卡》已通过审核，快去分享吧。')
    await dev.getByRole('button', { name: '发送' }).click()
    // Waits for the service to confirm the push before the tab that sent it closes.
    await expect.poll(() => dev.locator('.dev-note').innerText()).toBe('已发送给用户 ' + id)
    await dev.close()
    const banner = page.locator('.push-banner')
    await banner.waitFor()
    expect(await banner.count()).toBe(1)
    // The banner says what happened: the title, then the text.
    expect(await banner.innerText()).toBe('您的作品已审核通过：作品《新年贺卡》已通过审核，快去分享吧。')
    await banner.click()
    await onScreen(page, ME)

    await page.getByRole('button', { name: '消息中心' }).click()
    await onScreen(page, '/pages/user/message')
    const system = page.locator('.message__row', { hasText: '系统通知' })
    await expect.poll(() => system.innerText()).toContain('作品《新年贺卡》已通过审核')
    // The user is new and was sent one message, so the unread count is exactly 1.
    expect(await system.locator('.message__badge').innerText()).toBe('1')
    await system.click()
    const row = page.locator('.msg-list__row', { hasText: '您的作品已审核通过' })
    await expect.poll(() => row.innerText()).toContain('未读')
    await row.click()
    await expect.poll(() => page.locator('.msg-list__card').innerText()).toContain('已通过审核，快去分享吧')
    // The row showed the unread mark before the tap; with the message card open the mark must be
    // gone.
    expect(await row.locator('.msg-list__unread').count()).toBe(0)
    await close()
  })

  it('opens offline to its own start-up screen', async () => {
    const { page, context, close } = await openApp()
    // A ready registration has an active worker, but that worker may not control this page yet, so
    // the controller is polled for separately.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
      .toBe(true)
    // With the network cut, the reload can only be answered from what the service worker kept.
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('button', { name: '重试' }).waitFor()
    expect(await page.getByText('暂时无法连接服务').count()).toBe(1)
    await context.setOffline(false)
    // Retrying after the network returns must carry on to the home screen without another reload.
    await page.getByRole('button', { name: '重试' }).click()
    await onScreen(page, '/pages/index/index')
    await close()
  })

  it('passes Chromium’s own installability check', async () => {
    // Installability is never granted to an incognito window: a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'account-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      viewport: { width: 375, height: 812 },
      args: ['--disable-gpu', '--no-first-run'],
    })
    try {
      // A persistent context normally starts with a page open; it is reused, and a new one is made
      // only if there is none.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(baseUrl() + '/')
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      // The check belongs to the DevTools protocol and has no Playwright method, so it is called
      // through a raw session.
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      expect(installabilityErrors).toEqual([])
      const manifest = await (await page.request.get(baseUrl() + '/manifest.webmanifest')).json()
      expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', name: '禾笺邀请函' })
    } finally {
      // The browser closes first because it keeps files open in the profile folder that is removed
      // next.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('update road', () => {
  // A service of its own: publishing a release there offers it to every start,
  // which the other browser tests must not see.
  it('walks from 发现新版本 to the new version running', async () => {
    const port = await freePort()
    const dataDir = mkdtempSync(join(tmpdir(), 'account-update-'))
    // Runs the TypeScript server with the same Node binary through tsx. The port, data folder and
    // development tools come after the copied environment so that they override it; without
    // DEV_TOOLS set to 1 the setting reads as off.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEV_TOOLS: '1' },
      stdio: 'ignore',
    })
    const base = `http://127.0.0.1:${port}`
    try {
      // Until the service listens, fetch rejects; that becomes null and then false, so the poll
      // tries again every 300 ms for up to a minute.
      await expect
        .poll(async () => (await fetch(base + '/').catch(() => null))?.ok ?? false, { timeout: 60000, interval: 300 })
        .toBe(true)
      const b = await launch()
      const context = await b.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      const dev = await context.newPage()
      await dev.goto(base + '/dev/push')
      // The release is published before the app page first loads, so the offer is already there at
      // launch.
      await dev.locator('form[action="/dev/releases"]', { hasText: 'Android' }).getByRole('button').click()
      await expect.poll(() => dev.locator('.dev-note').innerText()).toBe('安装包已生成')
      await dev.close()

      await page.goto(base + '/#/pages/user/update')
      // The offer at launch is declined; the settings screen offers it again.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
      await onScreen(page, '/pages/user/update')
      // The update starts only once a service worker controls the page, since that worker serves
      // the installed package. The first visit further down covers the case without this wait.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
        .toBe(true)
      expect(await page.locator('.update__value').innerText()).toBe('v1.0.1')
      await page.getByRole('button', { name: /检查更新/ }).click()
      await expect.poll(() => page.locator('.process__title').innerText()).toBe('发现新版本v1.0.2')
      await page.getByRole('button', { name: '马上升级' }).click()
      // The app restarts into the package: its page says 1.0.2.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content')), {
          timeout: 20000,
        })
        .toBe('1.0.2')
      // A dialog may or may not show after the restart. It is dismissed if it comes within two
      // seconds, and the timeout is ignored otherwise.
      await page
        .getByRole('dialog')
        .getByRole('button', { name: '取消' })
        .click({ timeout: 2000 })
        .catch(() => undefined)
      await page.evaluate(() => (location.hash = '/pages/user/update'))
      await expect.poll(() => page.locator('.update__value').innerText()).toBe('v1.0.2')
      // The same button that found 1.0.2 must now find nothing newer, which shows that the check
      // compares with the running version.
      await page.getByRole('button', { name: /检查更新/ }).click()
      await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('已经是最新版本')
      await context.close()

      // A first visit whose user confirms the offer at once, before the service worker
      // has taken control: the install waits for it and the new version runs.
      const fresh = await b.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const first = await fresh.newPage()
      await first.goto(base + '/#/pages/index/index')
      await first.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect
        .poll(() => first.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content')), {
          timeout: 30000,
        })
        .toBe('1.0.2')
      await fresh.close()
    } finally {
      // Runs after a failure as well; the child process would otherwise outlive the test and hold
      // its port.
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
