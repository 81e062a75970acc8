/*
 * Runs as one chain of tests, each leaving state that later ones need, so their order matters. The
 * hook signs the owner in, walks to the set-up page and keeps its address in `setupUrl`; the first
 * test opens it in `setup`, and the next two go on working in that same page. The visitor test
 * reads the published page's code from the owner's app into `code`, which the open-page test uses
 * again together with `laterStart`. The last test returns to the owner's session and counts
 * exactly what the one visitor left behind.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, launch, onScreen, openActivities, openApp, type AppPage } from './harness'
import { chinese, pickTime } from './setupKit'

// The owner sets up a picture vote, a lottery with its period and a form with a
// choice on the set-up page; a visitor votes and fills the form on the published
// page; the owner's app shows the vote with its pictures and the message with its
// fields. Both pages hold at 375 and at 320 px. With SHOTS_DIR set, each page is
// also saved there at both widths.

afterAll(closeBrowser)

// A seeded work that no other browser test renames, transfers or sets up.
const WORK = '我设计的婚礼请柬'
/**
 * The last six digits of the clock in ms: 1700000123456 gives "123456". Added to the names, it
 * lets the locators find what this run made among activities and messages already on the same
 * work.
 */
const stamp = String(Date.now()).slice(-6)
const VOTE = '最佳节目' + stamp
const LOTTERY = '年会抽奖' + stamp
const LATER = '明日抽奖' + stamp
const shots = process.env.SHOTS_DIR

let owner: AppPage
let browser: Browser
let setupUrl = ''
let code = ''
/** When the lottery set up to start tomorrow starts, ms. */
let laterStart = 0
/**
 * Holds each page that phonePage opened, so that afterAll can close their contexts even when a
 * test stopped halfway. holdsOnPhones closes its own earlier and leaves them in the list; closing
 * a context twice does no harm.
 */
const pages: Page[] = []

async function phonePage(width: number): Promise<Page> {
  // A context of its own per page, with separate cookies and storage. The visitor therefore does
  // not share the owner's sign-in, and the set-up page has to open from its address alone.
  const context = await browser.newContext({
    viewport: { width, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // Nothing the owner or a visitor typed may ever run.
  page.on('dialog', (d) => {
    // Once a handler is registered, Playwright no longer dismisses dialogs by itself, so this one
    // has to end the run loudly rather than ignore the dialog.
    throw new Error('a dialog opened: ' + d.message())
  })
  pages.push(page)
  return page
}
const toast = (p: Page) => p.locator('#toast')
const screen = (p: Page, route: string) => p.locator(`.screen[data-route="${route}"]`)

/**
 * Changes only the hash, so the app moves to the route without a reload and the owner's session
 * stays as it is. onScreen gets the route without its query: "/pages/a?id=1" is awaited as
 * "/pages/a".
 */
async function go(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route.split('?')[0])
}

async function shot(p: Page, name: string) {
  // Without a folder this returns before anything is created, so callers need not check for it.
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await p.screenshot({ path: join(shots, `${name}.png`), fullPage: true, animations: 'disabled' })
}

/** The page at 375 and 320 px: nothing wider than the screen, and a screenshot when asked for. */
async function holdsOnPhones(url: string, name: string, ready: (p: Page) => Promise<unknown>) {
  // Each width gets a freshly loaded page, not a resized one. `ready` has to finish before the
  // measurement, as content drawn later could still widen the page. If a check throws, the page
  // stays in `pages` and afterAll closes it.
  for (const width of [375, 320]) {
    const p = await phonePage(width)
    await p.goto(url)
    await ready(p)
    // The root's scrollWidth is not less than the viewport's width, so passing means that nothing
    // sticks out: at 320 a box reaching to 340 would give 340 and fail.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    await shot(p, `${name}-${width}`)
    await p.context().close()
  }
}

/**
 * A real PNG of one colour, made in memory. It must be decodable, because the tests check that the
 * browser can draw it after the upload.
 */
const picture = (color: string) =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: color } })
    .png()
    .toBuffer()

beforeAll(async () => {
  browser = await launch()
  owner = await openApp('/pages/user/index')
  const page = owner.page
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  await d.getByRole('button', { name: '账号密码登录' }).click()
  await d.getByPlaceholder('请输入账号').fill('hejian')
  await d.getByPlaceholder('输入密码').fill('hejian2025')
  await d.getByRole('button', { name: '登 录' }).click()
  // The log-out button shows that the sign-in has finished; changing the route earlier could reach
  // the works list without a session.
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  // The set-up page as the web editor links to it, with the editor's ticket.
  await go(page, '/pages/user/view')
  const row = screen(page, '/pages/user/view').locator('.work-row', { hasText: WORK }).first()
  await row.locator('[data-key="edit"]').click()
  await onScreen(page, '/pages/webview/view')
  // The editor is a document inside the webview's iframe, so locators on the outer page do not
  // reach into it. Its frame has to be fetched first.
  const el = await page.locator('.screen[data-route="/pages/webview/view"] iframe').elementHandle()
  const editor = (await el!.contentFrame())!
  await editor.waitForSelector('#activities')
  // The link may be relative. It is made absolute because the phone pages open it in contexts that
  // know nothing of the editor's address.
  setupUrl = new URL((await editor.getAttribute('#activities', 'href'))!, baseUrl()).href
})

afterAll(async () => {
  for (const p of pages) await p.context().close()
  // `owner` is still unset if the hook failed before openApp returned, hence the optional call.
  await owner?.close()
})

describe('setting up activities and taking part', () => {
  // One page shared by the first three tests; the lottery and form tests find it loaded and do not
  // open it again.
  let setup: Page

  it('the owner sets up a picture vote with two pictures', async () => {
    setup = await phonePage(375)
    await setup.goto(setupUrl)
    await expect.poll(() => setup.locator('#title').innerText()).toBe('活动设置：' + WORK)
    await setup.fill('#v-name', VOTE)
    await setup.selectOption('#v-type', '2')
    // Text options give way to rows with a picture each.
    expect(await setup.locator('#v-options').isVisible()).toBe(false)
    const rows = setup.locator('#v-rows .opt-row')
    // Two rows are there from the start, one for each entry in `options`, so the loop fills them
    // without adding any.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.first().locator('.opt-video').isVisible()).toBe(false)
    const options: [string, string][] = [
      ['舞蹈', '#e57373'],
      ['相声', '#42a5f5'],
    ]
    for (const [i, [name, color]] of options.entries()) {
      const r = rows.nth(i)
      await r.getByLabel('选项名称').fill(name)
      await r
        .locator('.opt-file')
        .setInputFiles({ name: `${i}.png`, mimeType: 'image/png', buffer: await picture(color) })
      // `data-cover` holds the stored path once the upload is done. Waiting for it keeps the
      // submit below from overtaking the upload; the width check then proves that the stored
      // picture loads and decodes.
      await expect.poll(() => r.getAttribute('data-cover')).toMatch(/^\/uploads\//)
      await expect.poll(() => r.locator('img').evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0)
    }
    await shot(setup, 'setup-picture-vote-375')
    await setup.click('#f-vote button[type=submit]')
    await expect.poll(() => toast(setup).innerText()).toBe('投票已创建')
    await expect.poll(() => setup.locator('#current').innerText()).toContain(`投票：${VOTE} · 图片投票（`)
  })

  it('the owner sets up a lottery with a period; an end before the start is refused first', async () => {
    const f = setup.locator('#f-lottery')
    // A week from now unless changed.
    const start = await setup.inputValue('#l-start')
    const end = await setup.inputValue('#l-end')
    // 7 * 86400000 = 604800000 ms, exactly seven days between the two preset values.
    expect(new Date(end).getTime() - new Date(start).getTime()).toBe(7 * 86400000)
    await setup.fill('#l-name', LOTTERY)
    await setup.fill('#l-p1', '保温杯')
    await f.getByLabel('奖品1数量').fill('5')
    await f.getByLabel('奖品1中奖率').fill('50')
    // slice(0, 10) keeps the date and slice(0, 11) also the "T". With a start of
    // "2030-05-01T09:30" the end becomes "2030-05-01T00:00" and the start "2030-05-01T08:00", so
    // the end lies eight hours too early.
    await pickTime(setup, 'l-end', start.slice(0, 10) + 'T00:00', '结束时间')
    await pickTime(setup, 'l-start', start.slice(0, 10) + 'T08:00', '开始时间')
    // Each picked time is written out in Chinese in its cell.
    expect(await setup.locator('#l-start-cn').innerText()).toBe(chinese(start.slice(0, 11) + '08:00'))
    expect(await setup.locator('#l-end-cn').innerText()).toBe(chinese(start.slice(0, 11) + '00:00'))
    await f.locator('button[type=submit]').click()
    await expect.poll(() => toast(setup).innerText()).toBe('结束时间需晚于开始时间')
    // The refusal stays beside the end, until the end is picked again.
    const endCell = f.locator('.when-cell', { has: setup.locator('#l-end') })
    expect(await endCell.locator('.field-err').innerText()).toBe('结束时间需晚于开始时间')
    expect(await setup.getAttribute('#l-end-pick', 'aria-invalid')).toBe('true')
    // Only the two times are picked again. The name, prize, number and rate must have survived the
    // refusal, since the second submit relies on them.
    await pickTime(setup, 'l-start', start, '开始时间')
    await pickTime(setup, 'l-end', end.slice(0, 10) + 'T20:00', '结束时间')
    // Checked before the submit: picking the end is enough to clear the error.
    expect(await endCell.locator('.field-err').count()).toBe(0)
    await f.locator('button[type=submit]').click()
    await expect.poll(() => toast(setup).innerText()).toBe('抽奖已创建')
    await expect
      .poll(() => setup.locator('#current').innerText())
      .toContain(`抽奖：${LOTTERY}（${chinese(start)}至${chinese(end.slice(0, 11) + '20:00')}）`)
    // A second one starts tomorrow.
    // The page's times are China time: the day after the start's day, at midnight there.
    const tomorrow = new Date(Date.parse(start.slice(0, 10) + 'T00:00Z') + 86400000)
    await setup.fill('#l-name', LATER)
    await setup.fill('#l-p1', '抱枕')
    await f.getByLabel('奖品1数量').fill('5')
    await f.getByLabel('奖品1中奖率').fill('50')
    // The day was parsed as UTC and is written back as UTC, so the zone of the machine cannot
    // shift it: "2030-05-01" plus 86400000 ms gives "2030-05-02".
    await pickTime(setup, 'l-start', tomorrow.toISOString().slice(0, 10) + 'T00:00', '开始时间')
    // The same midnight as an instant. The offset is spelled out because the test process may run
    // in another zone: 2030-05-02T00:00+08:00 is 2030-05-01T16:00Z.
    laterStart = Date.parse(tomorrow.toISOString().slice(0, 10) + 'T00:00+08:00')
    await f.locator('button[type=submit]').click()
    await expect.poll(() => toast(setup).innerText()).toBe('抽奖已创建')
  })

  it('the owner adds a 单选 field to the form', async () => {
    const rows = setup.locator('#ff-rows .ff-row')
    // Three fields exist beforehand, so the added one is the fourth, at index 3.
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.locator('.ff-label').evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value))).toEqual([
      '姓名',
      '电话',
      '留言',
    ])
    await setup.click('#ff-add')
    const added = rows.nth(3)
    await added.getByLabel('字段类型').selectOption('radio')
    await added.getByLabel('字段名称').fill('是否出席')
    // One input holds both choices, parted by a full-width comma; the visitor later meets them as
    // two radio buttons.
    await added.getByLabel('单选选项').fill('出席，不出席')
    await added.locator('.ff-required').check()
    await setup.click('#f-form button[type=submit]')
    await expect.poll(() => toast(setup).innerText()).toBe('表单已保存')
    await expect.poll(() => setup.locator('#current').innerText()).toContain('留言表单：姓名、电话、留言、是否出席')
  })

  it('the set-up page holds at 375 and 320 px', async () => {
    // These pages are loaded anew, so a count of 4 also shows that the added field was saved and
    // not just drawn in `setup`.
    await holdsOnPhones(setupUrl, 'setup', (p) => expect.poll(() => p.locator('#ff-rows .ff-row').count()).toBe(4))
  })

  it('a visitor sees the pictures and the period, votes and fills the form with its choice', async () => {
    const page = owner.page
    await go(page, '/pages/user/vote')
    const row = screen(page, '/pages/user/vote').locator('.act-row', { hasText: VOTE }).first()
    await row.getByRole('button', { name: '预览模板' }).click()
    await onScreen(page, '/pages/webview/view')
    const src = await page.locator('.screen[data-route="/pages/webview/view"] iframe').getAttribute('src')
    // Takes the code out of the preview's address: "/h5/v/ab12?x=1" gives "ab12". Without a match
    // the line throws, and the open-page test would have no page to load either.
    code = /\/h5\/v\/([a-z0-9]+)/.exec(src ?? '')![1]

    const visitor = await phonePage(375)
    await visitor.goto(`${baseUrl()}/h5/v/${code}`)
    await openActivities(visitor, '活动')
    const vote = visitor.locator('.vote', { hasText: VOTE })
    const pics = vote.locator('.option img')
    await expect.poll(() => pics.count()).toBe(2)
    // naturalWidth stays 0 until a picture is decoded, so this polls instead of reading once.
    await expect
      .poll(() => pics.evaluateAll((l) => l.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    const lottery = visitor.locator('.lottery', { hasText: LOTTERY })
    expect(await lottery.innerText()).toContain('活动时间：')
    expect(await lottery.getByRole('button', { name: '立即抽奖' }).isEnabled()).toBe(true)
    // Tomorrow's lottery is greyed until it starts.
    const later = visitor.locator('.lottery', { hasText: LATER }).locator('[data-lottery]')
    expect(await later.innerText()).toBe('活动未开始')
    expect(await later.isDisabled()).toBe(true)

    // The only vote cast, and it goes to the first option. The last test depends on both facts
    // when it expects one voter and 100% on that option.
    await vote.locator('.option', { hasText: '舞蹈' }).getByRole('button', { name: '投票' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('投票成功')

    const form = visitor.locator('#visitor-form')
    await form.getByLabel('姓名').fill('来宾' + stamp)
    await form.getByLabel('电话').fill('12345')
    await form.getByLabel('留言').fill('一定准时到')
    await form.getByRole('button', { name: '提交' }).click()
    // The refusals come one at a time, the phone before the missing choice. Only the faulty field
    // is filled again after each, so the form must keep the rest.
    await expect.poll(() => toast(visitor).innerText()).toBe('请填写正确的电话')
    await form.getByLabel('电话').fill('13800001234')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('请选择是否出席')
    // `exact` is needed because the other choice, 不出席, contains this name.
    await form.getByRole('radio', { name: '出席', exact: true }).check()
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(visitor).innerText()).toBe('提交成功')
    // The form is empty again for the next message.
    expect(await form.getByLabel('姓名').inputValue()).toBe('')

    await holdsOnPhones(`${baseUrl()}/h5/v/${code}`, 'published', async (p) => {
      await openActivities(p, '活动')
      await p.locator('.vote', { hasText: VOTE }).waitFor()
    })
  })

  it('a page left open lets the visitor draw once tomorrow’s lottery starts', async () => {
    const p = await phonePage(375)
    // The clock must be installed before the page loads, so that the page's timers and dates come
    // from it.
    await p.clock.install()
    await p.goto(`${baseUrl()}/h5/v/${code}`)
    const later = p.locator('.lottery', { hasText: LATER })
    await expect.poll(() => later.locator('[data-lottery]').isDisabled()).toBe(true)
    expect(await later.evaluate((e) => e.classList.contains('closed'))).toBe(true)
    // Moves the page's date to one minute past the start without firing timers. runFor then plays
    // 31 s of them, so the page has to look at the time again within that span. Only the page's
    // clock moves, which is why the test reads the button but does not draw.
    await p.clock.setSystemTime(laterStart + 60000)
    await p.clock.runFor(31000)
    await expect.poll(() => later.locator('[data-lottery]').innerText()).toBe('立即抽奖')
    expect(await later.locator('[data-lottery]').isEnabled()).toBe(true)
    expect(await later.evaluate((e) => e.classList.contains('closed'))).toBe(false)
  })

  it('the owner’s app shows the vote with its pictures and the message with its fields', async () => {
    const page = owner.page
    await go(page, '/pages/user/vote')
    const row = screen(page, '/pages/user/vote').locator('.act-row', { hasText: VOTE }).first()
    expect(await row.innerText()).toContain('图片')
    await row.getByRole('button', { name: '投票结果' }).click()
    const detail = screen(page, '/pages/user/voteDetail')
    await expect.poll(() => detail.innerText()).toContain('图片投票')
    expect(await detail.innerText()).toContain('1人参与投票')
    const pics = detail.locator('.vote__pic')
    await expect.poll(() => pics.count()).toBe(2)
    // Gives one result per picture, so a failure shows which one is broken; comparing with [true,
    // true] fixes the number as well.
    await expect
      .poll(() =>
        pics.evaluateAll((l) =>
          l.map((e) => /\/uploads\//.test(e.getAttribute('src') ?? '') && (e as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toEqual([true, true])
    expect(await detail.locator('.vote__option').first().innerText()).toContain('1票/100%')
    expect(await detail.innerText()).toMatch(/活动时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d至/)

    await go(page, '/pages/user/msg')
    const work = screen(page, '/pages/user/msg').locator('.act-row', { hasText: WORK }).first()
    await work.getByRole('button', { name: '查看留言' }).click()
    const message = screen(page, '/pages/user/msg')
      .locator('.msg__item', { hasText: '来宾' + stamp })
      .first()
    await message.waitFor()
    const fields = await message.locator('.msg__field').allInnerTexts()
    // The phone is the corrected one, as the refused attempts left no message fields here. The 留言
    // text is not among these short fields but in a block of its own, checked next.
    expect(fields).toEqual(['姓名:来宾' + stamp, '电话:13800001234', '是否出席:出席'])
    expect(await message.locator('.msg__long').innerText()).toContain('一定准时到')
  })
})
