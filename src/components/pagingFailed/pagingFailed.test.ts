/*
 * Drives the warrant screen through a first page and a second page that each fail once and are
 * then retried. One flag decides whether the scripted service answers, so the test can cut the
 * connection between steps. The retry button sits in a block while the list is empty and in a
 * footer line once rows are there.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const grant = (id: number) => ({
  id,
  state: 2,
  time: '2026-12-01 10:00',
  scene: { id: 100 + id, code: 'c' + id, name: '作品' + id, thumb: '/c.png', class: { class: 'h5', txt: 'H5' } },
  user: { id: 9, name: '林一', face: '/f.png' },
})

describe('a list whose page does not arrive', () => {
  it('empty: a block with "重试" in place of the empty block; with rows: the rows stay and the footer offers it', async () => {
    // Read inside the handler on each request, so flipping it affects the next request without
    // rebuilding the kit.
    let reachable = false
    kit = screenKit({
      '/user/warrant': (f) => {
        if (!reachable) throw new Error('connection refused')
        // Pages 1 and 2 hold one row each, with the page number as its id; later pages are empty.
        return { code: 200, msg: 'ok', data: { data: Number(f.page) <= 2 ? [grant(Number(f.page))] : [] } }
      },
    })
    const w = await kit.open('/pages/user/warrant', '.warrant__bar')
    await flushPromises()
    const block = () => w.find('.paging-failed')
    const line = () => w.find('.paging-failed__line')
    expect(block().text()).toContain('网络不给力，请稍后重试')
    expect(w.text()).not.toContain('暂无授权模板~')
    expect(kit.p.log.toasts).toEqual([])

    reachable = true
    await block().find('button').trigger('click')
    await flushPromises()
    expect(block().exists()).toBe(false)
    expect(w.findAll('.work-row')).toHaveLength(1)

    reachable = false
    kit.n.reachBottom(kit.n.top!)
    await flushPromises()
    expect(w.findAll('.work-row')).toHaveLength(1)
    expect(line().text()).toContain('网络不给力，请稍后重试')
    expect(block().exists()).toBe(false)

    reachable = true
    await line().find('button').trigger('click')
    await flushPromises()
    expect(line().exists()).toBe(false)
    expect(w.findAll('.work-row')).toHaveLength(2)
    // Each failed page is asked for again before the list moves on: 1 fails, 1 succeeds, 2 fails,
    // 2 succeeds. A page counter that advanced on failure would skip rows.
    expect(kit.svc.to('/user/warrant').map((c) => c.fields.page)).toEqual([1, 1, 2, 2])
  })
})
