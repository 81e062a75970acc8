/*
 * Checks the print order list and the detail of one order against scripted answers to the same
 * request path. The list test answers by page and follows a row to its detail address; the detail
 * tests build an order from a state plus optional overrides, and check which delivery parts appear
 * for it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

/**
 * Overrides are spread last and replace whole blocks. There is no logistics key by default, so a
 * case that wants tracking events has to pass them.
 */
const detail = (state: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: {
    scene: { thumb: '/c.png', name: '作品', class: { name: 'H5' } },
    address: { id: 'P0012', name: '林一', phone: '13800000001', detailed: '浙江省杭州市西湖区一路', remarks: '' },
    payinfo: { time: '2026-12-01 10:00', num: 11, money: '218.90', state },
    express: { id: 'P0012', name: '顺丰速运', on: 'SF1' },
    ...extra,
  },
})

async function openDetail(state: number, extra: Record<string, unknown> = {}) {
  kit = screenKit({ '/user/getPrint': () => detail(state, extra) })
  return kit.open('/pages/user/prints?id=P0012', '.print-detail__card')
}

describe('print orders', () => {
  it('the list shows order number, ribbon and copies; a row opens its detail by the number as text', async () => {
    // Later pages are empty, so the list holds one row even if the screen asks for more.
    kit = screenKit({
      '/user/getPrint': (f) =>
        Number(f.page) === 1
          ? {
              code: 200,
              msg: 'ok',
              data: {
                data: [
                  {
                    id: '00123',
                    scene: { thumb: '/c.png', name: '作品', class: { name: 'H5' } },
                    state: 2,
                    time: 't',
                    num: 3,
                  },
                ],
              },
            }
          : { code: 200, msg: 'ok', data: { data: [] } },
    })
    const w = await kit.open('/pages/user/prints', '.prints__row')
    // The leading zeros have to survive here and in the address below; turned into a number,
    // "00123" would become 123.
    expect(w.find('.work-row__pay').text()).toBe('订单号 00123')
    expect(w.find('.work-row__ribbon').text()).toBe('已发货')
    // The class name and the number of copies joined: "H5" and 3 give "H5x3".
    expect(w.find('.work-row__meta').text()).toBe('H5x3')
    await w.find('.prints__row').trigger('click')
    expect(kit.n.top!.url).toBe('/pages/user/prints?id=00123')
  })

  // Each row gives the state, the overrides, the expected state text, whether the carrier shows
  // and how many events are listed. The express block is in each answer, so with state 3 the
  // carrier is hidden because of the state and not for lack of data.
  it.each([
    ['done: "订单已完成" and no track', 3, {}, '订单已完成', false, 0],
    ['shipped without events: the carrier block only', 2, { logistics: undefined }, '已发货', true, 0],
    [
      'shipped with events, the first marked latest',
      2,
      {
        logistics: [
          { context: '派送中', time: 'b' },
          { context: '揽收', time: 'a' },
        ],
      },
      '已发货',
      true,
      2,
    ],
  ])('%s', async (_n, state, extra, text, carrier, events) => {
    const w = await openDetail(state, extra)
    expect(kit!.svc.to('/user/getPrint')[0].fields).toEqual({ event: 'detail', id: 'P0012' })
    expect(w.find('.print-detail__state').text()).toBe(text)
    expect(w.text().includes('物流公司：顺丰速运')).toBe(carrier)
    // The carrier line and the "no logistics" line exclude each other, so exactly one of them is
    // expected.
    expect(w.text().includes('暂无物流信息')).toBe(!carrier)
    expect(w.findAll('.print-detail__track li')).toHaveLength(events)
    // Guarded because text() throws on a missing element. "派送中" comes first in the answer, so the
    // latest mark follows the order received.
    if (events) expect(w.find('.print-detail__latest').text()).toContain('派送中')
    expect(w.text()).toContain('备注信息：无')
  })
})
