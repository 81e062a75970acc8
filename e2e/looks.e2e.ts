/*
 * Checks in a real browser that screens fit, share one look and can be worked by keyboard. Layout
 * is measured from element boxes inside the page, while colours and empty lists are judged by the
 * route tour's helpers, whose findings are gathered per route and expected to be empty. A test
 * opens its own app context, logs in where it needs an account, waits for the screen and closes
 * the context at the end. The browser itself is shared and closed after the last test.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { appAs, closeBrowser, onScreen, openApp, passwordLogin } from './harness'
import { emptyStates, offAccentActions, TOUR, visit } from './routeTour'

afterAll(closeBrowser)

/**
 * Only builds a selector and does not test visibility, so wait with `onScreen` first. The route
 * must have no query.
 */
const visible = (route: string) => `.screen[data-route="${route}"]`
// Lists whose way on keeps its own fixed words rather than 去….
const FIXED_WAYS = new Set(['创建模板', '回首页', '返回', '返回模板商城'])

/** Picks the option with the longest name in the open drop-down (the hardest to fit). */
async function chooseLongest(list: Locator) {
  const options = list.locator('.list-hb__opt')
  // At least two options are needed, because the first one is never chosen below.
  await expect.poll(() => options.count()).toBeGreaterThan(1)
  const names = await options.allInnerTexts()
  // Starts at the second option and replaces it only by a strictly longer name, so the earliest
  // wins a tie: lengths 6, 2, 4, 4 choose index 2, passing over the 6 at index 0.
  let best = 1
  names.forEach((n, i) => {
    if (i > 0 && n.trim().length > names[best].trim().length) best = i
  })
  await options.nth(best).click()
}

describe('the filter bar', () => {
  it.each([320, 375])('keeps every chip inside the bar at %i px with every filter chosen', async (width) => {
    const { page, close } = await openApp('/pages/category/index', { width })
    await onScreen(page, '/pages/category/index')
    const category = page.locator(visible('/pages/category/index'))
    // A scene with sub-categories, so the bar shows all six chips.
    await category.locator('.category__block').first().locator('.category__value', { hasText: '婚礼' }).click()
    await onScreen(page, '/pages/category/list_hb')
    const list = page.locator(visible('/pages/category/list_hb'))
    const chips = list.locator('.list-hb__bar .list-hb__chip')
    await expect.poll(() => chips.count()).toBe(6)

    // Sub-category, industry and style: the longest names; then a colour.
    for (const i of [1, 2, 3]) {
      await chips.nth(i).click()
      await chooseLongest(list)
      // The drop-down must be gone before the next chip is tapped, or its old options could be
      // read as the new ones.
      await expect.poll(() => list.locator('.list-hb__drop').count()).toBe(0)
    }
    await chips.nth(4).click()
    await list.locator('.list-hb__swatch:not(.list-hb__swatch--all)').nth(3).click()
    await expect.poll(() => list.locator('.list-hb__chip--on').count()).toBe(3)
    await expect.poll(() => list.locator('.list-hb__dot').count()).toBe(1)

    const bar = await list.locator('.list-hb__bar').boundingBox()
    const boxes = await Promise.all((await chips.all()).map((c) => c.boundingBox()))
    for (const b of boxes) {
      expect(b!.x).toBeGreaterThanOrEqual(bar!.x)
      // Half a pixel is allowed for fractional layout: in a bar from 0 to 320, a chip ending at
      // 320.4 passes and one ending at 321 fails.
      expect(b!.x + b!.width).toBeLessThanOrEqual(bar!.x + bar!.width + 0.5)
      // A chip squeezed to almost nothing would also lie inside the bar, so a least width is
      // checked as well.
      expect(b!.width).toBeGreaterThan(24)
    }
    expect(await list.locator('.list-hb__bar').evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
    // "筛选" stays whole and last.
    expect((await chips.nth(5).innerText()).trim()).toBe('筛选')
    await close()
  })
})

describe('one look across the screens', () => {
  it.each(['hejian', 'demo', ''])(
    'every action is in the accent and every empty list is the one block worded 去… (logged in: %s)',
    async (as) => {
      const app = await openApp('/pages/user/index')
      // Without an account the login is skipped and the same tour runs logged out.
      if (as) await passwordLogin(app.page, as, `${as}2025`)
      // Collected over the whole tour and compared once at the end, so a failure lists every route
      // at fault with the kind of fault, not just the first.
      const faults: Record<string, unknown> = {}
      const pictures = new Set<string>()
      let blocks = 0
      for (const route of TOUR) {
        await visit(app.page, route)
        const off = await offAccentActions(app.page)
        const empty = await emptyStates(app.page)
        // A link starting with 去 passes, and so does 回首页 through the fixed set; 查看 would be
        // reported.
        const words = empty.links.filter((l) => !l.startsWith('去') && !FIXED_WAYS.has(l))
        if (off.length) faults[route + ' colours'] = off
        if (empty.loose.length) faults[route + ' loose'] = empty.loose
        if (words.length) faults[route + ' words'] = words
        empty.pictures.forEach((p) => pictures.add(p))
        blocks += empty.pictures.length
      }
      // Closed before the assertions, so a failed one does not leave the context open for the
      // tests that follow.
      await app.close()
      expect(faults).toEqual({})
      // One picture for every empty list (the seeded accounts meet several).
      expect(pictures.size).toBeLessThanOrEqual(1)
      // An account that meets no empty list would pass the checks above with nothing looked at;
      // this run has to meet at least one.
      if (as === 'demo') expect(blocks).toBeGreaterThan(0)
    },
    240000,
  )
})

/** Tabs from the top of the screen until `name` has the focus; how many presses that took, or -1. */
async function tabTo(page: Page, name: string, most = 40) {
  // Counts presses from 1, so a result above 0 means found. The label must match exactly, and the
  // limit ends the search when focus never gets there.
  for (let i = 1; i <= most; i++) {
    await page.keyboard.press('Tab')
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === name) return i
  }
  return -1
}

describe("the owner's danmaku and gift lists by keyboard", () => {
  it.each([
    ['/pages/user/bless?id=1', '弹幕列表'],
    ['/pages/user/gift?id=1', '礼物列表'],
  ])(
    '%s: Tab reaches the named list, the arrow keys scroll it, the next Tab is an action inside it',
    async (route, name) => {
      const { page, close } = await appAs('hejian', 'hejian2025', route)
      await visit(page, route)
      const screen = page.locator(`.screen[data-route="${route.split('?')[0]}"]`)
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      expect(await tabTo(page, name)).toBeGreaterThan(0)
      const before = await screen.evaluate((el) => el.scrollTop)
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown')
      // Scrolling may still be under way when the key presses return, so the position is polled.
      await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBeGreaterThan(before)
      await page.keyboard.press('Tab')
      // `closest` starts at the focused element itself, so the tag is checked too: focus still on
      // the list would pass the second test but is not a BUTTON.
      expect(
        await page.evaluate(
          (n) => [document.activeElement?.tagName, !!document.activeElement?.closest(`[aria-label="${n}"]`)],
          name,
        ),
      ).toEqual(['BUTTON', true])
      await close()
    },
  )
})

describe('the Me screen\'s "+"', () => {
  it.each([320, 375])('covers no row label or arrow at the top or the end at %i px', async (width) => {
    const { page, close } = await openApp('/pages/user/index', { width })
    await passwordLogin(page, 'hejian', 'hejian2025')
    const screen = page.locator('.screen[data-route="/pages/user/index"]')
    // The rows' labels by their text (the label box runs across the row), their arrows and the sign-out.
    const under = () =>
      screen.evaluate((el) => {
        const add = el.querySelector('.me__add')!.getBoundingClientRect()
        const boxes = (e: Element) => {
          if (!e.classList.contains('me__entry-label')) return [e.getBoundingClientRect()]
          const range = document.createRange()
          // A range over the text gives a box for each line of it, without the empty rest of the
          // row.
          range.selectNodeContents(e)
          return [...range.getClientRects()]
        }
        // Returns the text of the rows that overlap the button, so a failure names them. The
        // comparisons are strict: a label ending at 300 does not overlap a button starting at 300.
        return [...el.querySelectorAll('.me__entry-label, .me__entry-arrow, .me__signout')]
          .filter((e) =>
            boxes(e).some((r) => r.left < add.right && r.right > add.left && r.top < add.bottom && r.bottom > add.top),
          )
          .map((e) => e.closest('button')?.textContent?.trim())
      })
    expect(await under()).toEqual([])
    // Scrolling brings other rows beneath the button, so the end of the list is measured as well
    // as the top.
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(200)
    expect(await under()).toEqual([])
    await close()
  })
})

describe("a photo book's cover", () => {
  it('shows whole on its detail: drawn at its own shape, the square first page uncut', async () => {
    const { page, close } = await openApp('/pages/category/detail_book?id=329')
    await onScreen(page, '/pages/category/detail_book')
    const img = page.locator('.screen[data-route="/pages/category/detail_book"] .detail__cover img')
    // A picture that failed to load is `complete` too, but with a natural width of 0, so both are
    // needed.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
    const { nw, nh, w, h } = await img.evaluate((i: HTMLImageElement) => ({
      nw: i.naturalWidth,
      nh: i.naturalHeight,
      w: i.clientWidth,
      h: i.clientHeight,
    }))
    // The file must be square within 2%: 600 by 606 gives 0.990 and passes, 600 by 620 gives 0.968
    // and fails.
    expect(Math.abs(nw / nh - 1)).toBeLessThan(0.02)
    // The box must also have the picture's own proportions, since a box of another shape would
    // have to crop, stretch or pad it.
    expect(Math.abs(w / h - nw / nh)).toBeLessThan(0.02)
    await close()
  })
})

describe('the sheets and dialogs', () => {
  it('offer their actions in the accent too', async () => {
    const { page, close } = await openApp('/pages/user/index')
    await passwordLogin(page, 'hejian', 'hejian2025')
    const layers = '.van-popup, [role="dialog"], [aria-modal="true"]'
    const on = (route: string) => page.locator(`.screen[data-route="${route.split('?')[0]}"]`)
    // Each entry holds the route, a text that the opened layer must contain, and the tap that
    // opens it.
    const opened: [string, string, () => Promise<void>][] = [
      ['/pages/user/index', '请选择要制作的类型', () => on('/pages/user/index').locator('.me__add').click()],
      ['/pages/user/view', '编辑', () => on('/pages/user/view').getByRole('button', { name: '更多' }).first().click()],
      [
        '/pages/category/detail_hb?id=206',
        '举报提交',
        () => on('/pages/category/detail_hb').getByRole('button', { name: '举报' }).click(),
      ],
      [
        '/pages/user/money',
        '申请提现',
        () => on('/pages/user/money').getByRole('button', { name: '提现' }).first().click(),
      ],
    ]
    const faults: Record<string, string[]> = {}
    for (const [route, shows, open] of opened) {
      // The reload clears the layer opened in the round before, which could otherwise cover the
      // next screen or be measured again.
      await page.reload()
      await visit(page, route)
      await open()
      await page.locator(layers).filter({ hasText: shows }).first().waitFor()
      // Gives the opening time to settle before colours are read.
      await page.waitForTimeout(400)
      const off = await offAccentActions(page, layers)
      if (off.length) faults[route] = off
    }
    expect(faults).toEqual({})
    await close()
  }, 90000)

  it("a work's deletion is confirmed in the danger red, which its button declares; 取消 deletes nothing", async () => {
    const { page, close } = await appAs('hejian', 'hejian2025', '/pages/user/view')
    await visit(page, '/pages/user/view')
    // The locator is evaluated afresh at each use, so the count at the end is of the rows shown
    // then.
    const rows = page.locator('.screen[data-route="/pages/user/view"] .work-row')
    const before = await rows.count()
    await rows.first().getByRole('button', { name: '更多' }).click()
    await page.locator('.set-scene__card [data-key="del"]').click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.getByText('删除后不可恢复！确定删除此模板吗？').waitFor()
    const ok = dialog.getByRole('button', { name: '确定' })
    await expect.poll(() => ok.getAttribute('data-tone')).toBe('danger')
    // Computed colours come back in `rgb()` form, whatever notation the stylesheet uses.
    expect(await ok.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(198, 40, 40)')
    // Every other action of the dialog is still in the accent.
    expect(await offAccentActions(page, '.van-dialog')).toEqual([])
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // A row removed by mistake might go only after a moment; counting at once could miss it.
    await page.waitForTimeout(300)
    expect(await rows.count()).toBe(before)
    await close()
  })
})
