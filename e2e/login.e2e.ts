/*
 * Walks through the ways to log in from the Me tab: phone code, remembered user, password, and the
 * WeChat and Apple sandbox sheets, and also the share sheet for a guest. Each test opens its own
 * browser context, so it starts logged out. A login counts as done when the greeting on the Me
 * screen shows the expected name.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'

/** The last code the development page lists for the phone. */
async function codeFromDevPage(page: Page, phone: string): Promise<string> {
  // A second tab in the same context leaves the app's page alone, with its login dialog still open
  // and waiting for the code.
  const dev = await page.context().newPage()
  try {
    await dev.goto(baseUrl() + '/dev/sms')
    const row = dev.locator('.page-text', { hasText: phone }).first()
    return (await row.locator('.sms-code').innerText()).trim()
  } finally {
    // Closes the tab even when no row for the phone turns up and the read above throws.
    await dev.close()
  }
}

/**
 * Looked up afresh on each call, so the same helper serves for waiting, for checking that the
 * dialog is gone and for the dialog opened a second time.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '登录/注册' })

describe('logging in from the Me tab', () => {
  it('logs in with a phone number and the code from the development page, logs out, and back in with one tap', async () => {
    const { page, close } = await openApp(ME)
    await onScreen(page, ME)
    await page.getByRole('button', { name: '登录/注册' }).click()
    const d = dialog(page)
    await d.waitFor()

    // Makes an eleven-digit number from the clock: 1735689612345 ends in 89612345, giving
    // 13789612345. The greeting below then ends in 2345. The eight digits come round again after
    // 100,000,000 ms, about 28 hours.
    const phone = '137' + String(Date.now()).slice(-8)
    await d.getByRole('checkbox').click()
    await d.getByPlaceholder('请输入手机号').fill(phone)
    await d.getByRole('button', { name: '获取验证码' }).click()
    // The count-down label is awaited before the development page is read; looking there right
    // after the tap could find no row yet.
    await expect.poll(() => d.locator('.phone-rows__code').innerText()).toMatch(/秒后重新发送$/)
    const code = await codeFromDevPage(page, phone)
    expect(code).toMatch(/^\d{6}$/)
    await d.getByPlaceholder('输入验证码').fill(code)
    await d.getByRole('button', { name: '登 录' }).click()

    await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，手机用户' + phone.slice(-4))
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(await page.locator('.me__line').first().innerText()).toMatch(/^ID：\d+$/)

    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByRole('button', { name: '登录/注册' }).count()).toBe(1)
    // Both buttons are checked, since a screen that showed the login button beside the old logout
    // button would be half logged out.
    await expect.poll(() => page.getByRole('button', { name: '退出登录' }).count()).toBe(0)

    await page.getByRole('button', { name: '登录/注册' }).click()
    // After a logout the dialog offers the last user by name. This second login needs no phone
    // number, code or tick in the checkbox.
    await expect.poll(() => dialog(page).locator('.user-login__name').innerText()).toBe('手机用户' + phone.slice(-4))
    await dialog(page).getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，手机用户' + phone.slice(-4))
    await close()
  })

  it('logs in with a seeded account and shows the VIP line', async () => {
    const { page, close } = await openApp(ME)
    await onScreen(page, ME)
    await page.getByRole('button', { name: '登录/注册' }).click()
    const d = dialog(page)
    await d.getByRole('button', { name: '账号密码登录' }).click()
    await d.getByPlaceholder('请输入账号').fill('vip')
    // A wrong password goes first: the error must show as a toast and the dialog must stay open
    // with the account kept, because the second try fills in just the password.
    await d.getByPlaceholder('输入密码').fill('wrong-password')
    await d.getByRole('button', { name: '登 录' }).click()
    // Earlier toasts may still be in the page, so the newest one is read.
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('账号或密码错误')
    await d.getByPlaceholder('输入密码').fill('vip2025')
    await d.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，会员小满')
    // These two checks read the page once, without polling. They rely on the VIP line being drawn
    // together with the greeting awaited above.
    expect(await page.getByText('会员到期：2030-12-31').count()).toBe(1)
    expect(await page.locator('.me__vip-btn').innerText()).toBe('去续费')
    await close()
  })

  it('logs in with WeChat through the marked sandbox sheet', async () => {
    const { page, close } = await openApp(ME)
    await onScreen(page, ME)
    await page.getByRole('button', { name: '登录/注册' }).click()
    const d = dialog(page)
    await d.getByRole('checkbox').click()
    await d.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    await expect.poll(() => sheet.locator('.sandbox__badge').innerText()).toBe('模拟登录')
    const nick = '沙盒' + String(Date.now()).slice(-4)
    await sheet.getByPlaceholder('新身份的昵称').fill(nick)
    await sheet.getByRole('button', { name: '新建并登录' }).click()
    await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，' + nick)
    await close()
  })

  it('logs in with Apple on iOS through the marked sandbox sheet', async () => {
    // The system is passed in the page's query string, and the Apple button depends on it.
    const { page, close } = await openApp(ME, { os: 'ios' })
    await onScreen(page, ME)
    await page.getByRole('button', { name: '登录/注册' }).click()
    const d = dialog(page)
    await d.getByRole('checkbox').click()
    await d.getByRole('button', { name: 'Apple登录' }).click()
    const sheet = page.getByRole('dialog', { name: 'Apple授权登录' })
    await expect.poll(() => sheet.locator('.sandbox__badge').innerText()).toBe('模拟登录')
    const nick = '果' + String(Date.now()).slice(-4)
    await sheet.getByPlaceholder('新身份的昵称').fill(nick)
    await sheet.getByRole('button', { name: '新建并登录' }).click()
    await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，' + nick)
    await close()
  })

  it('shows the Apple button on iOS only', async () => {
    for (const os of ['ios', 'android'] as const) {
      const { page, close } = await openApp(ME, { os })
      await onScreen(page, ME)
      await page.getByRole('button', { name: '登录/注册' }).click()
      await dialog(page).waitFor()
      // The dialog has been awaited by now. Without that wait, a count of 0 on Android could just
      // mean that the dialog was not drawn yet.
      expect(await page.getByRole('button', { name: 'Apple登录' }).count()).toBe(os === 'ios' ? 1 : 0)
      await close()
    }
  })

  it('shares the app from the Me screen through the marked sandbox sheet, also as a guest', async () => {
    const { page, close } = await openApp(ME)
    await onScreen(page, ME)
    await page.getByRole('button', { name: '分享给好友' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到微信好友' })
    await expect.poll(() => sheet.locator('.sandbox__badge').innerText()).toBe('模拟分享')
    expect(await sheet.locator('.sandbox__card-title').innerText()).toBe('栖页设计')
    // The host and port change with each run, so the pattern fixes just the scheme and the closing
    // path.
    expect(await sheet.locator('.sandbox__link').innerText()).toMatch(/^http.*\/h5$/)
    await sheet.getByRole('button', { name: '完成分享' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    await onScreen(page, ME)
    await close()
  })
})
