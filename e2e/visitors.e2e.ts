/*
 * Plays several visitors and the owner of one work against each other, each visitor in a browser
 * context of its own and the owner in the app. The setup logs the owner in and reads the work's
 * public code, which visitorPage needs to open the published page. The tests run in order and
 * build on each other: what visitors leave in the early ones is what the owner shields, exports
 * and looks up in the later ones. A stamp in the texts ties them to this run, and the pages opened
 * are collected so that the end can close their contexts.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, closeBrowser, launch, onScreen, openApp, rowInList, type AppPage } from './harness'

// A visitor leaves one of each activity on a published work; the owner, in the app,
// sees it all, shields a danmaku (it leaves the visitors' pages), replies, exports
// the messages, ends a red packet and sees the gift.

afterAll(closeBrowser)

const WORK = '我的春日婚礼邀请函'
/**
 * If a page put this into its HTML as markup, the image would fail to load and raise an alert,
 * which the dialog handler in visitorPage turns into an error. Shown as text it does nothing.
 */
const EVIL = '<img src=x onerror=alert(1)>'
/**
 * The last six digits of the clock in milliseconds, which come round again after 1000 seconds.
 * They tell this run's texts from those already in the data.
 */
const stamp = String(Date.now()).slice(-6)

let owner: AppPage
let code = ''
let browser: Browser
/**
 * Filled by visitorPage and emptied of its contexts at the end, so tests need not close their
 * visitors.
 */
const visitors: Page[] = []

async function visitorPage(): Promise<Page> {
  // Pages of one context share cookies and storage and could pass for one visitor; a new context
  // for each call keeps them apart.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // Nothing a visitor wrote may ever run.
  page.on('dialog', (d) => {
    throw new Error('a dialog opened: ' + d.message())
  })
  // The code must be known by now, so this cannot be called before the setup has finished.
  await page.goto(`${baseUrl()}/h5/v/${code}`)
  await openSheet(page)
  visitors.push(page)
  return page
}
/** Opens the page's activities sheet from its floating bar. */
async function openSheet(p: Page, part = '留言') {
  await p.locator('.pp-bar').getByRole('button', { name: part }).click()
  await p.locator('.pp-sheet:not([hidden])').waitFor()
}
const pageToast = (p: Page) => p.locator('#toast')
/**
 * The app may have several toasts in the DOM at once, and the last is taken as the newest. The
 * published page has a single #toast whose text changes.
 */
const appToast = (p: Page) => p.locator('.van-toast').last()
/**
 * Classes such as act-row are used on several screens, so lookups are bound to the route's own
 * screen.
 */
const screen = (p: Page, route: string) => p.locator(`.screen[data-route="${route}"]`)

/** Logs the page in with a new phone number and the code the development SMS page shows. */
async function phoneLogin(p: Page) {
  // Eleven digits, the last eight from the clock, so that a run gets an account without earlier
  // claims.
  const phone = '137' + String(Date.now()).slice(-8)
  const sheet = p.getByRole('dialog', { name: '登录/注册' })
  // An action that needs a user has opened the sheet already.
  if (!(await sheet.isVisible())) await p.locator('#vl-bar').getByRole('button', { name: '登录' }).click()
  await sheet.getByPlaceholder('请输入手机号').fill(phone)
  await sheet.getByRole('button', { name: '获取验证码' }).click()
  // The countdown appears once a code has been asked for; the SMS page is read after that.
  await expect.poll(() => sheet.locator('#vl-send').innerText()).toMatch(/秒后重新发送$/)
  const outbox = await p.context().newPage()
  await outbox.goto(`${baseUrl()}/dev/sms`)
  // Other numbers may be listed too, so the code is taken from the paragraph that holds this
  // phone.
  const smsCode = await outbox.locator('p', { hasText: phone }).locator('.sms-code').first().innerText()
  await outbox.close()
  await sheet.getByPlaceholder('输入验证码').fill(smsCode)
  await sheet.getByRole('button', { name: '登 录' }).click()
  await expect.poll(() => pageToast(p).innerText()).toBe('登录成功')
}

async function go(page: Page, route: string) {
  // Moves by hash, without a reload, and then waits for the screen by its path without the query.
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route.split('?')[0])
}

beforeAll(async () => {
  browser = await launch()
  owner = await openApp('/pages/user/index')
  const page = owner.page
  await onScreen(page, '/pages/user/index')
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  await d.getByRole('button', { name: '账号密码登录' }).click()
  await d.getByPlaceholder('请输入账号').fill('hejian')
  await d.getByPlaceholder('输入密码').fill('hejian2025')
  await d.getByRole('button', { name: '登 录' }).click()
  // The logout button is the sign that the login is done; the owner's screens are opened after it.
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  // The work's public address, as the lottery list's preview opens it.
  await go(page, '/pages/user/lottery')
  // The row of this file's work: other files add lotteries of their own, which list first.
  await screen(page, '/pages/user/lottery')
    .locator('.act-row', { hasText: WORK })
    .first()
    .getByRole('button', { name: '预览模板' })
    .click()
  await onScreen(page, '/pages/webview/view')
  const src = await page.locator('.screen[data-route="/pages/webview/view"] iframe').getAttribute('src')
  // "/h5/v/ab12?x=1" gives "ab12". A missing address throws here, before any visitor is opened.
  code = /\/h5\/v\/([a-z0-9]+)/.exec(src ?? '')![1]
})

afterAll(async () => {
  for (const v of visitors) await v.context().close()
  // The owner is undefined if the setup failed before the app opened, hence the optional call.
  await owner?.close()
})

describe('the owner sets up an activity', () => {
  it('from the web editor: a vote made on the setup page is on the public page', async () => {
    const page = owner.page
    await go(page, '/pages/user/view')
    const row = await rowInList(page, '/pages/user/view', '.work-row', WORK)
    await row.locator('[data-key="edit"]').click()
    await onScreen(page, '/pages/webview/view')
    const el = await page.locator('.screen[data-route="/pages/webview/view"] iframe').elementHandle()
    // The editor lives in an iframe, so its fields are reached through the frame. The same frame
    // object goes on working after the click below leads to the setup page.
    const f = (await el!.contentFrame())!
    await f.waitForSelector('#activities')
    await f.click('#activities')
    await f.waitForSelector('#f-vote')
    // Makes sure the setup page belongs to this work before a vote is added to it.
    await expect.poll(() => f.locator('#title').innerText()).toBe('活动设置：' + WORK)
    await f.fill('#v-name', '新投票' + stamp)
    // One option per line, so this vote has two.
    await f.fill('#v-options', '红色\n蓝色')
    await f.click('#f-vote button[type=submit]')
    await expect.poll(() => f.locator('#toast').innerText()).toBe('投票已创建')
    // Opened after the vote was created, so its first load must already contain it. The count
    // below does not wait.
    const visitor = await visitorPage()
    expect(await visitor.locator('.vote h3', { hasText: '新投票' + stamp }).count()).toBe(1)
  })
})

describe('visitors and the owner', () => {
  let watcher: Page
  let visitor: Page
  // The prize code of the visitor's draw, or empty when nothing was won; the last test looks it up
  // among the winners.
  let drawn = ''

  it('a visitor leaves a form message and a danmaku that a second visitor sees live, as text', async () => {
    // The watcher's page is open before anything is sent and is not reloaded, so what appears
    // there has arrived live.
    watcher = await visitorPage()
    visitor = await visitorPage()
    // This name is looked for again in the owner's danmaku and message lists.
    await visitor.locator('#visitor-form input[name="姓名"]').fill('访客' + stamp)
    await visitor.locator('#visitor-form textarea[name="留言"]').fill('=1+1 一定到')
    await visitor.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => pageToast(visitor).innerText()).toBe('提交成功')

    await visitor.locator('#danmu-input').fill(EVIL)
    await visitor.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => pageToast(visitor).innerText()).toBe('发送成功')
    // innerText holds the tag's characters only if they were put in as text; the image count below
    // checks the same from the other side.
    await expect.poll(() => watcher.locator('#danmu-list p').last().innerText(), { timeout: 10000 }).toContain(EVIL)
    expect(await watcher.locator('#danmu-list img').count()).toBe(0)
  })

  it('the visitor logs in for a red packet, draws on the wheel, votes and sends a gift through the sandbox', async () => {
    // Money belongs to someone: the page asks for a login first.
    const packet = visitor.locator('[data-packet]').first()
    await packet.click()
    await expect.poll(() => pageToast(visitor).innerText()).toBe('请先登录，红包将记入您的账户')
    await visitor.getByRole('dialog', { name: '登录/注册' }).waitFor()
    await phoneLogin(visitor)
    // The first tap led to the login, so the packet is tapped again to claim the share.
    await packet.click()
    await expect.poll(() => pageToast(visitor).innerText()).toMatch(/^恭喜您领到\d+\.\d\d元，已记入您的红包余额$/)
    await expect.poll(() => packet.innerText()).toMatch(/^已领取 \d+\.\d\d元$/)

    // The wheel turns and stops with the result the service chose under its pointer.
    const lottery = visitor.locator('.lottery', { has: visitor.locator('.wheel') }).first()
    await lottery.locator('[data-lottery]').click()
    const result = lottery.locator('.lottery-result')
    // The angle is read after the result is shown, because a computed style taken while the wheel
    // turns gives an angle in between.
    await expect.poll(() => result.innerText(), { timeout: 10000 }).not.toBe('')
    const under = await lottery.locator('.wheel-disc').evaluate((disc) => {
      const m = new DOMMatrix(getComputedStyle(disc).transform)
      // In a rotation matrix a is the cosine and b the sine, so atan2 gives the turn in degrees,
      // from -180 to 180.
      const deg = (Math.atan2(m.b, m.a) * 180) / Math.PI
      const labels = [...disc.querySelectorAll('.wheel-label')]
      const seg = 360 / labels.length
      // Turning the disc clockwise by deg brings the point at 360 - deg under the pointer. With
      // six labels of 60 degrees and deg = -90, that is 450, or 90 after the remainder, and
      // floor(90 / 60) = 1 picks the second label. This relies on the labels standing clockwise in
      // DOM order, the first segment starting at the pointer.
      const at = Math.floor(((((360 - deg) % 360) + 360) % 360) / seg) % labels.length
      return labels[at].textContent!.trim()
    })
    const won = /抽中：(.+)，兑奖码：(\w+)/.exec(await result.innerText())
    // Without a prize the pointer must rest on the 谢谢参与 segment.
    expect(under).toBe(won ? won[1] : '谢谢参与')
    drawn = won?.[2] ?? ''

    await visitor.locator('[data-vote]').first().click()
    await expect.poll(() => pageToast(visitor).innerText()).toBe('投票成功')

    await visitor.locator('.gift-item').nth(1).click()
    // The last test reads this message back as the first one in the owner's gift list.
    await visitor.locator('#gift-msg').fill('祝福' + stamp)
    await visitor.getByRole('button', { name: '送出礼物' }).click()
    await visitor.locator('#paysheet:not([hidden])').waitFor()
    await visitor.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => pageToast(visitor).innerText()).toBe('礼物已送出，感谢您的心意')
  })

  it('an anonymous guest keeps their name, prize code and votes on the page after a reload', async () => {
    // A new context, so the phone login of the test before does not carry over and this guest is
    // anonymous.
    const guest = await visitorPage()
    await guest.locator('#danmu-input').fill('百年好合' + stamp)
    await guest.getByRole('button', { name: '发送' }).click()
    // The first danmaku asks how to call the guest, once.
    const ask = guest.getByRole('dialog', { name: '怎么称呼您？' })
    await ask.getByLabel('称呼').fill('表姐' + stamp)
    await ask.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => pageToast(guest).innerText()).toBe('发送成功')
    await expect.poll(() => guest.locator('#danmu-list').innerText()).toContain(`表姐${stamp}：百年好合${stamp}`)
    await guest.locator('#danmu-input').fill('早生贵子')
    await guest.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => pageToast(guest).innerText()).toBe('发送成功')
    expect(await ask.isVisible()).toBe(false)

    const grid = guest.locator('.lottery', { has: guest.locator('.grid-board') })
    // A lottery with a grid board is preferred, as the test before drew on a wheel; without one
    // the first lottery serves.
    const lottery = (await grid.count()) ? grid.first() : guest.locator('.lottery').first()
    await lottery.locator('[data-lottery]').click()
    const result = lottery.locator('.lottery-result')
    await expect.poll(() => result.innerText(), { timeout: 10000 }).not.toBe('')
    // Undefined when the draw won nothing; the check for it after the reload is then skipped.
    const code = /兑奖码：(\w+)/.exec(await result.innerText())?.[1]
    await guest.locator('[data-vote]').first().click()
    await expect.poll(() => pageToast(guest).innerText()).toBe('投票成功')

    await guest.reload()
    await openSheet(guest)
    const mine = guest.locator('#mine')
    // Polled because the list may fill in after the sheet opens. Once the name is there, the text
    // is read once for the other checks.
    await expect.poll(() => mine.innerText()).toContain(`以「表姐${stamp}」参与`)
    const text = await mine.innerText()
    expect(text).toContain('弹幕：百年好合' + stamp)
    expect(text).toContain('我的投票')
    if (code) expect(text).toContain('兑奖码：' + code)
  })

  it('the owner shields the danmaku (it leaves the visitors’ page) and replies to another', async () => {
    const page = owner.page
    await go(page, '/pages/user/bless')
    const rows = screen(page, '/pages/user/bless').locator('.act-row', { hasText: WORK })
    await rows.first().getByRole('button', { name: '查看弹幕' }).click()
    // Found by its text and not by its place, so the same entry is meant after the list changes.
    // It stays in the list once shielded, with its button renamed.
    const block = screen(page, '/pages/user/bless').locator('.bless__item', { hasText: EVIL }).first()
    await block.waitFor()
    // The name the guest gave in the form, not a "访客" tag.
    expect(await block.innerText()).toContain('访客' + stamp)
    await block.getByRole('button', { name: '屏蔽' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => block.getByRole('button', { name: '已屏蔽' }).count()).toBe(1)
    // The watcher's page is still the one opened at the start, so the text must leave it without a
    // reload.
    await expect.poll(() => watcher.locator('#danmu-list').innerText(), { timeout: 10000 }).not.toContain(EVIL)

    const other = screen(page, '/pages/user/bless').locator('.bless__item').nth(1)
    // Names match by substring unless exact is set, so a longer button name containing 回复 would
    // match as well.
    await other.getByRole('button', { name: '回复', exact: true }).click()
    await page.getByPlaceholder('请输入回复内容').fill('谢谢光临' + stamp)
    await page.locator('.reply-bar__send').click()
    await expect
      .poll(() =>
        screen(page, '/pages/user/bless')
          .locator('.bless__reply-msg', { hasText: '谢谢光临' + stamp })
          .count(),
      )
      .toBe(1)
  })

  it('the owner exports the messages to a spreadsheet named by the app', async () => {
    const page = owner.page
    await go(page, '/pages/user/msg')
    const row = screen(page, '/pages/user/msg').locator('.act-row', { hasText: WORK }).first()
    await row.getByRole('button', { name: '查看留言' }).click()
    await screen(page, '/pages/user/msg')
      .locator('.msg__item', { hasText: '访客' + stamp })
      .waitFor()
    // The wait begins before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^留言-\d+-\d{14}\.xlsx$/)
    const stream = await file.createReadStream()
    const chunks: Buffer[] = []
    for await (const c of stream) chunks.push(c as Buffer)
    // An xlsx file is a ZIP archive, and those begin with the letters PK. This checks the kind of
    // file, not its cells.
    expect(Buffer.concat(chunks).subarray(0, 2).toString()).toBe('PK')
  })

  it('the owner ends the red packet, sees the claim, the winner and the gift', async () => {
    const page = owner.page
    await go(page, '/pages/user/redpacket')
    const list = screen(page, '/pages/user/redpacket')
    await list.locator('.hb-row').first().waitFor()
    const rows = list.locator('.hb-row', { has: page.locator('.act-row__badge') })
    // The packet the page offered first is the oldest running one: the last lucky row.
    await rows.last().getByRole('button', { name: '红包详情' }).click()
    const detail = screen(page, '/pages/user/redpacketDetail')
    // Ending the packet comes after the visitor's claim, which needed it running.
    await detail.getByRole('button', { name: '立即结束' }).click()
    await expect.poll(() => appToast(page).innerText()).toMatch(/^红包已结束/)
    // The toast alone is not enough: the button must also go from the detail screen.
    await expect.poll(() => detail.getByRole('button', { name: '立即结束' }).count()).toBe(0)
    // The claimant logged in on the page by phone: the claim carries that user's name.
    await expect.poll(() => detail.locator('.hb__claim').first().innerText()).toContain('手机用户')

    // A draw without a prize leaves no code to look for, so the winners' list is not opened.
    if (drawn) {
      await go(page, '/pages/user/lottery')
      await screen(page, '/pages/user/lottery')
        .locator('.act-row', { hasText: WORK })
        .first()
        .getByRole('button', { name: '中奖名单' })
        .click()
      // Among the newest winners (the guest of the next test may have drawn since).
      await expect
        .poll(() =>
          screen(page, '/pages/user/lotteryDetail')
            .locator('.turn__code', { hasText: '兑奖码：' + drawn })
            .count(),
        )
        .toBe(1)
    }

    await go(page, '/pages/user/gift')
    await screen(page, '/pages/user/gift')
      .locator('.act-row', { hasText: WORK })
      .first()
      .getByRole('button', { name: '查看礼物' })
      .click()
    await expect
      .poll(() => screen(page, '/pages/user/gift').locator('.gift__msg').first().innerText())
      .toBe('祝福语：祝福' + stamp)
  })
})
