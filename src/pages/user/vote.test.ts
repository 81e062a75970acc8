/*
 * Covers two screens, the list of votes and the results of one vote, each mounted on a scripted
 * service with a single route. The list tests follow a row to the address of its results; the
 * results tests feed options of different vote types and read back bars, pictures and requests.
 * The kit is shared so that afterEach can unmount whatever the last test opened.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Compared as a whole address, including the size suffix, so a change to either part fails the
 * video test.
 */
const VIDEO = 'http://res.test/user/img/202202/26/6feae5d9c6f9c58ffa8cc367a0a926.png?120xauto'

describe('vote list', () => {
  it('kind badges (none for an unknown kind), voters, and 投票结果 opens the results', async () => {
    const row = (id: number, type: number) => ({
      id,
      scene: { cover: '', name: '婚礼', code: 'c' },
      type,
      name: '评选',
      partake: 3,
      time: 1,
    })
    // Type 2 has a badge, 图片, while type 4 stands for a kind the screen does not know.
    kit = screenKit({ '/user/getVoteList': () => ok({ data: [row(1, 2), row(2, 4)] }) })
    const w = await kit.open('/pages/user/vote', '.vote-row')
    const rows = w.findAll('.vote-row')
    expect(rows[0].find('.act-row__tag').text()).toBe('图片')
    expect(rows[1].find('.act-row__tag').exists()).toBe(false)
    expect(rows[0].text()).toContain('共3人参与')
    // The button is found by its text, so the order of a row's buttons does not matter here.
    await rows[1]
      .findAll('.act-btn')
      .find((b) => b.text() === '投票结果')!
      .trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/voteDetail?id=2')
  })
})

describe('vote results', () => {
  const open = async (type: number, items: unknown[]) => {
    // Zero for both start and end is what the screen shows as 活动时间：不限制.
    kit = screenKit({
      '/user/getVoteInfo': () => ok({ name: '评选', stime: 0, etime: 0, type, partake: 9, items }),
    })
    return kit.open('/pages/user/voteDetail?id=3', '.act-card')
  }

  it('bars: none for 0 votes, full for 100%; every option shown and nothing more asked on scrolling', async () => {
    // Two options with telling figures plus 18 fillers make 20, enough to show that the list is
    // not cut short.
    const items = [
      { cover: '/a.png', name: '甲', num: 0, ratio: 0 },
      { cover: '/b.png', name: '乙', num: 9, ratio: 100 },
      ...Array.from({ length: 18 }, (_, i) => ({ cover: '', name: '项' + i, num: 0, ratio: 0 })),
    ]
    const w = await open(2, items)
    // The id arrives as text in the address but is sent as a number.
    expect(kit!.svc.to('/user/getVoteInfo')[0].fields).toEqual({ id: 3, page: 1 })
    const options = w.findAll('.vote__option')
    expect(options).toHaveLength(20)
    expect(options[0].find('.vote__figure').text()).toBe('0票/0%')
    expect((options[0].find('.vote__fill').element as HTMLElement).style.width).toBe('0%')
    expect((options[1].find('.vote__fill').element as HTMLElement).style.width).toBe('100%')
    expect(options[1].find('img').attributes('src')).toBe('http://res.test/b.png')
    expect(w.text()).toContain('图片投票')
    expect(w.text()).toContain('9人参与投票')
    expect(w.text()).toContain('活动时间：不限制')
    kit!.n.reachBottom(kit!.n.top!)
    await flushPromises()
    // The count is still one after the bottom was reached, so the options are not paged.
    expect(kit!.svc.to('/user/getVoteInfo')).toHaveLength(1)
  })

  it('a video vote shows the same fixed picture for every option', async () => {
    const w = await open(3, [
      { cover: '/a.png', name: '甲', num: 1, ratio: 50 },
      { cover: '/b.png', name: '乙', num: 1, ratio: 50 },
    ])
    expect(w.findAll('.vote__pic').map((i) => i.attributes('src'))).toEqual([VIDEO, VIDEO])
  })

  it('no options: nothing below the period', async () => {
    const w = await open(1, [])
    // The one card left is the heading with the period; the options card is missing.
    expect(w.findAll('.act-card')).toHaveLength(1)
  })
})
