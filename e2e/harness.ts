// Browser tests drive the system Chromium against the service started by globalSetup.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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
