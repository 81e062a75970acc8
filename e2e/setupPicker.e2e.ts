/*
 * Runs the activity set-up page through picking, cancelling, keyboard, swipe and accessibility
 * checks, then once with the picker's script blocked. The owner's app is used only at the start,
 * to obtain the page's address. Each test then opens that address in a browser context of its own,
 * so no field or stored state carries over. The submitting tests compare three readings of one
 * period: the field's value, the Chinese text beside it, and the text in #current after sending.
 */
import AxeBuilder from '@axe-core/playwright'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, launch, type AppPage } from './harness'
import { chinese, optionsOf, pickTime, setupAddress } from './setupKit'

// The set-up page's periods are set through its own picker, a sheet of the columns
// 年/月/日/时/分, and read back as the service stores them: in China time, on a phone
// in China and on one set to New York alike. Without the picker's script the page
// keeps the browser's own pickers and still sends its period.

afterAll(closeBrowser)

const WORK = '我设计的婚礼请柬'
/**
 * Six digits of the millisecond clock set this run's activities apart from those left by earlier
 * ones. The lottery's name adds the width as well, because that test runs twice with the same
 * stamp.
 */
const stamp = String(Date.now()).slice(-6)
const shots = process.env.SHOTS_DIR
let owner: AppPage
let url = ''
let browser: Browser

/** The China wall time `ms` stands for, as a period field holds it ("2027-01-05T09:05"). */
const chinaValue = (ms: number) => new Date(ms + 8 * 3600e3).toISOString().slice(0, 16)
async function phone(zone: string, width: number): Promise<Page> {
  // The zone belongs to the context, so the page's own Date works in it while the test process
  // keeps its own. Closing the context at a test's end also closes the page.
  const context = await browser.newContext({
    viewport: { width, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: zone,
  })
  return context.newPage()
}

async function shot(p: Page, name: string) {
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  // With animations disabled, Playwright jumps finite ones to their end, so the sheet isn't caught
  // halfway up.
  await p.screenshot({ path: join(shots, `${name}.png`), animations: 'disabled' })
}

/**
 * Returns one line per violation, with the rule's id and the selectors it hit, so a failed
 * comparison with [] names the culprits. Minor and moderate findings are dropped.
 */
async function seriousViolations(p: Page) {
  const r = await new AxeBuilder({ page: p as never }).analyze()
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

async function fillPrize(p: Page, name: string) {
  const f = p.locator('#f-lottery')
  await p.fill('#l-name', name)
  await p.fill('#l-p1', '保温杯')
  await f.getByLabel('奖品1数量').fill('5')
  await f.getByLabel('奖品1中奖率').fill('50')
}

beforeAll(async () => {
  browser = await launch()
  ;({ owner, url } = await setupAddress(WORK))
})

afterAll(async () => {
  await owner?.close()
})

describe.each([
  ['Asia/Shanghai', 375],
  ['America/New_York', 320],
])('on a phone set to %s, %i px wide', (zone, width) => {
  it('a period picked in the sheet is shown in Chinese and stored in China time', async () => {
    const p = await phone(zone, width)
    await p.goto(url)
    // The page is usable before this mark appears, but with the browser's own fields still
    // showing, so the visibility checks below would race the script without the wait.
    await p.locator('html[data-picker="ready"]').waitFor()
    // The browser's pickers give way to cells that open the sheet.
    expect(await p.locator('#l-start').isVisible()).toBe(false)
    const startButton = p.locator('#l-start-pick')
    expect(await startButton.isVisible()).toBe(true)

    // The start is now in China unless changed.
    const start0 = await p.inputValue('#l-start')
    // The field's text carries no zone, so +08:00 is added before parsing; otherwise the test
    // machine's zone would decide the result. Two minutes of tolerance cover the seconds the field
    // leaves out, up to 60, and the time the page took to load.
    expect(Math.abs(Date.parse(start0 + ':00+08:00') - Date.now())).toBeLessThan(120e3)
    expect(await p.locator('#l-start-cn').innerText()).toBe(chinese(start0))
    expect(await startButton.getAttribute('aria-haspopup')).toBe('dialog')

    // The sheet opens on the field's time, each column at its part.
    await startButton.click()
    const sheet = p.getByRole('dialog', { name: '开始时间' })
    await sheet.waitFor()
    const selected = await sheet.locator('[role=option][aria-selected=true]').allInnerTexts()
    // Comparing whole lists also checks the order of the columns and that each has exactly one
    // selected option. For "2027-01-05T09:05" the list is 2027年, 1月, 5日, 09时, 05分.
    expect(selected).toEqual(optionsOf(start0).map(([, text]) => text))
    await shot(p, `setup-picker-${width}`)
    // 取消 leaves the field as it was.
    await sheet.getByRole('listbox', { name: '时' }).getByRole('option', { name: '03时', exact: true }).click()
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(await p.inputValue('#l-start')).toBe(start0)
    // Focus has to return to the button that opened the sheet, or a keyboard user would lose their
    // place. It is polled because focus may move slightly after the sheet is gone.
    await expect.poll(() => p.evaluate(() => document.activeElement?.id)).toBe('l-start-pick')

    const day = 86400e3
    // The first 11 characters are the China date with its "T", so "2027-01-05T17:20" becomes
    // "2027-01-05T09:05". Being two and five days ahead, both ends lie in the future and in order
    // at whatever hour the test runs.
    const start = chinaValue(Date.now() + 2 * day).slice(0, 11) + '09:05'
    const end = chinaValue(Date.now() + 5 * day).slice(0, 11) + '21:30'
    await pickTime(p, 'l-start', start, '开始时间')
    await pickTime(p, 'l-end', end, '结束时间')
    expect(await p.inputValue('#l-start')).toBe(start)
    expect(await p.locator('#l-start-cn').innerText()).toBe(chinese(start))
    expect(await p.locator('#l-end-cn').innerText()).toBe(chinese(end))
    // The button's accessible name holds both the label and the chosen time, so a screen reader
    // announces the value without opening the sheet.
    expect(await p.getByRole('button', { name: `开始时间 ${chinese(start)}` }).count()).toBe(1)

    // Turned from the keyboard: two minutes on, Escape leaving nothing changed.
    await p.click('#l-end-pick')
    const endSheet = p.getByRole('dialog', { name: '结束时间' })
    await endSheet.getByRole('listbox', { name: '分' }).press('ArrowDown')
    await endSheet.getByRole('listbox', { name: '分' }).press('ArrowDown')
    // Each ArrowDown moves one minute, taking 21:30 to 21:32; the first 14 characters keep
    // everything up to "21:". The reading follows at once, while the field waits for 确认, which is
    // why Escape can drop the change.
    expect(await endSheet.locator('.pk-reading').innerText()).toBe(chinese(end.slice(0, 14) + '32'))
    await p.keyboard.press('Escape')
    await endSheet.waitFor({ state: 'detached' })
    expect(await p.inputValue('#l-end')).toBe(end)

    const name = `时区抽奖${stamp}${width}`
    await fillPrize(p, name)
    // A page no wider than the viewport has no sideways scroll, checked here with both Chinese
    // times filled in.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    await p.click('#f-lottery button[type=submit]')
    await expect.poll(() => p.locator('#toast').innerText()).toBe('抽奖已创建')
    // The service's own reading of the stored period, in China time.
    await expect
      .poll(() => p.locator('#current').innerText())
      .toContain(`抽奖：${name}（${chinese(start)}至${chinese(end)}）`)
    await p.context().close()
  })
})

describe('the picker’s columns', () => {
  it('a swipe picks the option the column comes to rest on', async () => {
    const p = await phone('America/New_York', 375)
    await p.goto(url)
    await p.locator('html[data-picker="ready"]').waitFor()
    const before = await p.inputValue('#l-end')
    await p.click('#l-end-pick')
    const sheet = p.getByRole('dialog', { name: '结束时间' })
    const hours = sheet.getByRole('listbox', { name: '时' })
    // Five rows down from midnight, as a finger leaves it.
    await hours.evaluate((e) => e.scrollTo({ top: 5 * 44 }))
    // Rows are 44 pixels high, so an offset of 220 rests on index 5, counting 00时 as 0. Selection
    // follows the scroll event, hence the poll.
    await expect.poll(() => hours.locator('[aria-selected=true]').innerText()).toBe('05时')
    // Only the hour's two digits are swapped: "2027-01-05T17:20" gives "2027-01-05T" + "05" +
    // ":20".
    expect(await sheet.locator('.pk-reading').innerText()).toBe(chinese(before.slice(0, 11) + '05' + before.slice(13)))
    await sheet.getByRole('button', { name: '确认' }).click()
    expect(await p.inputValue('#l-end')).toBe(before.slice(0, 11) + '05' + before.slice(13))
    await p.context().close()
  })

  it('the page and the open sheet have no serious or critical axe violation', async () => {
    const p = await phone('Asia/Shanghai', 375)
    await p.goto(url)
    await p.locator('html[data-picker="ready"]').waitFor()
    // Axe judges only what is in the page when it runs, so the rows must be there first.
    await p.locator('#ff-rows .ff-row').first().waitFor()
    // A refusal written beside its field is part of the page too.
    await p.click('#f-lottery button[type=submit]')
    await p.locator('#f-lottery .field-err').waitFor()
    expect(await seriousViolations(p)).toEqual([])
    await p.click('#v-start-pick')
    await p.getByRole('dialog', { name: '开始时间' }).waitFor()
    expect(await seriousViolations(p)).toEqual([])
    await p.context().close()
  })

  it('a shorter month keeps the picked day within it', async () => {
    const p = await phone('Asia/Shanghai', 375)
    await p.goto(url)
    await p.locator('html[data-picker="ready"]').waitFor()
    // The shift by 8 hours makes the UTC getter read China's calendar: at 20:00 UTC on 31 December
    // 2026 it is already 2027 there, so the year picked is 2028.
    const year = new Date(Date.now() + 8 * 3600e3).getUTCFullYear() + 1
    await pickTime(p, 'v-start', `${year}-01-31T10:00`, '开始时间')
    await p.click('#v-start-pick')
    const sheet = p.getByRole('dialog', { name: '开始时间' })
    await sheet.getByRole('listbox', { name: '月' }).getByRole('option', { name: '2月', exact: true }).click()
    const days = sheet.getByRole('listbox', { name: '日' }).getByRole('option')
    // Month 2 is March and day 0 is the day before its first, so this is February's length: 28 in
    // 2027, 29 in 2028.
    const last = new Date(Date.UTC(year, 2, 0)).getUTCDate()
    await expect.poll(() => days.count()).toBe(last)
    // The 31st no longer exists, so selection falls back to the last day, which sits at index last
    // - 1.
    expect(await days.nth(last - 1).getAttribute('aria-selected')).toBe('true')
    await sheet.getByRole('button', { name: '确认' }).click()
    expect(await p.inputValue('#v-start')).toBe(`${year}-02-${last}T10:00`)
    await p.context().close()
  })
})

describe('without the picker’s script', () => {
  it('the browser’s pickers stay, with the time in Chinese beside them, and the period is sent', async () => {
    const p = await phone('America/New_York', 320)
    // The block must be in place before the page is opened, or the script would already have
    // loaded.
    await p.route(/\/assets\/web-setup-[^/]*\.js$/, (r) => r.abort())
    await p.goto(url)
    // With the script aborted there is no ready mark to wait for. The rows serve instead, so the
    // missing attribute checked next isn't merely a matter of looking too early.
    await p.locator('#ff-rows .ff-row').first().waitFor()
    expect(await p.locator('html').getAttribute('data-picker')).toBeNull()
    expect(await p.locator('#v-start').isVisible()).toBe(true)
    const day = 86400e3
    const start = chinaValue(Date.now() + day).slice(0, 11) + '08:00'
    const end = chinaValue(Date.now() + 3 * day).slice(0, 11) + '18:00'
    // The wall time goes in unconverted: 08:00 entered on a phone set to New York must come back
    // as 08:00 China time in #current.
    await p.fill('#v-start', start)
    await p.fill('#v-end', end)
    expect(await p.locator('#v-start-cn').innerText()).toBe(chinese(start))
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await shot(p, 'setup-native-320')
    const name = `原生投票${stamp}`
    await p.fill('#v-name', name)
    await p.fill('#v-options', '甲\n乙')
    await p.click('#f-vote button[type=submit]')
    await expect.poll(() => p.locator('#toast').innerText()).toBe('投票已创建')
    await expect
      .poll(() => p.locator('#current').innerText())
      .toContain(`投票：${name} · 文字投票（${chinese(start)}至${chinese(end)}）`)
    await p.context().close()
  })
})
