/*
 * Drives the message screen through a scripted service, once without an id, as an overview of
 * works, and once with an id, as the replies to one work. Each test builds its own kit from
 * handlers keyed by request path, opens the screen, acts on it and then reads the rendered text,
 * the recorded requests or the platform log. The export cases share a helper that opens the screen
 * and presses the export control, so they differ only in the service's answer and the download.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => {
  // The kit is still undefined if a test fails before building one, hence the optional call.
  kit?.unmountAll()
  vi.useRealTimers()
})
/**
 * The total is 0 whatever rows are passed, so a test that checks the summary line has to build its
 * own answer.
 */
const page = (data: unknown[]) => ({ code: 200, msg: 'ok', data: { data, total: 0, per_page: 10 } })
/**
 * Extra keys land beside l0 inside data: passing l1 adds a second group, while passing l0 would
 * replace the default one. The default value holds markup so that a test can tell escaped text
 * from rendered HTML.
 */
const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  time: 1735689600,
  data: { l0: [{ name: '姓名', value: '<b>王</b>' }], ...extra },
})

describe('messages overview', () => {
  it('rows open the detail; page 2 empty leaves the rows and shows 到底了', async () => {
    // Page 1 gives one row and every later page none. The row's form 3 becomes "3条留言" and its
    // click 9 becomes "9人查看".
    kit = screenKit({
      '/user/getForm': (f) => page(f.page === 1 ? [{ id: 7, pic: '/c.png', name: '婚礼', form: 3, click: 9 }] : []),
    })
    const w = await kit.open('/pages/user/msg', '.act-row')
    expect(w.find('.act-row').text()).toContain('3条留言')
    expect(w.find('.act-row').text()).toContain('9人查看')
    kit.n.reachBottom(kit.n.top!)
    await flushPromises()
    expect(w.findAll('.act-row')).toHaveLength(1)
    expect(w.find('.act-more').text()).toBe('到底了')
    await w.find('.act-btn').trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/msg?id=7')
  })

  it('an empty overview shows its block; either label pushes the danmaku overview', async () => {
    kit = screenKit({ '/user/getForm': () => page([]) })
    const w = await kit.open('/pages/user/msg', '.empty')
    expect(w.text()).toContain('暂无留言~')
    await w.findAll('.act-bar__tab')[0].trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/bless')
  })
})

describe('messages of one work', () => {
  // The extra fields are spread beside total. With people 5 the line gains its second half; null
  // and a missing field must both leave just the count of 2.
  it.each([
    ['a headcount', { people: 5 }, '共 2 份回复，5 人出席'],
    ['no headcount field', { people: null }, '共 2 份回复'],
    ['an answer without it', {}, '共 2 份回复'],
  ])('the replies line with %s', async (_case, extra, line) => {
    kit = screenKit({
      '/user/getForm': () => ({
        code: 200,
        msg: 'ok',
        data: { data: [message(1), message(2)], total: 2, per_page: 10, ...extra },
      }),
    })
    const w = await kit.open('/pages/user/msg?id=5', '.msg__item')
    expect(w.find('.msg__summary').text()).toBe(line)
  })

  it('numbers the blocks, shows markup as text, and a message without l1 has its l0 rows only', async () => {
    kit = screenKit({
      '/user/getForm': () => page([message(1, { l1: [{ name: '留言', value: '一行\n二行' }] }), message(2)]),
    })
    const w = await kit.open('/pages/user/msg?id=5', '.msg__item')
    // toEqual tells 5 from "5", so the id taken from the address has to reach the service as a
    // number.
    expect(kit.svc.to('/user/getForm')[0].fields).toEqual({ type: 1, event: 'info', page: 1, scene: 5 })
    const blocks = w.findAll('.msg__item')
    expect(blocks.map((b) => b.find('.msg__no').text())).toEqual(['第1条', '第2条'])
    expect(blocks[0].find('.msg__field').text()).toBe('姓名:<b>王</b>')
    expect(blocks[0].find('b').exists()).toBe(false)
    expect(blocks[0].find('.msg__long-value').text()).toBe('一行\n二行')
    expect(blocks[1].findAll('.msg__long')).toHaveLength(0)
  })

  const exporting = async (
    answer: Record<string, unknown>,
    download: () => Promise<{ status: number; tempFilePath: string }>,
  ) => {
    // The answer is spread after code and msg, so a caller can override them, as the refused
    // export does with 403. Requests other than "down" get the list, which the screen needs before
    // the export control can be pressed.
    kit = screenKit(
      {
        '/user/getForm': (f) => (f.event === 'down' ? { code: 200, msg: 'ok', ...answer } : page([message(1)])),
      },
      { download, now: () => Date.UTC(2026, 0, 2, 3, 4, 5) },
    )
    const w = await kit.open('/pages/user/msg?id=5', '.msg__export')
    await w.find('.msg__export').trigger('click')
    await flushPromises()
    return w
  }

  it('exports: the request, the download kept under the app’s name and opened', async () => {
    const download = vi.fn(async () => ({ status: 200, tempFilePath: 'blob:1' }))
    await exporting({ data: { url: 'http://web.test/h5/export/msgs/t' } }, download)
    // Entry 0 is the request that loaded the list, so the export is entry 1.
    expect(kit!.svc.to('/user/getForm')[1].fields).toEqual({ event: 'down', scene: 5, page: 1 })
    expect(download).toHaveBeenCalledWith('http://web.test/h5/export/msgs/t')
    expect(kit!.p.log.loading).toEqual(expect.arrayContaining(['数据请求中', '正在下载']))
    // The pattern fixes the work's id and the count of fourteen digits but not their value, so the
    // result does not hang on a time zone.
    expect(kit!.p.log.files).toEqual([{ path: 'blob:1', name: expect.stringMatching(/^留言-5-\d{14}\.xlsx$/) }])
    // What is opened is the saved copy, not the temporary blob path.
    expect(kit!.p.log.opened).toEqual([expect.stringMatching(/^saved\/留言-5-/)])
  })

  // One download resolves with status 404 and the other rejects; both have to end in the same
  // toast, with the loading mark taken down.
  it.each([
    ['a status other than 200', async () => ({ status: 404, tempFilePath: '' })],
    ['a failed download', async () => Promise.reject(new Error('offline'))],
  ])('%s says 下载失败 and opens nothing', async (_n, download) => {
    await exporting({ data: { url: 'http://x' } }, download)
    expect(kit!.p.log.toasts.map((t) => t.title)).toContain('下载失败')
    expect(kit!.p.log.opened).toEqual([])
    expect(kit!.p.log.loadingHidden).toBeGreaterThan(0)
  })

  it('a refused export toasts the server’s words and downloads nothing', async () => {
    const download = vi.fn()
    await exporting({ code: 403, msg: '作品不存在或无权操作' }, download)
    expect(kit!.p.log.toasts.map((t) => t.title)).toContain('作品不存在或无权操作')
    expect(download).not.toHaveBeenCalled()
  })
})
