/*
 * Mounts the menu of actions for one work and checks it through clicks. The service's
 * `/user/getBlock` answer decides which buttons appear, so each test scripts that answer first and
 * then looks buttons up by `data-key`. Results are read from the service calls, toasts, modals,
 * navigation and the events by which the menu asks its host to reload, drop the row or hide it.
 * Delays run on real time.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { panel, unmountPanels, wait } from './panelKit'
import setScene from './setScene.vue'

afterEach(unmountPanels)

const WORK = { id: 7, code: 'abc', name: '春日婚礼请柬，一个很长很长的标题', pic: '/c/7.png', desc: '欢迎' }
/**
 * The two lists become the two rows of the menu, in this order.
 */
const buttons =
  (a: string[], b: string[]): Handler =>
  () => ({ code: 200, msg: 'ok', data: [a, b] })

const open = (h: Record<string, Handler>, type = '1') => panel(setScene, { sceneinfo: WORK, type }, h)
/**
 * One array per row, so an empty row still shows up as `[]`.
 */
const labels = (k: Awaited<ReturnType<typeof open>>) =>
  k.w.findAll('.set-scene__row').map((r) => r.findAll('.set-scene__label').map((l) => l.text()))

describe('setScene', () => {
  it('asks its keys with the host type and shows the known ones in the server order', async () => {
    // "zzz" and "nope" are keys the menu does not know: they are dropped without disturbing the
    // order of the rest.
    const k = await open({ '/user/getBlock': buttons(['copy', 'zzz', 'edit', 'share'], ['del', 'print', 'nope']) }, '2')
    expect(k.fields('/user/getBlock')).toEqual([{ type: '2', scene: 7 }])
    expect(k.w.find('.set-scene__title').text()).toBe(WORK.name)
    expect(labels(k)).toEqual([
      ['复制', '编辑', '分享'],
      ['删除', '打印邮寄'],
    ])
    expect(k.w.find('.set-scene__hint').text()).toBe('向左滑动查看更多')
  })

  it('two empty lists show the title, two empty rows and the hint', async () => {
    const k = await open({ '/user/getBlock': buttons([], []) })
    expect(labels(k)).toEqual([[], []])
    expect(k.w.find('.set-scene__hint').exists()).toBe(true)
  })

  it('a refused getButton shows the words and asks to be hidden without showing the sheet', async () => {
    const k = await open({ '/user/getBlock': () => ({ code: 403, msg: '无权操作此作品' }) })
    expect(k.toasts()).toEqual(['无权操作此作品'])
    // The menu does not hide itself; it emits the event and leaves the change to the host.
    expect(k.w.emitted('AddSceneShow')).toHaveLength(1)
    expect(k.w.find('.set-scene__card').exists()).toBe(false)
  })

  it('"复制" is held until its answer; on success the host reloads 1500 ms later, then hides the menu', async () => {
    // Filled in when the copy request reaches the service, which keeps the answer open until the
    // test calls it.
    let release: () => void = () => undefined
    const k = await open({
      '/user/getBlock': buttons(['copy', 'help', 'change'], []),
      '/user/getCopyScene': () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok' }))),
    })
    await k.w.find('[data-key="copy"]').trigger('click')
    // The second click lands while the first request is still open and must not send another,
    // hence the single call below.
    await k.w.find('[data-key="copy"]').trigger('click')
    expect(k.fields('/user/getCopyScene')).toEqual([{ scene: 7, type: 18, num: 1 }])
    release()
    await flushPromises()
    expect(k.toasts()).toEqual(['复制成功'])
    expect(k.w.emitted('reflashView')).toBeUndefined()
    // 50 ms past the 1500 ms delay, as a margin for real timers.
    await wait(1550)
    expect(Object.keys(k.w.emitted())).toEqual(expect.arrayContaining(['reflashView', 'AddSceneShow']))
    // No host reacts to `AddSceneShow` here, so the menu is still mounted and can be clicked
    // again.
    await k.w.find('[data-key="help"]').trigger('click')
    await k.w.find('[data-key="change"]').trigger('click')
    // `slice(1)` skips the toast of the copy above.
    expect(k.toasts().slice(1)).toEqual(['即将开放...', '即将开放...'])
  })

  it('"删除" asks first; confirmed and done, the row goes 1000 ms later', async () => {
    const k = await open({
      '/user/getBlock': buttons([], ['del']),
      '/user/delScene': () => ({ code: 200, msg: 'ok' }),
    })
    // Answers are taken in order: the first click on "del" is declined, the second confirmed.
    k.p.modalAnswers.push(false, true)
    await k.w.find('[data-key="del"]').trigger('click')
    await flushPromises()
    // Declining must leave the service untouched.
    expect(k.fields('/user/delScene')).toEqual([])
    await k.w.find('[data-key="del"]').trigger('click')
    await flushPromises()
    expect(k.p.log.modals[0]).toEqual({
      title: '温馨提示',
      content: '删除后不可恢复！确定删除此模板吗？',
      danger: true,
    })
    expect(k.fields('/user/delScene')).toEqual([{ scene: 7 }])
    expect(k.toasts()).toEqual(['删除成功'])
    await wait(1050)
    expect(k.w.emitted('del')).toHaveLength(1)
    expect(k.w.emitted('AddSceneShow')).toHaveLength(1)
  })

  it('opens the web view, the message screens and its child panels', async () => {
    const k = await open({ '/user/getBlock': buttons(['view', 'share', 'music', 'given'], ['msgs', 'warrant']) })
    await k.w.find('[data-key="view"]').trigger('click')
    // The screen's address is a bare path, so a dummy origin is added for `URL` to parse it; `op`
    // holds JSON.
    const op = JSON.parse(new URL('http://x' + k.n.top!.url).searchParams.get('op')!)
    // The work's code forms the path; the sign is checked for presence, not for its value.
    expect(op.url).toMatch(/^http:\/\/web\.test\/h5\/v\/abc\?source=app&sign=.+/)
    expect(op.name).toBe(WORK.name)
    await k.w.find('[data-key="msgs"]').trigger('click')
    expect(k.n.top!.url).toBe('/pages/user/msg?id=7')
    // Checked before the click as well, so the later match proves that the click opened the panel.
    expect(k.w.find('.share--on').exists()).toBe(false)
    await k.w.find('[data-key="share"]').trigger('click')
    expect(k.w.find('.share--on').exists()).toBe(true)
    await k.w.find('[data-key="given"]').trigger('click')
    expect(k.w.find('.handover__title').text()).toBe('转赠')
  })
})
