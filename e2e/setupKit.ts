// The activity set-up page as its owner reaches it, and its time picker driven as a
// user turns it.
import type { Page } from 'playwright-core'
import { appAs, baseUrl, go, onScreen, type AppPage } from './harness'

/** The owner's app signed in as hejian, and the set-up page's address for `work`, with the editor's ticket. */
export async function setupAddress(work: string): Promise<{ owner: AppPage; url: string }> {
  const owner = await appAs('hejian', 'hejian2025', '/pages/user/index')
  const page = owner.page
  await go(page, '/pages/user/view')
  const row = page.locator('.screen[data-route="/pages/user/view"] .work-row', { hasText: work }).first()
  await row.locator('[data-key="edit"]').click()
  await onScreen(page, '/pages/webview/view')
  const el = await page.locator('.screen[data-route="/pages/webview/view"] iframe').elementHandle()
  const editor = (await el!.contentFrame())!
  await editor.waitForSelector('#activities')
  return { owner, url: new URL((await editor.getAttribute('#activities', 'href'))!, baseUrl()).href }
}

/** A field's time as the page writes it: "2027-01-05T09:05" reads "2027年1月5日 09:05". */
export function chinese(value: string): string {
  const [, Y, M, D, hm] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d:\d\d)$/.exec(value)!
  return `${Y}年${+M}月${+D}日 ${hm}`
}

/** The options of a time, as the picker's five columns write them. */
export function optionsOf(value: string): [string, string][] {
  const [, Y, M, D, h, m] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)$/.exec(value)!
  return [
    ['年', `${Y}年`],
    ['月', `${+M}月`],
    ['日', `${+D}日`],
    ['时', `${h}时`],
    ['分', `${m}分`],
  ]
}

/** Opens the picker of the field `id` (e.g. "l-start") and picks `value` ("2027-01-05T09:05") by tapping each column's option. */
export async function pickTime(p: Page, id: string, value: string, title: string) {
  await p.click(`#${id}-pick`)
  const sheet = p.getByRole('dialog', { name: title })
  await sheet.waitFor()
  for (const [unit, text] of optionsOf(value))
    await sheet.getByRole('listbox', { name: unit }).getByRole('option', { name: text, exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'detached' })
}
