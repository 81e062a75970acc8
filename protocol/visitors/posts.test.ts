import { describe, expect, it } from 'vitest'
import { danmuPost, giftOrderPost, namePost, readGuestName, readPost } from './posts'

describe('what the published page posts', () => {
  it.each([
    [
      'a danmaku, trimmed',
      danmuPost,
      { vt: 't', msg: '  恭喜  ' },
      { ok: true, value: { vt: 't', msg: '恭喜', name: null } },
    ],
    ['an empty danmaku', danmuPost, { vt: 't', msg: '   ' }, { ok: false, msg: '请输入弹幕内容' }],
    ['a danmaku that is no text', danmuPost, { vt: 't', msg: 5 }, { ok: false, msg: '请输入弹幕内容' }],
    ['a long danmaku', danmuPost, { vt: 't', msg: '喜'.repeat(51) }, { ok: false, msg: '弹幕不能超过50个字' }],
    [
      'a danmaku with a name',
      danmuPost,
      { vt: 't', msg: '好', name: ' 王  小明 ' },
      { ok: true, value: { vt: 't', msg: '好', name: '王 小明' } },
    ],
    [
      'a danmaku with a bad name',
      danmuPost,
      { vt: 't', msg: '好', name: 'a\u0007' },
      { ok: false, msg: '称呼需为1-20个字' },
    ],
    ['a gift of 0 items', giftOrderPost, { item: 1, num: 0, msg: '好' }, { ok: false, msg: '数量需为1-99' }],
    ['a gift of 1.5 items', giftOrderPost, { item: 1, num: 1.5, msg: '好' }, { ok: false, msg: '数量需为1-99' }],
    ['a gift without a blessing', giftOrderPost, { item: 1, num: 2 }, { ok: false, msg: '请输入祝福语' }],
    ['a gift of no item', giftOrderPost, { item: 'x', num: 2, msg: '好' }, { ok: false, msg: '礼物不存在' }],
    ['a blank name', namePost, { vt: 't', name: '  ' }, { ok: false, msg: '称呼需为1-20个字' }],
    ['a post that is no record', danmuPost, [1, 2], { ok: false, msg: '请输入弹幕内容' }],
  ])('%s', (_n, schema, body, want) => {
    expect(readPost(schema, body)).toEqual(want)
  })

  it.each([
    [undefined, null],
    ['', null],
    ['  李 雷 ', '李 雷'],
    ['名'.repeat(20), '名'.repeat(20)],
    ['名'.repeat(21), undefined],
    [12, undefined],
    ['tab\there', 'tab here'],
    ['bell\u0007', undefined],
  ])('the guest name %j reads as %j', (given, want) => {
    expect(readGuestName(given)).toBe(want)
  })
})
