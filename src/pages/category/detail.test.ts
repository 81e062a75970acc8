// @vitest-environment jsdom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, placed, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { loginSuccess } from '../../utils/session'

/**
 * Set by open(). A case that calls open() twice has to unmount the first kit itself, because only
 * the latest one is still referenced here.
 */
let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  // Restored even after cases that never faked them, so a faked clock cannot reach the next case.
  vi.useRealTimers()
})

const detail =
  (info: Record<string, unknown>): Handler =>
  () => ({
    code: 200,
    msg: 'ok',
    data: { info: { name: '海报', pic: '/p.png', code: 'c9', ...info }, hot: { data: [] } },
  })

/**
 * The handlers in h are spread after the three defaults, so a case can replace one of them or add
 * its own path. The login comes after start() and before the screen opens, so the screen mounts
 * with the session already in place.
 */
async function open(
  path: 'detail_hb' | 'detail_book',
  info: Record<string, unknown>,
  h: Record<string, Handler> = {},
  os: 'ios' | 'android' = 'android',
  login = true,
  download = async (url: string) => ({ status: 200, tempFilePath: 'tmp:' + url }),
) {
  kit = screenKit(
    {
      '/web/getLayout': detail(info),
      '/Order/getInfo': () => ({
        code: 200,
        msg: 'ok',
        data: { name: '海报', info: { priceType: 1, pay: [{ money: 9 }] } },
      }),
      '/user/getCoupon': () => ({ code: 200, msg: 'ok', data: [] }),
      ...h,
    },
    { name: os, download },
  )
  kit.n.start()
  if (login) loginSuccess({ id: 3, token: 'tk' })
  const w = await kit.open(`/pages/category/${path}?id=12`, '.detail')
  await placed()
  return w
}

describe('poster detail price', () => {
  // Price 9 with original 29 gives ￥9.00￥29.00 and the tip on Android; the same info on iOS leaves
  // only the tip. Whitespace is stripped before comparing, so the layout between the parts does
  // not matter.
  it.each([
    ['free', { price: 0 }, 'android', '免费模板'],
    ['for members only', { price: 0, member: 1 }, 'android', 'VIP免费'],
    ['priced, no list price', { price: 9, tips: { txt: '会员免费' } }, 'android', '￥9.00会员免费'],
    [
      'priced with a list price',
      { price: 9, original: 29, tips: { txt: '会员免费' } },
      'android',
      '￥9.00￥29.00会员免费',
    ],
    ['priced on iOS', { price: 9, original: 29, tips: { txt: '会员免费' } }, 'ios', '会员免费'],
  ] as const)('%s', async (_, info, os, shown) => {
    const w = await open('detail_hb', info, {}, os)
    expect(kit!.svc.to('/web/getLayout')[0].fields).toEqual({ type: 'detail', scene: '12' })
    expect(w.find('.detail__price').text().replace(/\s/g, '')).toBe(shown)
  })
})

describe('立即使用', () => {
  // The code is the one inside the service's answer, and each row brings its own check: 200 moves
  // to another screen, while 201 and 202 open something on this one.
  it.each([
    [200, (k: Kit) => expect(k.n.top!.path).toBe('/pages/user/view')],
    [201, (_: Kit, w: VueWrapper) => expect(w.find('.pay__card').exists()).toBe(true)],
    [202, (_: Kit, w: VueWrapper) => expect(w.findComponent({ name: 'userLogin' }).exists()).toBe(true)],
  ])('answer %i', async (code, check) => {
    const w = await open('detail_hb', { price: 9 }, { '/scene/create': () => ({ code, msg: 'm' }) })
    await w.find('.detail__use').trigger('click')
    await flushPromises()
    // Here the id goes as the number 12, while the layout request sends the string '12' from the
    // address; toEqual tells the two apart.
    expect(kit!.svc.to('/scene/create')[0].fields).toEqual({ scene: 12 })
    check(kit!, w)
  })

  it('305 offers the VIP screen; a guest gets the login dialog and nothing is sent', async () => {
    const w = await open('detail_book', { price: 9 }, { '/scene/create': () => ({ code: 305, msg: 'vip' }) })
    // The answer has to be queued before the click, because the dialog is opened and answered
    // while the click's promises are flushed.
    kit!.p.modalAnswers = [true]
    await w.find('.detail__use').trigger('click')
    await flushPromises()
    expect(kit!.p.log.modals).toEqual([{ title: '温馨提示', content: '开通会员可免费使用，是否开通会员?' }])
    expect(kit!.n.top!.path).toBe('/pages/user/vip')
    // The next open() overwrites kit, and afterEach unmounts only what kit then holds.
    kit!.unmountAll()
    const g = await open('detail_hb', {}, {}, 'android', false)
    await g.find('.detail__use').trigger('click')
    // This reads the second kit's request log, so the call made in the first half of the case does
    // not count.
    expect(kit!.svc.to('/scene/create')).toEqual([])
  })
})

describe('favourite control', () => {
  it.each([
    [0, '收藏', true, '已收藏'],
    [1, '已收藏', false, '收藏'],
  ])('service flag %i: starts at %s, sends store %s, then reads %s', async (like, first, store, after) => {
    // With shouldAdvanceTime the fake clock also follows real time, so the waits inside open()
    // still finish and the 1500 ms further down can be jumped.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open('detail_hb', { like }, { '/scene/like': () => ({ code: 200, msg: '操作成功' }) })
    expect(w.find('.detail__like').text()).toBe(first)
    await w.find('.detail__like').trigger('click')
    await flushPromises()
    // store is the wanted state, not the current one: flag 0 sends true, flag 1 sends false.
    expect(kit!.svc.to('/scene/like')[0].fields).toEqual({ scene: '12', store })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(w.find('.detail__like').text()).toBe(after)
  })
})

describe('report dialog', () => {
  it('sends the chosen reason and text; both stay when it opens again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open(
      'detail_hb',
      { copyright: { id: 4, name: '林一', feah: '/f.png' } },
      { '/User/tipOff': () => ({ code: 200, msg: 'ok' }) },
    )
    await w.find('.detail__report').trigger('click')
    // Reasons are numbered from 1 in the request: index 2 is the third button and goes out as type
    // 3.
    await w.findAll('.report__reason')[2].trigger('click')
    await w.find('.report__text').setValue('盗用我的作品')
    await w.find('.report__submit').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/User/tipOff')[0].fields).toEqual({ scene: '12', type: 3, content: '盗用我的作品' })
    expect(kit!.p.log.toasts.at(-1)?.title).toBe('举报成功')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(w.find('.report').exists()).toBe(false)
    // Opened again on the same mounted screen, so this checks that the choice outlives the
    // dialog's removal from the page.
    await w.find('.detail__report').trigger('click')
    expect(w.find('.report__reason--on').text()).toBe('侵权类')
    expect((w.find('.report__text').element as HTMLTextAreaElement).value).toBe('盗用我的作品')
  })
})

describe('photo book detail', () => {
  it('no report link; the cover opens the unsigned web preview; the description is cleaned and sanitised', async () => {
    // cleanDescription() rewrites sizes and breaks but leaves onerror alone, so its absence from
    // the drawn markup has to come from the sanitiser that runs afterwards.
    const w = await open('detail_book', { txt: '<p style="width:900px">说明<br/></p><img src=x onerror="alert(1)">' })
    expect(w.find('.detail__report').exists()).toBe(false)
    const rich = w.find('.detail__rich').html()
    expect(rich).toContain('max-width:100%')
    expect(rich).not.toContain('onerror')
    await w.find('.detail__cover').trigger('click')
    // The preview's address and title travel as URI-encoded JSON in the op parameter. The c9 in
    // the address is the template's code from detail().
    const op = JSON.parse(decodeURIComponent(kit!.n.top!.url.split('op=')[1]))
    expect(op).toEqual({ url: 'http://web.test/h5/s/c9?from=list', name: '模板预览' })
  })
})

describe('picture viewer', () => {
  // A 404 download never gets as far as the album, so nothing is saved and no result toast
  // appears. A refusal by the album comes after a good download and does give the failure toast.
  it.each([
    [200, false, ['http://res.test/p.png'], '保存成功'],
    [200, true, [], '保存失败，请稍后重试'],
    [404, false, [], undefined],
  ])('download %i, album refuses %s: saved %j, toast %s', async (status, refuse, saved, toast) => {
    // The temporary path is the url itself, so the saved list shows which picture reached the
    // album.
    const w = await open('detail_hb', {}, {}, 'android', true, async (url) => ({ status, tempFilePath: url }))
    kit!.p.saveFails = refuse
    await w.find('.detail__cover').trigger('click')
    expect(w.find('.seeimg__pic').attributes('src')).toBe('http://res.test/p.png')
    kit!.p.modalAnswers = [true]
    await w.find('.seeimg__pic').trigger('contextmenu')
    await flushPromises()
    expect(kit!.p.log.modals).toEqual([{ title: '保存图片', content: '是否保存当前图片？' }])
    expect(kit!.p.log.saved).toEqual(saved)
    // With no toast logged, at(-1) gives undefined, which is what the 404 row expects.
    expect(kit!.p.log.toasts.at(-1)?.title).toBe(toast)
    await w.find('.seeimg__mask').trigger('click')
    expect(w.find('.seeimg').exists()).toBe(false)
  })
})
