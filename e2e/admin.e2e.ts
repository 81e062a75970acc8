// One person on both sides: decisions taken in the operator console show in the app.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appAs, baseUrl, closeBrowser, consoleSignedIn, launch, onScreen, openApp } from './harness'

afterAll(closeBrowser)

/**
 * One signed-in console page for all tests but the sign-in one. Each test, or a helper it calls,
 * first goes to the address it needs, so none relies on where the previous one stopped.
 */
let console_: Page

beforeAll(async () => {
  console_ = await consoleSignedIn()
})

/** The console's row holding `text`, on the page `path`. */
async function consoleRow(path: string, text: string) {
  // Loads the page anew on each call, so the row reflects the current state. If several rows hold
  // the text the first is taken; if none does, waitFor fails here and not at a later click.
  await console_.goto(baseUrl() + path)
  const row = console_.locator('tbody tr', { hasText: text }).first()
  await row.waitFor()
  return row
}

/**
 * innerText waits for the notice to exist, so an action that brings no notice ends in a timeout.
 */
const flash = () => console_.locator('.flash').innerText()

describe('operator console sign-in', () => {
  it('a wrong password leaves no console error and keeps the typed name for the next try', async () => {
    // Uses a context of its own, which starts signed out and leaves the shared console's session
    // alone.
    const b = await launch()
    const ctx = await b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    try {
      const page = await ctx.newPage()
      const errors: string[] = []
      // Registered before the page is opened, so errors during loading count too.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      await page.goto(baseUrl() + '/admin/login')
      await page.getByLabel('账号').fill('admin')
      await page.getByLabel('密码').fill('not-the-password')
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('alert').waitFor()
      expect(await page.getByLabel('账号').inputValue()).toBe('admin')
      expect(await page.getByLabel('密码').inputValue()).toBe('')
      // Only the refused sign-in itself is an error answer.
      expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([])
    } finally {
      // Runs after a failed check as well; only the context is closed, as closeBrowser sees to the
      // browser at the end.
      await ctx.close()
    }
  })
})

describe('operator console and app', () => {
  it('a work passed in the console reads "已通过" in the designer’s templates', async () => {
    const row = await consoleRow('/admin/works', '开业促销海报')
    await row.getByRole('button', { name: '通过' }).click()
    expect(await flash()).toBe('已通过')
    // The app is opened after the decision, so it shows the state it loads and not a live update.
    const app = await appAs('hejian', 'hejian2025', '/pages/user/work')
    const work = app.page
      .locator('.screen[data-route="/pages/user/work"] .work-row', {
        has: app.page.locator('.work-row__title', { hasText: '开业促销海报' }),
      })
      .first()
    // The row was matched by its title element, so the same words elsewhere in another row do not
    // count.
    await expect.poll(() => work.locator('.work-row__ribbon').innerText()).toBe('已通过')
    await app.close()
  })

  it('a certification refused in the console shows its reason in the app', async () => {
    const row = await consoleRow('/admin/certifications', '用户')
    // The reason is typed before the refusal and must reach the user word for word, as the last
    // check of this test shows.
    await row.getByLabel('未通过原因（用户可见）').fill('请提交至少三个原创作品')
    await row.getByRole('button', { name: '驳回' }).click()
    expect(await flash()).toBe('已驳回')
    const app = await appAs('vip', 'vip2025', '/pages/user/certification')
    await expect.poll(() => app.page.locator('.cert__notice-main').innerText()).toBe('很遗憾，作品未通过')
    expect(await app.page.locator('.cert__notice-sub').innerText()).toBe('请提交至少三个原创作品')
    await app.close()
  })

  it('a real name passed in the console reads passed on the owner’s identity screen', async () => {
    const row = await consoleRow('/admin/realnames', '满小会')
    await row.getByRole('button', { name: '通过' }).click()
    expect(await flash()).toBe('已通过实名认证')
    const app = await appAs('vip', 'vip2025', '/pages/user/attest')
    await expect.poll(() => app.page.locator('.attest__result-main').innerText()).toBe('身份认证通过！')
    await app.close()
  })

  it('a withdrawal paid in the console reads paid in the designer’s record', async () => {
    await console_.goto(baseUrl() + '/admin/withdrawals?state=3&kind=profit')
    // The address already narrows the list, and the first row is taken without looking at a name.
    // The test needs that row to be the newest record of the designer who signs in below.
    const row = console_.locator('tbody tr').first()
    await row.getByLabel('转账单号').fill('2027010300001234')
    // Must be registered before the click: with no handler Playwright dismisses the dialog, and
    // the payment would not be confirmed. `once` leaves nothing behind that would accept a later
    // dialog.
    console_.once('dialog', (d) => void d.accept())
    await row.getByRole('button', { name: '确认打款' }).click()
    expect(await flash()).toBe('已打款')
    const app = await appAs('hejian', 'hejian2025', '/pages/user/recordList')
    const first = app.page.locator('.records__item').first()
    await expect.poll(() => first.locator('.records__state').innerText()).toBe('成功')
    expect(await first.innerText()).toContain('审核时间：')
    await app.close()
  })

  it('a message sent in the console arrives in the user’s message centre', async () => {
    await console_.goto(baseUrl() + '/admin/messages')
    // Naming a user sends the message to that one person; the same account is signed in below to
    // read it.
    await console_.getByLabel('用户（发给一位用户时填写）').fill('demo')
    await console_.getByLabel('频道').selectOption('0')
    await console_.getByLabel('标题').fill('春节活动预告')
    await console_.getByLabel('内容').fill('除夕当天开通会员享五折')
    console_.once('dialog', (d) => void d.accept())
    await console_.getByRole('button', { name: '发送' }).click()
    expect(await flash()).toBe('已发送')
    const app = await appAs('demo', 'demo2025', '/pages/user/message')
    await expect.poll(() => app.page.locator('.message__rows').innerText()).toContain('除夕当天开通会员享五折')
    await app.close()
  })
})

describe('a user who complains', () => {
  it('is found by phone with their balances, frozen (the app refuses their login) and unfrozen', async () => {
    await console_.goto(baseUrl() + '/admin/users')
    await console_.getByLabel('查找用户').fill('13800000003')
    await console_.getByRole('button', { name: '查找' }).click()
    await console_.locator('tbody tr', { hasText: '小禾同学' }).getByRole('link', { name: '查看' }).click()
    await console_.getByRole('heading', { name: '余额（元）' }).waitFor()
    // The search went by phone and the row by nickname; the account name proves that both led to
    // the right user before anything is frozen.
    expect(await console_.locator('table.facts').first().innerText()).toContain('demo')
    await console_.getByLabel('冻结原因（用户可见）').fill('疑似被盗号')
    console_.once('dialog', (d) => void d.accept())
    await console_.getByRole('button', { name: '冻结账号' }).click()
    expect(await flash()).toBe('已冻结账号，该用户已退出登录')

    // The login is done step by step here because it has to end in the refusal, not in a session.
    const app = await openApp('/pages/user/index')
    await onScreen(app.page, '/pages/user/index')
    await app.page.getByRole('button', { name: '登录/注册' }).click()
    const d = app.page.getByRole('dialog', { name: '登录/注册' })
    await d.getByRole('button', { name: '账号密码登录' }).click()
    await d.getByPlaceholder('请输入账号').fill('demo')
    await d.getByPlaceholder('输入密码').fill('demo2025')
    await d.getByRole('button', { name: '登 录' }).click()
    await app.page.getByText('账号已被冻结，如有疑问请联系客服').waitFor()
    await app.close()

    // Until this is done the account cannot sign in, so the unfreezing also restores it for other
    // tests.
    await console_.getByLabel('解冻原因').fill('已核实为本人')
    console_.once('dialog', (d) => void d.accept())
    await console_.getByRole('button', { name: '解冻账号' }).click()
    expect(await flash()).toBe('已解冻账号')
    // The successful sign-in is itself the check, so nothing more is read.
    const back = await appAs('demo', 'demo2025', '/pages/user/index')
    await back.close()
  })
})

describe('the home banners', () => {
  // Opens the layout page and reads the first two pictures. The leading "/res" is cut,
  // "/res/a.png" becoming "/a.png", so the rest can be looked for inside the app's own address.
  const firstTwo = async () => {
    await console_.goto(baseUrl() + '/admin/layout')
    const rows = console_
      .locator('section', { has: console_.getByRole('heading', { name: '轮播图' }) })
      .locator('tbody tr')
    return [
      await rows.nth(0).locator('img').getAttribute('src'),
      await rows.nth(1).locator('img').getAttribute('src'),
    ].map((src) => (src ?? '').replace(/^\/res/, ''))
  }
  // Does not navigate, so firstTwo must have opened the layout page before. Moving the first row
  // down swaps the first two.
  const firstDown = async () => {
    const rows = console_
      .locator('section', { has: console_.getByRole('heading', { name: '轮播图' }) })
      .locator('tbody tr')
    await rows.nth(0).getByRole('button', { name: '下移' }).click()
    expect(await flash()).toBe('顺序已更新，应用首页已同步')
  }

  it('reordered in the console, the app shows the new order', async () => {
    const [a, b] = await firstTwo()
    await firstDown()
    const app = await openApp('/pages/index/index')
    // The first slide itself, not its copy at the carousel's end.
    const first = app.page.locator('.blocks__slide img').first()
    await expect.poll(() => first.getAttribute('src')).toContain(b)
    await app.close()
    // Put back, for the other tests' home screen.
    await firstTwo()
    await firstDown()
    // Two swaps cancel out: [a, b] became [b, a] for the app's check and is [a, b] again here.
    expect(await firstTwo()).toEqual([a, b])
  })
})
