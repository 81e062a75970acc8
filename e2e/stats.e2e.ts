import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appAs, baseUrl, closeBrowser, go, launch, onScreen, rowInList, type AppPage } from './harness'

// An owner's statistics see a guest's visit; the guest takes the event into a calendar.

afterAll(closeBrowser)

const WORK = '小禾的周岁宴邀请'
let owner: AppPage
let code = ''
let workId = ''

const statsScreen = (p: Page) => p.locator('.screen[data-route="/pages/user/stats"]')
const opens = async (p: Page) => Number(await statsScreen(p).locator('.stats__num').first().innerText())

/** The work's statistics, from its row's 数据 or from 数据 in its action menu. */
async function openStats(p: Page, way: 'row' | 'menu') {
  await go(p, '/pages/user/view')
  const open = p.locator('.set-scene--on .set-scene__close')
  if (await open.isVisible()) await open.click()
  const row = await rowInList(p, '/pages/user/view', '.work-row', WORK)
  workId = (await row.getAttribute('data-id')) ?? ''
  if (way === 'row') await row.locator('.work-row__stats').click()
  else {
    await row.locator('[data-key="other"]').click()
    await p.locator('.set-scene--on').getByRole('button', { name: '数据' }).click()
  }
  await onScreen(p, '/pages/user/stats')
  await statsScreen(p).locator('.stats__totals').waitFor()
}

beforeAll(async () => {
  owner = await appAs('demo', 'demo2025', '/pages/user/view')
  // The work's public code, from the preview its action menu opens.
  const row = await rowInList(owner.page, '/pages/user/view', '.work-row', WORK)
  await row.locator('[data-key="other"]').click()
  await owner.page.locator('.set-scene--on').getByRole('button', { name: '预览' }).click()
  await onScreen(owner.page, '/pages/webview/view')
  const src = await owner.page.locator('.screen[data-route="/pages/webview/view"] iframe').getAttribute('src')
  code = /\/h5\/v\/([A-Za-z0-9]+)/.exec(src ?? '')![1]
})
afterAll(() => owner?.close())

describe('a work’s statistics', () => {
  it('the owner sees a guest’s visits from the poster, and the guest downloads the calendar file', async () => {
    await openStats(owner.page, 'row')
    const before = await opens(owner.page)

    const b = await launch()
    const guest = await b.newContext({
      viewport: { width: 320, height: 640 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      acceptDownloads: true,
    })
    const page = await guest.newPage()
    await page.goto(`${baseUrl()}/h5/v/${code}?from=poster`)
    await page.reload()
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: '添加到日历' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/\.ics$/)
    const ics = readFileSync((await download.path())!, 'utf8')
    expect(ics).toContain('BEGIN:VEVENT')
    expect(ics).toMatch(/DTSTART[:;]/)
    await guest.close()

    await openStats(owner.page, 'menu')
    expect(workId).not.toBe('')
    await expect.poll(() => opens(owner.page)).toBeGreaterThanOrEqual(before + 2)
    const screen = statsScreen(owner.page)
    expect(
      Number(/海报二维码\s*(\d+)次打开/.exec(await screen.locator('.stats__sources').innerText())![1]),
    ).toBeGreaterThan(0)
    await screen.locator('.uplot').waitFor()
    // Nothing runs past the phone's width.
    const wide = await screen.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)
    expect(wide).toBe(true)
  })

  it('"生成海报" in the share sheet shows the work’s poster and saves it as a picture', async () => {
    const p = owner.page
    await go(p, '/pages/user/view')
    const open = p.locator('.set-scene--on .set-scene__close')
    if (await open.isVisible()) await open.click()
    const row = await rowInList(p, '/pages/user/view', '.work-row', WORK)
    await row.locator('[data-key="other"]').click()
    await p.locator('.set-scene--on').getByRole('button', { name: '分享' }).click()
    await p.locator('.share--on').getByRole('button', { name: '生成海报' }).click()
    const poster = p.getByRole('dialog', { name: '作品海报' })
    await poster.getByRole('img', { name: '作品海报' }).waitFor()
    const [download] = await Promise.all([
      p.waitForEvent('download'),
      poster.getByRole('button', { name: '保存到相册' }).click(),
    ])
    const bytes = readFileSync((await download.path())!)
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
    await expect.poll(() => p.locator('.van-toast').last().innerText()).toContain('保存成功')
    // Left as found for the other test, which runs before or after this one.
    await poster.getByRole('button', { name: '关闭' }).click()
    await p.locator('.share--on .share__close').click()
    await p.locator('.set-scene--on .set-scene__close').click()
  })
})
