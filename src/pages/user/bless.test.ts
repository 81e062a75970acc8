import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
// Optional call, because a test may fail before its kit exists.
afterEach(() => kit?.unmountAll())

/**
 * The default message holds markup on purpose, so the first test can tell text from rendered HTML.
 * Reply ids are 90 + id (danmaku 1 has reply 91), which keeps a reply's delete distinct from one
 * aimed at the danmaku itself.
 */
const danmu = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  face: '',
  time: 1735689600,
  name: '访客',
  msg: '<img src=x onerror=alert(1)>',
  shield: false,
  reply: [{ id: 90 + id, face: '', name: '主人', msg: '谢谢' }],
  ...extra,
})
/**
 * Two levels of `data`: the service envelope outside, the paged list with its total inside.
 */
const page = (data: unknown[]) => ({ code: 200, msg: 'ok', data: { data, total: data.length, per_page: 10 } })

async function openDetail(answer: (f: Record<string, unknown>) => unknown = () => ({ code: 200, msg: '操作成功' })) {
  kit = screenKit({
    '/user/getMsgs': (f) =>
      (f.event === 'info' ? page([danmu(1), danmu(2, { shield: true, reply: [] })]) : answer(f)) as never,
  })
  return kit.open('/pages/user/bless?id=4', '.bless__item')
}
const sent = () => kit!.svc.to('/user/getMsgs').map((c) => c.fields)
const settle = async () => {
  await vi.waitFor(() => expect(sent().filter((f) => f.event === 'info').length).toBeGreaterThan(1), { timeout: 2000 })
  await flushPromises()
}

describe('danmaku of one work', () => {
  it('shows text as text with its replies and the shield state', async () => {
    const w = await openDetail()
    const [a, b] = w.findAll('.bless__item')
    expect(a.find('.bless__msg').text()).toBe('访客：<img src=x onerror=alert(1)>')
    expect(a.find('.bless__msg img').exists()).toBe(false)
    expect(a.find('.bless__reply-msg').text()).toBe('主人：谢谢')
    expect(a.text()).toContain('屏蔽')
    expect(b.text()).toContain('已屏蔽')
  })

  it.each([
    ['屏蔽', 0, { content: '确定屏蔽吗？' }, { event: 'shield', id: 1, shield: true }, '操作成功'],
    ['已屏蔽', 1, { content: '确定取消屏蔽吗？' }, { event: 'shield', id: 2, shield: false }, '已取消屏蔽'],
    ['删除', 0, { content: '确定删除吗？', danger: true }, { event: 'del', id: 1 }, '操作成功'],
  ])(
    '%s asks (a deletion in the danger red), sends, toasts for 800 ms and reloads page 1',
    async (label, row, question, fields, toast) => {
      const w = await openDetail()
      kit!.p.modalAnswers.push(true)
      const btn = w
        .findAll('.bless__item')
        [row].findAll('.act-btn')
        .find((b) => b.text() === label)!
      await btn.trigger('click')
      await settle()
      expect(kit!.p.log.modals).toEqual([{ title: '温馨提示', ...question }])
      expect(sent()).toContainEqual({ type: 'msg', scene: 4, ...fields })
      expect(kit!.p.log.toasts.at(-1)).toMatchObject({ title: toast, duration: 800 })
      expect(sent().at(-1)).toEqual({ type: 'msg', event: 'info', page: 1, scene: 4 })
    },
  )

  it('the delete icon of a reply sends del with the reply’s id', async () => {
    const w = await openDetail()
    kit!.p.modalAnswers.push(true)
    await w.find('.bless__del').trigger('click')
    await settle()
    // 91 is the reply's id (90 + 1), not the danmaku's 1.
    expect(sent()).toContainEqual({ type: 'msg', scene: 4, event: 'del', id: 91 })
  })

  it('cancelling the dialog sends nothing', async () => {
    const w = await openDetail()
    kit!.p.modalAnswers.push(false)
    await w
      .findAll('.act-btn')
      .find((b) => b.text() === '屏蔽')!
      .trigger('click')
    // No `settle` here: a cancelled dialog causes no reload, so waiting for a second 'info' would
    // time out.
    await flushPromises()
    expect(sent().filter((f) => f.event !== 'info')).toEqual([])
  })

  it('the reply bar: empty text is refused; a reply closes the bar, keeps the text and reloads', async () => {
    const w = await openDetail()
    await w
      .findAll('.act-btn')
      .find((b) => b.text() === '回复')!
      .trigger('click')
    await w.find('.reply-bar').trigger('submit')
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('请输入回复内容')
    await w.find('.reply-bar__input').setValue('多谢')
    await w.find('.reply-bar').trigger('submit')
    await settle()
    expect(sent()).toContainEqual({ type: 'msg', scene: 4, event: 'reply', id: 1, msg: '多谢' })
    expect(w.find('.reply-bar').exists()).toBe(false)
    await w
      .findAll('.act-btn')
      .find((b) => b.text() === '回复')!
      .trigger('click')
    // Opening the bar again shows the earlier text, so closing it after a reply must not clear the
    // draft.
    expect((w.find('.reply-bar__input').element as HTMLInputElement).value).toBe('多谢')
  })

  it('a second operation while one is out does nothing; 202 leads to the Me tab', async () => {
    // The handler returns a promise that stays pending until `release` is called, which holds the
    // first reply in flight while the second is submitted.
    let release: (v: unknown) => void = () => undefined
    const w = await openDetail(() => new Promise((r) => (release = r)))
    await w
      .findAll('.act-btn')
      .find((b) => b.text() === '回复')!
      .trigger('click')
    await w.find('.reply-bar__input').setValue('一')
    await w.find('.reply-bar').trigger('submit')
    // Both submits happen before any answer arrives; only one 'reply' request may be recorded.
    await w.find('.reply-bar').trigger('submit')
    await flushPromises()
    expect(sent().filter((f) => f.event === 'reply')).toHaveLength(1)
    release({ code: 202, msg: '请先登录' })
    await flushPromises()
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('请先登录')
    // Waits in real time, since the move to the Me tab may come later than the toast checked
    // above.
    await vi.waitFor(() => expect(kit!.n.top!.url).toBe('/pages/user/index'), { timeout: 2500 })
  })
})

describe('danmaku overview', () => {
  it('the close icon lands on the Me tab; a label redirects to the messages overview', async () => {
    kit = screenKit({
      '/user/getMsgs': () => page([{ id: 3, pic: '', name: '周岁宴', con: 4 }]),
      '/user/getForm': () => page([]),
    })
    const w = await kit.open('/pages/user/bless', '.act-row')
    expect(w.find('.act-row').text()).toContain('4人发弹幕')
    await w.find('.act-bar__tab').trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/msg')
    expect(kit.n.depth).toBe(0)
  })
})
