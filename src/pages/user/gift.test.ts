/*
 * Tests the gift screen in its two forms: with an `id` in the address it lists the gifts of one
 * work, without it an overview of works. The detail tests share `openDetail`, which scripts two
 * gifts, one of them shielded. Reading and changing go to the same address and differ by `event`,
 * so `sent` returns all calls and the tests filter them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())
/**
 * `total` equals the number of rows, so the list is complete after one page.
 */
const page = (data: unknown[]) => ({ code: 200, msg: 'ok', data: { data, total: data.length, per_page: 10 } })
/**
 * The reply's id is 50 plus the gift's, so gift 1 has reply 51, and a request naming the wrong one
 * of the two would show. `extra` comes last and overrides the defaults.
 */
const gift = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  face: '',
  name: '李雪',
  time: 1735689600,
  gift: { name: '玫瑰花', price: '5.20', pic: '/gift/flower.svg' },
  num: 3,
  msg: '新婚快乐',
  shield: false,
  reply: [{ id: 50 + id, face: '', name: '主人', msg: '谢谢' }],
  ...extra,
})
const sent = () => kit!.svc.to('/user/getMsgs').map((c) => c.fields)

async function openDetail() {
  kit = screenKit({
    '/user/getMsgs': (f) =>
      f.event === 'info' ? page([gift(1, { num: 0 }), gift(2, { shield: true })]) : { code: 200, msg: '操作成功' },
  })
  return kit.open('/pages/user/gift?id=6', '.gift__item')
}

describe('gifts of one work', () => {
  it('reads 赠送了, the name, x and the count (0 as 1), the price, and has no delete control of its own', async () => {
    const w = await openDetail()
    const [a, b] = w.findAll('.gift__item')
    // The first gift has `num: 0` and still reads "x 1"; the second keeps its 3.
    expect(a.find('.gift__sent').text()).toBe('赠送了玫瑰花 x 1￥5.20')
    expect(b.find('.gift__sent').text()).toContain('x 3')
    expect(a.find('.gift__msg').text()).toBe('祝福语：新婚快乐')
    expect(a.findAll('.act-btn').map((x) => x.text())).toEqual(['回复', '屏蔽'])
    expect(b.findAll('.act-btn').map((x) => x.text())).toEqual(['回复', '已屏蔽'])
  })

  it('deleting a reply sends del with the reply’s id and reloads page 1; a cancelled shield sends nothing', async () => {
    const w = await openDetail()
    // The answer to the confirmation is queued before the click that asks for it; false means
    // cancelled.
    kit!.p.modalAnswers.push(false)
    await w
      .findAll('.act-btn')
      .find((x) => x.text() === '屏蔽')!
      .trigger('click')
    await flushPromises()
    expect(sent().filter((f) => f.event !== 'info')).toEqual([])
    kit!.p.modalAnswers.push(true)
    await w.find('.gift__del').trigger('click')
    // The second `info` request proves the reload. It is waited for, up to two seconds, because it
    // need not follow the deletion at once.
    await vi.waitFor(() => expect(sent().filter((f) => f.event === 'info')).toHaveLength(2), { timeout: 2000 })
    expect(sent()).toContainEqual({ type: 'gift', scene: 6, event: 'del', id: 51 })
    expect(kit!.p.log.modals.at(-1)).toEqual({ title: '温馨提示', content: '确定删除吗？', danger: true })
    expect(sent().at(-1)).toEqual({ type: 'gift', event: 'info', page: 1, scene: 6 })
  })

  it('the detail’s close icon lands on the gift overview', async () => {
    const w = await openDetail()
    await w.find('.act-bar__close').trigger('click')
    // The address has lost its `id`, and that is what makes it the overview.
    expect(kit!.n.top!.url).toBe('/pages/user/gift')
  })
})

describe('gift overview', () => {
  it('rows count the senders and open the detail', async () => {
    kit = screenKit({ '/user/getMsgs': () => page([{ id: 6, pic: '', name: '婚礼', con: 4 }]) })
    const w = await kit.open('/pages/user/gift', '.act-row')
    expect(w.find('.act-row').text()).toContain('4人送礼物')
    await w.find('.act-btn').trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/gift?id=6')
  })
})
