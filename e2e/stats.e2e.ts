import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appAs,
  baseUrl,
  closeBrowser,
  go,
  launch,
  onScreen,
  openActivities,
  openApp,
  rowInList,
  type AppPage,
} from './harness'

// An owner's statistics see a guest's visit; the guest takes the event into a calendar.
// And the whole road of a new user: a work made and shared, two guests (one replying
// for two), the calendar file, the QR poster read back, and the numbers on 数据.

afterAll(closeBrowser)

const WORK = '小禾的周岁宴邀请'
let owner: AppPage
let code = ''
let workId = ''

const statsScreen = (p: Page) => p.locator('.screen[data-route="/pages/user/stats"]')
const opens = async (p: Page) => Number(await statsScreen(p).locator('.stats__num').first().innerText())

/** The work's statistics, from its row's 数据 or from 数据 in its action menu. */
async function openStats(p: Page, way: 'row' | 'menu', work = WORK) {
  await go(p, '/pages/user/view')
  const open = p.locator('.set-scene--on .set-scene__close')
  if (await open.isVisible()) await open.click()
  const row = await rowInList(p, '/pages/user/view', '.work-row', work)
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

// --- The whole road of a new user ---------------------------------------------------

/** A guest's phone of its own (its own kept visitor), saving what it downloads. */
async function guestPhone(width: number, height: number): Promise<BrowserContext> {
  return (await launch()).newContext({
    viewport: { width, height },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
  })
}

/** What a QR code in a picture (a data address or one the page can fetch) reads. */
async function readQr(p: Page, src: string): Promise<string> {
  const bytes = src.startsWith('data:')
    ? Buffer.from(src.slice(src.indexOf(',') + 1), 'base64')
    : Buffer.from(
        await p.evaluate(async (u) => {
          const b = new Uint8Array(await (await fetch(u)).arrayBuffer())
          return [...b]
        }, src),
      )
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const read = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)
  expect(read, 'the poster holds a QR code').not.toBeNull()
  return read!.data
}

describe('a new user’s work from sharing to its numbers', () => {
  let app: AppPage
  afterAll(() => app?.close())

  it('two guests visit the shared work, one replies for two, one takes the calendar; the QR poster opens the page; 数据 counts them all', async () => {
    app = await openApp('/pages/user/index')
    const p = app.page
    const origin = new URL(baseUrl()).origin
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })

    // A new user through the WeChat sandbox.
    await p.getByRole('button', { name: '登录/注册' }).click()
    const login = p.getByRole('dialog', { name: '登录/注册' })
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '微信登录' }).click()
    const auth = p.getByRole('dialog', { name: '微信授权登录' })
    const nick = '路上新人' + String(Date.now()).slice(-6)
    await auth.getByPlaceholder('新身份的昵称').fill(nick)
    await auth.getByRole('button', { name: '新建并登录' }).click()
    await expect.poll(() => p.locator('.me__name').innerText()).toBe('HI，' + nick)

    // A free H5 template becomes the user's work, opened in the web editor.
    await go(p, '/pages/index/index')
    const card = p
      .locator('.screen[data-route="/pages/index/index"] .list-li[data-kind="h5"]')
      .filter({ has: p.locator('.list-li__badge--free') })
      .first()
    const name = await card.locator('.list-li__name').innerText()
    await card.locator('.list-li__body').click()
    await onScreen(p, '/pages/webview/view')
    const preview: Frame = (await (await p
      .locator('.screen[data-route="/pages/webview/view"] iframe')
      .elementHandle())!.contentFrame())!
    await preview.getByRole('button', { name: '立即使用' }).click()
    await preview.getByRole('dialog', { name: '已加入“我的模板”' }).waitFor()
    await preview.getByRole('button', { name: '去编辑' }).click()
    await preview.locator('.ed-stage .sp-page').waitFor()

    // Its form asks how many are coming.
    const setup = await app.context.newPage()
    await setup.goto(new URL((await preview.getAttribute('#activities', 'href'))!, baseUrl()).href)
    const rows = setup.locator('#ff-rows .ff-row')
    await expect.poll(() => rows.count()).toBe(3)
    await setup.click('#ff-add')
    await rows.nth(3).getByLabel('字段类型').selectOption('count')
    expect(await rows.nth(3).getByLabel('字段名称').inputValue()).toBe('出席人数')
    await setup.click('#f-form button[type=submit]')
    await expect.poll(() => setup.locator('#toast').innerText()).toBe('表单已保存')
    await setup.close()

    // Shared: the link copied from the share sheet, then the QR poster made there.
    await go(p, '/pages/user/view')
    const row = await rowInList(p, '/pages/user/view', '.work-row', name)
    await row.locator('[data-key="other"]').click()
    await p.locator('.set-scene--on').getByRole('button', { name: '分享' }).click()
    const share = p.locator('.share--on')
    await share.getByRole('button', { name: '复制链接' }).click()
    await expect.poll(() => p.locator('.van-toast').last().innerText()).toContain('复制成功')
    const link = await p.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/^https?:\/\/[^/]+\/h5\/v\/[A-Za-z0-9]+$/)
    await share.getByRole('button', { name: '生成海报' }).click()
    const poster = p.getByRole('dialog', { name: '作品海报' })
    const pic = poster.getByRole('img', { name: '作品海报' })
    await pic.waitFor()
    const scanned = await readQr(p, (await pic.getAttribute('src'))!)
    // The code is the page's own address, marked as from the poster.
    expect(scanned).toBe(link + '?from=poster')
    await poster.getByRole('button', { name: '关闭' }).click()
    await share.locator('.share__close').click()
    await p.locator('.set-scene--on .set-scene__close').click()
    const address = new URL(link).pathname

    // The first guest scans the poster and takes the event into a calendar.
    const first = await guestPhone(375, 812)
    const g1 = await first.newPage()
    await g1.goto(origin + address + new URL(scanned).search)
    await g1.locator('.sp-page.is-current').waitFor()
    const [download] = await Promise.all([
      g1.waitForEvent('download'),
      g1.getByRole('link', { name: '添加到日历' }).click(),
    ])
    expect(download.suggestedFilename()).toBe(`${address.split('/').pop()}.ics`)
    const ics = readFileSync((await download.path())!, 'utf8')
    expect(ics).toMatch(/BEGIN:VEVENT[\s\S]*DTSTART:\d{8}T\d{6}Z[\s\S]*END:VEVENT/)
    expect(ics.replace(/\r\n[ \t]/g, '')).toContain(address)
    await first.close()

    // The second opens the copied link on a small phone and replies for two.
    const second = await guestPhone(320, 568)
    const g2 = await second.newPage()
    await g2.goto(origin + address)
    await openActivities(g2, '留言')
    const form = g2.locator('#visitor-form')
    const guest = '两位来宾' + String(Date.now()).slice(-5)
    await form.getByLabel('姓名').fill(guest)
    await form.getByLabel('留言').fill('我们两个人一起来')
    await form.getByLabel('出席人数').fill('2')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => g2.locator('#toast').innerText()).toBe('提交成功')
    await second.close()

    // The owner's 数据: both visits by two visitors, one of them from the poster, the
    // reply, and the two people it brings.
    await openStats(p, 'row', name)
    const screen = statsScreen(p)
    const cell = async (label: string) =>
      (await screen.locator('.stats__cell', { hasText: label }).locator('.stats__num').innerText()).trim()
    await expect
      .poll(
        async () => {
          await openStats(p, 'row', name)
          return [await cell('打开次数'), await cell('访客人数'), await cell('表单回复')]
        },
        { timeout: 20_000, interval: 2500 },
      )
      .toEqual(['2', '2', '1'])
    expect(Number(await cell('分享次数'))).toBeGreaterThanOrEqual(1)
    expect(await screen.locator('.stats__sources').innerText()).toMatch(/海报二维码\s*1次打开/)
    expect(await screen.locator('.stats__people').innerText()).toBe('共 1 份回复，2 人出席')
    const reply = screen.locator('.stats__reply', { hasText: guest })
    expect(await reply.innerText()).toContain('出席人数：2')
  }, 120_000)
})
