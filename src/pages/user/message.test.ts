/*
 * Exercises the message centre: the channel summary, the paged list inside a channel and the
 * reading of a single message. All three use one address and differ by the event field, type, list
 * or info, which getMsg turns into the matching answer. Opening the screen also clears the app's
 * badge, which is recorded through a replaced push function. Reading a message changes its row in
 * the list, while the channel's count stays as the summary gave it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * Type 3 belongs to no channel and must not be drawn. The rest stand in the order 0, 2, 1, so a
 * screen that sorted by type would fail the test of the order.
 */
const SUMMARIES = [
  { type: 0, num: 2, time: 1767225600, text: '欢迎' },
  { type: 3, num: 9, time: 1767225600, text: '不该出现' },
  { type: 2, num: 0, time: 0, text: '' },
  { type: 1, num: 1, time: 1767225600, text: '奖励' },
]
/**
 * State 2 is an unread message; the paging test passes 1 for a row that differs.
 */
const row = (id: number, state = 2) => ({ id, title: '消息' + id, time: 1767225600, state })

async function open(handlers: Record<string, Handler>) {
  kit = screenKit(handlers)
  const badges: number[] = []
  // Replaced before the screen opens, because the badge is cleared during opening and the call
  // would otherwise be missed.
  kit.p.push.setBadge = (n) => void badges.push(n)
  kit.n.start()
  const w = await kit.open('/pages/user/message', '.message')
  await flushPromises()
  return { w, badges }
}
/**
 * Builds one handler for all three events. A page that isn't listed answers with an empty array,
 * so getMsg({}) is a channel without messages. The second argument replaces only the answer to
 * reading a message.
 */
const getMsg =
  (
    pages: Record<number, unknown>,
    info: Handler = () => ({ code: 200, msg: 'ok', data: { title: '标题', text: '正文' } }),
  ): Handler =>
  (f, c) =>
    f.event === 'type'
      ? { code: 200, msg: 'ok', data: SUMMARIES }
      : f.event === 'list'
        ? { code: 200, msg: 'ok', data: pages[Number(f.page)] ?? [] }
        : info(f, c)
const openChannel = async (w: VueWrapper, title: string) => {
  await w
    .findAll('.message__row')
    .find((r) => r.text().includes(title))!
    .trigger('click')
  await flushPromises()
}

describe('message centre', () => {
  it('clears the badge, shows the three channels in the answer’s order with their counts', async () => {
    const { w, badges } = await open({ '/Msgs/getMsg': getMsg({}) })
    expect(badges).toEqual([0])
    const rows = w.findAll('.message__row')
    expect(rows.map((r) => r.find('.message__name').text())).toEqual(['系统通知', '交易提醒', '活动奖励'])
    // A count of 0 draws no badge, which appears here as false between '2' and '1'.
    expect(rows.map((r) => r.find('.message__badge').exists() && r.find('.message__badge').text())).toEqual([
      '2',
      false,
      '1',
    ])
    expect(rows[1].text()).toContain('暂无消息提醒')
    expect(rows[1].find('.message__time').text()).toBe('')
  })

  // The same refusal meets every event, so the badge can't depend on a good summary.
  it('clears the badge even when the list is refused', async () => {
    const { badges } = await open({ '/Msgs/getMsg': () => ({ code: 400, msg: '服务繁忙' }) })
    expect(badges).toEqual([0])
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('服务繁忙')
  })

  it('an empty answer shows one quiet system row', async () => {
    const { w } = await open({ '/Msgs/getMsg': () => ({ code: 200, msg: 'ok', data: [] }) })
    const rows = w.findAll('.message__row')
    expect(rows).toHaveLength(1)
    expect(rows[0].text()).toContain('暂无消息提醒')
    expect(rows[0].element.tagName).toBe('LI')
  })

  it('pages a channel to its end, then reads a message: its 未读 goes, the channel badge stays', async () => {
    // Three messages over two pages: two on page 1, where message 2 is in state 1, and one on page
    // 2.
    const { w } = await open({
      '/Msgs/getMsg': getMsg({ 1: { data: [row(3), row(2, 1)], total: 3 }, 2: { data: [row(1)], total: 3 } }),
    })
    await openChannel(w, '系统通知')
    expect(kit!.svc.to('/Msgs/getMsg').filter((c) => c.fields.event === 'list')[0].fields).toEqual({
      event: 'list',
      type: 0,
      page: 1,
    })
    const body = w.find('.msg-list__body')
    // The test DOM has no layout, so the sizes are set by hand: 200 scrolled plus 800 visible
    // makes the full 1000, the very bottom. They are configurable because the function runs three
    // times and defines them again.
    const scrollEnd = async () => {
      Object.defineProperties(body.element, {
        scrollHeight: { value: 1000, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollTop: { value: 200, configurable: true },
      })
      await body.trigger('scroll')
      await flushPromises()
    }
    await scrollEnd()
    await scrollEnd()
    expect(w.findAll('.msg-list__name').map((n) => n.text())).toEqual(['消息3', '消息2', '消息1'])
    expect(w.find('.msg-list__more').text()).toBe('到底了')
    await scrollEnd()
    // The first two scrolls ask for pages 2 and 3. All three rows are there after page 2, yet it
    // is the empty page 3 that ends the list, and the last scroll asks for nothing.
    expect(
      kit!.svc
        .to('/Msgs/getMsg')
        .filter((c) => c.fields.event === 'list')
        .map((c) => c.fields.page),
    ).toEqual([1, 2, 3])

    await w.findAll('.msg-list__row')[0].trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/Msgs/getMsg').at(-1)!.fields).toEqual({ event: 'info', id: 3 })
    expect(w.find('.msg-list__card').text()).toContain('正文')
    // The mark goes from the row in place, without the list being loaded again: the last request
    // was the info one.
    expect(w.findAll('.msg-list__row')[0].find('.msg-list__unread').exists()).toBe(false)
    await w.find('.msg-list__card-close').trigger('click')
    expect(w.find('.msg-list__card').exists()).toBe(false)
    await w.find('.msg-list__close').trigger('click')
    expect(w.find('.msg-list').exists()).toBe(false)
    // Still 2 although one message was read.
    expect(w.findAll('.message__badge')[0].text()).toBe('2')
  })

  it('a channel without messages shows 暂无消息~ and 返回 closes it', async () => {
    const { w } = await open({ '/Msgs/getMsg': getMsg({}) })
    await openChannel(w, '交易提醒')
    expect(w.find('.msg-list__empty').text()).toContain('暂无消息~')
    expect(w.find('.msg-list__empty .empty__link').text()).toBe('返回')
    await w.find('.msg-list__empty .empty__link').trigger('click')
    expect(w.find('.msg-list').exists()).toBe(false)
  })

  it('a refused read leaves the message unread', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Only the read is refused; the summary and the list answer normally, so the message can be
    // opened at all.
    const { w } = await open({
      '/Msgs/getMsg': getMsg({ 1: { data: [row(5)], total: 1 } }, () => ({ code: 400, msg: '消息不存在' })),
    })
    await openChannel(w, '系统通知')
    await w.find('.msg-list__row').trigger('click')
    await flushPromises()
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('消息不存在')
    // The mark may go only after an accepted read, otherwise a message nobody saw would look read.
    expect(w.find('.msg-list__unread').exists()).toBe(true)
    expect(w.find('.msg-list__card').exists()).toBe(false)
    // The hook at the top only unmounts, so the real clock is put back here.
    vi.useRealTimers()
  })
})
