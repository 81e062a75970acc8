import { describe, expect, it } from 'vitest'
import { href, screenQuery } from './address'
import { push } from './nav'
import { decodeQuery, encodeQuery, field, type AnyField } from './query'
import { resolveUrl } from './url'

/** What a screen of `path` reads after its address went through the navigator's parser. */
const roundTrip = (url: string) => resolveUrl(url, '/').query

describe('typed route addresses', () => {
  it.each([
    ['an ampersand and an equals sign', 'a&b=c'],
    ['a hash', '#/pages/user/index'],
    ['a percent sign and an escape-like text', '100% %E5 %zz'],
    ['Chinese', '春日婚礼·请柬'],
    ['a question mark and a plus', '?x=1+2'],
    ['spaces and quotes', ' "a" \'b\' '],
  ])('a value with %s comes back as it was given', (_name, text) => {
    const url = href('/pages/design', { id: text })
    // Nothing of the value may end or split the query, nor the hash the app lives in.
    expect(url.slice('/pages/design?'.length)).not.toMatch(/[&#?]/)
    expect(screenQuery('/pages/design', roundTrip(url))).toEqual({ id: text })
  })

  it('a record field round-trips as JSON, its text fields intact', () => {
    const rec = { url: 'http://web.test/h5/s/a?from=list&sign=x.y#top', name: '50% 折扣 & 礼' }
    const url = href('/pages/webview/view', { op: rec })
    expect(screenQuery('/pages/webview/view', roundTrip(url))).toEqual({ op: rec })
  })

  it('writes the fields in the order the route states them, numbers as text', () => {
    expect(href('/pages/category/list_hb', { class: 10001, id: 7, type: 'trade' })).toBe(
      '/pages/category/list_hb?type=trade&id=7&class=10001',
    )
  })

  it('reads only the stated fields, leaving out what is missing or what a field cannot take', () => {
    const raw = roundTrip('/pages/category/list_hb?type=price&id=&extra=1')
    expect(screenQuery('/pages/category/list_hb', raw)).toEqual({ id: '' })
    expect(screenQuery('/pages/category/list_hb', roundTrip('/pages/category/list_hb'))).toEqual({})
  })

  const reads: [string, AnyField, [string, unknown][]][] = [
    [
      'int',
      field.int(),
      [
        ['12', 12],
        ['1.5', undefined],
        ['', undefined],
        ['x', undefined],
      ],
    ],
    [
      'json',
      field.json(),
      [
        ['{"a":1}', { a: 1 }],
        ['[1]', undefined],
        ['{', undefined],
        ['3', undefined],
      ],
    ],
    [
      'oneOf',
      field.oneOf(['a', 'b']),
      [
        ['b', 'b'],
        ['c', undefined],
        ['', undefined],
        ['A', undefined],
      ],
    ],
  ]
  it.each(reads)('%s fields read what they can take', (_name, f, cases) => {
    for (const [text, want] of cases) {
      const got = decodeQuery({ v: f }, { v: encodeURIComponent(text) })
      expect(got, text).toEqual(want === undefined ? {} : { v: want })
    }
  })

  it('a malformed escape typed into an address is read as it stands', () => {
    expect(decodeQuery({ q: field.text() }, { q: '%E5%zz' })).toEqual({ q: '%E5%zz' })
  })

  it('optional fields may be left out by the caller', () => {
    const fields = { id: field.id(), from: field.text().opt() }
    expect(encodeQuery(fields, { id: 1 })).toBe('id=1')
    expect(encodeQuery(fields, { id: 1, from: 'a b' })).toBe('id=1&from=a%20b')
  })
})

// Never run: the compiler checks that a caller and a screen cannot disagree on a query.
export function typeChecks() {
  // @ts-expect-error list_hb reads type, id and class, not field
  push('/pages/category/list_hb', { id: 1, field: 1 })
  // @ts-expect-error a route that states its fields takes no hand-built address
  push('/pages/category/list_hb?type=subClass&id=1&class=2')
  // @ts-expect-error type names a filter field
  push('/pages/category/list_hb', { type: 'price', id: 1, class: 2 })
  // @ts-expect-error the fields of a route are required
  push('/pages/design')
  // @ts-expect-error tab routes open by switchTab
  push('/pages/user/index')
  push('/pages/category/list_hb', { type: 'subClass', id: 1, class: 2 })
  push('/pages/user/vip')
  const q = screenQuery('/pages/category/list_hb', {})
  // @ts-expect-error the screen reads what the route states
  void q.field
  const kind: 'subClass' | 'trade' | 'style' | 'color' | 'sort' | 'son' | 'format' | undefined = q.type
  return kind
}
