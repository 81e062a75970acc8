/*
 * Drives the running app in a browser through the life of a user's works: editing, covers and
 * music, sharing, copying, transfer, grants, printing, deletion and accessibility. Each test opens
 * the app, signs in with a seeded account, moves between screens by route and then judges the
 * result by what the screen shows. The small helpers return lazy locators, looked up afresh at
 * each use, so they can be polled while lists reload. Tests change stored data under shared
 * accounts, so they mostly follow their own rows by id or by a title made for the run. Toasts
 * serve as the sign that one step has finished before the next begins.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { editorIn, nameSheet, retype, saved, tapOutside } from './editorKit'
import { closeBrowser, onScreen, openApp, passwordLogin } from './harness'

afterAll(closeBrowser)

/**
 * Each route is used twice, as the hash that go() sets and as the data-route that screen() looks
 * for, so one spelling must fit both.
 */
const ME = '/pages/user/index'
const VIEW = '/pages/user/view'
const WORK = '/pages/user/work'
// One of the first user's two seeded works; the other is the visitors' tests'
// published page, which must keep its name while this file renames this one.
const SEEDED = '我的公司年会盛典'

async function login(page: Page, account: string, pass: string) {
  await passwordLogin(page, account, pass)
  // Keeps just the digits of the first profile line, joined together: a line like "ID: 1024" gives
  // "1024". The transfer test types this result into the recipient field, so the line must hold no
  // digits but the account number.
  return (await page.locator('.me__line').first().innerText()).replace(/\D/g, '')
}

async function go(page: Page, route: string) {
  // Changing the hash moves within the loaded app without a page load, so state in memory
  // survives. Setting the hash it already has does nothing, which lets newTemplate() call this
  // while already on My works.
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route)
}

/**
 * My templates and My works both draw .work-row elements, so rows are sought inside one route's
 * screen to keep the other's from matching.
 */
const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`)
/**
 * hasText matches a part of the title, so a work's name also finds its "-副本" copy. Because of
 * first(), count() on this locator is 0 or 1: polling for 1 proves that a match exists, not that
 * it is the only one.
 */
const row = (page: Page, route: string, name: string) =>
  screen(page, route)
    .locator('.work-row', { has: page.locator('.work-row__title', { hasText: name }) })
    .first()
/**
 * Several toasts may be in the document at once; the last one in document order is read. Steps
 * poll its text, since an earlier message may still be there.
 */
const toast = (page: Page) => page.locator('.van-toast').last()

async function editorFrame(page: Page): Promise<Frame> {
  await onScreen(page, '/pages/webview/view')
  return editorIn(page)
}

/** A new template made from the "+" of My works; the list shows it. */
async function newTemplate(page: Page, kind: string) {
  await go(page, WORK)
  const rows = screen(page, WORK).locator('.work-row')
  // The account must already own at least one work. The first id is the mark against which the new
  // row is recognised, so it has to come from a loaded list.
  await rows.first().waitFor()
  const before = await rows.first().getAttribute('data-id')
  await screen(page, WORK).locator('.my-work__add').click()
  await page.locator('.add-scene').getByRole('button', { name: kind, exact: true }).click()
  // Newest first: the new template heads the reloaded list.
  await expect.poll(() => rows.first().getAttribute('data-id'), { timeout: 5000 }).not.toBe(before)
  // Waits until the panel has left the document, so that it cannot cover the row the caller clicks
  // next.
  await expect.poll(() => page.locator('.add-scene').count()).toBe(0)
  const id = await rows.first().getAttribute('data-id')
  // Bound to the id rather than to first place, so the locator stays on this template when others
  // are added above it, and its count drops to 0 once the template is gone.
  return screen(page, WORK).locator(`.work-row[data-id="${id}"]`)
}

/**
 * Opens the row's menu and leaves it open. Callers then click entries in .set-scene__card, several
 * in a row where the menu stays up. The parameter type is simply Playwright's Locator, taken from
 * row().
 */
async function menu(page: Page, r: ReturnType<typeof row>) {
  await r.locator('[data-key="other"]').click()
  await page.locator('.set-scene__card').waitFor()
}

describe('works', () => {
  it('a seeded work edited in the web editor shows the edit in My templates', async () => {
    const { page, close } = await openApp(ME)
    await login(page, 'hejian', 'hejian2025')
    await go(page, VIEW)
    await row(page, VIEW, SEEDED).locator('[data-key="edit"]').click()
    const f = await editorFrame(page)
    // retype() needs a DevTools protocol session, which Playwright offers for Chromium browsers
    // only.
    const cdp = await page.context().newCDPSession(page)
    // The last five digits of the millisecond clock make the title differ between runs:
    // 1700000012345 gives "周年庆邀请12345". A row left by an earlier run then does not pass for this
    // one, though the digits repeat every 100 seconds.
    const title = '周年庆邀请' + String(Date.now()).slice(-5)
    const names = await nameSheet(f)
    await names.getByRole('textbox').fill(title)
    await names.getByRole('button', { name: '确定' }).click()
    await retype(page, f, cdp, '欢迎光临，不见不散')
    await tapOutside(page, f)
    await saved(f)
    await f.getByRole('button', { name: '发布', exact: true }).click()
    // This is the toast inside the editor's frame, a different element from the app's own that
    // toast() reads.
    await expect.poll(() => f.locator('#toast').innerText()).toBe('发布成功')
    await go(page, ME)
    // The reload drops what the app holds in memory, so the new title in the list has to come from
    // stored data.
    await page.reload()
    await go(page, VIEW)
    await expect.poll(() => row(page, VIEW, title).count()).toBe(1)
    expect(await row(page, VIEW, title).locator('.work-row__ribbon').innerText()).toMatch(/^已/)
    await close()
  })

  it('a new template: re-covered with a cropped upload, music saved, shared through the sandbox sheet, copied', async () => {
    const { page, close } = await openApp(ME)
    await login(page, 'hejian', 'hejian2025')
    const r = await newTemplate(page, '邀请函H5')
    const name = await r.locator('.work-row__title').innerText()

    // Cover: album -> square crop -> upload; the row shows it at once.
    await r.locator('[data-key="setup"]').click()
    await page.locator('.set-view__card').waitFor()
    // The picture is 900 by 600, not square, so the square crop really has something to cut away.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#e57373' } })
      .png()
      .toBuffer()
    // The wait is started before the click and awaited after it. Awaiting it here would hang, as
    // nothing has opened the chooser yet; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换封面' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png })
    await page.locator('.cropper__box').waitFor()
    await page.locator('.cropper__ctl--ok').click()
    await expect.poll(() => r.locator('.work-row__cover img').getAttribute('src')).toMatch(/\/uploads\//)
    await page.getByPlaceholder('请填写描述,最多35个字').fill('诚挚邀请#您🎉参加')
    // The field drops "#" and the emoji, so "诚挚邀请#您🎉参加" becomes "诚挚邀请您参加". The share card further
    // down must show this filtered text.
    await expect.poll(() => page.getByPlaceholder('请填写描述,最多35个字').inputValue()).toBe('诚挚邀请您参加')
    await page.locator('.set-view__btn--ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('保存数据成功')

    // Music, saved from the menu.
    await menu(page, r)
    await page.locator('.set-scene__card [data-key="music"]').click()
    await page.locator('.set-music__row').first().click()
    await page.locator('.set-music__btn--ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('音乐更换成功')

    // Share: the sandbox sheet shows the card with the current title and description.
    await page.locator('.set-scene__card [data-key="share"]').click()
    await page.locator('.share--on .share__entry', { hasText: '微信好友' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到微信好友' })
    await sheet.waitFor()
    expect(await sheet.locator('.sandbox__card-title').innerText()).toBe(name)
    expect(await sheet.locator('.sandbox__card-summary').innerText()).toBe('诚挚邀请您参加')
    await sheet.getByRole('button', { name: '完成分享' }).click()
    await page.locator('.share--on .share__close').click()

    // Copy.
    await page.locator('.set-scene__card [data-key="copy"]').click()
    await expect.poll(() => toast(page).innerText()).toBe('复制成功')
    // The menu has the list reloaded 1500 ms after the copy.
    await expect.poll(() => row(page, WORK, name + '-副本').count(), { timeout: 8000 }).toBe(1)
    await close()
  })

  it('a transfer reaches the second account only; a grant accepted lets the grantee edit', async () => {
    // Two sessions are open side by side, one for each account. The second signs in first because
    // its account number is needed to address the transfer and the grant.
    const second = await openApp(ME)
    const demoId = await login(second.page, 'demo', 'demo2025')
    const { page, close } = await openApp(ME)
    await login(page, 'hejian', 'hejian2025')

    const given = await newTemplate(page, '海报')
    const givenId = await given.getAttribute('data-id')
    await menu(page, given)
    await page.locator('.set-scene__card [data-key="given"]').click()
    const field = page.getByRole('dialog', { name: '转赠' }).locator('input')
    await field.fill(demoId)
    await page.getByRole('button', { name: '查询' }).click()
    // The account found by the query must be on show before the confirm button is pressed.
    await page.locator('.handover__who').waitFor()
    await page.locator('.handover__btn--ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('赠送成功')
    await expect.poll(() => screen(page, WORK).locator(`.work-row[data-id="${givenId}"]`).count()).toBe(0)
    // The receiver opens the list after the transfer has succeeded, so the row is looked for in a
    // list requested afterwards.
    await go(second.page, VIEW)
    await expect.poll(() => screen(second.page, VIEW).locator(`.work-row[data-id="${givenId}"]`).count()).toBe(1)

    const shared = await newTemplate(page, '长页H5')
    const sharedId = await shared.getAttribute('data-id')
    await menu(page, shared)
    await page.locator('.set-scene__card [data-key="warrant"]').click()
    await page.getByRole('dialog', { name: '授权' }).locator('input').fill(demoId)
    await page.getByRole('button', { name: '查询' }).click()
    await page.locator('.handover__who').waitFor()
    await page.locator('.handover__btn--ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('授权成功，等待对方确认')

    await go(second.page, '/pages/user/warrant')
    const w = screen(second.page, '/pages/user/warrant')
    await w.getByRole('tab', { name: '收到授权' }).click()
    // The inner locator is built from second.page because Playwright requires a has locator to
    // belong to the same frame as the outer one.
    const g = w.locator('.work-row', { has: second.page.locator('.work-row__title') }).first()
    await g.waitFor()
    await g.locator('[data-key="accept"]').click()
    // Waits for the grant to show as accepted before pressing edit in the same row.
    await expect.poll(() => g.locator('.work-row__ribbon').innerText()).toBe('授权成功')
    await g.locator('[data-key="edit"]').click()
    const f = await editorFrame(second.page)
    expect(await f.locator('.ed-note', { hasText: '授权身份' }).count()).toBe(1)
    // A grantee edits but does not publish.
    expect(await f.getByRole('button', { name: '发布', exact: true }).count()).toBe(0)
    await retype(second.page, f, await second.context.newCDPSession(second.page), '由被授权人修改')
    await tapOutside(second.page, f)
    await saved(f)
    expect(sharedId).toBeTruthy()
    await second.close()
    await close()
  })

  it('print orders are listed with their state; a shipped one shows its carrier and track', async () => {
    const { page, close } = await openApp(ME)
    await login(page, 'hejian', 'hejian2025')
    await go(page, '/pages/user/prints')
    const s = screen(page, '/pages/user/prints')
    // allInnerTexts() does not wait for elements, so without this the ribbons could be read from
    // an empty list.
    await s.locator('.prints__row').first().waitFor()
    // Both states must be present; other states and any order are accepted.
    expect(await s.locator('.work-row__ribbon').allInnerTexts()).toEqual(expect.arrayContaining(['已发货', '已支付']))
    await s
      .locator('.prints__row', { has: page.locator('.work-row__ribbon', { hasText: '已发货' }) })
      .first()
      .click()
    const d = page.locator('.print-detail')
    await d.getByText('物流公司：顺丰速运').waitFor()
    expect(await d.locator('.print-detail__latest').innerText()).toContain('派送')
    expect(await d.getByText('备注信息：工作日送达').count()).toBe(1)
    await close()
  })

  it('a print order placed from the menu, paid in the sandbox, is listed as paid with its copies', async () => {
    const { page, close } = await openApp(ME)
    await login(page, 'demo', 'demo2025')
    await go(page, VIEW)
    const r = screen(page, VIEW).locator('.work-row').first()
    await menu(page, r)
    await page.locator('.set-scene__card [data-key="print"]').click()
    const form = page.getByRole('dialog', { name: '打印邮寄' })
    await form.waitFor()
    await form.getByRole('button', { name: '增加' }).click()
    expect(await form.locator('.print-form__num').innerText()).toBe('11')
    // Submitting with the fields still empty checks that the missing name is reported and that the
    // form stays open for filling in.
    await form.locator('.print-form__btn--ok').click()
    await expect.poll(() => toast(page).innerText()).toBe('请填写姓名')
    await form.getByPlaceholder('请输入姓名').fill('小禾')
    await form.getByPlaceholder('请输入手机号').fill('13800000003')
    await form.locator('.print-form__region').click()
    // Confirms the region the picker has preselected; the test needs just some choice to replace
    // the "选择地址" prompt.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.print-form__region').innerText()).not.toBe('选择地址')
    await form.getByPlaceholder('街道、楼牌号等').fill('文三路 1 号')
    expect(await form.locator('.print-form__btn--ok').innerText()).toBe('确定去支付￥218.90')
    await form.locator('.print-form__btn--ok').click()
    await onScreen(page, '/pages/pay/h5')
    await page.getByRole('button', { name: '支付', exact: true }).click()
    // Paid, the payment screen gives way to My templates.
    await page.locator(`.screen[data-route="${VIEW}"]`).last().waitFor({ state: 'visible' })
    await go(page, '/pages/user/prints')
    const s = screen(page, '/pages/user/prints')
    const paid = s.locator('.prints__row', { has: page.locator('.work-row__ribbon', { hasText: '已支付' }) })
    await paid.first().waitFor()
    // The 11 copies set in the form tell this order from other paid ones, and it is expected to be
    // the first paid row.
    expect(await paid.first().innerText()).toContain('x11')
    await close()
  })

  it('a template previewed from the menu, then deleted after the confirmation, leaves the list', async () => {
    const { page, close } = await openApp(ME)
    await login(page, 'hejian', 'hejian2025')
    const r = await newTemplate(page, '表单')
    const id = await r.getAttribute('data-id')
    await menu(page, r)
    await page.locator('.set-scene__card [data-key="view"]').click()
    await onScreen(page, '/pages/webview/view')
    // The preview runs in an iframe, so its page is reached through the element's content frame.
    // Selectors run on the outer page would not see inside it.
    const frame = await (await page
      .locator('.screen[data-route="/pages/webview/view"] iframe')
      .elementHandle())!.contentFrame()
    // The preview is the work's published page: its pages drawn, its name as the title.
    await frame!.waitForSelector('.sp-page')
    // The template was never renamed, so the title is the default name for this kind.
    expect(await frame!.title()).toBe('未命名表单')
    await page.goBack()
    await onScreen(page, WORK)
    // The menu is still open behind the preview after going back, so its delete entry is pressed
    // directly.
    await page.locator('.set-scene__card [data-key="del"]').click()
    const confirm = page.locator('.van-dialog')
    await confirm.waitFor()
    expect(await confirm.innerText()).toContain('删除后不可恢复！确定删除此模板吗？')
    await confirm.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).innerText()).toBe('删除成功')
    await expect.poll(() => screen(page, WORK).locator(`.work-row[data-id="${id}"]`).count(), { timeout: 5000 }).toBe(0)
    await close()
  })

  it('the works screens and panels have no serious or critical axe violation', async () => {
    const { page, close } = await openApp(ME)
    await login(page, 'hejian', 'hejian2025')
    // Scans one part of the page and returns a line per serious or critical violation, such as
    // ".set-view color-contrast: .a, .b", naming the area, the rule and the elements. Lesser
    // impacts are dropped. The cast bridges the page type that AxeBuilder declares and the one
    // used here.
    const check = async (within: string) => {
      // The shared empty block is checked with its own screens.
      const r = await new AxeBuilder({ page: page as never }).include(within).exclude('.van-empty').analyze()
      return r.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${within} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    }
    // Findings are gathered from each scan and asserted once at the end, so a failure lists the
    // problems of all the screens and panels together.
    const found: string[] = []
    for (const route of [VIEW, WORK, '/pages/user/warrant', '/pages/user/prints']) {
      await go(page, route)
      // axe judges the document as it stands at that moment, so the screen gets time to load and
      // settle first.
      await page.waitForTimeout(600)
      found.push(...(await check(`.screen[data-route="${route}"]`)))
    }
    await go(page, WORK)
    await screen(page, WORK).getByRole('button', { name: '提交作品' }).click()
    found.push(...(await check(`.screen[data-route="${WORK}"]`)))
    const r = screen(page, WORK).locator('.work-row').first()
    await r.locator('[data-key="setup"]').click()
    await page.locator('.set-view__card').waitFor()
    found.push(...(await check('.set-view')))
    // Closes the settings panel by its first button, so that the row can be clicked again for its
    // menu.
    await page.locator('.set-view__btn').first().click()
    await menu(page, r)
    found.push(...(await check('.set-scene')))
    await page.locator('.set-scene__card [data-key="music"]').click()
    // Waits for a music row so that the scan covers the filled list, not an empty panel.
    await page.locator('.set-music__row').first().waitFor()
    found.push(...(await check('.set-music')))
    expect(found).toEqual([])
    await close()
  })
})
