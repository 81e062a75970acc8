/*
 * Tests the withdrawal page and the record list of the invitation rewards as opened pages over
 * scripted answers. `open` builds the kit and leaves it in the shared variable. The tests then tap
 * or reach the bottom and compare the toasts and the logged requests, so a request that was not
 * sent counts as much as one that was.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'
import type { Handler } from '../../../tests/helpers/scriptedService'

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  vi.useRealTimers()
})

async function open(url: string, ready: string, handlers: Record<string, Handler>) {
  kit = screenKit(handlers)
  kit.n.switchTab('/pages/user/index')
  const w = await kit.open(url, ready)
  await flushPromises()
  return w
}
const toasts = () => kit!.p.log.toasts.map((t) => t.title)

describe('reward withdrawal', () => {
  // A text as the last entry is the expected refusal, an object the fields sent. The first cell is
  // worth 20 and the fourth 200. Taking exactly the balance of 200 passes, and the refusal names
  // the balance, not the amount asked for.
  it.each([
    [35, 0, { money: 20 }],
    [35, 1, '您提取金额大于35元，\r\n提取失败！'],
    [200, 3, { money: 200 }],
    [0, 0, '您提取金额大于0元，\r\n提取失败！'],
  ])('balance %i, cell %i: %j', async (balance, cell, out) => {
    const w = await open('/pages/invite/money', '.imoney__money', {
      '/Invite/getMoney': () => ({ code: 200, msg: 'ok', data: { money: balance } }),
      '/Invite/getApply': () => ({ code: 200, msg: '提现申请已提交' }),
    })
    await w.findAll('.imoney__cell')[cell].trigger('click')
    await w.find('.imoney__apply').trigger('click')
    await flushPromises()
    const sent = kit!.svc.to('/Invite/getApply').map((c) => c.fields)
    if (typeof out === 'string') {
      expect(toasts()).toEqual([out])
      expect(sent).toEqual([])
    } else expect(sent).toEqual([out])
  })

  it('before the record nothing is compared or sent', async () => {
    // A promise that never settles holds the page in its state before the record; the cast only
    // satisfies the handler type.
    const w = await open('/pages/invite/money', '.imoney__apply', {
      '/Invite/getMoney': () => new Promise(() => undefined) as ReturnType<Handler>,
    })
    expect(w.findAll('.imoney__cell')).toHaveLength(4)
    await w.find('.imoney__apply').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(kit!.svc.to('/Invite/getApply')).toEqual([])
  })

  it('one request until its toast has run; an accepted one reloads the balance', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const w = await open('/pages/invite/money', '.imoney__money', {
      '/Invite/getMoney': () => ({ code: 200, msg: 'ok', data: { money: 100 } }),
      '/Invite/getApply': () => ({ code: 200, msg: '提现申请已提交' }),
    })
    await w.find('.imoney__apply').trigger('click')
    await flushPromises()
    await w.find('.imoney__apply').trigger('click')
    await flushPromises()
    // The second tap came while the toast of the accepted request was still running, so it sent
    // nothing.
    expect(kit!.svc.to('/Invite/getApply')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // One load on opening and one after the accepted application.
    expect(kit!.svc.to('/Invite/getMoney')).toHaveLength(2)
  })
})

const rec = (i: number, extra: Record<string, unknown> = {}) => ({
  state: 1,
  time: 1735689600 + i,
  AuditTime: 0,
  money: 20,
  ...extra,
})

describe('reward records', () => {
  it('pages come from the service, so reaching the bottom again repeats nothing', async () => {
    const w = await open('/pages/invite/feelist', '.records__item', {
      '/Invite/getRecord': (f) => ({
        code: 200,
        msg: 'ok',
        data:
          Number(f.page) === 1
            ? [rec(1), rec(2, { state: 2, msg: { text: '账户有误' } })]
            : Number(f.page) === 2
              ? [rec(3, { state: 3 })]
              : [],
      }),
    })
    // Three pulls but only two further requests: the empty third page ends the paging, so the last
    // pull sends nothing.
    for (let i = 0; i < 3; i++) {
      kit!.n.reachBottom(kit!.n.top!)
      await flushPromises()
    }
    expect(w.findAll('.records__item')).toHaveLength(3)
    expect(w.findAll('.records__state').map((s) => s.text())).toEqual(['成功', '失败', '审核中'])
    expect(w.find('.records__warn').text()).toBe('温馨提示：账户有误')
    expect(kit!.svc.to('/Invite/getRecord').map((c) => c.fields)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
  })

  it('an empty history shows the empty block and nothing else', async () => {
    const w = await open('/pages/invite/feelist', '.ifee__bar', {
      '/Invite/getRecord': () => ({ code: 200, msg: 'ok', data: [] }),
    })
    expect(w.find('.ifee__empty').text()).toContain('暂无记录~')
    expect(w.findAll('.records__item')).toHaveLength(0)
    await w.find('.ifee__close').trigger('click')
    // The list was opened straight over the Me tab, so closing it leads to the money page rather
    // than back to what lay beneath.
    expect(kit!.n.top!.path).toBe('/pages/invite/money')
  })
})
