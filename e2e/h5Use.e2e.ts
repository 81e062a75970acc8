// An H5 template from its card to a work: the preview in the web view, "立即使用",
// the web editor, and the work on My templates; a priced one through the WeChat sandbox.
import type { Frame, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../tests/helpers/database'
import { nameSheet } from './editorKit'
import { baseUrl, closeBrowser, launch, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'
const HOME = '/pages/index/index'
const VIEW = '/pages/user/view'
const WEBVIEW = '/pages/webview/view'

/** A new user through the WeChat sandbox login. */
async function login(page: Page) {
  // Expects the Me screen to be the one opened: the login button is looked for there, and nothing
  // here navigates to it.
  await onScreen(page, ME)
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  await d.getByRole('checkbox').click()
  await d.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权登录' })
  // The last six digits of the clock keep nicknames apart between logins: 1700000123456 gives
  // 用模板123456. They come round again after 1,000 seconds.
  const nick = '用模板' + String(Date.now()).slice(-6)
  await sheet.getByPlaceholder('新身份的昵称').fill(nick)
  await sheet.getByRole('button', { name: '新建并登录' }).click()
  // The greeting with the new nickname shows that the login has gone through; going on earlier
  // could open a template while still logged out.
  await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，' + nick)
}

async function go(page: Page, route: string) {
  // Only the hash changes, so the document is not loaded again. The route is then matched whole
  // against `data-route`, so pass it without a query.
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route)
}

/** Taps the first H5 card on the home screen with this badge; the card's name and the preview's frame. */
async function openCard(page: Page, badge: 'free' | 'vip'): Promise<{ name: string; frame: Frame }> {
  await go(page, HOME)
  const card = page
    .locator(`.screen[data-route="${HOME}"] .list-li[data-kind="h5"]`)
    .filter({ has: page.locator(`.list-li__badge--${badge}`) })
    .first()
  // Read before the tap, while the card is on show; callers later compare it with the work's name
  // in the editor and in the list.
  const name = await card.locator('.list-li__name').innerText()
  await card.locator('.list-li__body').click()
  await onScreen(page, WEBVIEW)
  const el = await page.locator(`.screen[data-route="${WEBVIEW}"] iframe`).elementHandle()
  const frame = (await el!.contentFrame())!
  // The iframe element exists before its document is ready, so wait for the button the callers are
  // going to use.
  await frame.getByRole('button', { name: '立即使用' }).waitFor()
  return { name, frame }
}

/** From the sheet's "去编辑" to the web editor of the work, named after the template. */
async function toEditor(frame: Frame, name: string) {
  await frame.getByRole('button', { name: '去编辑' }).click()
  await frame.locator('.ed-stage .sp-page').waitFor()
  // A Playwright frame stays the same object when its document changes, so the preview's frame
  // serves for the editor too. The name sheet is left open afterwards.
  expect(await (await nameSheet(frame)).getByRole('textbox').inputValue()).toBe(name)
}

async function listedOnce(page: Page, name: string) {
  await go(page, VIEW)
  const titles = page.locator(`.screen[data-route="${VIEW}"] .work-row__title`)
  await expect.poll(() => titles.allInnerTexts(), { timeout: 15000 }).toContain(name)
  // `toContain` would also pass with two rows of that name, so the exact count is what catches a
  // work made twice.
  expect((await titles.allInnerTexts()).filter((t) => t === name)).toHaveLength(1)
}

describe('using an H5 template from its preview', () => {
  it('a free one becomes a work at once, even tapped twice, and 去编辑 opens it in the web editor', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await login(page)
    const { name, frame } = await openCard(page, 'free')
    expect(await frame.locator('.use-price').innerText()).toContain('免费')
    // Two taps in a row: the second one lands while the first request runs.
    await frame.evaluate(() => {
      // Both clicks run in one browser task, so no response can be handled between them. Two
      // separate Playwright clicks would leave room for the first request to finish.
      const b = document.getElementById('use-go')!
      b.click()
      b.click()
    })
    const sheet = frame.getByRole('dialog', { name: '已加入“我的模板”' })
    await sheet.waitFor()
    await toEditor(frame, name)
    await listedOnce(page, name)
    await close()
  })

  it('a priced one is bought through the WeChat sandbox, then edited', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await login(page)
    const { name, frame } = await openCard(page, 'vip')
    const price = (await frame.locator('.use-price strong').innerText()).replace('￥', '')
    await frame.getByRole('button', { name: '立即使用' }).click()
    const offer = frame.getByRole('dialog', { name: '购买后使用' })
    // The price is compared as an amount with two decimals, whatever form the preview shows:
    // "￥9.9" becomes "9.9" and is expected as "￥9.90", here and in the payment sheet.
    await expect.poll(() => offer.locator('#use-amount').innerText()).toBe('￥' + Number(price).toFixed(2))
    await offer.getByRole('button', { name: '购买并使用' }).click()
    const pay = frame.getByRole('dialog', { name: '微信支付（沙箱）' })
    await expect.poll(() => pay.locator('#pay-amount').innerText()).toBe('￥' + Number(price).toFixed(2))
    // Names match by substring unless `exact` is set, so any other button whose name contains 支付
    // would match as well.
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await frame.getByRole('dialog', { name: '购买成功，已加入“我的模板”' }).waitFor()
    await toEditor(frame, name)
    await listedOnce(page, name)
    await close()
  })

  it('a preview opened without a signed link says the login lapsed and does nothing', async () => {
    const store = await testDatabase()
    // Picks the free H5 template with the lowest id, so each run over the same data opens the same
    // one; with none to pick, the test fails here.
    const t = await store.db
      .selectFrom('templates')
      .select('code')
      .where('card', '=', 'h5')
      .where('price', '<=', 0)
      .where('tips', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await store.close()
    const context = await (await launch()).newContext({ viewport: { width: 320, height: 640 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const posts: string[] = []
    // Listens before the page is opened, so a POST sent while loading counts too.
    page.on('request', (r) => r.method() === 'POST' && posts.push(r.url()))
    await page.goto(`${baseUrl()}/h5/s/${t.code}?from=list`)
    await page.getByRole('button', { name: '立即使用' }).click()
    // Waiting for the message first proves that the click was handled; an empty `posts` checked
    // straight after the click could just mean too early.
    await expect.poll(() => page.locator('#toast').innerText()).toBe('登录已过期，请返回重新打开')
    expect(posts).toEqual([])
    await context.close()
  })
})
