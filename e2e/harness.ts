// Browser tests drive the system Chromium against the service started by globalSetup.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p && existsSync(p)) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = undefined
}

export const baseUrl = () => inject('baseUrl')

export interface AppPage {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

/** A fresh phone-sized context (own storage), opened at `route` (e.g. "/pages/user/index"). */
export async function openApp(route = '', opts: { os?: 'ios' | 'android'; width?: number } = {}): Promise<AppPage> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: opts.width ?? 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const qs = opts.os ? `?os=${opts.os}` : ''
  await page.goto(baseUrl() + '/' + qs + (route ? '#' + route : ''))
  return { page, context, close: () => context.close() }
}

/** Waits until the screen for `route` is the visible one. */
export async function onScreen(page: Page, route: string) {
  await page.locator(`.screen[data-route="${route}"]`).waitFor({ state: 'visible' })
}

/** Moves the app to `route` (its query after "?" kept) and waits for its screen. */
export async function go(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  await onScreen(page, route.split('?')[0])
}

/**
 * The first row holding `text` in the paged list of the screen for `route`: the list
 * is scrolled to its bottom, as a user would, until that row has come (other files
 * add rows that list before it).
 */
export async function rowInList(page: Page, route: string, rowSelector: string, text: string): Promise<Locator> {
  const screen = page.locator(`.screen[data-route="${route}"]`)
  const row = screen.locator(rowSelector, { hasText: text }).first()
  await screen.locator(rowSelector).first().waitFor()
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  return row
}

/** Logs in with account and password through the Me tab's dialog, as a user does. */
export async function passwordLogin(page: Page, account: string, pass: string) {
  await onScreen(page, '/pages/user/index')
  await page.getByRole('button', { name: '登录/注册' }).click()
  const d = page.getByRole('dialog', { name: '登录/注册' })
  await d.getByRole('button', { name: '账号密码登录' }).click()
  await d.getByPlaceholder('请输入账号').fill(account)
  await d.getByPlaceholder('输入密码').fill(pass)
  await d.getByRole('button', { name: '登 录' }).click()
  // A wait, not an assertion: it also serves the files' set-up hooks.
  await page.getByRole('button', { name: '退出登录' }).waitFor()
}

/** The app on a phone, logged in as `account`, at `route`. */
export async function appAs(account: string, pass: string, route: string): Promise<AppPage> {
  const app = await openApp('/pages/user/index')
  await passwordLogin(app.page, account, pass)
  await go(app.page, route)
  return app
}

/** The operator console on a desktop-sized page, signed in as the seeded operator. */
export async function consoleSignedIn(): Promise<Page> {
  const b = await launch()
  const ctx = await b.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await ctx.newPage()
  await page.goto(baseUrl() + '/admin')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('console2025')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('link', { name: '作品审核' }).waitFor()
  return page
}

/** Opens a published page's activities sheet at `part`, from its floating bar. */
export async function openActivities(p: Page, part = '留言') {
  await p.locator('.pp-bar').getByRole('button', { name: part }).click()
  await p.locator('.pp-sheet:not([hidden])').waitFor()
}
