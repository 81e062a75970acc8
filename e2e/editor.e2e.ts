// The editor on a touch phone (375 px): a template used by a new user, changed on the
// page itself, saved on its own, published, and seen by a guest; two editors on one
// work; typing while the connection is gone.
import type { BrowserContext, Frame, Page } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { center, config, retype, saved, tapOutside, touchable, touchDrag } from './editorKit'
import { baseUrl, closeBrowser, launch, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'
const HOME = '/pages/index/index'
const WEBVIEW = '/pages/webview/view'

/**
 * Changes route through the hash, which does not reload the document, so the login made before
 * survives. It returns only when the new screen is showing.
 */
async function go(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route)
}

/** A new user (WeChat sandbox) with a free H5 template used: the editor's frame in the web view. */
async function newWorkInEditor(width = 375): Promise<{
  page: Page
  context: BrowserContext
  editor: Frame
  close: () => Promise<void>
}> {
  const app = await openApp(ME, { os: 'android', width })
  const { page } = app
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  await d.getByRole('checkbox').click()
  await d.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByRole('dialog', { name: '微信授权登录' })
  // The last six digits of the clock make the nickname: at 1700000123456 it is "编辑123456". It
  // repeats only after a million milliseconds, about 17 minutes, so tests in one run get different
  // names.
  await sheet.getByPlaceholder('新身份的昵称').fill('编辑' + String(Date.now()).slice(-6))
  await sheet.getByRole('button', { name: '新建并登录' }).click()
  // The logout button is the sign that the login is complete. Going on earlier could open the card
  // as a guest, who is asked to log in instead.
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  await go(page, HOME)
  // `has` is matched inside each card, so this is the first H5 card that carries the free badge
  // itself.
  const card = page
    .locator(`.screen[data-route="${HOME}"] .list-li[data-kind="h5"]`)
    .filter({ has: page.locator('.list-li__badge--free') })
    .first()
  await card.locator('.list-li__body').click()
  await onScreen(page, WEBVIEW)
  const el = await page.locator(`.screen[data-route="${WEBVIEW}"] iframe`).elementHandle()
  // A real `Frame` is needed, not a frame locator, because callers use its `url()` and
  // `evaluate()`. It stays valid when the iframe moves to another document, so the same object
  // serves for the template and for the editor.
  const frame = (await el!.contentFrame())!
  await frame.getByRole('button', { name: '立即使用' }).click()
  await frame.getByRole('dialog', { name: '已加入“我的模板”' }).getByRole('button', { name: '去编辑' }).click()
  // A drawn page on the stage is the sign that the editor is ready; callers start working on it at
  // once.
  await frame.locator('.ed-stage .sp-page').waitFor()
  // Hands on the app's own page, context and `close`, so closing is left to the caller.
  return { ...app, editor: frame }
}

describe('the editor on a phone', () => {
  // One work goes through all of this, and later steps check earlier ones: the text, the uploaded
  // photo and the page order made here are looked for again on the published page.
  it('select, drag, a Chinese text, a photo in a frame, a page added and moved, undo, autosave, publish; a guest sees it', async () => {
    const { page, context, editor: f, close } = await newWorkInEditor()
    // The kit's touch drag and typing send their input through this DevTools session, which only
    // Chromium offers.
    const cdp = await context.newCDPSession(page)

    // Select: the frame and handles, and the text's tools.
    const t = await touchable(f, '.ed-stage .sp-text')
    await page.touchscreen.tap(t.x, t.y)
    await f.locator('.moveable-control-box .moveable-control').first().waitFor()
    await f.getByRole('button', { name: '字体' }).waitFor()

    // Drag: the text follows the finger and the move is saved.
    await touchDrag(cdp, t, { x: t.x, y: t.y + 40 })
    // The finger travels 40 px and more than 30 are asked for, which leaves some slack for the
    // start of the drag. Measuring `.is-selected` also proves that the text is still selected
    // afterwards.
    await expect.poll(async () => (await center(f, '.ed-stage .sp-text.is-selected')).y - t.y).toBeGreaterThan(30)
    await saved(f)

    // A text typed in Chinese in place.
    await retype(page, f, cdp, '张伟和李娜', 'zhangweiheli')
    // Leaves the text field, so that the stage is read with the typing finished.
    await tapOutside(page, f)
    await expect.poll(() => f.locator('.ed-stage').innerText()).toContain('张伟和李娜')
    await saved(f)

    // A photo of one's own in a photo frame, found on whichever page has one.
    const thumbs = f.locator('.ed-thumb')
    // Opens the pages in turn until the stage shows a photo frame, looking before each tap so that
    // the page already open counts. With three pages, i = 0, 1 and 2 open them and i = 3 fails the
    // assertion, so the loop cannot run forever.
    for (let i = 0; (await f.locator('.ed-stage .sp-frame').count()) === 0; i++) {
      expect(i).toBeLessThan(await thumbs.count())
      await thumbs.nth(i).locator('button').click()
    }
    const fr = await touchable(f, '.ed-stage .sp-frame')
    await page.touchscreen.tap(fr.x, fr.y)
    const chooser = page.waitForEvent('filechooser')
    await f.getByRole('button', { name: '换图' }).click()
    // Drawn in memory and handed over as a buffer, so no file is written to disk.
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c0392b' } })
      .jpeg()
      .toBuffer()
    await (await chooser).setFiles({ name: 'us.jpg', mimeType: 'image/jpeg', buffer: photo })
    // The address under /uploads/ shows that the server has taken the photo and the frame no
    // longer shows the template's picture.
    await expect.poll(() => f.locator('.ed-stage .sp-frame img').first().getAttribute('src')).toMatch(/\/uploads\//)
    await saved(f)
    // Keeps only the path: a source ending in /uploads/a.jpg?w=300 becomes /uploads/a.jpg. The
    // published page may use another prefix or query for the same file.
    const uploaded = (await f.locator('.ed-stage .sp-frame img').first().getAttribute('src'))!.replace(
      /^.*?(\/uploads\/[^?]+).*$/,
      '$1',
    )

    // A blank page added after this one, then dragged one place to the front.
    const before = await thumbs.count()
    await tapOutside(page, f)
    await f.getByRole('button', { name: '加页' }).click()
    await f.getByRole('dialog', { name: '添加页面' }).getByRole('button', { name: '空白页' }).click()
    await expect.poll(() => thumbs.count()).toBe(before + 1)
    // Reads the order afresh at every call, so it can be polled while pages move.
    const ids = () => thumbs.evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))
    const added = (await f.locator('.ed-thumb.is-current').getAttribute('data-page'))!
    // The page was added after an existing one, so `at` is at least 1 and there is a thumbnail
    // before it to drop on.
    const at = (await ids()).indexOf(added)
    const from = await center(f, '.ed-thumb.is-current')
    const to = (await thumbs.nth(at - 1).boundingBox())!
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Eight small moves, as a jump might not be taken for a drag. From x = 200 with the
    // neighbour's left edge at 116, they go 190, 180 and so on to 120, which is 4 px inside that
    // edge. The height stays the same.
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + ((to.x + 4 - from.x) * i) / 8, from.y)
    await page.mouse.up()
    await expect.poll(async () => (await ids()).indexOf(added)).toBe(at - 1)
    // Kept as the reference for the redo and for the pages the guest sees.
    const order = await ids()

    // Undo puts it back, redo moves it again.
    await f.getByRole('button', { name: '撤销' }).click()
    // One undo must take back the move alone. With `at` = 2 the index goes 2, 1, then 2 again, and
    // the redo makes it 1; the added page itself stays.
    await expect.poll(async () => (await ids()).indexOf(added)).toBe(at)
    await f.getByRole('button', { name: '重做' }).click()
    await expect.poll(ids).toEqual(order)
    await saved(f)

    // Publish, then a guest opens the published page.
    await f.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => f.locator('#toast').innerText()).toBe('发布成功')
    await expect.poll(() => f.getByRole('button', { name: '已发布' }).count()).toBe(1)
    const preview = String((await config(f)).preview)
    // A new context has no cookies or storage from the author, so this visitor really is logged
    // out.
    const guest = await (
      await launch()
    ).newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const g = await guest.newPage()
    await g.goto(baseUrl() + preview)
    const pages = g.locator('.sp-page')
    await expect.poll(() => pages.count()).toBe(order.length)
    // The published page calls the id `data-id`, the editor's thumbnails `data-page`. The values
    // must agree, in the same order.
    expect(await pages.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(order)
    // The HTML is searched and not the visible text, so a page that is not in view counts as well.
    expect(await g.content()).toContain('张伟和李娜')
    expect(await g.content()).toContain(uploaded)
    await guest.close()
    await close()
  })

  it('two editors on one work: the second save is refused and the newer version loads', async () => {
    const { context, editor, close } = await newWorkInEditor()
    const src = editor.url()
    const a = await context.newPage()
    const b = await context.newPage()
    // Both load before either types, so they start from the same version. If `b` opened after the
    // first save, it would hold the newer version and there would be no conflict.
    for (const p of [a, b]) {
      await p.goto(src)
      await p.locator('.ed-stage .sp-page').waitFor()
    }
    const cdpA = await context.newCDPSession(a)
    const cdpB = await context.newCDPSession(b)
    // Each types while its tab is the one in front, as a person at two phones would.
    await a.bringToFront()
    await retype(a, a.mainFrame(), cdpA, '甲改的')
    await tapOutside(a, a.mainFrame())
    // The first save has to be finished before `b` types, otherwise it would be open which of the
    // two is refused.
    await saved(a.mainFrame())

    await b.bringToFront()
    await retype(b, b.mainFrame(), cdpB, '乙改的')
    await tapOutside(b, b.mainFrame())
    const dialog = b.getByRole('alertdialog')
    await expect.poll(() => dialog.innerText(), { timeout: 10000 }).toContain('作品已在别处修改')
    await dialog.getByRole('button', { name: '加载新版本' }).click()
    // The text of `a` must come up in `b`, which shows that the newer version has replaced what
    // `b` had typed over.
    await expect.poll(() => b.locator('.ed-stage').innerText()).toContain('甲改的')
    await saved(b.mainFrame())
    await close()
  })

  it('typing while the connection is gone: kept, said, and sent when it is back', async () => {
    const { page, context, editor: f, close } = await newWorkInEditor()
    const cdp = await context.newCDPSession(page)
    // Only after the editor has loaded, because nothing could be fetched now. It cuts off the
    // whole context, the iframe included.
    await context.setOffline(true)
    await retype(page, f, cdp, '断网时写的')
    await tapOutside(page, f)
    await expect.poll(() => f.locator('.ed-status').innerText(), { timeout: 10000 }).toBe('保存失败，点击重试')
    const cfg = await config(f)
    // While offline the text must already be in the browser's storage, under a key of its own for
    // this work.
    expect(await f.evaluate((k) => localStorage.getItem(k), `hejian-editor:${cfg.work}`)).toContain('断网时写的')
    // The test does not tap the retry message: the editor has to notice the connection and send
    // the text itself.
    await context.setOffline(false)
    await saved(f)
    // Asks the server for the work and not the editor, whose own state would show the text even if
    // nothing had been sent. Running inside the frame lets the relative path reach the editor's
    // server.
    const stored = await f.evaluate(
      async (c) =>
        (
          await (
            await fetch(`/h5/edit/${c.work}/load`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ ticket: c.ticket }),
            })
          ).json()
        ).data.scene,
      cfg,
    )
    expect(JSON.stringify(stored)).toContain('断网时写的')
    await close()
  })

  it('at 320 px nothing runs off the screen, and the page, its tools and a sheet have no serious axe violation', async () => {
    const { context, editor, close } = await newWorkInEditor(320)
    // The editor on its own in a tab of the same phone, so axe reads it and nothing else.
    const page = await context.newPage()
    await page.goto(editor.url())
    const f = page.mainFrame()
    await f.locator('.ed-stage .sp-page').waitFor()
    // The editor's own controls: the drawn pages are the template's design, read on the published page.
    const serious = async () =>
      (await new AxeBuilder({ page: page as never }).exclude('.sp-page').analyze()).violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id)
    // A function, because it is measured twice: with the page alone and with the animation sheet
    // open. Anything above 0 means the document can be scrolled sideways.
    const wide = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
    expect(await wide()).toBeLessThanOrEqual(0)
    for (const name of ['撤销', '重做', '预览', '发布']) {
      const b = (await f.getByRole('button', { name, exact: true }).boundingBox())!
      // The right edge has to lie within the screen: x = 280 with a width of 40 gives 320 and just
      // passes.
      expect(b.x + b.width).toBeLessThanOrEqual(320)
    }
    expect(await serious()).toEqual([])
    const t = await touchable(f, '.ed-stage .sp-text')
    await page.touchscreen.tap(t.x, t.y)
    await f.getByRole('button', { name: '动画' }).click()
    // The sheet must be up before the next two checks, or they would only repeat the ones made
    // without it.
    await f.getByRole('dialog', { name: '入场动画' }).waitFor()
    expect(await wide()).toBeLessThanOrEqual(0)
    expect(await serious()).toEqual([])
    await close()
  })

  it('a countdown added follows the work’s event time as it is moved, or keeps a time of its own; the place shows 导航 without leaving', async () => {
    const { page, editor: f, close } = await newWorkInEditor()
    // The page with the work's time and place.
    const thumbs = f.locator('.ed-thumb')
    // Opens the pages in turn until the stage shows the time block, and fails once every thumbnail
    // has been tried.
    for (let i = 0; (await f.locator('.ed-stage .sp-time').count()) === 0; i++) {
      expect(i).toBeLessThan(await thumbs.count())
      await thumbs.nth(i).locator('button').click()
    }
    const chip = f.locator('.ed-stage .sp-place .sp-nav')
    expect(await chip.innerText()).toBe('导航')
    // In the editor the chip is a plain SPAN and not a link, so a tap on it cannot lead away from
    // the work.
    expect(await chip.evaluate((e) => e.tagName)).toBe('SPAN')

    const countdown = f.locator('.ed-stage .sp-countdown')
    // Cuts the value to the minute: '2029-02-03T14:30:00' becomes '2029-02-03T14:30', the form
    // used by the countdown's `data-at` and by the values typed below.
    const eventAt = async () => (await f.locator('.ed-stage .sp-time').getAttribute('datetime'))!.slice(0, 16)
    await tapOutside(page, f)
    await f.getByRole('button', { name: '倒计时' }).click()
    await expect.poll(() => countdown.getAttribute('data-at')).toBe(await eventAt())
    expect(await countdown.innerText()).toMatch(/^距离活动还有 \d+ 天 \d{2}:\d{2}:\d{2}$/)
    // Opens the edit panel of the element with class `what`. While handles still cover it,
    // `touchable` rejects; the poll turns that into false and tries again. The point is then taken
    // afresh for the tap.
    const sheetOf = async (what: string) => {
      // Nothing selected first: the handles of a selected element may lie over this one.
      await tapOutside(page, f)
      // The handles go a frame after the selection does.
      await expect
        .poll(() =>
          touchable(f, `.ed-stage .${what}`).then(
            () => true,
            () => false,
          ),
        )
        .toBe(true)
      const el = await touchable(f, `.ed-stage .${what}`)
      await page.touchscreen.tap(el.x, el.y)
      await f.locator('.ed-tools').getByRole('button', { name: '编辑' }).click()
    }
    // Moves the event through its own panel and returns only when the stage shows the new time, so
    // callers may read the countdown straight away.
    const moveEvent = async (at: string) => {
      await sheetOf('sp-time')
      const d = f.getByRole('dialog', { name: '活动时间' })
      await d.getByLabel('活动时间').fill(at)
      await d.getByRole('button', { name: '确定' }).click()
      await expect.poll(eventAt).toBe(at)
    }

    // Its panel says it follows; the time block moved, it moves with it.
    await sheetOf('sp-countdown')
    let panel = f.getByRole('dialog', { name: '倒计时' })
    expect(await panel.getByRole('button', { name: '跟随活动时间' }).getAttribute('aria-pressed')).toBe('true')
    // A countdown that follows the event has no time of its own to enter, so the field is hidden.
    expect(await panel.getByLabel('倒计时时间').isVisible()).toBe(false)
    expect(await panel.getByText(/^倒计时到活动时间 \d{4}年/).isVisible()).toBe(true)
    await panel.getByRole('button', { name: '关闭' }).click()
    await moveEvent('2029-02-03T14:30')
    // Read once, without polling: `moveEvent` has already seen the new event time, and the
    // countdown must have changed along with it.
    expect(await countdown.getAttribute('data-at')).toBe('2029-02-03T14:30')
    await saved(f)

    // Given a time of its own, it keeps it when the event moves again; set to follow, it follows.
    await sheetOf('sp-countdown')
    panel = f.getByRole('dialog', { name: '倒计时' })
    await panel.getByRole('button', { name: '自定时间' }).click()
    expect(await panel.getByText(/^倒计时到活动时间/).isVisible()).toBe(false)
    await panel.getByLabel('倒计时时间').fill('2029-06-01T09:00')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => countdown.getAttribute('data-at')).toBe('2029-06-01T09:00')
    await moveEvent('2029-03-04T15:00')
    // The event is now on 4 March, yet the countdown keeps 1 June, the time it was given.
    expect(await countdown.getAttribute('data-at')).toBe('2029-06-01T09:00')
    await sheetOf('sp-countdown')
    panel = f.getByRole('dialog', { name: '倒计时' })
    await panel.getByRole('button', { name: '跟随活动时间' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    // Following again means taking the event's present time, 4 March, and not the one from before
    // the countdown got its own.
    await expect.poll(() => countdown.getAttribute('data-at')).toBe('2029-03-04T15:00')
    await saved(f)

    // What was saved is a countdown without a time of its own: the editor opened again finds it so.
    const reloaded = page.waitForEvent('framenavigated', { predicate: (fr) => fr === f })
    await f.evaluate(() => location.reload())
    // Without this wait the old document, which still has its `.sp-page`, could satisfy the next
    // line before the reload has happened.
    await reloaded
    await f.locator('.ed-stage .sp-page').waitFor()
    const scene = (await config(f)).scene as { pages: { elements: { type: string; at?: string }[] }[] }
    const kept = scene.pages.flatMap((pg) => pg.elements).filter((e) => e.type === 'countdown')
    // Counted over all pages: neither switching to a time of its own and back nor the reload may
    // leave a second countdown.
    expect(kept).toHaveLength(1)
    // A missing `at` is what marks a countdown as following. A stored copy of the event time would
    // leave it fixed when the event moves.
    expect(kept[0]).not.toHaveProperty('at')
    await close()
  })

  it('the drag readied in the background while the page is idle leaves the work as it was, and a first drag moves', async () => {
    const { page, context, editor: f, close } = await newWorkInEditor()
    // Two idle periods: the stand-in drag has run by then.
    for (let i = 0; i < 2; i++)
      await f.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 3000 })))
    const scene = (await config(f)).scene as { pages: { elements: unknown[] }[] }
    // As many elements drawn on the first page as the scene lists, so the practice drag has
    // neither left one behind nor taken one away.
    expect(await f.locator('.ed-stage .sp-canvas > .sp-el').count()).toBe(scene.pages[0].elements.length)
    // Only visible handles count, as hidden ones may stay in the document.
    expect(await f.locator('.ed-stage .moveable-control-box .moveable-control').filter({ visible: true }).count()).toBe(
      0,
    )
    // A disabled undo button shows that the background drag has left no step in the history.
    expect(await f.getByRole('button', { name: '撤销' }).isDisabled()).toBe(true)
    expect(await f.locator('.ed-stage .is-selected').count()).toBe(0)

    // A press on a text not selected yet drags it at once.
    const cdp = await context.newCDPSession(page)
    const t = await touchable(f, '.ed-stage .sp-text')
    // There is no tap first, unlike in the long test above: selecting and dragging must happen in
    // one touch.
    await touchDrag(cdp, t, { x: t.x, y: t.y + 40 })
    await expect.poll(async () => (await center(f, '.ed-stage .sp-text.is-selected')).y - t.y).toBeGreaterThan(30)
    await saved(f)
    await close()
  })

  it('on a desktop: keys move and delete the selection, Ctrl+Z and Ctrl+Y undo and redo; a page from the template designs', async () => {
    const { editor, close } = await newWorkInEditor()
    // A desktop window without touch and without the phone's cookies, so the editor has to open
    // from its address alone.
    const desk = await (await launch()).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await desk.newPage()
    await page.goto(editor.url())
    const f = page.mainFrame()
    await f.locator('.ed-stage .sp-page').waitFor()
    const thumbs = f.locator('.ed-thumb')
    const pages = await thumbs.count()
    await f.getByRole('button', { name: '加页' }).click()
    await f.getByRole('dialog', { name: '添加页面' }).getByRole('button', { name: '模板第2页' }).click()
    await expect.poll(() => thumbs.count()).toBe(pages + 1)
    // A page from the template comes with its design, so the stage must not be empty as it would
    // be with a blank page.
    expect(await f.locator('.ed-stage .sp-el').count()).toBeGreaterThan(0)

    const t = await touchable(f, '.ed-stage .sp-text')
    await page.mouse.click(t.x, t.y)
    await f.getByRole('button', { name: '字体' }).waitFor()
    // Taken before the delete: with 6 elements the count goes 5 after Delete, 6 after Ctrl+Z and 5
    // after Ctrl+Y.
    const count = await f.locator('.ed-stage .sp-el').count()
    const before = (await f.locator('.ed-stage .sp-text.is-selected').boundingBox())!
    // Five presses together must move the text more than 10 px on the screen, so more than 2 px
    // each on average.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowRight')
    await expect
      .poll(async () => (await f.locator('.ed-stage .sp-text.is-selected').boundingBox())!.x - before.x)
      .toBeGreaterThan(10)
    await page.keyboard.press('Delete')
    await expect.poll(() => f.locator('.ed-stage .sp-el').count()).toBe(count - 1)
    await page.keyboard.press('Control+z')
    // One Ctrl+Z brings the element back: the delete is a step of its own, apart from the arrow
    // moves before it.
    await expect.poll(() => f.locator('.ed-stage .sp-el').count()).toBe(count)
    await page.keyboard.press('Control+y')
    await expect.poll(() => f.locator('.ed-stage .sp-el').count()).toBe(count - 1)
    await saved(f)
    // This context was opened here and not by `newWorkInEditor`, so it is closed separately.
    await desk.close()
    await close()
  })
})
