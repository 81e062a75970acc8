/*
 * Covers three linked lottery screens: the user's own prizes with their redemption panel, the list
 * of lotteries, and the winners of one lottery. Each test scripts the answers it needs, opens a
 * screen by its route and follows taps to the next address. Start and end times of 0 stand for no
 * limit in both the panel and the winners' heading. The paging test fixes how a list finds its
 * end.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * The redemption code is made from the name, so each panel can be matched to its row. Fields given
 * in gift override the defaults, whose zero times read as 不限制.
 */
const prize = (name: string, gift: Record<string, unknown> = {}) => ({
  gift: { pic: '/p.png', name, stime: 0, etime: 0, txt: '', ...gift },
  turn: { name: '婚礼抽奖' },
  time: 1735689600,
  code: 'CODE-' + name,
})

describe('prize list', () => {
  it('the redemption panel: code with copy, 不限制, the way to redeem with line breaks and spaces kept', async () => {
    kit = screenKit({
      '/user/getMyTurn': () =>
        ok({
          data: [
            prize('喜糖', { txt: '第一行\n第二行  两个空格' }),
            prize('相册', { stime: 1735689600, etime: 1767225600 }),
          ],
        }),
    })
    const w = await kit.open('/pages/user/prizeList', '.prize-row')
    expect(kit.svc.to('/user/getMyTurn')[0].fields).toEqual({ class: 0, type: 2, page: 1 })
    await w.findAll('.prize-row__take')[0].trigger('click')
    expect(w.find('.redeem__code').text()).toBe('CODE-喜糖')
    expect(w.text()).toContain('兑奖时间：不限制')
    const txt = w.find('.redeem__txt')
    // Compared through textContent because text() trims the ends; the line break and the double
    // space must arrive exactly as the service wrote them.
    expect(txt.element.textContent).toBe('第一行\n第二行  两个空格')
    await w.find('.redeem .act-btn').trigger('click')
    await flushPromises()
    expect(kit.p.log.clipboard).toContain('CODE-喜糖')

    // A tap inside the panel must not close it; only the shade around it does. Otherwise the tap
    // on the copy button would shut the panel as well.
    await w.find('.redeem').trigger('click')
    expect(w.find('.redeem').exists()).toBe(true)
    await w.find('.redeem-shade').trigger('click')
    expect(w.find('.redeem').exists()).toBe(false)
    // Opening the second row after the first was closed shows that the panel takes its code and
    // times from the row tapped.
    await w.findAll('.prize-row__take')[1].trigger('click')
    expect(w.find('.redeem__code').text()).toBe('CODE-相册')
    // Only the shape of the dates is matched, so the test passes in any time zone.
    expect(w.text()).toMatch(/兑奖时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d至\d{4}-/)
  })

  it('no prizes: 暂无记录~; the labels lead to the lottery list', async () => {
    // Both lists are scripted because the tap on the label opens the lottery screen, which loads
    // its own.
    kit = screenKit({ '/user/getMyTurn': () => ok({ data: [] }), '/user/getTurnList': () => ok({ data: [] }) })
    const w = await kit.open('/pages/user/prizeList', '.empty')
    expect(w.text()).toContain('暂无记录~')
    await w.findAll('.act-bar__tab')[0].trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/lottery')
  })
})

describe('lottery list and winners', () => {
  it('rows show participants and winners; 中奖名单 opens the winners', async () => {
    kit = screenKit({
      '/user/getTurnList': () =>
        ok({
          data: [
            {
              id: 4,
              scene: { cover: '', name: '婚礼', code: 'abc' },
              type: 1,
              name: '大转盘',
              partake: 18,
              prize: 12,
              time: 1,
            },
          ],
        }),
    })
    const w = await kit.open('/pages/user/lottery', '.turn-row')
    expect(w.text()).toContain('人数：18人参与')
    expect(w.text()).toContain('中奖：12人')
    // Found by its words, since other buttons in the row may share the class.
    await w
      .findAll('.act-btn')
      .find((b) => b.text() === '中奖名单')!
      .trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/lotteryDetail?id=4')
  })

  it('winners: 人中奖, a later empty page ends the list and page 3 is never asked for', async () => {
    const winner = { user: { face: '', name: '王' }, time: 1, gift: { name: '喜糖', pic: '' }, code: 'K1' }
    // Page 1 has a single winner while total says 12. The heading must therefore come from total
    // and not from the rows loaded. The strict comparison also needs page to be sent as a number.
    kit = screenKit({
      '/user/getTurnInfo': (f) =>
        ok({ name: '大转盘', stime: 0, etime: 0, items: { total: 12, data: f.page === 1 ? [winner] : [] } }),
    })
    const w = await kit.open('/pages/user/lotteryDetail?id=4', '.turn__winner')
    expect(w.text()).toContain('活动时间：不限制')
    expect(w.find('.turn__total').text()).toBe('12人中奖')
    expect(w.find('.turn__code').text()).toBe('兑奖码：K1')
    // Three pulls at the bottom make one request: the first fetches page 2, which is empty and
    // ends the list, and the other two ask for nothing.
    for (let i = 0; i < 3; i++) {
      kit.n.reachBottom(kit.n.top!)
      await flushPromises()
    }
    expect(kit.svc.to('/user/getTurnInfo').map((c) => c.fields.page)).toEqual([1, 2])
    expect(w.find('.act-more').text()).toBe('到底了')
  })

  it('no winners: 还没有人中奖~', async () => {
    kit = screenKit({
      '/user/getTurnInfo': () => ok({ name: 'x', stime: 0, etime: 0, items: { total: 0, data: [] } }),
    })
    const w = await kit.open('/pages/user/lotteryDetail?id=4', '.act-none')
    expect(w.find('.act-none').text()).toBe('还没有人中奖~')
    // The empty block here has no link to follow, only the words.
    expect(w.find('.act-none .empty__link').exists()).toBe(false)
  })
})
