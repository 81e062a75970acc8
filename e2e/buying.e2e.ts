/*
 * Each test signs in a new user, so orders, favourites and memberships start out empty and do not
 * mix between tests. The hook picks one free template and a few paid ones straight from a
 * database, and the tests then reach them in the app by id and recognise them by name. `login`,
 * `openDetail` and `workListed` carry the shared steps, and each returns only when its result is
 * on the screen, so the next click has something to act on.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase } from '../tests/helpers/database'
import { closeBrowser, onScreen, openApp } from './harness'

// The buying roads in the browser, against the service's sandbox providers. A
// fresh database has the same seeded templates as the service under test.
afterAll(closeBrowser)

const ME = '/pages/user/index'
const VIEW = '/pages/user/view'
/**
 * Filled by the hook, so these may be read inside tests but not while the describe blocks are
 * being set up.
 */
let FREE = 0
let PAID: { id: number; name: string }[] = []

beforeAll(async () => {
  const store = await testDatabase()
  // A base query used twice: each `where` returns a new query and leaves this one unchanged.
  // Ordering by id makes the choice the same on each run.
  const listed = store.db
    .selectFrom('templates')
    .select(['id', 'name'])
    .where('kind', '=', 100097)
    .where('card', 'not in', ['', 'ad'])
    .orderBy('id')
  // Throws when no free template matches, which stops the tests before a browser is opened.
  FREE = (await listed.where('price', '<=', 0).where('tips', 'is not', null).executeTakeFirstOrThrow()).id
  // The limit is an upper bound; the tests below use indices 0 to 2 and so need at least three.
  PAID = await listed.where('price', '>', 0).limit(4).execute()
  await store.close()
})

/** A new user through the sandbox login of the platform. */
async function login(page: Page, os: 'android' | 'ios') {
  await onScreen(page, ME)
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  // The box is ticked before the platform's login button is pressed.
  await d.getByRole('checkbox').click()
  await d.getByRole('button', { name: os === 'ios' ? 'Apple登录' : '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: os === 'ios' ? 'Apple授权登录' : '微信授权登录' })
  // A nickname such as 买家123456, from the last digits of the clock. The greeting with this very
  // name shows that the new identity is the one signed in.
  const nick = '买家' + String(Date.now()).slice(-6)
  await sheet.getByPlaceholder('新身份的昵称').fill(nick)
  await sheet.getByRole('button', { name: '新建并登录' }).click()
  await expect.poll(() => page.locator('.me__name').innerText()).toBe('HI，' + nick)
}

async function openDetail(page: Page, id: number) {
  // The function runs in the browser and cannot see this scope, so the id is handed over as an
  // argument.
  await page.evaluate((id) => (location.hash = '/pages/category/detail_hb?id=' + id), id)
  await onScreen(page, '/pages/category/detail_hb')
  await page.locator('.detail__name').waitFor()
}

async function workListed(page: Page, name: string) {
  await onScreen(page, VIEW)
  // Waits up to 15 s, since the work is listed only after the order has gone through.
  await expect
    .poll(() => page.locator('.screen[data-route="/pages/user/view"]').innerText(), { timeout: 15000 })
    .toContain(name)
}

describe('buying a template', () => {
  it('Android: a free template becomes a work at once; a paid one through the order dialog and the WeChat sandbox', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await login(page, 'android')
    await openDetail(page, FREE)
    await page.getByRole('button', { name: '立即使用' }).click()
    await onScreen(page, VIEW)

    const t = PAID[0]
    await openDetail(page, t.id)
    await page.getByRole('button', { name: '立即使用' }).click()
    const pay = page.locator('.pay__card')
    await pay.waitFor()
    // Picks the second level, so the total has to be read after this click.
    await pay.locator('.pay__levels .level-pick__item').nth(1).click()
    // Read now, before the payment sheet opens, to compare with it later: "确认支付￥9.9" is cut to
    // "9.9" and becomes "￥9.90".
    const total = await pay.locator('.pay__buy').innerText()
    await pay.locator('.pay__buy').click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect.poll(() => sheet.locator('.sandbox__badge').innerText()).toBe('模拟支付')
    // The sheet shows the amount the service set: the same as the dialog's total.
    await expect
      .poll(() => sheet.locator('.sandbox__charge-amount').innerText())
      .toBe('￥' + Number(total.replace('确认支付￥', '')).toFixed(2))
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await workListed(page, t.name)
    // Back on the detail, the paid order is not offered again.
    await page.goBack()
    await onScreen(page, '/pages/category/detail_hb')
    await page.locator('.detail__name').waitFor()
    // count() looks once and does not wait, so the detail's name has to be there first; otherwise
    // a dialog still to come would be missed.
    expect(await page.locator('.pay__card').count()).toBe(0)
    await close()
  })

  it('iOS: a paid template through the App Store sandbox', async () => {
    const { page, close } = await openApp(ME, { os: 'ios' })
    await login(page, 'ios')
    // A different template from the Android test's. No level is picked, so the preset one is
    // bought.
    const t = PAID[1]
    await openDetail(page, t.id)
    await page.getByRole('button', { name: '立即使用' }).click()
    await page.locator('.pay__buy').click()
    const sheet = page.getByRole('dialog', { name: 'App Store 购买' })
    await expect.poll(() => sheet.locator('.sandbox__badge').innerText()).toBe('模拟App Store')
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await workListed(page, t.name)
    await close()
  })

  it('a cancelled WeChat payment goes back to the detail and buys nothing', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await login(page, 'android')
    await openDetail(page, PAID[2].id)
    await page.getByRole('button', { name: '立即使用' }).click()
    await page.locator('.pay__buy').click()
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).click()
    // The order dialog stayed open under the payment screen.
    await onScreen(page, '/pages/category/detail_hb')
    await page.locator('.pay__card').waitFor()
    // The order dialog is named after its template. It has to be closed by hand, as cancelling the
    // payment leaves it open.
    await page.getByRole('dialog', { name: PAID[2].name }).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.pay__card').count()).toBe(0)
    await close()
  })
})

describe('favourites', () => {
  it('kept from the detail, listed, and two removed quickly', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await login(page, 'android')
    for (const t of PAID.slice(0, 3)) {
      await openDetail(page, t.id)
      await page.locator('.detail__like').click()
      // Waits until the favourite is confirmed before moving on; leaving earlier could make the
      // list below come up short.
      await expect.poll(() => page.locator('.detail__like').innerText(), { timeout: 5000 }).toBe('已收藏')
    }
    await page.evaluate(() => (location.hash = '/pages/user/likes'))
    await onScreen(page, '/pages/user/likes')
    const names = page.locator('.likes__name')
    await expect.poll(() => names.count()).toBe(3)
    const off = page.locator('.likes__btn--off')
    await off.nth(0).click()
    await page.getByRole('button', { name: '确定' }).click()
    // Index 2 exists only while three such buttons are there, so the second removal begins before
    // the first has shortened the list. Whether the list runs from newest or oldest, both ends go
    // and the middle one, PAID[1], is left.
    await off.nth(2).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => names.allInnerTexts(), { timeout: 5000 }).toEqual([PAID[1].name])
    await close()
  })
})

describe('VIP', () => {
  // Passes when one of the lines is, from start to end, the expiry with a date, such as
  // 会员到期：2030-05-01. The longer wait leaves time for the membership to arrive after the payment.
  async function vipOnMe(page: Page) {
    await onScreen(page, ME)
    await expect
      .poll(() => page.locator('.me__line').allInnerTexts(), { timeout: 15000 })
      .toContainEqual(expect.stringMatching(/^会员到期：\d{4}-\d\d-\d\d$/))
  }

  it('Android: the year plan through the confirmation panel and the WeChat sandbox; the Me screen shows the expiry', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await login(page, 'android')
    await page.evaluate(() => (location.hash = '/pages/user/vip'))
    await onScreen(page, '/pages/user/vip')
    await page.locator('.vip__open').click()
    await page.locator('.pv__ok').click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    // No plan was clicked, so this amount also shows that the year plan is the preset one.
    await expect.poll(() => sheet.locator('.sandbox__charge-amount').innerText()).toBe('￥240.00')
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await vipOnMe(page)
    await close()
  })

  it('iOS: the month plan through the App Store sandbox', async () => {
    const { page, close } = await openApp(ME, { os: 'ios' })
    await login(page, 'ios')
    await page.evaluate(() => (location.hash = '/pages/user/vip'))
    await onScreen(page, '/pages/user/vip')
    // The first plan is chosen explicitly, and ￥30.00 on the sheet confirms it. Here the sheet
    // follows the open button directly, without the panel of the Android road.
    await page.locator('.vip__plan').first().click()
    await page.locator('.vip__open').click()
    const sheet = page.getByRole('dialog', { name: 'App Store 购买' })
    await expect.poll(() => sheet.locator('.sandbox__charge-amount').innerText()).toBe('￥30.00')
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await vipOnMe(page)
    await close()
  })
})
