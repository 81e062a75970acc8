import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { panel, unmountPanels } from '../setScene/panelKit'
import { parseShared } from '../../pages/share/shared'
import Share from './share.vue'

afterEach(unmountPanels)

const WORK = { id: 7, code: 'abc', name: '春日婚礼', desc: '诚邀您', pic: '/c/7.png' }

describe('share panel', () => {
  // The number is the position of the entry in the panel. QQ has no scene to choose, so shareCard
  // leaves that key out of its card.
  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession' }],
    [1, { provider: 'weixin', scene: 'WXSceneTimeline' }],
    [2, { provider: 'qq' }],
  ])('entry %i shares the work link card and stays open', async (i, target) => {
    // No answer is scripted for '/user/Setup', so the title and summary expected below must come
    // from the record itself.
    const k = await panel(Share, { sceneinfo: WORK, show: true }, {})
    await k.w.findAll('.share__entry')[i].trigger('click')
    expect(k.p.share.shared).toEqual([
      {
        ...target,
        type: 0,
        title: '春日婚礼',
        summary: '诚邀您',
        href: 'http://web.test/h5/v/abc',
        imageUrl: 'http://res.test/c/7.png?100x100',
      },
    ])
    expect(k.w.emitted('AddSceneShow')).toBeUndefined()
  })

  it("the card takes the work's current share title and description when the service gives them", async () => {
    const k = await panel(
      Share,
      { sceneinfo: WORK, show: true },
      {
        '/user/Setup': () => ({ code: 200, msg: 'ok', data: { name: '新的分享标题', desc: '刚刚保存的描述' } }),
      },
    )
    await k.w.findAll('.share__entry')[1].trigger('click')
    // The texts are asked for once, with the same 'get' event the settings panel uses to load. The
    // link still comes from the record's code, since the answer carries none.
    expect(k.fields('/user/Setup')).toEqual([{ event: 'get', scene: 7 }])
    expect(k.p.share.shared[0]).toMatchObject({
      title: '新的分享标题',
      summary: '刚刚保存的描述',
      href: 'http://web.test/h5/v/abc',
    })
  })

  it('a record without a description shares an empty summary; "复制链接" copies the bare public link', async () => {
    const k = await panel(Share, { sceneinfo: { ...WORK, desc: undefined }, show: true }, {})
    await k.w.findAll('.share__entry')[0].trigger('click')
    expect(k.p.share.shared[0].summary).toBe('')
    await k.w.findAll('.share__entry')[3].trigger('click')
    // A timer turn lets the promises started by the click settle before the clipboard and the
    // toasts are read.
    await new Promise((r) => setTimeout(r))
    expect(k.p.log.clipboard).toEqual(['http://web.test/h5/v/abc'])
    expect(k.toasts()).toEqual(['复制成功'])
    await k.w.find('.share__close').trigger('click')
    expect(k.w.emitted('AddSceneShow')).toHaveLength(1)
  })

  // Only a record with a usable code is accepted, since the code becomes part of the work's link:
  // '../edit/1' gives null. The other fields are made to fit instead of refused: the number 5
  // becomes '5', an object as name becomes '', and a missing id becomes 0.
  it.each([
    ['a whole record', JSON.stringify(WORK), { id: 7, code: 'abc', name: '春日婚礼', desc: '诚邀您', pic: '/c/7.png' }],
    ['missing', undefined, null],
    ['not JSON', '{abc', null],
    ['a list', '[1]', null],
    ['no code', JSON.stringify({ name: 'x' }), null],
    ['a code with a path in it', JSON.stringify({ code: '../edit/1' }), null],
    [
      'texts of other types',
      JSON.stringify({ code: 'c1', name: { a: 1 }, desc: 5 }),
      { id: 0, code: 'c1', name: '', desc: '5', pic: '' },
    ],
  ])('the preview route record: %s', (_n, raw, out) => {
    expect(parseShared(raw)).toEqual(out)
  })
})

describe('the QR poster', () => {
  it('"生成海报" shows the service’s poster of the work, counts the share, and saves it to the album', async () => {
    const pic = 'data:image/jpeg;base64,AAAA'
    // The download stub hands back a temporary path. Finding that same path in the album log
    // proves that the downloaded file was saved, not the data address on show.
    const k = await panel(
      Share,
      { sceneinfo: WORK, show: true },
      {
        '/Scene/poster': () => ({ code: 200, msg: 'ok', data: { pic } }),
        '/Scene/shared': () => ({ code: 200, msg: 'ok' }),
      },
      { download: async () => ({ status: 200, tempFilePath: '/tmp/poster.jpg' }) },
    )
    await k.w.find('.share__poster').trigger('click')
    await flushPromises()
    expect(k.fields('/Scene/poster')).toEqual([{ scene: 7 }])
    // The count names the poster as the way of sharing, and it is sent when the poster is made,
    // before anything is saved to the album.
    expect(k.fields('/Scene/shared')).toEqual([{ scene: 7, via: 'poster' }])
    expect(k.w.find('.work-poster__pic').attributes('src')).toBe(pic)
    await k.w.find('.work-poster__btn--main').trigger('click')
    await flushPromises()
    expect(k.p.log.saved).toEqual(['/tmp/poster.jpg'])
    expect(k.toasts()).toContain('保存成功')
  })

  it('a refusal is said and no poster shows', async () => {
    const k = await panel(
      Share,
      { sceneinfo: WORK, show: true },
      {
        '/Scene/poster': () => ({ code: 403, msg: '作品不存在或无权操作' }),
      },
    )
    await k.w.find('.share__poster').trigger('click')
    await flushPromises()
    expect(k.toasts()).toEqual(['作品不存在或无权操作'])
    // The refusal leaves the poster view unmounted, so no empty frame stays on the screen.
    expect(k.w.find('.work-poster').exists()).toBe(false)
  })
})
