/*
 * Runs sample bodies through `readPost` with the page's schemas and compares the whole result, so
 * an accepted body must come back with its tidied fields and a refused one with the message its
 * guest is shown. The first table pairs a schema with a body and mostly puts one fault in a row,
 * because the message is that of the first refused field. The second table calls `readGuestName`
 * directly, since its two empty results mean different things to the schemas built on it. The rows
 * share nothing but the constant samples and don't depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { danmuPost, formPost, giftOrderPost, giftPayPost, namePost, readGuestName, readPost, recordPost } from './posts'

// Tokens of the shapes the service hands out, answers keyed by the form's labels
// (a radio's choice and a headcount among them), and the gift order's prepay record.
const VT = 'v:Ab3_-xYz9QwE.Qk9aT1b2c3d4e5f6g7h8i9j0'
/**
 * The only sample with a `~`: a token pattern that lost this character would still take `VT` but
 * refuse this one.
 */
const USER_VT = 'u:12~pAbCdEfGhIjKlMnOpQr.Zz9aT1b2c3d4e5f6g7h8i'
/**
 * Five answers, within the eight a form may have. The line break in the last one must survive,
 * because answers are only checked to be text and are neither trimmed nor folded.
 */
const ANSWERS = { 姓名: '张三', 电话: '13800000000', 出席人数: '2', 是否出席: '出席', 留言: '一定到！\n祝百年好合' }
/**
 * Every value is text, the timestamp too; one row swaps it for a number to show that a single
 * wrong value refuses the whole record.
 */
const PREPAY = {
  appid: 'wx-app',
  partnerid: '1900000109',
  prepayid: 'wx20270103abcdef',
  package: 'Sign=WXPay',
  noncestr: 'a1b2c3d4',
  timestamp: '1798934400',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

// The limits are written out as numbers, so changing one in `limits.ts` fails its rows here.
// Several bodies sit just past an edge: 51 characters for a danmaku of 50, 9 answers for a form of
// 8, a label of 21 for a limit of 20.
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
    ['a gift of 0 items', giftOrderPost, { vt: 't', item: 1, num: 0, msg: '好' }, { ok: false, msg: '数量需为1-99' }],
    [
      'a gift of 1.5 items',
      giftOrderPost,
      { vt: 't', item: 1, num: 1.5, msg: '好' },
      { ok: false, msg: '数量需为1-99' },
    ],
    ['a gift without a blessing', giftOrderPost, { vt: 't', item: 1, num: 2 }, { ok: false, msg: '请输入祝福语' }],
    ['a gift of no item', giftOrderPost, { vt: 't', item: 'x', num: 2, msg: '好' }, { ok: false, msg: '礼物不存在' }],
    ['a blank name', namePost, { vt: 't', name: '  ' }, { ok: false, msg: '称呼需为1-20个字' }],
    ['a post that is no record', danmuPost, [1, 2], { ok: false, msg: '访问已失效，请刷新页面' }],
    ['a token as handed out', recordPost, { vt: VT }, { ok: true, value: { vt: VT } }],
    ["a user's token", recordPost, { vt: USER_VT }, { ok: true, value: { vt: USER_VT } }],
    ['no token', recordPost, {}, { ok: false, msg: '访问已失效，请刷新页面' }],
    ['a token that is a number', recordPost, { vt: 12 }, { ok: false, msg: '访问已失效，请刷新页面' }],
    ['a token too long', recordPost, { vt: 'v:' + 'a'.repeat(80) }, { ok: false, msg: '访问已失效，请刷新页面' }],
    ['a token with markup', recordPost, { vt: '<b>.x' }, { ok: false, msg: '访问已失效，请刷新页面' }],
    [
      "a form's answers as the page reads them",
      formPost,
      { vt: VT, fields: ANSWERS },
      { ok: true, value: { vt: VT, fields: ANSWERS } },
    ],
    ['a form without answers', formPost, { vt: VT }, { ok: true, value: { vt: VT, fields: {} } }],
    ['answers as one text', formPost, { vt: VT, fields: '张三' }, { ok: false, msg: '参数有误' }],
    ['answers as a list', formPost, { vt: VT, fields: ['张三'] }, { ok: false, msg: '参数有误' }],
    ['an answer that is a list', formPost, { vt: VT, fields: { 姓名: ['x'] } }, { ok: false, msg: '姓名格式有误' }],
    ['an answer that is a number', formPost, { vt: VT, fields: { 人数: 2 } }, { ok: false, msg: '人数格式有误' }],
    [
      'more answers than a form has fields',
      formPost,
      { vt: VT, fields: Object.fromEntries(Array.from({ length: 9 }, (_, i) => ['字段' + i, '到'])) },
      { ok: false, msg: '参数有误' },
    ],
    [
      'an answer under a label too long',
      formPost,
      { vt: VT, fields: { ['名'.repeat(21)]: '到' } },
      { ok: false, msg: '参数有误' },
    ],
    [
      'the prepay record of a gift order',
      giftPayPost,
      { vt: VT, params: PREPAY },
      { ok: true, value: { vt: VT, params: PREPAY } },
    ],
    ['a gift paid without its record', giftPayPost, { vt: VT }, { ok: false, msg: '支付参数无效' }],
    ['a prepay record as text', giftPayPost, { vt: VT, params: 'wx123' }, { ok: false, msg: '支付参数无效' }],
    [
      'a prepay record with a number',
      giftPayPost,
      { vt: VT, params: { ...PREPAY, timestamp: 1 } },
      { ok: false, msg: '支付参数无效' },
    ],
    [
      'a prepay record of a hundred fields',
      giftPayPost,
      { vt: VT, params: Object.fromEntries(Array.from({ length: 100 }, (_, i) => ['k' + i, 'v'])) },
      { ok: false, msg: '支付参数无效' },
    ],
  ])('%s', (_n, schema, body, want) => {
    // `toEqual` tells null from a missing field, so a danmaku sent without a name must yield
    // `name: null`.
    expect(readPost(schema, body)).toEqual(want)
  })

  // White space is folded before control characters are looked for: a tab becomes a space and
  // passes, while the bell character is no white space, stays in and is refused.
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
    // `toBe` keeps null (no name given) apart from undefined (refused); an optional name accepts
    // the first and fails on the second.
    expect(readGuestName(given)).toBe(want)
  })
})
