/*
 * Checks the statistics screen of one work: totals, sources, latest replies, and the data handed
 * to the chart. The chart module is replaced by a mock, so nothing is drawn and the tests inspect
 * its arguments instead. Answers are built from a zeroed set of figures, which lets each case name
 * just the numbers it needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

/**
 * Returns a function because the real drawChart returns its cleanup.
 */
const drawChart = vi.fn((_box: HTMLElement, _days: unknown[]) => () => {})
// vi.mock is hoisted above the declarations in this module. The wrapping arrow reads drawChart
// only when a chart is drawn; naming it directly in the factory could touch it before it is
// initialised.
vi.mock('./stats/chart', () => ({ drawChart: (box: HTMLElement, days: unknown[]) => drawChart(box, days) }))

let kit: Kit | undefined
afterEach(() => {
  kit?.unmountAll()
  // The mock lives as long as the module. Without clearing, calls from one test would count in the
  // next and break the "once" and "not called" checks.
  drawChart.mockClear()
})

/**
 * The spread is shallow: passing from replaces all three sources, so a caller has to give each of
 * them.
 */
const figures = (over: Record<string, unknown> = {}) => ({
  opens: 0,
  visitors: 0,
  shares: 0,
  from: { app: 0, link: 0, poster: 0 },
  stay: 0,
  forms: 0,
  joins: 0,
  ...over,
})
/**
 * The days are fixed and do not follow the total. With an empty total the second day still has 12
 * opens, so the missing chart in that case is not decided by the days.
 */
const answer = (total: Record<string, unknown>, replies: unknown[] = [], people: number | null = 2) => ({
  code: 200,
  msg: 'ok',
  data: {
    days: [
      { day: '2026-05-01', ...figures() },
      { day: '2026-05-02', ...figures({ opens: 12, visitors: 3 }) },
    ],
    total: figures(total),
    replies,
    people,
  },
})

describe('a work’s numbers', () => {
  it('shows the totals, the sources and the latest replies, and charts opens and visitors by day', async () => {
    kit = screenKit({
      '/Scene/stats': () =>
        answer(
          { opens: 12, visitors: 3, shares: 2, stay: 65, forms: 1, joins: 4, from: { app: 1, link: 0, poster: 5 } },
          [{ id: 1, time: 1777600000, data: [{ name: '姓名', value: '<b>王</b>' }] }],
        ),
    })
    const w = await kit.open('/pages/user/stats?id=9', '.stats__totals')
    expect(kit.svc.to('/Scene/stats')[0].fields).toEqual({ scene: 9 })
    // A stay of 65 seconds reads "1分05秒": one minute and 5 seconds, padded to two digits.
    expect(w.findAll('.stats__cell').map((c) => c.text())).toEqual([
      '12打开次数',
      '3访客人数',
      '2分享次数',
      '1分05秒平均停留',
      '1表单回复',
      '4活动参与',
    ])
    expect(w.find('.stats__sources').text()).toContain('海报二维码5次打开')
    expect(w.find('.stats__field').text()).toBe('姓名：<b>王</b>')
    expect(w.find('.stats__people').text()).toBe('共 1 份回复，2 人出席')
    expect(drawChart).toHaveBeenCalledOnce()
    // The second argument is the list of days, cut down to the fields the chart uses; a leftover
    // such as shares would fail toEqual.
    expect(drawChart.mock.calls[0][1]).toEqual([
      { day: '2026-05-01', opens: 0, visitors: 0 },
      { day: '2026-05-02', opens: 12, visitors: 3 },
    ])
  })

  it.each([
    ['no views yet', answer({}), '还没有人打开这个作品'],
    ['an answer missing its parts', { code: 200, msg: 'ok', data: {} }, '还没有人打开这个作品'],
  ])('%s: zeros, no chart, a hint', async (_case, a, hint) => {
    kit = screenKit({ '/Scene/stats': () => a })
    const w = await kit.open('/pages/user/stats?id=9', '.stats__totals')
    expect(w.find('.stats__cell').text()).toBe('0打开次数')
    expect(w.text()).toContain(hint)
    expect(w.text()).toContain('暂无回复')
    expect(drawChart).not.toHaveBeenCalled()
  })

  it('a refusal says why and leads back to the list; an unreachable service offers 重试, which loads again', async () => {
    kit = screenKit({ '/Scene/stats': () => ({ code: 403, msg: '作品不存在或无权操作' }) })
    const w = await kit.open('/pages/user/stats?id=9', '.empty')
    expect(w.text()).toContain('作品不存在或无权操作')
    expect(w.find('.empty__link').text()).toBe('去作品列表')
    // The cleanup after the test sees only the last kit, so the first has to be unmounted before
    // the variable is reused.
    kit.unmountAll()
    let offline = true
    kit = screenKit({
      '/Scene/stats': () => (offline ? Promise.reject(new Error('offline')) : answer({ opens: 1, visitors: 1 })),
    })
    const v = await kit.open('/pages/user/stats?id=9', '.paging-failed')
    offline = false
    await v.find('.paging-failed__btn').trigger('click')
    // The click does not wait for the new request, so the check is repeated until the totals
    // appear.
    await vi.waitFor(() => expect(v.find('.stats__totals').exists()).toBe(true))
    expect(v.find('.stats__cell').text()).toBe('1打开次数')
  })
})
