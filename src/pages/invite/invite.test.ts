/*
 * Tests the invitation pages from the inside out: the slot filling as plain functions, the ticker
 * mounted alone, then whole pages opened against scripted answers. The page tests go through
 * `open`, which builds a fresh kit from a table of handlers, and then read the drawn text, the
 * toasts and the recorded requests. The kit sits in one shared variable so that the cleanup after
 * a test can unmount what that test opened.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RES, screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { fillSlots, showsFace } from './slots'
import textScroll from './textScroll.vue'

let kit: Kit | undefined
// Runs after a failed test too, so neither an opened page nor a fake clock reaches the next one.
// The slot tests open no kit, hence the optional call.
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

const USER = [30, 30, 50, 50, 80].map((price) => ({ price }))
/**
 * State 1 is certified, 2 failed and 3 pending. The price is only a starting value, because
 * `fillSlots` overwrites it for the first five friends.
 */
const friend = (state: number, face = '/f.png', price = 0) => ({ face, state, time: 1735689600, price })

describe('reward slots', () => {
  const view = (list: unknown[], user: unknown = USER) =>
    fillSlots(list, user).map((s) => (showsFace(s) ? 'face' : s.price))

  it.each<[string, unknown[], unknown, (string | number)[]]>([
    ['no friends', [], USER, [30, 30, 50, 50, 80]],
    [
      'two: certified with a face, then pending',
      [friend(1), friend(3)],
      [{ price: 66 }, { price: 77 }, ...USER],
      ['face', 77, 50, 50, 80],
    ],
    ['five, all certified', [1, 2, 3, 4, 5].map(() => friend(1)), USER, ['face', 'face', 'face', 'face', 'face']],
    ['certified without a face', [friend(1, '')], USER, [30, 30, 50, 50, 80]],
    ['a user list shorter than the friends', [friend(3), friend(3), friend(3)], [{ price: 9 }], [9, 30, 50, 50, 80]],
    ['no user list at all', [friend(2)], undefined, [30, 30, 50, 50, 80]],
  ])('%s', (_, list, user, shown) => {
    // In the second row the first friend takes 66 but shows the face, the pending one shows its
    // 77, and the slots without a friend keep 50, 50 and 80 whatever `user` holds there. With the
    // single rank 9, friends two and three fall back to 30 and 50.
    expect(view(list, user)).toEqual(shown)
  })

  it('the friend record takes the rank amount, so the friend list shows it; a sixth keeps its own', () => {
    const list = [1, 2, 3, 4, 5, 6].map((i) => friend(1, '/f.png', i))
    fillSlots(list, [{ price: 11 }, ...USER])
    // The ranks are 11, 30, 30, 50, 50, 80, written into the passed records by position. The sixth
    // friend keeps 6 although a sixth rank exists, since the walk covers five slots.
    expect(list.map((f) => f.price)).toEqual([11, 30, 30, 50, 50, 6])
  })
})

describe('ticker', () => {
  it.each([
    [[{ msg: '一' }], ['一', '一', '一']],
    [
      [{ msg: '一' }, { msg: '二' }, { msg: '三' }],
      ['一', '二', '三'],
    ],
  ])('%j shows its lines in turn, each for 2 s', async (lines, seen) => {
    // Must come before the mount, or the component would start its timer on the real clock.
    vi.useFakeTimers()
    const w = mount(textScroll, { props: { tagList: lines } })
    const shown: string[] = []
    for (let i = 0; i < 3; i++) {
      shown.push(w.find('.text-scroll__line').text())
      // The samples fall at 0, 2500 and 5000 ms, inside the first, second and third two-second
      // turn and away from their edges. A single line just comes round again.
      vi.advanceTimersByTime(2500)
      await flushPromises()
    }
    expect(shown).toEqual(seen)
    w.unmount()
  })

  it('an empty list shows nothing', () => {
    expect(
      mount(textScroll, { props: { tagList: [] } })
        .find('.text-scroll')
        .exists(),
    ).toBe(false)
  })
})

const RECORD = (list: unknown[], rate: unknown = 40) => ({
  code: 'HJ2025',
  rate,
  msgs: [{ msg: '恭喜' }],
  list,
  user: USER,
})

async function open(
  url: string,
  ready: string,
  handlers: Record<string, Handler>,
  download?: (u: string) => Promise<{ status: number; tempFilePath: string }>,
) {
  kit = screenKit(handlers, download ? { download } : {})
  kit.n.switchTab('/pages/user/index')
  const w = await kit.open(url, ready)
  await flushPromises()
  return w
}
const toasts = () => kit!.p.log.toasts.map((t) => t.title)

describe('inviter screen', () => {
  it('with no friends: the default slots and "您还未邀请好友~"', async () => {
    const w = await open('/pages/invite/invite', '.inv__slots', {
      '/Invite/getInfo': () => ({ code: 200, msg: 'ok', data: RECORD([]) }),
    })
    expect(w.findAll('.inv__slot-money strong').map((s) => s.text())).toEqual([
      '30.00元',
      '30.00元',
      '50.00元',
      '50.00元',
      '80.00元',
    ])
    expect(w.findAll('.inv__slot-title').map((s) => s.text())).toEqual([
      '邀请第1位',
      '邀请第2位',
      '邀请第3位',
      '邀请第4位',
      '邀请第5位',
    ])
    expect(w.text()).toContain('您还未邀请好友~')
    expect(w.find('.reward__fill').attributes('style')).toContain('width: 40%')
    expect(w.find('.reward__tip').text()).toBe('你还没有完成活动，快去邀请好友吧')
  })

  it("two friends: a portrait, then the second rank amount; the list shows states and the first's amount", async () => {
    const w = await open('/pages/invite/invite', '.inv__slots', {
      '/Invite/getInfo': () => ({
        code: 200,
        msg: 'ok',
        data: { ...RECORD([friend(1, '/a.png'), friend(3, '/b.png')], '100'), user: [{ price: 35 }, { price: 45 }] },
      }),
    })
    expect(w.find('.inv__slot-face').attributes('src')).toBe(RES + '/a.png')
    // Four amounts for five slots: the certified first friend shows a portrait instead, the
    // pending second shows its rank of 45, and the three slots without a friend show the defaults.
    expect(w.findAll('.inv__slot-money strong').map((s) => s.text())).toEqual([
      '45.00元',
      '50.00元',
      '50.00元',
      '80.00元',
    ])
    const rows = w.findAll('.inv__friend')
    expect(rows[0].text()).toContain('认证成功')
    // The friend was sent with price 0; the 35 gets here because `fillSlots` writes the rank into
    // the same record the friend list draws.
    expect(rows[0].find('.inv__friend-price').text()).toBe('+35.00元')
    expect(rows[1].text()).toContain('待认证')
    // The record holds 45 by now, but the row of a pending friend draws no amount.
    expect(rows[1].find('.inv__friend-price').exists()).toBe(false)
    expect(w.find('.reward__tip').text()).toBe('邀请好友，可继续获得奖励！')
  })

  it.each([
    [200, false, '保存成功'],
    [200, true, '保存失败，请稍后重试'],
    [404, false, '下载失败'],
  ])('the poster: a long press downloads it (status %i, album refusing %s): "%s"', async (status, fails, toast) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open(
      '/pages/invite/invite',
      '.inv__qr',
      {
        '/Invite/getInfo': () => ({ code: 200, msg: 'ok', data: RECORD([]) }),
        '/Invite/getShare': () => ({ code: 200, msg: 'ok', data: { pic: 'data:image/jpeg;base64,AAAA' } }),
      },
      async () => ({ status, tempFilePath: status === 200 ? 'blob:poster' : '' }),
    )
    kit!.p.saveFails = fails
    await w.find('.inv__qr').trigger('click')
    await flushPromises()
    expect(kit!.p.log.loading).toContain('正在获取海报')
    expect(w.find('.inv__poster-tip').text()).toBe('长按屏幕可保存图片')
    await w.find('.inv__poster').trigger('touchstart')
    // No touchend is sent, so the finger counts as still down after 600 ms, long enough for the
    // long press to fire.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(toasts().at(-1)).toBe(toast)
    expect(kit!.p.log.saved).toEqual(status === 200 && !fails ? ['blob:poster'] : [])
  })

  it('202 on load: the message, then the login dialog', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open('/pages/invite/invite', '.inv__bar', {
      '/Invite/getInfo': () => ({ code: 202, msg: '请先登录' }),
    })
    expect(toasts()).toEqual(['请先登录'])
    // The same 1500 ms that `toLogin` gives `ShowBox`, whose callback opens the dialog.
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(w.findComponent({ name: 'userLogin' }).exists()).toBe(true)
  })
})

describe('front page', () => {
  it('202: the login dialog at once, without a toast', async () => {
    const w = await open('/pages/invite/index', '.inv__bar', {
      '/Invite/getInfo': () => ({ code: 202, msg: '请先登录' }),
    })
    // The same answer as in the inviter test above, but this page reacts to 202 without showing
    // the message first.
    expect(toasts()).toEqual([])
    expect(w.findComponent({ name: 'userLogin' }).exists()).toBe(true)
  })
})

describe('landing screen', () => {
  it('checks the code of the address, binds the code in the field on "复制", and takes the changed code to certification', async () => {
    const w = await open('/pages/invite/attest?id=HJ2025', '.inv__bar', {
      '/Invite/checkCode': () => ({
        code: 200,
        msg: 'ok',
        data: { txt: { txt0: '好友邀请您', txt1: '认证可得', txt2: '30元' }, msgs: [] },
      }),
      '/Invite/setCode': (f) =>
        f.code === 'OWN' ? { code: 400, msg: '不能填写自己的邀请码' } : { code: 200, msg: 'ok' },
    })
    expect(kit!.svc.to('/Invite/checkCode')[0].fields).toEqual({ code: 'HJ2025' })
    expect(w.find('.inv__hl').text()).toBe('30元')
    await w.find('.inv__copy').trigger('click')
    await flushPromises()
    expect(kit!.svc.to('/Invite/setCode')[0].fields).toEqual({ code: 'HJ2025' })
    await w.find('.inv__input input').setValue('OWN')
    await w.find('.inv__copy').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('不能填写自己的邀请码')
    await w.find('.inv__btn--main').trigger('click')
    expect(kit!.n.top!.path).toBe('/pages/user/certification')
    // A refused bind neither clears the field nor blocks the way on: the button carries what the
    // field holds now, not the code the page was opened with.
    expect(kit!.n.top!.query).toMatchObject({ id: 'OWN' })
  })
})
