// A guest's view of an invitation: a template's preview, the work made from it and its
// published page show the same pages; pages turn by swipe on phones of 320 and 414 px
// (and by keys in a desktop's column); the music button toggles; the form is reached
// from the floating bar and sent; the text is real, selectable text; axe is quiet.
import AxeBuilder from '@axe-core/playwright'
import type { Frame, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countdownText, placeQuery, sceneEventAt, type Scene } from '../protocol/scene'
import { workSceneOf } from '../server/scene/store'
import { testDatabase } from '../tests/helpers/database'
import { baseUrl, closeBrowser, go, launch, onScreen, openApp } from './harness'

afterAll(closeBrowser)

const ME = '/pages/user/index'
const HOME = '/pages/index/index'
const VIEW = '/pages/user/view'
const WEBVIEW = '/pages/webview/view'
/** A seeded H5 work no other browser test changes the pages of. */
const SEEDED = '我的春日婚礼邀请函'

let seededCode = ''
let seededScene: Scene
beforeAll(async () => {
  const store = await testDatabase()
  const w = await store.db
    .selectFrom('works')
    .select(['code', 'kind', 'name', 'content'])
    .where('name', '=', SEEDED)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  seededCode = w.code
  seededScene = workSceneOf(w)
  await store.close()
})

async function phone(width: number, height: number): Promise<Page> {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  return context.newPage()
}

/** The text of every page, in order, as a reader of the page gets it. */
const pageTexts = (f: Page | Frame) =>
  f.locator('#stage > .sp-page').evaluateAll((ps) => ps.map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim()))
const current = (f: Page | Frame) => f.locator('#stage > .sp-page.is-current').getAttribute('data-page')

/** A vertical swipe by touch, as a finger does it: down, a few moves, up. */
async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  const x = Math.round((page.viewportSize()!.width * 2) / 3)
  const at = (y: number) => [{ x, y: Math.round(y) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / 6) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function seriousViolations(page: Page) {
  const r = await new AxeBuilder({ page: page as never }).analyze()
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

async function webviewFrame(page: Page): Promise<Frame> {
  await onScreen(page, WEBVIEW)
  const el = await page.locator(`.screen[data-route="${WEBVIEW}"] iframe`).elementHandle()
  const f = (await el!.contentFrame())!
  await f.locator('#stage > .sp-page').first().waitFor()
  return f
}

describe('a template, the work made from it and its published page', () => {
  it('show the same pages; the work plays its music on a tap and stops on the next', async () => {
    const { page, close } = await openApp(ME, { os: 'android' })
    await onScreen(page, ME)
    await page.getByRole('button', { name: '登录/注册' }).click()
    const d = page.getByRole('dialog', { name: '登录/注册' })
    await d.getByRole('checkbox').click()
    await d.getByRole('button', { name: '微信登录' }).click()
    const auth = page.getByRole('dialog', { name: '微信授权登录' })
    await auth.getByPlaceholder('新身份的昵称').fill('看页面' + String(Date.now()).slice(-6))
    await auth.getByRole('button', { name: '新建并登录' }).click()
    await page.getByRole('button', { name: '退出登录' }).waitFor()

    // The preview of a free H5 template, from its card.
    await go(page, HOME)
    const card = page
      .locator(`.screen[data-route="${HOME}"] .list-li[data-kind="h5"]`)
      .filter({ has: page.locator('.list-li__badge--free') })
      .first()
    const name = await card.locator('.list-li__name').innerText()
    await card.locator('.list-li__body').click()
    const preview = await webviewFrame(page)
    const pages = await pageTexts(preview)
    expect(pages.length).toBeGreaterThanOrEqual(5)
    expect(pages.every((t) => t.length > 0)).toBe(true)
    await preview.getByRole('button', { name: '立即使用' }).click()
    await preview.getByRole('dialog', { name: '已加入“我的模板”' }).waitFor()

    // The work, with music chosen from its menu, then its published page.
    await go(page, VIEW)
    const row = page
      .locator(`.screen[data-route="${VIEW}"] .work-row`, { has: page.locator('.work-row__title', { hasText: name }) })
      .first()
    const menu = async () => {
      await row.locator('[data-key="other"]').click()
      await page.locator('.set-scene__card').waitFor()
    }
    await menu()
    await page.locator('.set-scene__card [data-key="music"]').click()
    await page.locator('.set-music__row').first().click()
    await page.locator('.set-music__btn--ok').click()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('音乐更换成功')
    // The menu stays open behind the picker.
    await page.locator('.set-scene__card [data-key="view"]').click()
    const work = await webviewFrame(page)
    expect(await pageTexts(work)).toEqual(pages)
    expect(await work.locator('#stage').getAttribute('data-kind')).toBe('h5')

    const music = work.locator('.pp-music')
    expect(await music.getAttribute('aria-pressed')).toBe('false')
    // The button sits in the band kept at the top, above the frame and its corner ornaments.
    const button = (await music.boundingBox())!
    const frame = (await work.locator('#stage > .sp-page.is-current .sp-canvas').boundingBox())!
    expect(button.y + button.height).toBeLessThanOrEqual(frame.y + 0.5)
    await music.click()
    await expect.poll(() => music.getAttribute('aria-pressed')).toBe('true')
    expect(await work.locator('#music').evaluate((a: HTMLAudioElement) => a.paused)).toBe(false)
    await music.click()
    await expect.poll(() => music.getAttribute('aria-pressed')).toBe('false')
    expect(await work.locator('#music').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true)
    await close()
  })
})

/**
 * The page's own words and pictures that lie under the page's controls (the floating
 * bar's buttons, the next-page hint, and at the top the music button and "添加到日历"),
 * as the screen shows them (each clipped to its frame and the screen), with how many of
 * those controls are on screen, and how many of them at the top.
 */
const covered = (page: Page) =>
  page.evaluate(() => {
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
    }
    const tops = [...document.querySelectorAll('.pp-music, .pp-event a')].filter(shown)
    const overs = [...document.querySelectorAll('.pp-bar button, .pp-next')].filter(shown).concat(tops)
    const stage = document.getElementById('stage')!
    const long = stage.classList.contains('is-long')
    const sections = long ? [...stage.children] : [...stage.querySelectorAll(':scope > .sp-page.is-current')]
    const clip = (a: DOMRect, b: DOMRect) => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    // What the stage shows of the screen: a long page scrolls inside it, below the top band.
    const s = clip(stage.getBoundingClientRect(), new DOMRect(0, 0, innerWidth, innerHeight))
    const screen = new DOMRect(s.left, s.top, s.right - s.left, s.bottom - s.top)
    const hits: string[] = []
    for (const section of sections) {
      const frame = clip(section.querySelector('.sp-canvas')!.getBoundingClientRect(), screen)
      for (const el of section.querySelectorAll<HTMLElement>('.sp-canvas > .sp-el')) {
        const r = el.getBoundingClientRect()
        const seen = clip(
          new DOMRect(r.x, r.y, r.width, r.height),
          new DOMRect(frame.left, frame.top, frame.right - frame.left, frame.bottom - frame.top),
        )
        if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) continue
        for (const o of overs) {
          const c = o.getBoundingClientRect()
          if (
            Math.min(seen.right, c.right) - Math.max(seen.left, c.left) > 0.5 &&
            Math.min(seen.bottom, c.bottom) - Math.max(seen.top, c.top) > 0.5
          )
            hits.push(`${el.className} ${el.dataset.id} under ${o.className || o.textContent}`)
        }
      }
    }
    return { hits, controls: overs.length, top: tops.length }
  })

describe('the published page on a phone', () => {
  it.each([
    [320, 568],
    [414, 896],
  ])('at %s x %s the frame fits the screen and a swipe turns the pages both ways', async (width, height) => {
    const page = await phone(width, height)
    await page.goto(`${baseUrl()}/h5/v/${seededCode}`)
    const canvas = page.locator('#stage > .sp-page.is-current .sp-canvas')
    const box = (await canvas.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(-0.5)
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5)
    expect(box.y).toBeGreaterThanOrEqual(-0.5)
    expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5)
    // One frame scaled whole: the design's proportions kept.
    expect(box.height / box.width).toBeCloseTo(1334 / 750, 2)

    expect(await current(page)).toBe('0')
    await swipe(page, height * 0.75, height * 0.25)
    await expect.poll(() => current(page)).toBe('1')
    // The page now shown has its pictures asked for; the one after it too.
    const pictures = page.locator('#stage > .sp-page[data-page="1"] img')
    for (const img of await pictures.all()) expect(await img.getAttribute('src')).toMatch(/\/res\//)
    await expect.poll(() => page.locator('#stage > .sp-page[data-page="1"]').getAttribute('hidden')).toBeNull()
    // A short drag springs back; a swipe down goes back.
    await swipe(page, height * 0.5, height * 0.47)
    await page.waitForTimeout(600)
    expect(await current(page)).toBe('1')
    await swipe(page, height * 0.25, height * 0.75)
    await expect.poll(() => current(page)).toBe('0')
    await page.context().close()
  })

  // Seeded works of each kind, on a short phone and a tall one: every page of a turned
  // one, the start and the end of a long one. All but the photo book have an event time,
  // so "添加到日历" is up at the top.
  const WORKS = [
    ['h5', SEEDED, 1],
    ['poster', '开业促销海报', 1],
    ['book', '毕业纪念照片书', 0],
    ['long', '公司介绍长页', 1],
  ] as const
  it.each(
    [
      [320, 568],
      [375, 812],
    ].flatMap(([w, h]) => WORKS.map(([kind, name, top]) => [w, h, kind, name, top] as const)),
  )(
    'at %i x %i the top buttons, the bar and the hint cover none of the words and pictures of a %s (%s); the page can be zoomed',
    async (width, height, kind, name, top) => {
      const store = await testDatabase()
      const { code } = await store.db
        .selectFrom('works')
        .select('code')
        .where('name', '=', name)
        .orderBy('id')
        .executeTakeFirstOrThrow()
      await store.close()
      const page = await phone(width, height)
      await page.goto(`${baseUrl()}/h5/v/${code}`)
      await page.locator('.pp-bar button:not([hidden])').first().waitFor()
      expect(await page.locator('.pp-event').getByRole('link', { name: '添加到日历' }).count()).toBe(top)
      expect(await page.locator('#stage').getAttribute('data-kind')).toBe(kind)
      // Pinching is the browser's: nothing in the page forbids zooming it.
      expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
        /maximum-scale|user-scalable/,
      )
      const touch = await page.locator('#stage').evaluate((e) => getComputedStyle(e).touchAction)
      expect(touch).toContain('pinch-zoom')
      expect(touch).not.toMatch(/auto|manipulation/)

      if (kind === 'long') {
        for (const end of [false, true]) {
          if (end) await page.locator('#stage').evaluate((e) => e.scrollTo(0, e.scrollHeight))
          await page.waitForTimeout(200)
          const r = await covered(page)
          expect(r.controls).toBeGreaterThan(top)
          expect(r.top).toBe(top)
          // Mid-page the words scroll under the bar by design; never under the top buttons.
          const hits = end ? r.hits : r.hits.filter((h) => /under (pp-music|\s*添加到日历\s*)$/.test(h))
          expect(hits, end ? 'the end' : 'the start').toEqual([])
        }
      } else {
        const count = Number(await page.locator('#stage').getAttribute('data-pages'))
        for (let i = 0; i < count; i++) {
          if (i > 0) {
            await page.keyboard.press('ArrowDown')
            await expect.poll(() => current(page)).toBe(String(i))
            await page.waitForTimeout(500)
          }
          const r = await covered(page)
          // The bar's buttons, and the hint on every page but the last.
          expect(r.controls - r.top).toBeGreaterThan(i < count - 1 ? 1 : 0)
          expect(r.top).toBe(top)
          expect(r.hits, `page ${i + 1}`).toEqual([])
        }
      }
      await page.context().close()
    },
  )

  it('the details page counts down to the event second by second, and 导航 takes an Android phone to its maps, then to the web search', async () => {
    const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
    const context = await (
      await launch()
    ).newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    const now = Date.parse('2027-06-01T04:00:00Z')
    await page.clock.install({ time: now })
    const searched: string[] = []
    await page.route('https://uri.amap.com/**', (r) => {
      searched.push(r.request().url())
      return r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>地图</title>' })
    })
    await page.goto(`${baseUrl()}/h5/v/${seededCode}`)
    const index = seededScene.pages.findIndex((p) => p.id === 'details')
    const details = seededScene.pages[index]
    for (let i = 0; i < index; i++) {
      await page.keyboard.press('ArrowDown')
      await expect.poll(() => current(page)).toBe(String(i + 1))
    }
    const shown = page.locator('#stage > .sp-page.is-current')
    const countdown = shown.locator('.sp-countdown')
    const at = sceneEventAt(seededScene)!
    await expect.poll(() => countdown.innerText()).toBe(countdownText(at, now))
    await page.clock.runFor(3000)
    await expect.poll(() => countdown.innerText()).toBe(countdownText(at, now + 3000))

    // The chip is a link of the place itself: the web search for its address, which
    // an Android phone is first sent past to its own maps (nothing takes geo: here).
    const place = details.elements.find((e) => e.type === 'place')!
    if (place.type !== 'place') throw new Error('no place')
    const chip = shown.locator('.sp-place').getByRole('link', { name: '导航' })
    expect(new URL((await chip.getAttribute('href'))!).searchParams.get('keyword')).toBe(placeQuery(place))
    await chip.tap()
    await page.clock.runFor(1500)
    await expect.poll(() => searched.length).toBe(1)
    expect(new URL(searched[0]).searchParams.get('keyword')).toBe(placeQuery(place))
    await context.close()
  })

  it('on a desktop the page stands in a phone-sized column and turns by the arrow keys and the hint', async () => {
    const context = await (await launch()).newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${baseUrl()}/h5/v/${seededCode}`)
    const stage = (await page.locator('#stage').boundingBox())!
    expect(stage.width).toBeLessThanOrEqual(480)
    expect(Math.abs(stage.x + stage.width / 2 - 640)).toBeLessThan(2)
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => current(page)).toBe('1')
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => current(page)).toBe('0')
    await page.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => current(page)).toBe('1')
    // Text is text: a triple click selects the words of a page.
    const text = page.locator('#stage > .sp-page.is-current .sp-text').first()
    await text.click({ clickCount: 3 })
    const selected = await page.evaluate(() => String(getSelection()))
    expect(selected.trim().length).toBeGreaterThan(0)
    expect((await text.innerText()).replace(/\s+/g, '')).toContain(selected.replace(/\s+/g, ''))
    await context.close()
  })

  it('the form is reached from the bar and sent, and the pages turn again once the sheet is closed', async () => {
    const page = await phone(375, 812)
    await page.goto(`${baseUrl()}/h5/v/${seededCode}`)
    await page.locator('.pp-bar').getByRole('button', { name: '留言' }).click()
    const sheet = page.getByRole('dialog', { name: '互动' })
    await sheet.waitFor()
    const form = sheet.locator('#visitor-form')
    await form.getByLabel('姓名').fill('来宾' + String(Date.now()).slice(-4))
    await form.getByLabel('留言').fill('新婚快乐，百年好合')
    // A swipe inside the sheet scrolls it and turns no page.
    await swipe(page, 700, 300)
    expect(await current(page)).toBe('0')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.locator('#toast').innerText()).toMatch(/成功/)
    expect(await form.getByLabel('留言').inputValue()).toBe('')
    await sheet.getByRole('button', { name: '关闭' }).first().click()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await swipe(page, 600, 200)
    await expect.poll(() => current(page)).toBe('1')
    await page.context().close()
  })

  it('has no serious or critical axe violation, pages and sheet open alike', async () => {
    const page = await phone(375, 812)
    await page.goto(`${baseUrl()}/h5/v/${seededCode}`)
    await page.waitForLoadState('networkidle')
    expect(await seriousViolations(page)).toEqual([])
    await page.locator('.pp-bar').getByRole('button', { name: '留言' }).click()
    await page.getByRole('dialog', { name: '互动' }).waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await page.context().close()
  })
})
