/*
 * Drives the music picker on a scripted service that answers the library, the search and the save.
 * After mounting, `open` swaps the platform's audio factory for one that writes each play and
 * destroy to `log`, which lets the tests follow playback across players. The `mtype` passed in
 * decides what confirming does: '2' saves through the service, '1' hands the chosen row to the
 * host.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { AudioPlayer } from '../../platform'
import { panel, unmountPanels } from '../setScene/panelKit'
import setMusic from './setMusic.vue'

afterEach(unmountPanels)

const LIB = {
  type: [
    { type: 1, title: '浪漫' },
    { type: 2, title: '欢快' },
  ],
  list: [
    { id: 1, title: '进行曲', url: '/music/1.wav', type: 1 },
    { id: 2, title: '生日', url: '/music/2.wav', type: 2 },
    { id: 3, title: '钟声', url: '/music/3.wav', type: -1 },
  ],
}

/**
 * The two events answer in different shapes: `list` gives the styles together with the tracks,
 * `find` gives a bare array of tracks.
 */
async function open(mtype: '1' | '2') {
  const k = await panel(
    setMusic,
    { sceneinfo: { id: 7 }, mtype },
    {
      '/user/getMusic': (f) =>
        f.event === 'list' ? { code: 200, msg: 'ok', data: LIB } : { code: 200, msg: 'ok', data: [LIB.list[2]] },
      '/user/saveMusic': () => ({ code: 200, msg: 'ok' }),
    },
  )
  const log: string[] = []
  let n = 0
  k.p.audio.create = (): AudioPlayer => {
    // Numbering the players shows which one each entry belongs to, so an old player destroyed
    // after the new one started would be noticed.
    const me = ++n
    return {
      play: (src) => void log.push(`${me} play ${src}`),
      pause: () => undefined,
      stop: () => undefined,
      destroy: () => void log.push(`${me} destroy`),
      onEnded: () => undefined,
    }
  }
  return { ...k, log }
}
const titles = (k: Awaited<ReturnType<typeof open>>) => k.w.findAll('.set-music__title').map((t) => t.text())
const tap = async (k: Awaited<ReturnType<typeof open>>, title: string) => {
  await k.w
    .findAll('.set-music__row')
    .find((r) => r.text().includes(title))!
    .trigger('click')
}

describe('music picker', () => {
  it('"全部" never shows negative styles; a style filters; after a search "全部" shows the library again', async () => {
    const k = await open('2')
    expect(k.fields('/user/getMusic')[0]).toEqual({ event: 'list', scene: 7 })
    // The third track has type -1 and is left out, although a search can still return it.
    expect(titles(k)).toEqual(['进行曲', '生日'])
    // Index 0 is "全部", so index 2 is the second style, type 2.
    await k.w.findAll('.set-music__type')[2].trigger('click')
    expect(titles(k)).toEqual(['生日'])
    await k.w.find('input').setValue('钟')
    await k.w.find('form').trigger('submit')
    await flushPromises()
    expect(k.fields('/user/getMusic')[1]).toEqual({ event: 'find', key: '钟', scene: 7 })
    expect(titles(k)).toEqual(['钟声'])
    await k.w.findAll('.set-music__type')[0].trigger('click')
    expect(titles(k)).toEqual(['进行曲', '生日'])
    // Two blanks count as an empty search word.
    await k.w.find('input').setValue('  ')
    await k.w.find('form').trigger('submit')
    expect(k.toasts()).toEqual(['搜索词不能为空'])
  })

  it('one player at a time; a second tap stops and clears; the end of the panel stops playback', async () => {
    const k = await open('2')
    await tap(k, '进行曲')
    await tap(k, '生日')
    expect(k.w.find('.set-music__row--on').text()).toContain('生日')
    await tap(k, '生日')
    expect(k.w.find('.set-music__row--on').exists()).toBe(false)
    await k.w.find('.set-music__btn--ok').trigger('click')
    // The second tap cleared the choice, so there is nothing to confirm.
    expect(k.toasts()).toEqual(['请先选择更换的音乐'])
    await tap(k, '进行曲')
    k.w.unmount()
    // The player made on mount is the memory platform's; each tap makes a new one.
    expect(k.log).toEqual([
      '1 play http://res.test/music/1.wav',
      '1 destroy',
      '2 play http://res.test/music/2.wav',
      '2 destroy',
      '3 play http://res.test/music/1.wav',
      '3 destroy',
    ])
  })

  it('save mode saves the path without the host; hand-back mode never saves', async () => {
    const k = await open('2')
    await tap(k, '生日')
    await k.w.find('.set-music__btn--ok').trigger('click')
    await flushPromises()
    // The relative path is saved, not the full address used for playback. The `type` sent is 1
    // although this track's own type is 2, so it is not copied from the row.
    expect(k.fields('/user/saveMusic')).toEqual([{ name: '生日', src: '/music/2.wav', scene: 7, type: 1 }])
    expect(k.toasts()).toEqual(['音乐更换成功'])
    expect(k.w.emitted('AddSceneShow')).toHaveLength(1)
    unmountPanels()
    const h = await open('1')
    await tap(h, '进行曲')
    await h.w.find('.set-music__btn--ok').trigger('click')
    // The host receives the complete row.
    expect(h.w.emitted('sureMusic')?.[0]).toEqual([LIB.list[0]])
    expect(h.fields('/user/saveMusic')).toEqual([])
  })
})
