/*
 * Mounts the panel through the shared `panel` kit with a scripted answer for '/user/userDesigner',
 * taps its kind tiles, and checks the fields sent, the toasts, the events emitted and the page
 * stack. The answer's code decides the path: 400 shows the message, 200 reloads and leaves, 202
 * leads to the Me tab. The toast holds the follow-up back, so the last two tests wait a little
 * past it before reading the stack.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Handler } from '../../../tests/helpers/scriptedService'
import { panel, unmountPanels, wait } from '../setScene/panelKit'
import addScene from './addScene.vue'

afterEach(unmountPanels)

const kinds = (k: Awaited<ReturnType<typeof panel>>) => k.w.findAll('.add-scene__kind')

describe('new template panel', () => {
  it('shows the six kinds; "互动" has the picture of "邀请函H5" and sends "hudong"', async () => {
    const k = await panel(addScene, {}, { '/user/userDesigner': () => ({ code: 400, msg: '暂不支持' }) })
    expect(kinds(k).map((b) => b.text())).toEqual(['邀请函H5', '海报', '长页H5', '照片书', '表单', '互动'])
    expect(kinds(k)[5].find('img').attributes('src')).toBe(kinds(k)[0].find('img').attributes('src'))
    await kinds(k)[5].trigger('click')
    await flushPromises()
    expect(k.fields('/user/userDesigner')).toEqual([{ type: 'hudong' }])
    expect(k.toasts()).toEqual(['暂不支持'])
  })

  it.each<[string, boolean, string[], number]>([
    ['from another host it reloads and pushes My works', false, ['reflashView'], 1],
    ['from My works it reloads that screen and asks to be hidden', true, ['reflashView', 'AddSceneShow'], 0],
  ])('%s; taps during the toast create nothing more', async (_n, onWork, emitted, pushed) => {
    const ok: Handler = () => ({ code: 200, msg: '创建成功' })
    const k = await panel(addScene, { onWork }, { '/user/userDesigner': ok })
    const depth = k.n.depth
    await kinds(k)[0].trigger('click')
    await kinds(k)[1].trigger('click')
    await flushPromises()
    // The answer has arrived but the 800 ms toast still stands. The second tap fell while the
    // request was under way, this third one falls between success and leaving.
    await kinds(k)[2].trigger('click')
    await wait(850)
    expect(k.fields('/user/userDesigner')).toEqual([{ type: 'h5' }])
    expect(k.p.log.toasts[0]).toMatchObject({ title: '创建成功', duration: 800 })
    // The native click bubbles to the root element and is recorded by `emitted()` as well, so it
    // is filtered out.
    expect(Object.keys(k.w.emitted()).filter((e) => e !== 'click')).toEqual(emitted)
    expect(k.n.depth - depth).toBe(pushed)
    if (pushed) expect(k.n.top!.path).toBe('/pages/user/work')
  })

  it('202 shows the words, then the Me tab', async () => {
    const k = await panel(addScene, {}, { '/user/userDesigner': () => ({ code: 202, msg: '请先登录' }) })
    k.n.push('/pages/user/view')
    await kinds(k)[0].trigger('click')
    await flushPromises()
    await wait(1550)
    expect(k.n.top!.path).toBe('/pages/user/index')
  })
})
