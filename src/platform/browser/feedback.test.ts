/*
 * Drives browserFeedback through its public calls and judges it by the elements it leaves in the
 * document. The loading indicator works synchronously, while toasts and dialogs come from kits
 * imported on demand, so their tests wait for the import and for the drawing. The toast kit's
 * promise is shared by the whole module and stays loaded between tests. The "before the kit is in"
 * cases still hold then, because the facility shows a toast from a promise callback, after the
 * synchronous calls are over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FeedbackFacility } from '../types'
import { browserFeedback, toastKit } from './feedback'

afterEach(() => {
  // Each browserFeedback() builds a loading layer of its own, so one left behind would upset the
  // count in a later test.
  document.body.innerHTML = ''
  document.body.className = ''
})

const layers = () => Array.from(document.querySelectorAll<HTMLElement>('.app-loading'))

describe('the loading indicator', () => {
  it('is built once, then only shown and hidden, and leaves the page unstyled', () => {
    const f = browserFeedback()
    // The first round builds the layer, the second shows it again with the same title, and the
    // third changes the title in place.
    for (const title of ['加载中', '加载中', '上传中']) {
      f.showLoading(title)
      expect(layers()).toHaveLength(1)
      expect(layers()[0].style.display).toBe('flex')
      expect(layers()[0].textContent).toBe(title)
      // Nothing on <body> restyles every element while it is up.
      expect(document.body.className).toBe('')
      f.hideLoading()
      expect(layers()[0].style.display).toBe('none')
    }
  })
})

// The toast kit arrives with the first toast; what the shell asks for in the
// meantime must come out as if the kit had been there all along.
describe('toasts', () => {
  // A closed toast can stay in the document with display none, so being present doesn't count as
  // being shown.
  const shownToasts = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
      .filter((t) => t.style.display !== 'none')
      .map((t) => t.textContent?.trim())
  // Waits on the same promise as the facility, whose callbacks were attached earlier and so run
  // first; the zero timeout then leaves room for the drawing.
  const settle = async () => {
    await toastKit()
    await new Promise((r) => setTimeout(r, 0))
  }

  it.each([
    ['one toast', (f: FeedbackFacility) => f.toast({ title: '保存成功' }), ['保存成功']],
    [
      'a toast replaced before the kit is in',
      (f: FeedbackFacility) => {
        // This toast takes number 1 and the next raises `latest` to 2, so the first callback finds
        // 1 !== 2 and shows nothing.
        f.toast({ title: '第一条' })
        f.toast({ title: '第二条', icon: 'none' })
      },
      ['第二条'],
    ],
    [
      'a toast hidden before the kit is in',
      (f: FeedbackFacility) => {
        // Hiding raises `latest` as well, from 1 to 2, which drops the toast still waiting.
        f.toast({ title: '不该出现' })
        f.hideToast()
      },
      [],
    ],
    [
      'a waiting indicator whose title changed before the kit is in',
      (f: FeedbackFacility) => f.showWaiting('正在下载: 0%').setTitle('正在下载: 40%'),
      ['正在下载: 40%'],
    ],
    [
      'a waiting indicator closed before the kit is in',
      (f: FeedbackFacility) => f.showWaiting('正在下载: 0%').close(),
      [],
    ],
  ])('%s', async (_, act, expected) => {
    act(browserFeedback())
    await settle()
    expect(shownToasts()).toEqual(expected)
  })

  it('a toast lasts its duration from when it is shown, and hiding the loading indicator leaves it', async () => {
    const f = browserFeedback()
    // Loaded on the real clock, so that the faked one below drives only the timers set afterwards.
    await toastKit()
    vi.useFakeTimers()
    try {
      f.showLoading()
      f.toast({ title: '已复制', duration: 1500 })
      // Advancing by zero lets the promise callback show the toast, and its 1500 ms start here.
      await vi.advanceTimersByTimeAsync(0)
      f.hideLoading()
      await vi.advanceTimersByTimeAsync(1400)
      expect(shownToasts()).toEqual(['已复制'])
      // At 1400 ms the toast was still up; this brings the total to 2400, past its 1500.
      await vi.advanceTimersByTimeAsync(1000)
      expect(shownToasts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('confirmations', () => {
  /** The confirm button of the dialog now up, once the kit has drawn it and its marks are set. */
  const confirmButton = async (content: string) => {
    // The kit redraws a single dialog, so the message text tells when the present question has
    // replaced the last. The longer timeout leaves time for the first import.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe(content), {
      timeout: 5000,
    })
    // nameLayers sets the marks in an animation frame requested before this one, so they are in
    // place when this one runs.
    await new Promise((r) => requestAnimationFrame(r))
    return document.querySelector<HTMLElement>('.van-dialog__confirm')!
  }

  it('a destroying one is confirmed in the danger red and says so; the next plain one is in the accent again', async () => {
    const f = browserFeedback()
    // The order matters: the plain question comes second to prove that the red and the mark are
    // taken off the reused dialog.
    for (const [content, danger] of [
      ['确定删除吗？', true],
      ['确定屏蔽吗？', false],
    ] as const) {
      const answer = f.modal({ title: '温馨提示', content, danger })
      const b = await confirmButton(content)
      expect([b.style.color, b.getAttribute('data-tone')]).toEqual(danger ? ['#c62828', 'danger'] : ['', null])
      b.click()
      expect(await answer).toBe(true)
    }
  })
})
