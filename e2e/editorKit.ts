// Driving the editor as a finger and a Chinese input method do: shared by the browser
// tests that edit a work.
import type { CDPSession, Frame, Page } from 'playwright-core'
import { expect } from 'vitest'

export const center = async (f: Frame, selector: string) => {
  const b = (await f.locator(selector).first().boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, box: b }
}

/**
 * The centre of the first element of `selector` that a finger there would touch (not
 * under another element), marked with data-hit so the test can find it again.
 */
export async function touchable(f: Frame, selector: string) {
  const i = await f.locator(selector).evaluateAll((els) => {
    for (const e of els) e.removeAttribute('data-hit')
    const at = els.findIndex((e) => {
      const r = e.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!top && (top === e || e.contains(top))
    })
    if (at >= 0) els[at].setAttribute('data-hit', '')
    return at
  })
  if (i < 0) throw new Error(`no ${selector} can be touched`)
  return center(f, `${selector}[data-hit]`)
}

/** A one-finger drag on the touch screen, in small moves as a finger makes them. */
export async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= 10; i++) {
    const x = from.x + ((to.x - from.x) * i) / 10
    const y = from.y + ((to.y - from.y) * i) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Words typed through a Chinese input method: composed from pinyin, then committed. */
export async function typePinyin(cdp: CDPSession, pinyin: string, words: string) {
  for (let i = 1; i <= pinyin.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: pinyin.slice(0, i), selectionStart: i, selectionEnd: i })
  }
  await cdp.send('Input.insertText', { text: words })
}

/** Double-taps the first text of the page and puts `words` in place of what it said. */
export async function retype(page: Page, f: Frame, cdp: CDPSession, words: string, pinyin?: string) {
  const t = await touchable(f, '.ed-stage .sp-text')
  await page.touchscreen.tap(t.x, t.y)
  await page.waitForTimeout(150)
  await page.touchscreen.tap(t.x, t.y)
  await f.locator('.ed-stage .sp-text.is-editing').waitFor()
  await f.locator('.ed-stage .sp-text.is-editing').evaluate((el) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    getSelection()!.removeAllRanges()
    getSelection()!.addRange(r)
  })
  if (pinyin) await typePinyin(cdp, pinyin, words)
  else await cdp.send('Input.insertText', { text: words })
}

/** A tap on the grey around the page: ends the typing and the selection. */
export async function tapOutside(page: Page, f: Frame) {
  const stage = (await f.locator('.ed-stage').boundingBox())!
  await page.touchscreen.tap(stage.x + 4, stage.y + 4)
}

export const saved = (f: Frame) =>
  expect.poll(() => f.locator('.ed-status').innerText(), { timeout: 10000 }).toBe('已保存')
export const config = (f: Frame) =>
  f.evaluate(() => JSON.parse(document.getElementById('editor-config')!.textContent!) as Record<string, unknown>)

/** The editor in the web view screen of the app, once its page is drawn. */
export async function editorIn(page: Page): Promise<Frame> {
  const el = await page.locator('.screen[data-route="/pages/webview/view"] iframe').elementHandle()
  const f = (await el!.contentFrame())!
  await f.locator('.ed-stage .sp-page').waitFor()
  return f
}

/** The work's name as the editor's "名称" sheet shows it, left open for a change. */
export async function nameSheet(f: Frame) {
  await f.locator('.ed-tools').getByRole('button', { name: '名称' }).click()
  return f.getByRole('dialog', { name: '作品名称' })
}
