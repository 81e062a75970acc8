/*
 * Runs the axe accessibility checker on the app in a real browser and fails on serious or critical
 * findings. Chosen screens and the login dialog each get a freshly opened app, while the full tour
 * walks one shared app per login state.
 */
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, openApp, passwordLogin, type AppPage } from './harness'
import { TOUR, visit, webviewRoute } from './routeTour'

afterAll(closeBrowser)

const SCREENS = [
  '/pages/index/index',
  '/pages/category/index',
  '/pages/designer/index',
  '/pages/user/index',
  '/pages/search/search',
  '/pages/category/list_hb?id=10000',
  '/pages/design?id=1',
]

async function seriousViolations(page: import('playwright-core').Page, within?: string) {
  let axe = new AxeBuilder({ page: page as never })
  if (within) axe = axe.include(within)
  const r = await axe.analyze()
  // Each finding becomes one line of rule id and element selectors, so a failed comparison with []
  // names what to mend.
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

describe('accessibility of the built screens', () => {
  it.each(SCREENS)('%s has no serious or critical axe violation', async (route) => {
    const path = route.split('?')[0]
    const { page, close } = await openApp(route)
    await onScreen(page, path)
    await page.waitForLoadState('networkidle')
    // The selector uses the path without its query: '/pages/design?id=1' is looked up as
    // '/pages/design'.
    expect(await seriousViolations(page, `.screen[data-route="${path}"]`)).toEqual([])
    await close()
  })

  it('the login dialog has no serious or critical axe violation', async () => {
    const { page, close } = await openApp('/pages/user/index')
    await onScreen(page, '/pages/user/index')
    await page.getByText('登录/注册').first().click()
    await page.locator('.user-login').waitFor()
    expect(await seriousViolations(page)).toEqual([])
    await close()
  })
})

describe.each(['', 'hejian'])('every screen (logged in: %s)', (as) => {
  let app: AppPage
  beforeAll(async () => {
    app = await openApp('/pages/user/index')
    // The empty name stays logged out, so the same tour covers both states.
    if (as) await passwordLogin(app.page, as, `${as}2025`)
  }, 30000)
  // app is still undefined if opening it failed, hence the optional call.
  afterAll(() => app?.close())

  it.each([...TOUR, 'webview'])(
    '%s has no serious or critical axe violation',
    async (route) => {
      await visit(app.page, route === 'webview' ? webviewRoute() : route)
      expect(await seriousViolations(app.page)).toEqual([])
    },
    30000,
  )
})
