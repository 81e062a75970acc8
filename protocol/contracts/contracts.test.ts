// @vitest-environment node
// The fields each operation takes and refuses, read by its contract as the
// service reads them before the handler runs.
import { describe, expect, it } from 'vitest'
import {
  getDesignTop,
  getDesignerHome,
  getFilteredList,
  getHotDetail,
  getKindLayout,
  getSearchHot,
  getSearchList,
} from './catalogue'
import { getConfig, getUserRule } from './config'
import { conditionsOf, readFields, type AnyContract } from './define'
import * as every from './index'
import { OPERATIONS } from '../operations'

/**
 * Title, contract, the raw fields as a caller sends them, and the part of the result that must
 * come out. The title fills the %s of the test name, which is why the test body ignores it.
 */
type Case = [string, AnyContract, unknown, Record<string, unknown>]
/**
 * Same shape, but the last item is the exact message the refusal must carry.
 */
type Refusal = [string, AnyContract, unknown, string]

/**
 * A filtered-list request that passes as it stands, so a row that spreads it and adds one bad
 * field can only be refused for that field. The "no kind" row writes its fields out instead,
 * because the spread would supply `class`.
 */
const FILTERED = { type: 'class', class: 10000 }

/**
 * Each row lists only the keys it is about. An emoji takes two UTF-16 units, so forty of them have
 * a `length` of 80, yet they pass the limit of 40 because `searchKey` counts code points by
 * spreading the text.
 */
const PASSING: Case[] = [
  [
    'numbers sent as text',
    getFilteredList,
    { ...FILTERED, class: '10000', page: '2', sort: ' 3 ' },
    { class: 10000, page: 2, sort: 3 },
  ],
  [
    'filters left out or empty take their defaults',
    getFilteredList,
    { ...FILTERED, trade: '', son: null },
    { page: 1, sort: 1, trade: 0, son: 0, subClass: 0 },
  ],
  ['leading zeros', getHotDetail, { id: '007' }, { id: 7, class: 0, page: 1 }],
  ['a kind layout', getKindLayout, { type: 'class', event: 'index', class: 100097 }, { class: 100097 }],
  ['search words trimmed', getSearchList, { key: '  婚礼 中国风 ' }, { key: '婚礼 中国风', page: 1, class: 0 }],
  ['a number as search words', getSearchList, { key: 2025 }, { key: '2025' }],
  ['forty characters outside the BMP', getSearchList, { key: '😀'.repeat(40) }, { key: '😀'.repeat(40) }],
  ['the kind filter of suggestions', getSearchHot, {}, { class: 0 }],
  ['a ranking type as text', getDesignTop, { type: '2' }, { type: 2 }],
  [
    'a homepage from route text',
    getDesignerHome,
    { type: 'design', user: '12', class: '0', page: '3' },
    { user: 12, class: 0, page: 3 },
  ],
  ['a rule key', getUserRule, { name: 'powers' }, { name: 'powers' }],
  ['fields that are not a record, where none is needed', getConfig, 'abc', {}],
  ['a list, where none is needed', getConfig, [1, 2], {}],
]

/**
 * The message shows which check refused. Search words are trimmed before they are tested for
 * emptiness, so three spaces count as no words at all. A rule key has one message for every fault:
 * missing, empty, a number, or 65 characters against a maximum of 64.
 */
const REFUSED: Refusal[] = [
  ['page 0', getFilteredList, { ...FILTERED, page: 0 }, '页码无效'],
  ['a page past the bound', getFilteredList, { ...FILTERED, page: 100001 }, '页码无效'],
  ['a fractional page', getFilteredList, { ...FILTERED, page: 1.5 }, '页码无效'],
  ['a page in words', getFilteredList, { ...FILTERED, page: 'two' }, '页码无效'],
  ['a negative filter', getFilteredList, { ...FILTERED, trade: -1 }, '筛选条件无效'],
  ['a filter as a list', getFilteredList, { ...FILTERED, color: [3] }, '筛选条件无效'],
  ['an enormous number', getFilteredList, { ...FILTERED, style: 1e308 }, '筛选条件无效'],
  ['no kind', getFilteredList, { type: 'class' }, '分类不存在'],
  ['a kind of the wrong type', getKindLayout, { type: 'class', event: 'index', class: true }, '分类不存在'],
  ['empty search words', getSearchList, { key: '   ' }, '搜索词不能为空'],
  ['search words as a list', getSearchList, { key: ['婚礼'] }, '搜索词不能为空'],
  ['no search words', getSearchList, {}, '搜索词不能为空'],
  ['41 characters of search words', getSearchList, { key: '字'.repeat(41) }, '搜索词过长'],
  ['a kind filter in words', getSearchHot, { class: 'h5' }, '分类不存在'],
  ['no tag', getHotDetail, {}, '标签不存在'],
  ['ranking type 0', getDesignTop, { type: 0 }, '榜单类型无效'],
  ['ranking type 3', getDesignTop, { type: 3 }, '榜单类型无效'],
  ['a ranking type in words', getDesignTop, { type: 'abc' }, '榜单类型无效'],
  ['no ranking type', getDesignTop, {}, '榜单类型无效'],
  ['a designer id in words', getDesignerHome, { type: 'design', user: 'abc' }, '设计师不存在'],
  ['a homepage kind in words', getDesignerHome, { type: 'design', user: 1, class: 'x' }, '分类不存在'],
  ['an empty rule key', getUserRule, { name: '' }, '缺少参数'],
  ['a rule key that is a number', getUserRule, { name: 3 }, '缺少参数'],
  ['an overlong rule key', getUserRule, { name: 'k'.repeat(65) }, '缺少参数'],
  ['rule fields that are not a record', getUserRule, 'powers', '缺少参数'],
]

describe('operation fields', () => {
  it.each(PASSING)('takes %s', (_, contract, fields, expected) => {
    const r = readFields(contract, fields)
    // A refusal makes this expression `false`, which matches no record, so the row fails. The
    // match is partial: defaults that a row doesn't list may be present too.
    expect(r.ok && r.value).toMatchObject(expected)
  })

  it.each(REFUSED)('refuses %s', (_, contract, fields, msg) => {
    expect(readFields(contract, fields)).toEqual({ ok: false, msg })
  })

  it('hands the handler only the fields of the contract', () => {
    // Compared with `toEqual`, since the partial match used above would let `extra` through
    // unnoticed.
    const r = readFields(getDesignTop, { type: 1, extra: '<script>' })
    expect(r).toEqual({ ok: true, value: { type: 1 } })
  })
})

describe('the contracts', () => {
  // The namespace holds everything the index exports, so contracts are picked by shape. The type
  // and null checks must come first, because `in` throws on null and on primitives. A new contract
  // is covered below only once the index exports it.
  const contracts = (Object.values(every) as unknown[]).filter(
    (c): c is AnyContract => typeof c === 'object' && c !== null && 'schema' in c && 'path' in c,
  )

  // `as const` keeps the names as literal types, so they can index `OPERATIONS`. `likeSwitch` and
  // `sceneLike` are one contract under its name and its alias, and both must lead to the same
  // path.
  it.each([
    ['likeSwitch', '/scene/like'],
    ['sceneLike', '/scene/like'],
    ['getInfo', '/Order/getInfo'],
    ['getInvite', '/Invite/getInfo'],
    ['getMessage', '/Msgs/getMsg'],
    ['reportPost', '/User/tipOff'],
    ['accountLogin', '/login/UserPass'],
    ['phoneLogin', '/login/Phone'],
    ['AutoLoginH5', '/login/Auto'],
    ['getSearchList', '/search/getfind'],
    ['wxPay', '/Order/Pay'],
    ['verifyReceipt', '/order/verifyAppleReceipt'],
  ] as const)('put %s on %s, in that case', (name, path) => {
    expect(OPERATIONS[name][0]).toBe(path)
  })

  it('carry the two uploads as uploads and every other operation as a sealed call', () => {
    const uploads = Object.entries(OPERATIONS).filter(([, [, kind]]) => kind === 'uploader')
    // Sorted, so the order of the table doesn't matter; a further operation of the uploader kind
    // fails here until it is listed.
    expect(uploads.map(([name]) => name).sort()).toEqual(['uploadItem', 'uploadOnePic'])
  })

  it('pick each handler of a shared path by a different set of fields', () => {
    const seen = new Set<string>()
    for (const c of contracts) {
      // Sorting makes the order in which conditions are written irrelevant. `getKindLayout` gives
      // "/web/getLayout event=index type=class" and `getFilteredList` "/web/getLayout type=class":
      // different keys, though the first set contains the second.
      const key = [
        c.path,
        ...conditionsOf(c.when)
          .map((w) => `${w.field}=${w.value}`)
          .sort(),
      ].join(' ')
      // The second argument is the failure message, so a clash names the path and conditions
      // concerned.
      expect(seen.has(key), key).toBe(false)
      seen.add(key)
    }
  })
})
