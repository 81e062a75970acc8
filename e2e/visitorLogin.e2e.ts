/*
 * Follows one anonymous visitor page through login, lottery, logout, SMS login and red packet on a
 * published work, then checks in the app that what was won belongs to the account. The setup reads
 * the work's public code from the designer's preview iframe and opens the visitor's page in its
 * own browser context. The tests of the first group share that page and run in order: each begins
 * with the login state the one before it left, and the prize found by the first is looked up by
 * the second. The last group opens an app of its own and checks where the login dialog of a list
 * card is mounted.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, launch, onScreen, openApp, passwordLogin } from './harness'

// A visitor of a published work logs in on the page itself, draws the lottery as that
// user and finds the prize in the app's "我的奖品"; the login outlives a reload, and
// "退出" leaves a new anonymous visitor. The phone way reads its code from the
// development SMS page.

afterAll(closeBrowser)

let browser: Browser
let code = ''
/**
 * One page for the whole first group, so a test run alone may start in another login state than it
 * expects.
 */
let visitor: Page

/**
 * Order matters: the first account draws first and the second is its fallback, and the second is
 * also the one that claims the red packet. The name is what the login bar shows after 已登录.
 */
const ACCOUNTS = [
  { account: 'demo', pass: 'demo2025', name: '小禾同学' },
  { account: 'vip', pass: 'vip2025', name: '会员小满' },
]

/** Opens the page's activities sheet from its floating bar. */
async function openSheet(p: Page, part = '留言') {
  await p.locator('.pp-bar').getByRole('button', { name: part }).click()
  // Waiting for the sheet to lose its hidden attribute keeps callers from using its controls too
  // early.
  await p.locator('.pp-sheet:not([hidden])').waitFor()
}
const toast = (p: Page) => p.locator('#toast')
const bar = (p: Page) => p.locator('#vl-bar')

/**
 * Changing the hash moves the app to another screen without reloading it. Screens are known by
 * path alone, so the query is cut off before waiting: "/pages/x?id=0" waits for "/pages/x".
 */
async function go(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route.split('?')[0])
}

/** Logs in on the page's sheet with an account and password. */
async function pageLogin(p: Page, account: string, pass: string) {
  // Needs a logged-out page, as the bar's 登录 button is the way in.
  await bar(p).getByRole('button', { name: '登录' }).click()
  const sheet = p.getByRole('dialog', { name: '登录/注册' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '账号密码登录' }).click()
  await sheet.getByPlaceholder('请输入账号').fill(account)
  await sheet.getByPlaceholder('输入密码').fill(pass)
  // The submit button's name has a space in it. Names match by substring, so "登 录" finds it and
  // not 账号密码登录.
  await sheet.getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => toast(p).innerText()).toBe('登录成功')
  // Later clicks go to the page beneath, so the sheet must be gone first.
  await sheet.waitFor({ state: 'hidden' })
}

// The designer's first work, with its seeded lottery; other files add lotteries that list first.
const FIRST_WORK = '我的春日婚礼邀请函'

beforeAll(async () => {
  browser = await launch()
  // The public address of the designer's first work, as the lottery list's preview opens it.
  const owner = await openApp('/pages/user/index')
  await passwordLogin(owner.page, 'hejian', 'hejian2025')
  await go(owner.page, '/pages/user/lottery')
  await owner.page
    .locator('.screen[data-route="/pages/user/lottery"]')
    .locator('.act-row', { hasText: FIRST_WORK })
    .first()
    .getByRole('button', { name: '预览模板' })
    .click()
  await onScreen(owner.page, '/pages/webview/view')
  const src = await owner.page.locator('.screen[data-route="/pages/webview/view"] iframe').getAttribute('src')
  // Takes the letters and digits after /h5/v/, so "/h5/v/ab12?x=1" gives "ab12". With no match the
  // index throws, and the setup fails here instead of the tests visiting a wrong address.
  code = /\/h5\/v\/([a-z0-9]+)/.exec(src ?? '')![1]
  await owner.close()

  // A new context has its own cookies and storage, so the designer's login does not reach the
  // visitor.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The wheel stops at once: these tests read the draws, not the turning.
    reducedMotion: 'reduce',
  })
  visitor = await context.newPage()
  await visitor.goto(`${baseUrl()}/h5/v/${code}`)
  await openSheet(visitor)
})

afterAll(async () => {
  await visitor?.context().close()
})

describe('logging in on a published work', () => {
  let winner = ACCOUNTS[0]
  // Filled by the first test and read by the second, which needs them to find the prize.
  let prize = ''
  let redeem = ''

  it('a visitor logs in with an account, draws as that user, and a reload keeps the login', async () => {
    await expect.poll(() => bar(visitor).innerText()).toContain('登录后')
    const button = visitor.locator('[data-lottery]').first()
    const result = visitor.locator('.lottery-result').first()
    // The wheel gives a prize three times in five: each account has three draws, and
    // the second account's draws are there for the rare run where the first wins nothing.
    for (const a of ACCOUNTS) {
      if (redeem) break
      // The second account can log in only after the first has left, since pageLogin starts from
      // the 登录 button.
      if (a !== ACCOUNTS[0]) {
        await bar(visitor).getByRole('button', { name: '退出' }).click()
        await expect.poll(() => toast(visitor).innerText()).toBe('已退出登录')
      }
      await pageLogin(visitor, a.account, a.pass)
      await expect.poll(() => bar(visitor).innerText()).toContain('已登录：' + a.name)
      winner = a
      for (let i = 0; i < 3 && !redeem; i++) {
        // The last draw's text is wiped so that the poll below waits for the new result and does
        // not pass on the old one.
        await result.evaluate((e) => (e.textContent = ''))
        await button.click()
        await expect.poll(() => result.innerText()).not.toBe('')
        // A losing text does not match and the loop draws again. A win such as
        // "抽中：糖果，兑奖码：AB12CD34EF" gives prize "糖果" and redeem "AB12CD34EF", which ends both loops.
        const m = /抽中：(.+)，兑奖码：(\w+)/.exec(await result.innerText())
        if (m) [, prize, redeem] = m
      }
    }
    // At the odds above, three draws all lose in 0.4³ = 6.4% of runs and all six in about 0.4%;
    // then redeem is still empty and this fails.
    expect(redeem).toMatch(/^\w{10}$/)

    await visitor.reload()
    await openSheet(visitor)
    await expect.poll(() => bar(visitor).innerText()).toContain('已登录：' + winner.name)
    expect(await bar(visitor).getByRole('button', { name: '登录' }).isVisible()).toBe(false)
  })

  it('the prize is the user’s, in the app’s 我的奖品 with its redemption code', async () => {
    const app = await openApp('/pages/user/index')
    try {
      // A separate login in the app shows that the prize hangs on the account, not on the browser
      // that drew it.
      await passwordLogin(app.page, winner.account, winner.pass)
      await go(app.page, '/pages/user/prizeList')
      const row = app.page.locator('.screen[data-route="/pages/user/prizeList"] .prize-row', { hasText: prize }).first()
      await row.getByRole('button', { name: '领取奖励' }).click()
      await expect.poll(() => app.page.locator('.redeem__code').innerText()).toBe(redeem)
    } finally {
      await app.close()
    }
  })

  it('“退出” leaves a new anonymous visitor, and a phone with its SMS code logs in again', async () => {
    await bar(visitor).getByRole('button', { name: '退出' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('已退出登录')
    // The reload shows that the logout was kept, not just drawn on the page.
    await visitor.reload()
    await openSheet(visitor)
    await expect.poll(() => bar(visitor).innerText()).toContain('登录后')

    // Eleven digits, the last eight from the clock: 1700000123456 gives 13900123456, and the new
    // user is then shown as 手机用户3456. The eight digits come round again after about 28 hours.
    const phone = '139' + String(Date.now()).slice(-8)
    await bar(visitor).getByRole('button', { name: '登录' }).click()
    const sheet = visitor.getByRole('dialog', { name: '登录/注册' })
    await sheet.getByPlaceholder('请输入手机号').fill(phone)
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request for a code went through, so the SMS page is opened
    // after that.
    await expect.poll(() => sheet.locator('#vl-send').innerText()).toMatch(/秒后重新发送$/)
    const outbox = await visitor.context().newPage()
    await outbox.goto(`${baseUrl()}/dev/sms`)
    const smsCode = await outbox.locator('p', { hasText: phone }).locator('.sms-code').first().innerText()
    await outbox.close()
    await sheet.getByPlaceholder('输入验证码').fill(smsCode)
    await sheet.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('登录成功')
    await expect.poll(() => bar(visitor).innerText()).toContain('已登录：手机用户' + phone.slice(-4))
  })

  it('an anonymous guest is asked to log in before a red packet; the share lands in their account', async () => {
    await bar(visitor).getByRole('button', { name: '退出' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('已退出登录')
    const packet = visitor.locator('[data-packet]').first()
    await packet.click()
    await expect.poll(() => toast(visitor).innerText()).toBe('请先登录，红包将记入您的账户')
    const ask = visitor.getByRole('dialog', { name: '登录/注册' })
    await ask.waitFor()
    // The sheet is closed because pageLogin opens it again from the bar.
    await ask.getByRole('button', { name: '关闭' }).click()

    const claimant = ACCOUNTS[1]
    await pageLogin(visitor, claimant.account, claimant.pass)
    await packet.click()
    await expect
      .poll(() => toast(visitor).innerText())
      .toMatch(/^(恭喜您领到\d+\.\d\d元，已记入您的红包余额|您已领过这个红包)$/)
    // Undefined when the toast says the packet was already claimed.
    const took = /^恭喜您领到(\d+\.\d\d)元/.exec(await toast(visitor).innerText())?.[1]
    if (!took) return // An earlier run of this file on the same data took this account's share.
    await expect.poll(() => packet.innerText()).toBe(`已领取 ${took}元`)
    // The claimed packet is done: a tap asks nothing more.
    expect(await packet.isDisabled()).toBe(true)
    let posts = 0
    visitor.on('request', (r) => r.url().endsWith('/redpacket') && posts++)
    // Playwright would wait for a disabled button to become enabled; force skips that wait so the
    // tap is really tried.
    await packet.click({ force: true })
    expect(posts).toBe(0)
    expect(await visitor.locator('#mine').innerText()).toContain(`领取红包 ${took}元`)

    const app = await openApp('/pages/user/index')
    try {
      await passwordLogin(app.page, claimant.account, claimant.pass)
      await go(app.page, '/pages/user/incomeList')
      const first = app.page.locator('.screen[data-route="/pages/user/incomeList"] .records__item').first()
      await expect.poll(() => first.innerText()).toContain('红包')
      // The app drops trailing zeros, hence Number: a share of "1.20" is looked for as "+1.2元".
      expect(await first.innerText()).toContain(`+${Number(took)}元`)
    } finally {
      await app.close()
    }
  })

  it('a wrong password is told on the sheet, which stays open with the account typed', async () => {
    // The test before leaves the second account logged in, whether it returned early or ran to its
    // end.
    await bar(visitor).getByRole('button', { name: '退出' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('已退出登录')
    await bar(visitor).getByRole('button', { name: '登录' }).click()
    const sheet = visitor.getByRole('dialog', { name: '登录/注册' })
    await sheet.getByRole('button', { name: '账号密码登录' }).click()
    await sheet.getByPlaceholder('请输入账号').fill('demo')
    await sheet.getByPlaceholder('输入密码').fill('not-the-password')
    await sheet.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('账号或密码错误')
    expect(await sheet.isVisible()).toBe(true)
    expect(await sheet.getByPlaceholder('请输入账号').inputValue()).toBe('demo')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'hidden' })
  })
})

describe('logging in from a card', () => {
  it('an H5 card of the filtered list opens the login dialog over the whole screen', async () => {
    const FILTERED = '/pages/category/list_hb'
    const { page, close } = await openApp('/pages/user/index')
    try {
      await go(page, FILTERED + '?type=subClass&id=0&class=10000')
      const card = page.locator(`.screen[data-route="${FILTERED}"] .cz-waterfall__col .list-li[data-kind="h5"]`).first()
      await card.waitFor({ timeout: 10000 })
      await card.locator('.list-li__body').click()
      const dialog = page.getByRole('dialog', { name: '登录/注册' })
      await dialog.waitFor()
      const box = (await dialog.boundingBox())!
      expect(box.width).toBeGreaterThanOrEqual(370)
      // closest walks up from the dialog, so false means that no list cell holds it and a cell's
      // size or clipping cannot confine it.
      expect(await dialog.evaluate((d) => !!d.closest('.cz-cell'))).toBe(false)
      expect(await dialog.getByRole('button', { name: '账号密码登录' }).isVisible()).toBe(true)
      // The list stays where it was underneath.
      expect(await page.evaluate(() => location.hash)).toContain(FILTERED)
    } finally {
      await close()
    }
  })
})
