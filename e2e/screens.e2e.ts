/*
 * Visits each stop of the tour plus the web view, as an account at two widths and as a guest at
 * the narrower one, and checks the layout of what is drawn. One app is opened per combination and
 * shared by its cases, so a case starts from the screen the previous one left. A separate test
 * holds the tour against the route table.
 */
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/shell/routes'
import { closeBrowser, openApp, passwordLogin, type AppPage } from './harness'
import { layoutFaults, pathOf, TOUR, visit, webviewRoute } from './routeTour'

afterAll(closeBrowser)

// Screenshots of every screen land here, one folder per width and state, to be looked at side by side.
const SHOTS = join(tmpdir(), 'hejian-screens')

const shot = (page: Page, folder: string, route: string) => {
  mkdirSync(join(SHOTS, folder), { recursive: true })
  // '/pages/user/index' becomes 'user_index.png'; a route with a query gets '_q' so that it
  // doesn't overwrite the plain one.
  const file =
    pathOf(route)
      .replace(/^\/pages\//, '')
      .replace(/\//g, '_') + (route.includes('?') ? '_q' : '')
  return page.screenshot({ path: join(SHOTS, folder, file + '.png') })
}

it('the tour opens every screen of the route table', () => {
  expect(new Set([...TOUR, '/pages/webview/view'].map(pathOf))).toEqual(new Set(Object.keys(ROUTES)))
})

describe.each([
  { width: 375, as: 'hejian' },
  { width: 320, as: 'hejian' },
  { width: 320, as: '' },
])('every screen at $width px (logged in: $as)', ({ width, as }) => {
  let app: AppPage
  const folder = `${width}-${as || 'guest'}`
  beforeAll(async () => {
    app = await openApp('/pages/user/index', { width })
    if (as) await passwordLogin(app.page, as, `${as}2025`)
  }, 30000)
  afterAll(() => app?.close())

  const cases = [...TOUR, 'webview']

  it.each(cases)(
    '%s: nothing spills sideways, no text lies under another element, something is drawn',
    async (route) => {
      const r = route === 'webview' ? webviewRoute() : route
      await visit(app.page, r)
      // Taken before the faults are judged, so a failing screen leaves its picture too.
      await shot(app.page, folder, r)
      const faults = await layoutFaults(app.page)
      expect(faults).toEqual({ overflow: [], covered: [], blank: false })
    },
    30000,
  )
})
