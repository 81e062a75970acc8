// The designer's road in the browser: a friend's code bound on the landing
// screen, certification with three approved works, real name with two pictures,
// the review in the operator console, the reward on both sides, a withdrawal and
// its record; and a gift withdrawal from the account screen.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appAs, baseUrl, closeBrowser, consoleSignedIn, go, onScreen } from './harness'

afterAll(closeBrowser)

/**
 * The operator's page, signed in once before the tests and used by `approve`. The underscore keeps
 * it from hiding the global `console`.
 */
let console_: Page
/**
 * Paths in upload order: index 0 goes to the portrait side of the card, index 1 to the emblem
 * side.
 */
const pictures: string[] = []

beforeAll(async () => {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not write into
  // one folder.
  const dir = mkdtempSync(join(tmpdir(), 'designer-e2e-'))
  // Two plain 320x200 PNGs, card0.png and card1.png, drawn here so that the upload gets real image
  // files without any kept beside the test.
  for (const [i, colour] of ['#d9e8ff', '#ffe3c4'].entries()) {
    const file = join(dir, `card${i}.png`)
    writeFileSync(
      file,
      await sharp({ create: { width: 320, height: 200, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    )
    pictures.push(file)
  }
  console_ = await consoleSignedIn()
})

const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`)
/**
 * An earlier toast may still be in the document, so the last one is read.
 */
const lastToast = (page: Page) => page.locator('.van-toast').last().innerText()

/**
 * Passes one application as the operator: opens the list at `path`, takes the first row containing
 * `name`, presses the pass button and checks the message shown. The application must have been
 * submitted before the call, as the list is loaded once and not polled.
 */
async function approve(path: string, name: string, label: string) {
  await console_.goto(baseUrl() + path)
  const row = console_.locator('tbody tr', { hasText: name }).first()
  // A pass that pays rewards asks for confirmation first.
  const accept = (d: { accept(): Promise<void> }) => void d.accept()
  // Must be in place before the click: with no listener Playwright dismisses a dialog, which
  // answers a confirmation with "no". When no dialog comes up, the listener does nothing.
  console_.on('dialog', accept)
  await row.getByRole('button', { name: '通过' }).click()
  expect(await console_.locator('.flash').innerText()).toBe(label)
  // `off` needs the very same function, hence the constant. Left on, it would be joined by a
  // second listener at the next call, and accepting one dialog twice is an error.
  console_.off('dialog', accept)
}

describe('the designer road', () => {
  // One long chain in which the steps feed each other: the code from the landing screen turns up
  // in the certification form, the two forms submitted are what the operator passes, and only then
  // is there a reward to withdraw. The steps cannot be reordered or run alone.
  it('binds a code, certifies, verifies the real name, and after the review both sides see their rewards; the reward is withdrawn', async () => {
    const { page, close } = await appAs('demo', 'demo2025', '/pages/invite/attest?id=HJ2025')
    const landing = screen(page, '/pages/invite/attest')
    await expect.poll(() => landing.locator('.inv__input input').inputValue()).toBe('HJ2025')
    await landing.getByRole('button', { name: '复制' }).click()
    await landing.getByRole('button', { name: '去认证领取奖励' }).click()

    const CERT = '/pages/user/certification'
    await onScreen(page, CERT)
    const cert = screen(page, CERT)
    // Comparing the whole array checks the number too: a fourth work, or one still waiting, fails.
    await expect.poll(() => cert.locator('.user-work__ribbon').allInnerTexts()).toEqual(['已通过', '已通过', '已通过'])
    // Nothing was typed here: the code has come along from the landing screen.
    expect(await cert.getByPlaceholder('请输入邀请码,没有可不填').inputValue()).toBe('HJ2025')
    await cert.locator('.cert__skill').first().click()
    const picker = page.getByRole('dialog', { name: '请选择3个擅长领域' })
    await picker.locator('.select-goods__item').nth(0).click()
    await picker.locator('.select-goods__item').nth(3).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // Two picks, the first and the fourth, must leave exactly two skill entries.
    await expect.poll(() => cert.locator('.cert__skill').count()).toBe(2)
    await cert.getByPlaceholder('请输入手机号').fill('13800000003')
    await cert.getByPlaceholder('请输入邮箱').fill('xiaohe@example.com')
    await cert.getByPlaceholder('请简单介绍自己').fill('喜欢做节日邀请函')
    await cert.locator('.cert__box').click()
    await cert.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => lastToast(page)).toBe('已提交审核')

    const REAL = '/pages/user/attest'
    await go(page, REAL)
    const real = screen(page, REAL)
    // `i` links three things: the button pressed, the picture sent and the position of the image
    // that appears.
    for (const [i, name] of ['身份证人像面', '身份证国徽面'].entries()) {
      // Started before the click and not awaited yet. Awaiting it here would hang, as the chooser
      // opens only after the click; starting it afterwards could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await real.getByRole('button', { name }).click()
      await (await chooser).setFiles(pictures[i])
      const tile = real.locator('.attest__tile img').nth(i)
      // The picture is served from a private path with an expiry and a signature. The check after
      // this one needs `naturalWidth` as well, because `complete` is also true for an image that
      // failed to load.
      await expect.poll(() => tile.getAttribute('src')).toMatch(/\/res\/private\/.+\?expires=\d+&sign=/)
      // The signed address really loads in the page.
      await expect
        .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0)
    }
    await real.getByPlaceholder('请输入真实姓名').fill('何小禾')
    await real.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await real.getByPlaceholder('请输入手机号码').fill('13800000003')
    await real.getByRole('button', { name: '下一步' }).click()
    // This field belongs to the second step of the form, so filling it also waits for the first
    // step to be accepted.
    await real.getByPlaceholder('请输入收款人姓名').fill('何小禾')
    await real.getByPlaceholder('请输入支付宝账号').fill('13800000003')
    await real.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => real.locator('.attest__result').innerText()).toContain('身份认证审核中...')

    // The two lists know the same person by different names: the account's nickname here, the real
    // name typed into the form on the next line.
    await approve('/admin/certifications', '小禾同学', '已通过认证')
    await approve('/admin/realnames', '何小禾', '已通过实名认证')

    await go(page, '/pages/invite/money')
    const money = screen(page, '/pages/invite/money')
    await expect.poll(() => money.locator('.imoney__money').innerText()).toBe('30.00')
    // No amount is entered. 20.00 of the 30.00 leaves, so 10.00 must remain, and the record below
    // must read -20.00.
    await money.getByRole('button', { name: '立即提现' }).click()
    await expect.poll(() => lastToast(page)).toBe('提现申请已提交，请等待审核')
    await expect.poll(() => money.locator('.imoney__money').innerText(), { timeout: 5000 }).toBe('10.00')
    await money.getByRole('button', { name: '查看交易记录' }).click()
    await onScreen(page, '/pages/invite/feelist')
    // The newest record is expected on top, so the first row should be the withdrawal just made.
    const first = screen(page, '/pages/invite/feelist').locator('.records__item').first()
    await expect.poll(() => first.innerText()).toContain('审核中')
    expect(await first.locator('.records__minus').innerText()).toBe('-20.00元')
    await close()

    // The other side of the reward, seen by the inviter in a session of its own. It depends on
    // both approvals above.
    const inviter = await appAs('hejian', 'hejian2025', '/pages/invite/invite')
    const rows = screen(inviter.page, '/pages/invite/invite').locator('.inv__friend')
    await expect.poll(() => rows.count()).toBe(4)
    // The friends who earned a reward come first, in rank order, each with what was credited:
    // the seeded one, then the new friend; the two still without a reward follow.
    const states = (await rows.locator('.inv__friend-state').allInnerTexts()).map((t) => t.trim())
    expect(states.slice(0, 2)).toEqual(['认证成功', '认证成功'])
    // With four friends this is the last two. On an array `toContain` compares whole entries,
    // which is why the texts were trimmed.
    expect(states.slice(2)).not.toContain('认证成功')
    // Four rows but only two prices: a friend without a reward has no price element at all, so an
    // extra credit would show up as a third entry.
    expect(await rows.locator('.inv__friend-price').allInnerTexts()).toEqual(['+30.00元', '+30.00元'])
    await inviter.close()
  })

  it('a gift withdrawal from the account lowers the balance and is listed first, waiting', async () => {
    const { page, close } = await appAs('hejian', 'hejian2025', '/pages/user/money')
    const s = screen(page, '/pages/user/money')
    await s.locator('.money__sum').waitFor()
    // Read from the screen and not written into the test, so it holds for whatever balance the
    // account has. A balance of 88.00 would have to become 86.50, compared to two decimals because
    // of floating-point rounding.
    const before = Number(await s.locator('.money__sum').innerText())
    await s.getByRole('button', { name: '提现' }).first().click()
    const panel = page.getByRole('dialog', { name: '申请提现' })
    await panel.getByRole('textbox', { name: '提现金额' }).click()
    await panel.getByRole('textbox', { name: '提现金额' }).fill('1.5')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastToast(page)).toBe('提现申请已提交，请等待审核')
    await expect
      .poll(async () => Number(await s.locator('.money__sum').innerText()), { timeout: 5000 })
      .toBeCloseTo(before - 1.5, 2)
    await s.getByRole('button', { name: '交易记录' }).click()
    await onScreen(page, '/pages/user/incomeList')
    // The tab is not a panel of this screen: choosing it leads to a route of its own, awaited on
    // the next line.
    await screen(page, '/pages/user/incomeList').getByRole('tab', { name: '提现记录' }).click()
    await onScreen(page, '/pages/user/feelist')
    const first = screen(page, '/pages/user/feelist').locator('.records__item').first()
    await expect.poll(() => first.innerText()).toContain('审核中')
    // Typed as 1.5, shown with two decimals and a minus sign.
    expect(await first.locator('.records__minus').innerText()).toBe('-1.50元')
    await close()
  })
  // Ten income rows fit a 375x812 screen without filling it: no scroll can reach the
  // bottom, so the list asks for the next page itself.
  it('the income records fill a tall screen with more than one page', async () => {
    const { page, close } = await appAs('hejian', 'hejian2025', '/pages/user/incomeList')
    const rows = screen(page, '/pages/user/incomeList').locator('.records__item')
    await rows.first().waitFor()
    // The test does not scroll, so an eleventh row can only come from a page the list asked for by
    // itself.
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBeGreaterThan(10)
    await close()
  })
})

describe('accessibility of the designer screens', () => {
  const SCREENS = [
    '/pages/user/money',
    '/pages/user/feelist',
    '/pages/user/profit',
    '/pages/user/recordList',
    '/pages/user/certification',
    '/pages/user/attest',
    '/pages/invite/index',
    '/pages/invite/invite',
    '/pages/invite/attest?id=HJ2025',
    '/pages/invite/money',
    '/pages/invite/feelist',
  ]
  it('no serious or critical axe violation on any of them', async () => {
    const { page, close } = await appAs('vip', 'vip2025', '/pages/user/money')
    const found: string[] = []
    for (const route of SCREENS) {
      // `data-route` holds the path without its query, so '/pages/invite/attest?id=HJ2025' has to
      // be looked up as '/pages/invite/attest'.
      const path = route.split('?')[0]
      await go(page, route)
      // Waits until requests have stopped, so that axe reads the loaded content and not an empty
      // screen.
      await page.waitForLoadState('networkidle')
      // Only the current screen is read. The `never` cast merely gets the page past the type check
      // and changes nothing at run time.
      const r = await new AxeBuilder({ page: page as never }).include(`.screen[data-route="${path}"]`).analyze()
      for (const v of r.violations) {
        // Axe also reports minor and moderate findings, which are let through here.
        if (v.impact === 'serious' || v.impact === 'critical')
          found.push(`${route} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
      }
    }
    // Findings are gathered over the whole loop and compared once, so a failure lists every screen
    // concerned with its rule and elements, not just the first.
    expect(found).toEqual([])
    await close()
  })
})
