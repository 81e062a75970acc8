import { afterEach, describe, expect, it } from 'vitest'
import { screenKit, type Kit } from '../../../tests/helpers/screenKit'

let kit: Kit | undefined
afterEach(() => kit?.unmountAll())

const open = (raw?: string) => {
  kit = screenKit({})
  return kit.open(
    '/pages/share/index' + (raw === undefined ? '' : '?sceneinfo=' + encodeURIComponent(raw)),
    '.share-view',
  )
}

describe('share preview', () => {
  it('"预览" opens the public page signed; "分享" shows the panel with the record', async () => {
    const w = await open(JSON.stringify({ id: 7, code: 'abc', name: '婚礼', desc: '欢迎', pic: '/c.png' }))
    const [share, preview] = w.findAll('.share-view__btn')
    await share.trigger('click')
    expect(w.find('.share--on').exists()).toBe(true)
    await preview.trigger('click')
    // The navigator's address has no host, so a dummy one lets `URL` parse it.
    const op = JSON.parse(new URL('http://x' + kit!.n.top!.url).searchParams.get('op')!)
    expect(op.name).toBe('婚礼')
    expect(op.url).toMatch(/^http:\/\/web\.test\/h5\/v\/abc\?source=app&sign=.+/)
  })

  // Absent, empty, malformed JSON, and valid JSON that lacks the required code.
  it.each([undefined, '', '{bad', '{"name":"x"}'])(
    'a record %j that cannot be read shows a clear empty state',
    async (raw) => {
      const w = await open(raw)
      expect(w.find('.share-view__btns').exists()).toBe(false)
      expect(w.find('.share-view__none').text()).toBe('没有可分享的作品，请从作品列表重新打开')
    },
  )
})
